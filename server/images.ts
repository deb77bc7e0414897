import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { ServerContext } from './context.ts'
import { GRADES } from './db/seed.ts'
import { IMAGE_WIDTHS } from '../src/types/imageWidths.ts'

/**
 * The image host: every file name under the four folders answers a generated picture (drawn as
 * SVG, sent as WebP or PNG), so the client never shows a broken picture. Names decide the kind of picture; pictures listed in
 * `art_titles` (boxes, prizes, goods...) get their titles written on them.
 */
export const IMAGE_FOLDERS = ['img', 'imgeq', 'tabbar', 'tabbareq'] as const
const SAFE_NAME = /^[A-Za-z0-9._-]{1,120}$/

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function hue(name: string): number {
  return (createHash('md5').update(name).digest()[0]! * 360) / 256
}

function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
}

const GRADIENT_ENDS = { down: 'x2="0" y2="1"', right: 'x2="1" y2="0"', diagonal: 'x2="1" y2="1"' }
/** The gradient `g` the pictures fill with, from one colour to another. */
function linear(direction: keyof typeof GRADIENT_ENDS, from: string, to: string): string {
  return `<linearGradient id="g" x1="0" y1="0" ${GRADIENT_ENDS[direction]}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

function background(name: string): string {
  const h = hue(name)
  return svg(
    750,
    1334,
    '<rect width="750" height="1334" fill="url(#g)"/>',
    linear('down', `hsl(${h},70%,88%)`, `hsl(${(h + 40) % 360},60%,97%)`),
  )
}

/** The profile's member band: dark, so its gold text reads on it. */
function darkBand(name: string): string {
  const h = hue(name)
  return svg(
    750,
    88,
    '<rect width="750" height="88" fill="url(#g)"/>',
    linear('right', `hsl(${h},12%,18%)`, `hsl(${(h + 30) % 360},18%,28%)`),
  )
}

// Glyphs come from the Tabler icon set (MIT), 24x24 stroke icons, embedded as SVG paths.
const require = createRequire(import.meta.url)
let tabler: Record<string, { body: string }> | null = null
function tablerBody(name: string): string | undefined {
  tabler ??= (require('@iconify-json/tabler/icons.json') as { icons: Record<string, { body: string }> }).icons
  return tabler[name]?.body
}

/** One Tabler icon, `size` px wide at (x, y), drawn in `color` with strokes of `weight`. */
export function glyph(name: string, x: number, y: number, size: number, color: string, weight = 2): string {
  const body = (tablerBody(name) ?? tablerBody('sparkles')!)
    .replaceAll('currentColor', color)
    .replace(/stroke-width="2"/g, `stroke-width="${weight}"`)
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`
}

// The five tabs: mall, activity, draw, bag, profile (the mall and the bag are told apart).
const TAB_GLYPHS: Record<string, string> = {
  '1': 'building-store',
  '2': 'confetti',
  '3': 'gift',
  '4': 'backpack',
  '5': 'user',
}

function tabIcon(folder: string, index: string, active: boolean): string {
  // The middle tab's current icon sits on the raised disc of "tab_act.png": it is white.
  const color = active ? (folder === 'tabbar' && index === '3' ? '#FFFFFF' : '#E8434A') : '#6B7A8C'
  return svg(64, 64, glyph(TAB_GLYPHS[index] ?? TAB_GLYPHS['3']!, 4, 4, 56, color, active ? 2.2 : 1.8))
}

/** The raised disc behind the middle tab: a plain gradient, so the white icon and label read on it. */
function tabActive(): string {
  return svg(120, 120, '<circle cx="60" cy="60" r="56" fill="url(#g)"/>', linear('down', '#F0603A', '#C8264F'))
}

function tabBack(dark: boolean): string {
  return svg(
    750,
    110,
    `<rect width="750" height="110" fill="${dark ? '#241F3A' : '#FFFFFF'}"/><rect width="750" height="1" fill="${dark ? '#3A3457' : '#E5E8EE'}"/>`,
  )
}

/** Lines of about `perLine` characters; a run of Latin letters, digits and signs ("1/6", "Last")
 *  is never broken, a Chinese text breaks between any two characters. */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  const words = text.match(/[\x21-\x7e]+|\s+|[^\x21-\x7e\s]/g) ?? []
  const lines: string[] = []
  let line = ''
  for (const word of words) {
    const long = [...line].length + [...word].length > perLine
    if (long && line.trim()) {
      lines.push(line.trim())
      line = ''
    }
    line += long && !line ? word.trimStart() : word
  }
  if (line.trim()) lines.push(line.trim())
  if (lines.length > maxLines) {
    lines.length = maxLines
    lines[maxLines - 1] = [...lines[maxLines - 1]!].slice(0, -1).join('') + '…'
  }
  return lines
}

/** Art with a title written on it (boxes, prizes, products, banners). */
function art(name: string, title: string, w: number, h: number, badge = ''): string {
  const hh = hue(name)
  const lines = wrap(title, w > 500 ? 12 : 7, 2)
  const fontSize = Math.round(Math.min(w, h) / (w > 500 ? 9 : 7.5))
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${h / 2 + (i - (lines.length - 1) / 2) * fontSize * 1.3}" font-size="${fontSize}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(l)}</text>`,
    )
    .join('')
  const badgeSvg = badge
    ? `<rect x="${w * 0.06}" y="${h * 0.06}" rx="8" width="${w * 0.28}" height="${h * 0.12}" fill="rgba(255,255,255,.85)"/><text x="${w * 0.2}" y="${h * 0.12}" font-size="${Math.round(h * 0.07)}" text-anchor="middle" dominant-baseline="middle" fill="hsl(${hh},60%,35%)" font-family="sans-serif">${escapeXml(badge)}</text>`
    : ''
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.06}" fill="url(#g)"/><circle cx="${w * 0.82}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.28}" fill="rgba(255,255,255,.18)"/><circle cx="${w * 0.15}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.22}" fill="rgba(255,255,255,.12)"/>${badgeSvg}${text}`,
    linear('diagonal', `hsl(${hh},65%,58%)`, `hsl(${(hh + 50) % 360},70%,45%)`),
  )
}

// Labels of the client's own icon files, so each reads as what it does.
const ICON_LABELS: Record<string, string> = {
  index_20: '规则',
  index_21: '成就',
  index_23: '换箱',
  index_59: '刷新',
  index_118: '券',
  index_33: '图鉴',
  index_37: '成就',
  index_32: 'EX',
  index_48: '矿难',
  arena_drop: '在看',
  my_qzb: '积分',
  my_zfb: '支付宝',
  my_wx: '微信',
  my_yue: '余额',
  member_coin: '星钻',
  a_3: '支付',
  ycs: '隐',
  exs: 'EX',
  atlas_icon: '图鉴',
  kuangnan1: '矿难',
  kn_save: '获救',
  kn_refugee: '遇难',
  box: '宝箱',
  pop_a: '赏',
  num2: 'x2',
  card_close: '翻牌',
  a_sp: 'A',
  b_sp: 'B',
  c_sp: 'C',
  trophy1: '1',
  trophy2: '2',
  trophy3: '3',
  ranking1: '1',
  ranking2: '2',
  ranking3: '3',
  icon: 'Z',
  index_60: '全选',
  index_61: '清空',
  index_127: '许愿',
  bag1: '规则',
  index_69: '赏票',
  index_70: '邀请',
  index_71: '成就',
  index_72: '转赠',
  index_73: '收藏',
  index_74: '客服',
  index_75: '反馈',
}
// Wide shortcut tiles.
const TILE_LABELS: Record<string, string> = {
  tab3_charts: '排行榜',
  tab3_box: '宝箱',
  a_5: '排行榜',
  a_6: '宝箱',
  a_7: '任务中心',
  qzk_rule: '规则',
  qzk_rewards: '奖励',
  tab3_icon: 'Zelvane 抽赏',
  index_2: '下载App',
  // the mall's entry to the draw hall; the pay-code sheet's first step shows the same file
  a_2: '抽赏',
  a_1: '集赏活动',
  b_2: '其他任务',
  b_7: '去抽赏',
  b_15: '未解锁',
  b_16: '去完成',
  b_17: '领取',
  b_18: '已完成',
}

const GLYPHS: Record<string, string> = {
  index_18:
    '<path d="M58 22L32 48l26 26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
  index_9: '<path d="M30 30l36 36M66 30L30 66" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  card_close: '<path d="M30 30l36 36M66 30L30 66" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  a_4: '<path d="M22 48h48M52 30l18 18-18 18" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
  index_22:
    '<path d="M48 74S20 56 20 38a14 14 0 0 1 28-4 14 14 0 0 1 28 4c0 18-28 36-28 36z" fill="none" stroke="#fff" stroke-width="6"/>',
  arena_favorite: '<path d="M48 74S20 56 20 38a14 14 0 0 1 28-4 14 14 0 0 1 28 4c0 18-28 36-28 36z" fill="#fff"/>',
  check:
    '<path d="M28 50l14 14 26-30" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
  reduce: '<path d="M28 48h40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  plus: '<path d="M28 48h40M48 28v40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
}

// What each icon label shows, from the icon set. Labels that are a number or a grade letter stay text.
const LABEL_GLYPHS: Record<string, string> = {
  规则: 'file-description',
  成就: 'award',
  换箱: 'arrows-exchange',
  刷新: 'refresh',
  券: 'ticket',
  图鉴: 'book',
  矿难: 'pick',
  在看: 'eye',
  积分: 'coin',
  支付宝: 'brand-alipay',
  微信: 'brand-wechat',
  余额: 'wallet',
  星钻: 'diamond',
  支付: 'credit-card',
  隐: 'eye-off',
  保存: 'device-floppy',
  获救: 'lifebuoy',
  遇难: 'alert-triangle',
  名单: 'list',
  宝箱: 'box',
  赏: 'gift',
  翻牌: 'cards',
  全选: 'checks',
  清空: 'trash',
  许愿: 'sparkles',
  赏票: 'ticket',
  邀请: 'user-plus',
  转赠: 'gift',
  收藏: 'heart',
  客服: 'headset',
  反馈: 'message',
  Z: 'gift',
}
// File names the client uses for icons whose meaning the name does not say.
const NAME_GLYPHS: Record<string, string> = {
  index_84: 'edit',
  index_85: 'trash',
  index_92: 'brand-wechat',
  index_93: 'download',
  index_21: 'award',
  index_23: 'arrows-exchange',
  b_6: 'lock',
  b_7: 'player-play',
  b_9: 'x',
  b_14: 'info-circle',
  my_close: 'x',
  game_ruls: 'help-circle',
  order: 'receipt',
  member_integral: 'coin',
  member_coin: 'diamond',
  member_upgradation: 'crown',
  treasure_badge: 'rosette',
  // the treasure and ranking heads write their label under the icon
  treasure_rule: 'file-description',
  treasure_record: 'history',
  ranking_rule: 'file-description',
  ranking_reward: 'award',
  treasure_chest: 'box',
  a: 'gift',
  a_3: 'credit-card',
  acoupon: 'discount',
  index_118: 'ticket',
  index_64: 'bell',
  index_65: 'settings',
  index_80: 'help-circle',
  index_81: 'photo-plus',
  index_101: 'x',
  index_119: 'x',
  index_7: 'x',
  index_106: 'x',
  index_4: 'chevron-left',
  index_107: 'chevron-right',
  index_116: 'arrows-sort',
  index_113: 'check',
  index_3: 'trash',
  index_99: 'history',
  index_103: 'history',
  index_104: 'pencil',
  tab3_2: 'info-circle',
  index_1: 'building-store',
  a_8: 'cards',
  my_v: 'crown',
  index_117: 'mood-empty',
}
// The profile tab's shortcut icons share their names with the hall's wide tiles, in another folder.
const FOLDER_GLYPHS: Record<string, Record<string, string>> = {
  imgeq: { a_5: 'discount', a_6: 'ticket', a_7: 'rosette-discount' },
}
// Words in other file names, tried in order.
const WORD_GLYPHS: [RegExp, string][] = [
  [/order/, 'receipt'],
  [/addr|location/, 'map-pin'],
  [/set|config/, 'settings'],
  [/msg|message|notice/, 'bell'],
  [/kefu|service/, 'headset'],
  [/share/, 'share'],
  [/search/, 'search'],
  [/close|cancel/, 'x'],
  [/left|back/, 'chevron-left'],
  [/right|more|arrow/, 'chevron-right'],
  [/copy/, 'copy'],
  [/vip|member/, 'crown'],
  [/task/, 'checklist'],
  [/rank|trophy/, 'trophy'],
  [/gift|give|transfer/, 'gift'],
  [/coupon|ticket/, 'ticket'],
  [/wallet|money|balance|pay/, 'wallet'],
  [/phone|mobile/, 'phone'],
  [/camera|photo|image|pic/, 'camera'],
  [/user|avatar|head|my/, 'user'],
  [/lock/, 'lock'],
  [/fire|hot/, 'flame'],
  [/collect|like|fav/, 'heart'],
  [/time|clock/, 'clock'],
  [/rule|help/, 'help-circle'],
  [/edit/, 'edit'],
  [/del/, 'trash'],
  [/home/, 'home'],
  [/cart|shop|mall/, 'shopping-cart'],
  [/box/, 'box'],
]

function iconGlyph(key: string, label: string | undefined): string | undefined {
  if (NAME_GLYPHS[key]) return NAME_GLYPHS[key]
  if (label !== undefined) return LABEL_GLYPHS[label]
  return WORD_GLYPHS.find(([re]) => re.test(key))?.[1] ?? 'sparkles'
}

function icon(name: string, forced?: string): string {
  const stem = name.replace(/\.[a-z0-9]+$/i, '')
  const key = stem.toLowerCase()
  if (key === 'notcheck' || key === 'index_112')
    return svg(96, 96, '<circle cx="48" cy="48" r="40" fill="none" stroke="#B8C0CC" stroke-width="6"/>')
  const h = hue(name)
  const drawn = GLYPHS[key]
  if (drawn) return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="hsl(${h},55%,55%)"/>${drawn}`)
  const label = ICON_LABELS[key]
  const g = forced ?? iconGlyph(key, label)
  if (g)
    return svg(
      96,
      96,
      `<circle cx="48" cy="48" r="44" fill="hsl(${h},60%,52%)"/>${glyph(g, 22, 22, 52, '#FFFFFF', 2.2)}`,
    )
  // A number, a grade letter or a short mark: its text.
  const size = [...label!].length > 2 ? 22 : 30
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="hsl(${h},70%,60%)"/><text x="48" y="50" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(label!)}</text>`,
  )
}

function tile(name: string, label: string): string {
  const h = hue(name)
  return svg(
    240,
    120,
    `<rect width="240" height="120" rx="20" fill="url(#g)"/><text x="120" y="62" font-size="${[...label].length > 4 ? 26 : 34}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(label)}</text>`,
    linear('diagonal', `hsl(${h},75%,62%)`, `hsl(${(h + 40) % 360},75%,50%)`),
  )
}

/** The fills of a selected pill: deep under white text, light under dark text. */
const PILL_FILLS = { deep: ['#C2410C', '#D6284B'], light: ['#FF8A65', '#FF4F7B'] } as const

/**
 * Button and tab backgrounds, coloured when they mark the selected one. They fill the whole
 * picture (no rounded outline of their own): the button's own corners give the shape, so a
 * stretched picture never shows a pill inside a pill.
 */
function pill(name: string, active: boolean, fill: keyof typeof PILL_FILLS = 'deep'): string {
  const [from, to] = PILL_FILLS[fill]
  return active
    ? svg(200, 64, '<rect width="200" height="64" fill="url(#g)"/>', linear('right', from, to))
    : svg(200, 64, `<rect width="200" height="64" fill="hsl(${hue(name)},25%,96%)"/>`)
}

/** Cover of a sold-out prize. */
function stamp(text: string): string {
  return svg(
    160,
    160,
    `<g transform="rotate(-18 80 80)"><rect x="18" y="52" width="124" height="56" rx="10" fill="none" stroke="#fff" stroke-width="6"/><text x="80" y="82" font-size="34" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(text)}</text></g>`,
  )
}

/** A grade label: the grade's name on a soft gradient strip (screens that clear the text show it alone). */
function gradeLabel(name: string, grade: string): string {
  const h = hue(name)
  const size = [...grade].length > 3 ? 20 : 24
  return svg(
    120,
    40,
    `<rect width="120" height="40" rx="8" fill="url(#g)"/><text x="60" y="21" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(grade)}</text>`,
    linear('right', `hsl(${h},70%,45%)`, `hsl(${(h + 30) % 360},75%,38%)`),
  )
}

function avatar(name: string): string {
  const h = hue(name)
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="hsl(${h},45%,80%)"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84c4-18 16-26 30-26s26 8 30 26z" fill="#fff"/>`,
  )
}

/** A VIP frame: a ring around the avatar with the level on a badge; the middle stays clear. */
function vipFrame(level: string): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="none" stroke="#E9B75B" stroke-width="5"/><rect x="28" y="78" width="40" height="16" rx="8" fill="#2B2B33" stroke="#E9B75B" stroke-width="1.5"/><text x="48" y="87" font-size="11" text-anchor="middle" dominant-baseline="middle" fill="#F5D9A8" font-family="sans-serif" font-weight="bold">V${escapeXml(level)}</text>`,
  )
}

/** Something that looks like a QR code (it encodes nothing): modules from the name's hash, three finder squares. */
/** A QR code that a phone can scan: it reads what the demo picture stands for. */
function qrCode(name: string): string {
  const stem = name.replace(/\.[a-z0-9]+$/i, '')
  const { size: n, data } = QRCode.create(`Zelvane demo: ${stem}`, { errorCorrectionLevel: 'M' }).modules
  const cells: string[] = []
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (data[y * n + x]) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250" viewBox="-4 -4 ${n + 8} ${n + 8}" shape-rendering="crispEdges"><rect x="-4" y="-4" width="${n + 8}" height="${n + 8}" fill="#fff"/><g fill="#000">${cells.join('')}</g></svg>`
}

// Pictures the client lays under button and tab text: a selected pill (under white text) and a plain one.
const PILL_ACTIVE = new Set([
  'index_57',
  'bag_bom1',
  'index_29',
  'my_transfer1',
  'certificate_check',
  'achieve_check',
  'balance_act',
])
const PILL_PLAIN = new Set(['index_58', 'bag_bom2', 'index_30', 'my_transfer2', 'index_47', 'index_79', 'index_86'])
// plain grounds laid under text: the wallet and task screens' cards, tiles, pass map and popups,
// other popups' grounds, the chosen chest prize's frame, the mall's group card
const PLAIN_BACKGROUNDS = new Set([
  'index_91',
  'index_27',
  'acoupon',
  'b_1',
  'b_4',
  'b_8',
  'b_12',
  'b_20',
  'member_hedback',
  'index_78',
  'index_83',
  'a_9',
  'index_55',
  'index_6',
  'index_82',
])
// the level discs of the pass map carry the level's title over them
const DISCS = new Set(['b_3', 'b_5'])

export type ArtLookup = (file: string) => { title: string; badge: string } | undefined

export function renderImage(folder: string, name: string, lookup?: ArtLookup): string {
  const lower = name.toLowerCase()
  const stem = lower.replace(/\.[a-z0-9]+$/, '')
  const tab = /^tab([1-5])(_act)?$/.exec(stem)
  if (tab) return tabIcon(folder, tab[1]!, Boolean(tab[2]))
  if (stem === 'tab_act') return tabActive()
  if (stem === 'tabback') return tabBack(folder === 'tabbar')
  // a QR code is drawn as a code that scans, whatever the catalogue calls it
  if (/qr_?code|qrcode/.test(stem)) return qrCode(name)
  const known = lookup?.(name)
  if (known) {
    const wide = /^(banner|top)-/.test(lower)
    return art(name, known.title, wide ? 750 : 400, wide ? 320 : 400, known.badge)
  }
  if (/^(avatar|head)/.test(lower)) return avatar(name)
  const vip = /^vip-frame-(\d{1,2})$/.exec(stem)
  if (vip) return vipFrame(vip[1]!)
  const folderGlyph = FOLDER_GLYPHS[folder]?.[stem]
  if (folderGlyph) return icon(name, folderGlyph)
  if (stem === 'index_76') return darkBand(name)
  if (DISCS.has(stem)) return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="hsl(${hue(name)},60%,45%)"/>`)
  const tileLabel = TILE_LABELS[stem]
  if (tileLabel) return tile(name, tileLabel)
  if (stem === 'shou-kong') return stamp('已售罄')
  if (stem === 'yincang') return art(name, '隐藏赏', 400, 400)
  if (PILL_ACTIVE.has(stem)) return pill(name, true)
  if (PILL_PLAIN.has(stem)) return pill(name, false)
  // the draw pages' selected tab carries dark text; the login button keeps the same light fill
  if (stem === 'loginbutton' || stem === 'index_25') return pill(name, true, 'light')
  if (/btn1$|_act$/.test(stem)) return pill(name, true)
  if (/btn\d*$/.test(stem)) return pill(name, false)
  const grade = /^grade-(\d+)$/.exec(stem)
  if (grade) return gradeLabel(name, GRADES[Number(grade[1])] ?? '')
  if (/back|bg/.test(lower) || stem === 'downapp' || PLAIN_BACKGROUNDS.has(stem)) return background(name)
  const titled = /^(prize|box|goods|banner|cate|card)-(\d+)/.exec(stem)
  if (titled)
    return art(
      name,
      `${{ prize: '赏品', box: '赏池', goods: '商品', banner: '活动', cate: '分类', card: '卡' }[titled[1] as 'prize']} ${titled[2]}`,
      400,
      400,
    )
  return icon(name)
}

/** The catalogue's titles of generated art, by file name. */
export function artLookup(db: ServerContext['db']): ArtLookup {
  const find = db.prepare('SELECT title, badge FROM art_titles WHERE file = ?')
  return (file) => find.get(file) as { title: string; badge: string } | undefined
}

/**
 * The picture drawn `width` px wide: the root's size changes and its viewBox (the drawing) stays,
 * so a 2× copy is drawn sharp, not scaled up from the 1× raster.
 */
export function atWidth(source: string, width: number): string {
  return source.replace(
    /^<svg([^>]*?) width="([\d.]+)" height="([\d.]+)"/,
    (_, attrs: string, w: string, h: string) =>
      `<svg${attrs} width="${width}" height="${Math.round((width * Number(h)) / Number(w))}"`,
  )
}

/** The width a request asks for (`?w=`): undefined for none, null for one the host does not make. */
export function requestedWidth(w: unknown): number | undefined | null {
  if (w === undefined) return undefined
  const n = Number(w)
  return (IMAGE_WIDTHS as readonly number[]).includes(n) ? n : null
}

export type RasterFormat = 'webp' | 'png'
const MIME: Record<RasterFormat, string> = { webp: 'image/webp', png: 'image/png' }

/** WebP for browsers that say they take it, PNG for the rest. */
export function rasterFormat(accept: string | undefined): RasterFormat {
  return /\bimage\/webp\b/.test(accept ?? '') ? 'webp' : 'png'
}

/**
 * Raster copies of the generated pictures, made once and kept on disk. The SVG sources are drawn
 * in the 750-wide design units of the phone layout (two device pixels per CSS pixel at 375), so
 * they are rasterised at their own size. A file is named after the digest of its source, so a
 * changed title or drawing makes a new file and a stale one is never served.
 */
export class RasterCache {
  private readonly pending = new Map<string, Promise<Buffer>>()

  constructor(private readonly dir: string) {}

  get(svgSource: string, format: RasterFormat): Promise<{ body: Buffer; etag: string }> {
    const key = createHash('sha256').update(svgSource).digest('hex').slice(0, 32) + '.' + format
    const etag = `"${key}"`
    const file = join(this.dir, key)
    let job = this.pending.get(key)
    if (!job) {
      job = readFile(file).catch(async () => {
        const body = await rasterise(svgSource, format)
        await mkdir(this.dir, { recursive: true })
        const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
        await writeFile(tmp, body)
        await rename(tmp, file)
        return body
      })
      this.pending.set(key, job)
      void job.finally(() => this.pending.delete(key)).catch(() => {})
    }
    return job.then((body) => ({ body, etag }))
  }
}

async function rasterise(svgSource: string, format: RasterFormat): Promise<Buffer> {
  const image = sharp(Buffer.from(svgSource))
  return format === 'webp'
    ? image.webp({ quality: 82, alphaQuality: 90, effort: 4 }).toBuffer()
    : image.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
}

export function registerImages(app: FastifyInstance, ctx: ServerContext) {
  const lookup = artLookup(ctx.db)
  const cache = new RasterCache(join(ctx.dataDir, 'image-cache'))
  for (const folder of IMAGE_FOLDERS) {
    app.get<{ Params: { file: string }; Querystring: { w?: string } }>(
      `/static/${folder}/:file`,
      async (req, reply) => {
        const file = req.params.file
        if (!SAFE_NAME.test(file) || file.includes('..')) return reply.code(404).type('text/plain').send('Not Found')
        // `?w=` draws the picture at one of a few widths (the 2× copies of `srcset`); other widths are refused
        const width = requestedWidth(req.query.w)
        if (width === null) return reply.code(400).type('text/plain').send('Unsupported width')
        const drawn = renderImage(folder, file, lookup)
        const source = width ? atWidth(drawn, width) : drawn
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        // Only a file that is asked for as an SVG is sent as one; every other name is a raster.
        if (/\.svg$/i.test(file)) return reply.type('image/svg+xml; charset=utf-8').send(source)
        const format = rasterFormat(req.headers.accept)
        const { body, etag } = await cache.get(source, format)
        reply.header('vary', 'Accept').header('etag', etag)
        if (req.headers['if-none-match'] === etag) return reply.code(304).send()
        return reply.type(MIME[format]).send(body)
      },
    )
  }
}
