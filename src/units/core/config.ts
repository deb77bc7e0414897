// The configuration record, fixed at build time. Both environments name the same server;
// by default it is the origin that serves the app (the demo server), overridden at build by
// ZELVANE_API_BASE and ZELVANE_IMG_HOST.
import { pageOrigin } from '@/platform/system'

function origin(): string {
  return pageOrigin() ?? 'http://127.0.0.1:8080'
}

const trim = (s: string) => s.replace(/\/+$/, '')
const apiBase = trim(import.meta.env.ZELVANE_API_BASE || origin())
const imgOrigin = trim(import.meta.env.ZELVANE_IMG_HOST || apiBase)
const h5Origin = trim(import.meta.env.ZELVANE_H5_HOST || apiBase)

export const environments = {
  development: { base: apiBase },
  production: { base: apiBase },
} as const

const base = environments.production.base

export interface AppConfig {
  base: string
  host: string
  imgHost: string
  imgHost2: string
  dataHost: string
  tabbarHost: string
  tabbarHost2: string
  /** the H5 page host (agreement pages), ending in /h5/ */
  h5Host: string
  /** the operator's ICP filing number, shown at the foot of the profile tab */
  icp: string
}

export const config: AppConfig = {
  base,
  host: base + '/api/',
  imgHost: imgOrigin + '/static/img/',
  imgHost2: imgOrigin + '/static/imgeq/',
  dataHost: base,
  tabbarHost: imgOrigin + '/static/tabbar/',
  tabbarHost2: imgOrigin + '/static/tabbareq/',
  h5Host: h5Origin + '/h5/',
  icp: import.meta.env.ZELVANE_ICP || '浙ICP备2024012345号-1',
}

/** The live channel sits on the API host: wss for https, ws for http. */
export function liveChannelUrl(b: string = config.base): string {
  return b.replace(/^http/, 'ws') + '/wss'
}
