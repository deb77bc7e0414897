import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { testServer, type TestServer } from './testing.ts'
import { artLookup, RasterCache, renderImage } from './images.ts'

let s: TestServer
const PREBUILT_BR = brotliCompressSync('console.log("zelvane");'.repeat(200))
let built: TestServer

beforeAll(async () => {
  s = await testServer()
  const dist = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("zelvane");'.repeat(200))
  // the build's own strongest-setting copy, as scripts/precompress.ts writes it
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), PREBUILT_BR)
  built = await testServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  await built.close()
})

const get = (url: string, server = s, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('image host', () => {
  const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  it.each([
    ['/static/img/anything.png', WEBP, 'image/webp', 'RIFF'],
    ['/static/imgeq/index_18.png', WEBP, 'image/webp', 'RIFF'],
    ['/static/tabbar/tab_act.png', WEBP, 'image/webp', 'RIFF'],
    ['/static/img/my_headBack.png', 'image/png,*/*', 'image/png', '\x89PNG'],
    ['/static/tabbareq/tab3.png', '', 'image/png', '\x89PNG'],
  ])('answers %s (accept %j) with a long-cached %s', async (url, accept, type, magic) => {
    const res = await get(url, s, accept ? { accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toMatch(/max-age=\d{7,}/)
    expect(res.headers.vary).toMatch(/accept/i)
    expect(res.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic)
  })

  it('makes each picture once, keeps it on disk and answers a revalidation with 304', async () => {
    const dir = join(s.ctx.dataDir, 'image-cache')
    const first = await get('/static/img/box-3.png', s, { accept: WEBP })
    const files = readdirSync(dir).filter((f) => f.endsWith('.webp'))
    const again = await get('/static/img/box-3.png', s, { accept: WEBP })
    expect(readdirSync(dir).filter((f) => f.endsWith('.webp'))).toEqual(files)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(files.some((f) => readFileSync(join(dir, f)).equals(first.rawPayload))).toBe(true)
    const revalidated = await get('/static/img/box-3.png', s, {
      accept: WEBP,
      'if-none-match': String(first.headers.etag),
    })
    expect(revalidated.statusCode).toBe(304)
  })

  it('makes one file when many ask for a new picture at once', async () => {
    const cache = new RasterCache(mkdtempSync(join(tmpdir(), 'zelvane-raster-')))
    const source = renderImage('img', 'cate-9.png')
    const bodies = await Promise.all(Array.from({ length: 6 }, () => cache.get(source, 'png')))
    expect(new Set(bodies.map((b) => b.body)).size).toBe(1)
  })

  it("draws the app's download QR code as a code a phone scans, not as a labelled tile", async () => {
    const png = (await get('/static/img/apk-qrcode.png')).rawPayload
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(jsQR(Uint8ClampedArray.from(data), info.width, info.height)?.data).toBe('Zelvane demo: apk-qrcode')
  })

  it.each([
    ['/static/img/goods-11-1.png', undefined, 400, 400],
    ['/static/img/goods-11-1.png', 800, 800, 800],
    ['/static/img/banner-1.png', 750, 750, 320],
    ['/static/img/banner-1.png', 1500, 1500, 640],
  ])('draws %s at ?w=%s as a %i×%i picture', async (file, w, width, height) => {
    const res = await get(w ? `${file}?w=${w}` : file)
    expect(res.statusCode).toBe(200)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height })
  })

  it.each(['123', '0', 'abc', '100000'])('refuses a width it does not make (?w=%s)', async (w) => {
    expect((await get('/static/img/goods-11-1.png?w=' + w)).statusCode).toBe(400)
  })

  it('sends an SVG only for a name that asks for one', async () => {
    const res = await get('/static/img/index_9.svg')
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
  })

  it('draws the active tab icon differently from the idle one, and the mall and bag tabs apart', () => {
    expect(renderImage('tabbareq', 'tab2_act.png')).not.toBe(renderImage('tabbareq', 'tab2.png'))
    expect(renderImage('tabbareq', 'tab1.png')).not.toBe(renderImage('tabbareq', 'tab2.png'))
    expect(renderImage('tabbareq', 'tab1.png')).not.toBe(renderImage('tabbareq', 'tab4.png'))
    // the middle tab's disc carries nothing that could cover its icon and label
    expect(renderImage('tabbar', 'tab_act.png')).not.toMatch(/<text|<path/)
  })

  it.each([
    ['grade-8.png', 'G赏'],
    ['grade-9.png', 'H赏'],
    ['grade-13.png', '隐藏款'],
  ])('writes the grade name on %s', (file, grade) => {
    expect(renderImage('img', file)).toMatch(new RegExp(`<text[^>]*>${grade}</text>`))
  })

  it.each([
    ['机甲少年·1/6 机体', ['机甲少年·', '1/6 机体']],
    ['Last赏 星河列车', ['Last赏 星', '河列车']],
  ])('breaks the art title %s between words, never inside "1/6" or "Last"', (title, lines) => {
    const svg = renderImage('img', 'prize_art.png', () => ({ title, badge: '' }))
    expect([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])).toEqual(lines)
  })

  it.each([
    'index_84.png',
    'index_85.png',
    'order.png',
    'index_20.png',
    'something_new.png',
    // the treasure and ranking heads write these labels beside the picture, as text
    'treasure_rule.png',
    'treasure_record.png',
    'ranking_rule.png',
    'ranking_reward.png',
  ])('draws %s as an icon from the icon set, not as letters of its name', (file) => {
    const svg = renderImage('img', file)
    expect(svg).not.toContain('<text')
    expect(svg).toMatch(/<svg x="\d+" y="\d+" width="\d+" height="\d+" viewBox="0 0 24 24">.*<path /)
  })

  it("draws the profile's shortcut icons as icons, while the hall's tiles of the same names keep their words", () => {
    expect(renderImage('imgeq', 'a_5.png')).not.toContain('<text')
    expect(renderImage('imgeq', 'a_5.png')).toContain('viewBox="0 0 24 24"')
    expect(renderImage('img', 'a_5.png')).toMatch(/<text[^>]*>排行榜</)
  })

  it("draws the mall's entry to the draw hall as a wide tile that says so, not as a payment brand", () => {
    const tile = renderImage('img', 'a_2.png')
    expect(tile).toMatch(/^<svg[^>]* width="240" height="120"/)
    expect(tile).toMatch(/<text[^>]*>抽赏</)
  })

  it.each(['my_invite_btn1.png', 'my_invite_btn2.png', 'bag_bom1.png', 'loginButton.png'])(
    'fills %s edge to edge, leaving the shape to the button',
    (file) => {
      expect(renderImage('img', file)).not.toMatch(/rx=|stroke=/)
    },
  )

  it('writes the catalogue name on box and prize pictures', () => {
    const prize = s.ctx.db.prepare('SELECT img, title, cate_zh FROM prizes WHERE id = 1').get() as {
      img: string
      title: string
      cate_zh: string
    }
    const svg = renderImage('img', prize.img.split('/').pop()!, artLookup(s.ctx.db))
    expect(svg).toContain(prize.title.slice(0, 6))
    expect(svg).toContain(prize.cate_zh)
  })

  it('escapes titles into the picture', () => {
    const svg = renderImage('img', 'x.png', () => ({ title: '<i>&"', badge: '<b>' }))
    expect(svg).not.toMatch(/<i>|<b>/)
    expect(svg).toContain('&lt;i&gt;&amp;&quot;')
    expect(svg).toContain('&lt;b&gt;')
  })

  it.each([
    '/static/img/..%2F..%2Fserver%2Fapp.ts',
    '/static/img/a%20b.png',
    '/static/img/%3Cx%3E.png',
    '/static/other/a.png',
  ])('refuses %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/image/)
  })
})

describe('pages', () => {
  it.each([
    ['/h5/user', '用户服务协议'],
    ['/h5/privacy', '隐私政策'],
    ['/h5/share/coupon?id=3', '好友邀请你一起来抽赏'],
  ])('serves %s', async (url, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(text)
  })

  it('asks for a build when the client is missing', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves the built client, compressed, with long-lived hashed assets', async () => {
    const index = await get('/', built)
    expect(index.body).toContain('<div id="app">')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await get('/assets/index-abc123.js', built, { 'accept-encoding': 'gzip' })
    expect(asset.headers['content-encoding']).toBe('gzip')
    expect(asset.headers['cache-control']).toMatch(/immutable/)
  })

  it("sends the build's brotli copy of an asset to a browser that takes brotli", async () => {
    const asset = await get('/assets/index-abc123.js', built, { 'accept-encoding': 'gzip, deflate, br' })
    expect(asset.headers['content-encoding']).toBe('br')
    expect(asset.rawPayload.equals(PREBUILT_BR)).toBe(true)
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log("zelvane");'.repeat(200))
    expect(asset.headers['content-type']).toMatch(/javascript/)
  })
})
