/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly ZELVANE_API_BASE?: string
  readonly ZELVANE_IMG_HOST?: string
  readonly ZELVANE_H5_HOST?: string
  readonly ZELVANE_ICP?: string
  readonly ZELVANE_MP_COUPON_LIST?: string
  readonly ZELVANE_MP_COUPON_DETAIL?: string
  readonly ZELVANE_SHARE_FALLBACK?: string
}
