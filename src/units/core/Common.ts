// The common utility object every screen uses: navigation, toasts, rule notes, formatting and
// the colours of prize grades; and the image address helpers. What the first screen needs of it
// lives in basics.ts, so the rest loads with the screens that use it.
import { showModal } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { $request } from './request'
import type { UserInfo } from '@/types/user'
import { getPercent, go, rule, toast } from './basics'

export {
  BaseImg,
  BaseImg2,
  DataImg,
  devImg,
  BaseTabbar,
  BaseTabbar2,
  BANNER_WIDTH,
  srcset2x,
  MALL_TAB,
  WEB_PAGE,
  isWebAddress,
  go,
  toast,
  getPercent,
  rule,
  type RuleNote,
} from './basics'

// The media services (preview, clipboard, saving, updates) load with their first use.
const media = () => import('@/platform/media')

export function look(urls: string | string[], index = 0): void {
  void media().then(({ previewImages }) => previewImages(Array.isArray(urls) ? urls : [urls], index))
}

export async function copy(value: unknown): Promise<void> {
  const ok = await (await media()).setClipboard(String(value ?? ''))
  if (ok) toast('复制成功')
  else toast('复制失败', 'error')
}

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'undefined'
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export function secondsToTime(seconds: number): string {
  const s = Number(seconds) || 0
  const h = Math.floor(s / 3600)
  const m = Math.floor((s - h * 3600) / 60)
  const rest = Math.round((s - h * 3600 - m * 60) * 100) / 100
  return `${pad(h)}:${pad(m)}:${pad(rest)}`
}

export function F1(value: unknown): number {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return 0
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  const plain = String(n)
  const decimals = plain.includes('e') ? 2 : (plain.split('.')[1] ?? '').length
  if (decimals === 0) return n
  if (decimals === 1) return n
  // Decimal rounding through the exponent form, so 2.005 gives 2.01 and not 2.
  return Number(Math.round(Number(plain + 'e2')) + 'e-2')
}

export function user(callback?: (res?: unknown) => void, fail?: (v: unknown) => void): void {
  if (!storage.get('token')) {
    callback?.()
    return
  }
  void $request({
    url: 'getUserInfo',
    success: (res) => {
      // older servers put the record beside `data`, as `users` of the envelope itself
      const legacy: { status: unknown; users?: UserInfo } = res
      const users = legacy.users ?? res.data?.users
      if (users !== undefined) storage.set('user', users)
      callback?.(res)
    },
    error: (v) => fail?.(v),
  })
}

export async function checkUpdate(): Promise<void> {
  const manager = (await media()).getUpdateManager()
  manager.onCheckForUpdate(() => {})
  manager.onUpdateReady(async () => {
    const first = await showModal({ title: '更新提示', content: '发现新版本,是否立即更新?', confirmText: '更新' })
    if (first.confirm) return manager.applyUpdate()
    const second = await showModal({
      title: '提示',
      content: '忽略更新将无法体验完整功能,确定忽略吗?',
      confirmText: '忽略',
      cancelText: '继续更新',
    })
    if (!second.confirm) manager.applyUpdate()
  })
  manager.onUpdateFailed(() => {
    void showModal({ title: '更新提示', content: '新版本已上线,请删除本小程序后重新搜索进入', showCancel: false })
  })
}

export function downloadVideo(url: string, key: 'video'): void {
  void media()
    .then(async ({ downloadAndSave, releaseObjectUrl }) => {
      const path = await downloadAndSave(url)
      // the file kept before under this key is replaced, so its memory goes with it
      const before = storage.get(key)
      storage.set(key, path)
      if (before !== path) releaseObjectUrl(before)
    })
    .catch((e) => console.warn('download failed', e))
}

// ---- grade colours ----------------------------------------------------------------------
export interface GradeRecord {
  cate_id?: number | string
  cate_zh?: string
  color?: string[] | string
}

type Rule = readonly [string, string] | 'clear' | null
const GOLD = ['#FFFCDE', '#FFD170'] as const
const GREY = ['#7189AF', '#7189AF'] as const
const PLAIN = [1, 7, 8, 9, 10, 11]

function paint(rec: GradeRecord, rule: Rule, clear = false): void {
  if (clear) rec.cate_zh = ''
  if (rule && rule !== 'clear') rec.color = [rule[0], rule[1]]
}

function tagRule(id: number): [Rule, boolean] {
  if ([4, 5, 6, 12].includes(id)) return [GOLD, false]
  if (PLAIN.includes(id)) return [null, true]
  if (id === 13) return [['#F1D08D', '#F4F2CC'], false]
  if ([14, 15, 16].includes(id)) return [['#ADFEFF', '#D9F6FE'], false]
  return [GREY, false]
}

export function tag<T extends GradeRecord>(list: T[]): T[] {
  for (const rec of list ?? []) {
    const [r, clear] = tagRule(Number(rec.cate_id))
    paint(rec, r, clear)
  }
  return list
}

export function tagGoods<T extends { goods?: GradeRecord[] }>(groups: T[]): T[] {
  for (const g of groups ?? [])
    for (const rec of g.goods ?? []) {
      const id = Number(rec.cate_id)
      if ([4, 5, 6, 12].includes(id)) paint(rec, GOLD)
      else if (PLAIN.includes(id)) paint(rec, null, true)
      else if (id === 13) paint(rec, ['#FAF0FD', '#FFADFF'])
      else if (id === 14) paint(rec, ['#F0FBFD', '#ADDFFF'])
      else if (id === 15) paint(rec, ['#14B0EE', '#14B0EE'])
      else paint(rec, GREY)
    }
  return groups
}

export function purchaseColor<T extends GradeRecord>(list: T[]): T[] {
  for (const rec of list ?? []) {
    const id = Number(rec.cate_id)
    if ([4, 5, 6, ...PLAIN].includes(id)) paint(rec, ['#FFFFFF', '#F37D6A'])
    else if (id === 12) paint(rec, GOLD)
    else if (id === 13) paint(rec, ['#F1D08D', '#F4F2CC'])
    else if ([14, 15, 16].includes(id)) paint(rec, ['#ADFEFF', '#D9F6FE'])
    else paint(rec, GREY)
  }
  return list
}

export function recordColor<T extends GradeRecord>(rec: T): T {
  if (rec.cate_zh === '稀有款') paint(rec, ['#754FF5', '#9776FE'])
  else if (rec.cate_zh === '传说款') paint(rec, ['#FD9B00', '#EEBE52'])
  else paint(rec, ['#0082D4', '#02B6DF'])
  return rec
}

export function boxColor<T extends GradeRecord>(list: T[]): T[] {
  for (const rec of list ?? []) recordColor(rec)
  return list
}

export function styleString(rec: GradeRecord): string {
  const c = rec?.color
  if (!c || (Array.isArray(c) && c.length === 0)) return ''
  const [a, b] = Array.isArray(c) ? c : [c, c]
  return `background: linear-gradient(180deg, ${a} 3%, ${b ?? a} 99%);`
}

export const _A = {
  go,
  toast,
  look,
  copy,
  isEmpty,
  getPercent,
  secondsToTime,
  F1,
  rule,
  user,
  checkUpdate,
  downloadVideo,
  tag,
  tagGoods,
  purchaseColor,
  recordColor,
  boxColor,
  styleString,
}

export default _A
