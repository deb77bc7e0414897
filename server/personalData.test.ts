// Closing an account leaves nothing personal behind: every table that keeps personal data is
// declared with how it goes, and after `user/del` none of the user's own texts is left anywhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/index.ts'
import { PERSONAL_DATA } from './personalData.ts'
import { testServer, type TestServer } from './testing.ts'
import { addAddress, addItem, bagUser } from './api/bagTestKit.ts'
import { drawPaid, infiniteBox } from './api/gamesTestKit.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/** Column names that hold what a person is or wrote: names, numbers, addresses, free texts, pictures. */
const PERSONAL_COLUMN =
  /^(name|nick_name|real_name|.*_masked|id_card|id_hash|mobile|phone|email|province|city|county|address|head_url|avatar|note|remark|content|title|imgs|path|ip)$/

/** Columns of that kind that hold the shop's own words, never a person's. */
const SHOP_TEXT = new Set([
  ...['banners', 'mall_banners', 'boxes', 'prizes', 'rule_notes', 'mall_products', 'task_items'].map(
    (t) => `${t}.content`,
  ),
  'mall_products.imgs',
  ...[
    'art_titles',
    'bag_items',
    'boxes',
    'categories',
    'content_tabs',
    'prizes',
    'rare_chests',
    'rare_prizes',
    'rare_heroes',
    'rank_goals',
    'ticket_tasks',
    'wish_cates',
    'wish_items',
    'mall_categories',
    'mall_products',
    'mall_orders',
    'mall_plan',
    'coupon_offers',
    'card_goods',
    'card_rare_outcomes',
    'invite_coupons',
    'task_levels',
    'task_items',
    'rule_notes',
    'share_coupons',
    'ship_order_lines',
    'gift_lines',
    'wish_redeem_lines',
    'atlas_awards',
    'wallet_log',
  ].map((t) => `${t}.title`),
  'user_coupons.name', // the coupon's name
  'schema_migrations.name',
  'seed_steps.name',
  'vip_levels.name',
])

function liveColumns(db: DB): { table: string; column: string; type: string }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  return tables.flatMap(({ name }) =>
    (db.prepare('SELECT name, type FROM pragma_table_info(?)').all(name) as { name: string; type: string }[]).map(
      (c) => ({ table: name, column: c.name, type: c.type }),
    ),
  )
}

describe('personal data', () => {
  it('declares how account closing treats every column of the schema that can hold personal data', () => {
    const columns = liveColumns(s.ctx.db)
    const undeclared = columns
      .filter((c) => PERSONAL_COLUMN.test(c.column) && !SHOP_TEXT.has(`${c.table}.${c.column}`))
      .filter((c) => !PERSONAL_DATA[c.table]?.columns.includes(c.column))
      .map((c) => `${c.table}.${c.column}`)
    expect(undeclared).toEqual([])
    // and the declaration names what is there (a renamed column cannot leave it behind unnoticed)
    const live = new Set(columns.map((c) => `${c.table}.${c.column}`))
    const stale = Object.entries(PERSONAL_DATA).flatMap(([table, e]) =>
      [e.by, ...e.columns].map((c) => `${table}.${c}`).filter((c) => !live.has(c)),
    )
    expect(stale).toEqual([])
  })

  it('leaves none of the texts a closed account wrote or was known by anywhere in the database, and its pictures are gone', async () => {
    const db = s.ctx.db
    const u = await bagUser(s)
    const inviter = await bagUser(s)
    const friend = await bagUser(s)
    const login = (db.prepare('SELECT mobile FROM users WHERE id = ?').get(u.id) as { mobile: string }).mobile
    const mine = {
      nickname: '青柠海盐汽水',
      consignee: '欧阳锦绣',
      phone: '13912345678',
      street: '梧桐巷77号',
      remark: '放门口鞋柜里',
      complaint: '客服态度很好想表扬',
      wish: '想要一只会发光的鲸鱼',
    }
    const avatar = (await s.upload(u.token)).data.path
    const picture = (await s.upload(u.token)).data.path
    expect((await s.post('user/edit', { nickname: mine.nickname, head_img: avatar }, u.token)).status).toBe(1)
    expect((await s.post('user/bind-pid', { p_code: inviter.code }, u.token)).status).toBe(1)
    const addr = await addAddress(s, u, { name: mine.consignee, mobile: mine.phone, address: mine.street })
    const shipped = addItem(s, u.id, { num: 1 })
    expect((await s.post('bag/send', { ids: { [shipped]: 1 }, addr_id: addr }, u.token)).status).toBe(1)
    const given = addItem(s, u.id, { num: 1 })
    expect((await s.post('bag/give', { ids: { [given]: 1 }, code: friend.code }, u.token)).status).toBe(1)
    const product = db.prepare("SELECT id FROM mall_products WHERE sku_groups = '[]' LIMIT 1").get() as { id: number }
    const body = { id: product.id, num: 1, sku_id: '', addr_id: addr, remark: mine.remark, ways: ['wxpay'] }
    expect((await s.post('mall/pay', body, u.token)).status).toBe(1)
    expect((await s.post('user/complain', { type: 1, content: mine.complaint, imgs: [picture] }, u.token)).status).toBe(
      1,
    )
    expect((await s.post('wish/note', { note: mine.wish, imgs: [picture] }, u.token)).status).toBe(1)
    await drawPaid(s, u.token, infiniteBox(s).id, 1)
    db.prepare(
      "INSERT INTO real_names (user_id, name_masked, id_masked, id_hash, verified_at) VALUES (?, '*阳锦绣', ?, ?, 0)",
    ).run(u.id, '1101**********002X', 'f00d'.repeat(16))
    const markers = [...Object.values(mine), login, avatar, picture, '*阳锦绣', '1101**********002X', 'f00d'.repeat(16)]

    // the fixture reached the places it is meant to test
    const found = () => {
      const hits: string[] = []
      for (const c of liveColumns(db).filter((c) => c.type === 'TEXT'))
        for (const m of markers)
          if (db.prepare(`SELECT 1 FROM ${c.table} WHERE instr(${c.column}, ?) > 0 LIMIT 1`).get(m))
            hits.push(`${c.table}.${c.column}: ${m}`)
      return hits
    }
    expect(found()).toEqual(
      expect.arrayContaining([
        `mall_orders.remark: ${mine.remark}`,
        `ship_orders.address: ${mine.street}`,
        `complaints.content: ${mine.complaint}`,
        `wish_notes.note: ${mine.wish}`,
        `user_msgs.content: ${mine.nickname}`,
        `wallet_log.title: ${mine.nickname}`,
      ]),
    )

    expect((await s.post('user/del', {}, u.token)).msg).toBe('注销成功')
    expect(found()).toEqual([])
    expect([avatar, picture].filter((p) => existsSync(join(s.ctx.uploadDir, p.replace('/uploads/', ''))))).toEqual([])
    // the orders stay on record, and the others keep their gift and commission under the closed name
    expect(db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM ship_orders WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
    expect(
      (db.prepare('SELECT content FROM user_msgs WHERE user_id = ?').get(friend.id) as { content: string }).content,
    ).toMatch(/^已注销用户转赠给您1件赏品/)
    expect(db.prepare("SELECT title FROM wallet_log WHERE user_id = ? AND title LIKE '%佣金'").all(inviter.id)).toEqual(
      [{ title: '一级好友已注销用户抽赏佣金' }],
    )
  })
})
