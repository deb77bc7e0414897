// The demo mall: categories, banners, hot words, a catalogue of products with and without
// variant groups, the release calendar, the coupon offers and the app version.
import type { DB } from '../db/index.ts'
import { rng } from '../db/seed.ts'

export const MALL_CATEGORIES = ['手办', '盲盒', '周边', '卡牌', '文具', '服饰', '家居', '数码']
export const PRODUCTS_PER_CATEGORY = 6
export const HOT_WORDS = ['手办', '星河', '盲盒', '徽章', '限定']

const SERIES = [
  '星河幻想',
  '猫咪茶会',
  '机甲少年',
  '森林物语',
  '海底王国',
  '甜品魔法屋',
  '宇宙探险队',
  '和风祭典',
  '像素勇者',
  '樱花学园',
  '龙之谷',
  '魔法少女',
]
const GOODS: Record<string, string[]> = {
  手办: ['大型手办', '场景手办', 'Q版手办', '可动手办', '景品手办', '雕像'],
  盲盒: ['系列盲盒', '隐藏款盲盒', '整盒端', '迷你盲盒', '挂件盲盒', '摆件盲盒'],
  周边: ['亚克力立牌', '徽章套组', '钥匙扣', '色纸', '透卡', '挂画'],
  卡牌: ['收藏卡包', '闪卡礼盒', '卡册', '卡砖', '签名卡', '卡套'],
  文具: ['手账本', '中性笔套装', '贴纸包', '文件夹', '便签本', '笔袋'],
  服饰: ['印花T恤', '连帽卫衣', '帆布包', '棒球帽', '袜子礼盒', '围巾'],
  家居: ['马克杯', '抱枕', '夜灯', '收纳盒', '地垫', '毛毯'],
  数码: ['手机壳', '耳机包', '手机支架', '充电宝', '鼠标垫', '数据线'],
}
const COLOURS = ['经典款', '珍藏款', '夜光款']
const SIZES = ['标准版', '豪华版']
/** Freight in cents by position: free, 8.50, 10.00, 6.00. */
const FREIGHTS = [0, 850, 1000, 600]

const EPOCH = Date.UTC(2024, 0, 1)
const DAY_MS = 86_400_000

export function seedMall(db: DB) {
  const rand = rng(20241212)
  const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
  const addArt = (img: string, title: string, badge = '') => art.run(img.replace(/^.*\//, ''), title, badge)

  for (const [i, title] of MALL_CATEGORIES.entries()) {
    const img = `/static/img/mall-cate-${i + 1}.png`
    db.prepare('INSERT INTO mall_categories (id, title, img, sort) VALUES (?, ?, ?, ?)').run(i + 1, title, img, i)
    addArt(img, title)
  }
  for (const [i, w] of HOT_WORDS.entries())
    db.prepare('INSERT INTO mall_hot_words (word, sort) VALUES (?, ?)').run(w, i)

  const product = db.prepare(
    `INSERT INTO mall_products (id, category_id, title, img, imgs, content, price, stock, sales, freight, sku_groups, sort, created_at)
     VALUES (@id, @category_id, @title, @img, @imgs, @content, @price, @stock, @sales, @freight, @sku_groups, @sort, @created_at)`,
  )
  const sku = db.prepare('INSERT INTO mall_skus (product_id, spec, price, stock) VALUES (?, ?, ?, ?)')
  let id = 0
  const GALLERY_VIEWS = ['正面', '侧面', '背面']
  for (const [c, cate] of MALL_CATEGORIES.entries()) {
    for (let k = 0; k < PRODUCTS_PER_CATEGORY; k++) {
      id++
      const title = `${SERIES[(id * 5) % SERIES.length]}${GOODS[cate]![k]}`
      const img = `/static/img/goods-${id}.png`
      const imgs = [1, 2, 3].map((n) => `/static/img/goods-${id}-${n}.png`)
      addArt(img, title)
      // the gallery's pictures are told apart by the view they stand for; the page counts them itself
      for (const [n, pic] of imgs.entries()) addArt(pic, title, GALLERY_VIEWS[n])
      // whole yuan or with cents, 19.90 to 399.00
      const price = (20 + Math.floor(rand() * 380)) * 100 - (rand() < 0.5 ? 10 : 0)
      const groups =
        id % 3 === 1
          ? [{ name: '款式', sons: COLOURS }]
          : id % 3 === 2
            ? [
                { name: '款式', sons: COLOURS.slice(0, 2) },
                { name: '版本', sons: SIZES },
              ]
            : []
      const detailImg = `/static/img/goods-${id}-detail.png`
      addArt(detailImg, title, '商品详情')
      product.run({
        id,
        category_id: c + 1,
        title,
        img,
        imgs: JSON.stringify(imgs),
        content: `<p><strong>${title}</strong></p><p>正版授权，官方品质。收到商品请当面检查包装，如有破损请联系客服。</p><p><img src="${detailImg}" alt=""></p>`,
        price,
        stock: groups.length ? 0 : 20 + Math.floor(rand() * 80),
        sales: Math.floor(rand() * 3000),
        freight: FREIGHTS[id % FREIGHTS.length]!,
        sku_groups: JSON.stringify(groups),
        sort: id,
        created_at: EPOCH + ((id * 7) % 48) * DAY_MS,
      })
      if (!groups.length) continue
      const combos = groups.reduce<string[][]>((acc, g) => acc.flatMap((a) => g.sons.map((s) => [...a, s])), [[]])
      for (const [n, parts] of combos.entries())
        sku.run(id, parts.join(','), price + n * 1000, 10 + Math.floor(rand() * 40))
    }
  }

  const banners = [
    { type: 3, content: '2', title: '新品上架' },
    { type: 2, content: '1', title: '一番赏开抽' },
    { type: 4, content: '/h5/activity', title: '活动公告' },
    { type: 0, content: '', title: 'Zelvane商城' },
  ]
  for (const [i, b] of banners.entries()) {
    const src = `/static/img/mall-banner-${i + 1}.png`
    db.prepare('INSERT INTO mall_banners (src, type, content, sort) VALUES (?, ?, ?, ?)').run(src, b.type, b.content, i)
    addArt(src, b.title)
  }

  for (let i = 0; i < 14; i++) {
    const date = new Date(Date.UTC(2027, 0, 5) + i * 9 * DAY_MS).toISOString().slice(0, 10)
    const img = `/static/img/plan-${i + 1}.png`
    const title = `${SERIES[i % SERIES.length]}${['一番赏', '限定手办', '周边礼盒'][i % 3]}`
    db.prepare('INSERT INTO mall_plan (plan_date, title, img) VALUES (?, ?, ?)').run(date, title, img)
    addArt(img, title, '即将发售')
  }

  const offers = [
    { kind: 'new', title: '新人专享券', threshold: 1000, amount: 500, days: 7 },
    { kind: 'new', title: '新人无门槛券', threshold: 0, amount: 200, days: 7 },
    { kind: 'daily', title: '每日满减券', threshold: 5000, amount: 300, days: 1 },
  ]
  for (const [i, o] of offers.entries())
    db.prepare('INSERT INTO coupon_offers (kind, title, threshold, amount, days, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
      o.kind,
      o.title,
      o.threshold,
      o.amount,
      o.days,
      i,
    )

  const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
  meta.run('app_version', '2.1.3')
  meta.run('group_qrcode', '/static/img/group-qrcode.png')
  meta.run('apk_qrcode', '/static/img/apk-qrcode.png')
  addArt('/static/img/group-qrcode.png', '扫码加入社群')
  addArt('/static/img/apk-qrcode.png', '扫码下载App')
}
