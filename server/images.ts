import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import type { ServerContext } from './context.ts'

/**
 * The image host: every file name under the four folders answers a generated SVG, so the
 * client never shows a broken picture. Names decide the kind of picture; pictures listed in
 * `art_titles` (boxes, prizes, goods...) get their titles written on them.
 */
export const IMAGE_FOLDERS = ['img', 'imgeq', 'tabbar', 'tabbareq'] as const
const SAFE_NAME = /^[A-Za-z0-9._-]{1,120}$/

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function hue(name: string): number {
  return createHash('md5').update(name).digest()[0]! * 360 / 256
}

function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
}

function background(name: string): string {
  const h = hue(name)
  return svg(750, 1334, '<rect width="750" height="1334" fill="url(#g)"/>', `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},70%,88%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,97%)"/></linearGradient>`)
}

// Simple glyphs for the five tabs: mall, activity, draw, bag, profile.
const TAB_GLYPHS: Record<string, string> = {
  '1': '<path d="M14 22h36l-4 28H18z" /><path d="M24 22a8 8 0 0 1 16 0" fill="none"/>',
  '2': '<path d="M32 10l6 14 15 1-11 10 4 15-14-8-14 8 4-15-11-10 15-1z" />',
  '3': '<rect x="14" y="20" width="36" height="30" rx="4"/><path d="M14 30h36M32 20v30" fill="none"/><circle cx="32" cy="14" r="5"/>',
  '4': '<path d="M16 24h32l-3 26H19z"/><path d="M24 24c0-10 16-10 16 0" fill="none"/>',
  '5': '<circle cx="32" cy="22" r="10"/><path d="M12 54c2-12 12-18 20-18s18 6 20 18z"/>',
}

function tabIcon(index: string, active: boolean): string {
  const color = active ? '#FF5A5F' : '#7C8C9E'
  const glyph = TAB_GLYPHS[index] ?? TAB_GLYPHS['3']!
  return svg(64, 64, `<g fill="${active ? color : 'none'}" stroke="${color}" stroke-width="3" stroke-linejoin="round">${glyph}</g>`)
}

function tabActive(): string {
  return svg(120, 120, '<circle cx="60" cy="60" r="56" fill="url(#g)"/><g fill="#fff" stroke="#fff" stroke-width="4"><rect x="36" y="44" width="48" height="40" rx="6" fill="none"/><path d="M36 58h48M60 44v40"/><circle cx="60" cy="34" r="7"/></g>', '<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A65"/><stop offset="1" stop-color="#FF4F7B"/></linearGradient>')
}

function tabBack(dark: boolean): string {
  return svg(750, 110, `<rect width="750" height="110" fill="${dark ? '#241F3A' : '#FFFFFF'}"/><rect width="750" height="1" fill="${dark ? '#3A3457' : '#E5E8EE'}"/>`)
}

function wrap(text: string, perLine: number, maxLines: number): string[] {
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine) lines.push(chars.slice(i, i + perLine).join(''))
  if (chars.length > perLine * maxLines) lines[maxLines - 1] = lines[maxLines - 1]!.slice(0, -1) + '…'
  return lines
}

/** Art with a title written on it (boxes, prizes, products, banners). */
function art(name: string, title: string, w: number, h: number, badge = ''): string {
  const hh = hue(name)
  const lines = wrap(title, w > 500 ? 12 : 7, 2)
  const fontSize = Math.round(Math.min(w, h) / (w > 500 ? 9 : 7.5))
  const text = lines.map((l, i) => `<text x="${w / 2}" y="${h / 2 + (i - (lines.length - 1) / 2) * fontSize * 1.3}" font-size="${fontSize}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(l)}</text>`).join('')
  const badgeSvg = badge ? `<rect x="${w * 0.06}" y="${h * 0.06}" rx="8" width="${w * 0.28}" height="${h * 0.12}" fill="rgba(255,255,255,.85)"/><text x="${w * 0.2}" y="${h * 0.12}" font-size="${Math.round(h * 0.07)}" text-anchor="middle" dominant-baseline="middle" fill="hsl(${hh},60%,35%)" font-family="sans-serif">${escapeXml(badge)}</text>` : ''
  return svg(w, h, `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.06}" fill="url(#g)"/><circle cx="${w * 0.82}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.28}" fill="rgba(255,255,255,.18)"/><circle cx="${w * 0.15}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.22}" fill="rgba(255,255,255,.12)"/>${badgeSvg}${text}`, `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hh},65%,58%)"/><stop offset="1" stop-color="hsl(${(hh + 50) % 360},70%,45%)"/></linearGradient>`)
}

/** A round icon with a short label (the default for unknown names). */
function icon(name: string): string {
  const h = hue(name)
  const stem = name.replace(/\.[a-z]+$/i, '')
  const label = stem.replace(/^(index|tab3|a|my|arena)_?/i, '').slice(0, 4) || stem.slice(0, 4)
  return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="hsl(${h},70%,60%)"/><text x="48" y="50" font-size="24" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeXml(label)}</text>`)
}

/** Background of a grade label: a soft rounded strip, the grade text is drawn by the client. */
function gradeLabel(name: string): string {
  const h = hue(name)
  return svg(120, 40, '<rect width="120" height="40" rx="20" fill="url(#g)"/>', `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${h},80%,62%)"/><stop offset="1" stop-color="hsl(${(h + 30) % 360},85%,52%)"/></linearGradient>`)
}

function avatar(name: string): string {
  const h = hue(name)
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="hsl(${h},45%,80%)"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84c4-18 16-26 30-26s26 8 30 26z" fill="#fff"/>`)
}

export type ArtLookup = (file: string) => { title: string; badge: string } | undefined

export function renderImage(folder: string, name: string, lookup?: ArtLookup): string {
  const lower = name.toLowerCase()
  const stem = lower.replace(/\.[a-z0-9]+$/, '')
  const tab = /^tab([1-5])(_act)?$/.exec(stem)
  if (tab) return tabIcon(tab[1]!, Boolean(tab[2]))
  if (stem === 'tab_act') return tabActive()
  if (stem === 'tabback') return tabBack(folder === 'tabbar')
  const known = lookup?.(name)
  if (known) {
    const wide = /^(banner|top)-/.test(lower)
    return art(name, known.title, wide ? 750 : 400, wide ? 320 : 400, known.badge)
  }
  if (/^(avatar|head)/.test(lower)) return avatar(name)
  if (/^grade-\d+$/.test(stem)) return gradeLabel(name)
  if (/back|bg/.test(lower)) return background(name)
  const titled = /^(prize|box|goods|banner|cate|card)-(\d+)/.exec(stem)
  if (titled) return art(name, `${{ prize: '赏品', box: '赏池', goods: '商品', banner: '活动', cate: '分类', card: '卡' }[titled[1] as 'prize']} ${titled[2]}`, 400, 400)
  return icon(name)
}

export function registerImages(app: FastifyInstance, ctx: ServerContext) {
  const find = ctx.db.prepare('SELECT title, badge FROM art_titles WHERE file = ?')
  const lookup: ArtLookup = (file) => find.get(file) as { title: string; badge: string } | undefined
  for (const folder of IMAGE_FOLDERS) {
    app.get<{ Params: { file: string } }>(`/static/${folder}/:file`, async (req, reply) => {
      const file = req.params.file
      if (!SAFE_NAME.test(file) || file.includes('..')) return reply.code(404).type('text/plain').send('Not Found')
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=604800, immutable')
        .send(renderImage(folder, file, lookup))
    })
  }
}
