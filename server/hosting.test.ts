import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing.ts'
import { renderImage } from './images.ts'

let s: TestServer
let built: TestServer

beforeAll(async () => {
  s = await testServer()
  const dist = mkdtempSync(join(tmpdir(), 'zelvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("zelvane");'.repeat(200))
  built = await testServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  await built.close()
})

const get = (url: string, server = s, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('image host', () => {
  it.each(['/static/img/anything.png', '/static/imgeq/index_18.png', '/static/tabbar/tab_act.png', '/static/tabbareq/tab3.png', '/static/img/my_headBack.png'])('answers %s with an svg picture', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d{5,}/)
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
  })

  it('draws the active tab icon differently from the idle one', () => {
    expect(renderImage('tabbareq', 'tab2_act.png')).not.toBe(renderImage('tabbareq', 'tab2.png'))
    expect(renderImage('tabbareq', 'tab1.png')).not.toBe(renderImage('tabbareq', 'tab2.png'))
  })

  it('writes the catalogue name on box and prize pictures', async () => {
    const prize = s.ctx.db.prepare('SELECT img, title, cate_zh FROM prizes WHERE id = 1').get() as { img: string; title: string; cate_zh: string }
    const body = (await get(prize.img)).body
    expect(body).toContain(prize.title.slice(0, 6))
    expect(body).toContain(prize.cate_zh)
  })

  it('escapes titles into the picture', () => {
    const svg = renderImage('img', 'x.png', () => ({ title: '<i>&"', badge: '<b>' }))
    expect(svg).not.toMatch(/<i>|<b>/)
    expect(svg).toContain('&lt;i&gt;&amp;&quot;')
    expect(svg).toContain('&lt;b&gt;')
  })

  it.each(['/static/img/..%2F..%2Fserver%2Fapp.ts', '/static/img/a%20b.png', '/static/img/%3Cx%3E.png', '/static/other/a.png'])('refuses %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/svg/)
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
})
