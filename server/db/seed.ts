import type { DB } from './index.ts'

/** Small deterministic random source for seed data (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Grade labels by `cate_id`. */
export const GRADES: Record<number, string> = {
  1: '普通款',
  2: 'A赏',
  3: 'B赏',
  4: 'C赏',
  5: 'D赏',
  6: 'E赏',
  7: 'F赏',
  8: 'G赏',
  9: 'H赏',
  10: 'I赏',
  11: 'J赏',
  12: 'Last赏',
  13: '隐藏款',
  14: '稀有款',
  15: '传说款',
  16: 'EX赏',
}

export const gradeImg = (cateId: number) => `/static/img/grade-${cateId}.png`

export const CONTENT_TABS = [
  { key: 'hot', title: '热门推荐' },
  { key: 'new', title: '新品上架' },
  { key: 'classic', title: '经典系列' },
  { key: 'limited', title: '限定专区' },
]

export const CATEGORIES = ['动漫', '游戏', '潮玩', '手办', '盲盒', '周边', '卡牌', '原创']

const THEMES = [
  '星河幻想',
  '猫咪茶会',
  '机甲少年',
  '森林物语',
  '海底王国',
  '甜品魔法屋',
  '宇宙探险队',
  '和风祭典',
  '像素勇者',
  '夜之城',
  '樱花学园',
  '龙之谷',
  '童话小镇',
  '蒸汽朋克',
  '雪国列车',
  '魔法少女',
  '赛博都市',
  '恐龙乐园',
  '星座守护',
  '深海秘境',
  '古风侠客',
  '萌宠派对',
  '未来战士',
  '节日狂欢',
  '云端城堡',
  '月下精灵',
  '沙漠奇旅',
  '极光之境',
  '梦境游乐园',
  '山海异兽',
]
const EDITIONS = ['一番赏', '第二弹', '限定赏', '珍藏版', '纪念赏', '典藏赏']
const ITEMS = [
  '大型手办',
  '场景摆件',
  '亚克力立牌',
  '毛绒挂件',
  '徽章套组',
  '色纸',
  '钥匙扣',
  '马克杯',
  '抱枕',
  '透卡',
  '手机支架',
  '帆布包',
  '收纳盒',
  '明信片套组',
  '迷你手办',
  '角色立牌',
]
const TAG_SETS = [['热卖'], ['新品'], ['限定'], ['包邮'], [], ['人气'], ['火爆', '热卖'], []]

/** Grades of a numbered box with their counts per box, best first. */
const NUMBERED_SETS: { cate_id: number; count: number }[][] = [
  [
    { cate_id: 12, count: 1 },
    { cate_id: 2, count: 1 },
    { cate_id: 3, count: 2 },
    { cate_id: 4, count: 3 },
    { cate_id: 5, count: 4 },
    { cate_id: 6, count: 6 },
    { cate_id: 7, count: 8 },
    { cate_id: 1, count: 10 },
  ],
  [
    { cate_id: 12, count: 1 },
    { cate_id: 13, count: 1 },
    { cate_id: 2, count: 2 },
    { cate_id: 3, count: 3 },
    { cate_id: 4, count: 5 },
    { cate_id: 8, count: 8 },
    { cate_id: 9, count: 10 },
  ],
  [
    { cate_id: 12, count: 1 },
    { cate_id: 2, count: 1 },
    { cate_id: 3, count: 1 },
    { cate_id: 5, count: 3 },
    { cate_id: 6, count: 4 },
    { cate_id: 10, count: 6 },
    { cate_id: 11, count: 8 },
    { cate_id: 14, count: 2 },
    { cate_id: 1, count: 12 },
  ],
  [
    { cate_id: 12, count: 1 },
    { cate_id: 15, count: 1 },
    { cate_id: 14, count: 2 },
    { cate_id: 4, count: 4 },
    { cate_id: 6, count: 6 },
    { cate_id: 1, count: 9 },
  ],
]

/** Grades of an infinite box with their odds (parts per million, summing to 1 000 000). */
const INFINITE_SETS: { cate_id: number; odds: number }[][] = [
  [
    { cate_id: 15, odds: 5_000 },
    { cate_id: 14, odds: 25_000 },
    { cate_id: 13, odds: 20_000 },
    { cate_id: 2, odds: 50_000 },
    { cate_id: 3, odds: 100_000 },
    { cate_id: 4, odds: 200_000 },
    { cate_id: 1, odds: 600_000 },
  ],
  [
    { cate_id: 16, odds: 2_000 },
    { cate_id: 15, odds: 8_000 },
    { cate_id: 14, odds: 40_000 },
    { cate_id: 5, odds: 150_000 },
    { cate_id: 6, odds: 300_000 },
    { cate_id: 1, odds: 500_000 },
  ],
  [
    { cate_id: 15, odds: 10_000 },
    { cate_id: 14, odds: 30_000 },
    { cate_id: 2, odds: 60_000 },
    { cate_id: 7, odds: 150_000 },
    { cate_id: 8, odds: 250_000 },
    { cate_id: 1, odds: 500_000 },
  ],
]

/** Reference value of one prize by grade, in cents. */
const GRADE_VALUE: Record<number, number> = {
  12: 59_900,
  13: 39_900,
  15: 69_900,
  16: 99_900,
  14: 29_900,
  2: 45_900,
  3: 25_900,
  4: 12_900,
  5: 8_900,
  6: 5_900,
  7: 3_900,
  8: 3_500,
  9: 2_900,
  10: 2_500,
  11: 1_900,
  1: 990,
}

export const RULE_NOTES: { code: string; title: string; content: string }[] = [
  {
    code: 'yfs',
    title: '一番赏玩法说明',
    content:
      '<p>1. 每个系列分为若干箱，每箱赏品数量固定，抽完即止。</p><p>2. 每一发随机获得箱内剩余赏品之一，剩余数量实时更新。</p><p>3. 抽中最后一发的玩家额外获得<strong>Last赏</strong>。</p><p>4. 赏品将放入您的赏袋，可申请发货或许愿回收。</p>',
  },
  {
    code: 'wxs',
    title: '无限赏玩法说明',
    content:
      '<p>1. 无限赏不限数量，每一发按页面公示的概率随机获得赏品。</p><p>2. 狂欢模式期间，十连抽可选择一件赏品翻倍。</p><p>3. 怒气值满后可领取抽奖券奖励。</p><p>4. 赏品将放入您的赏袋。</p>',
  },
  { code: 'wxtj', title: '图鉴说明', content: '<p>抽中图鉴内的赏品即可点亮对应图鉴，点亮全部图鉴可领取额外奖励。</p>' },
  {
    code: 'fhgz',
    title: '满5件包邮，不足5件需支付运费',
    content:
      '<p>1. 单次发货满<strong>5件</strong>赏品免运费。</p><p>2. 不足5件时需支付运费，运费以确认页为准。</p><p>3. 预售赏品将在到货后统一发出。</p>',
  },
  {
    code: 'sd',
    title: '赏袋说明',
    content:
      '<p>1. 抽中的赏品会放入赏袋，您可以选择发货、上锁、转赠或许愿回收。</p><p>2. 上锁的赏品不能被发货或回收，解锁后恢复。</p><p>3. 许愿回收将按赏品回收价返还星钻。</p>',
  },
  { code: 'bx', title: '宝箱玩法说明', content: '<p>使用钥匙开启宝箱，可随机获得稀有款或传说款赏品。</p>' },
  { code: 'bxxq', title: '宝箱详情说明', content: '<p>宝箱内的赏品及概率以本页公示为准，开启后赏品放入赏袋。</p>' },
  {
    code: 'phb',
    title: '排行榜规则',
    content: '<p>按统计周期内的抽赏消费排名，榜单每日更新，周期结束后发放排名奖励。</p>',
  },
  {
    code: 'qzb',
    title: '排行奖励说明',
    content: '<p>排名前列的玩家可获得Oskeri卡奖励，奖励在周期结束后发放至账户。</p>',
  },
  {
    code: 'xygz',
    title: '许愿规则',
    content:
      '<p>1. 选择赏袋中的赏品作为许愿材料，达到许愿值即可兑换心愿赏品。</p><p>2. 许愿成功后材料赏品将被回收。</p>',
  },
  {
    code: 'hyzx',
    title: '会员中心规则',
    content: '<p>累计消费获得成长值，成长值达到对应等级即可升级并领取一次性会员福利。</p>',
  },
  {
    code: 'yqhy',
    title: '邀请好友规则',
    content: '<p>分享您的邀请码，好友注册并消费后，您将获得相应比例的佣金奖励。</p>',
  },
  { code: 'cj', title: '成就规则', content: '<p>完成指定的抽赏或收集目标即可达成成就，领取成就奖励。</p>' },
  { code: 'sj', title: '赏券规则', content: '<p>分享赏券给好友，好友领取并加入后，您可获得星钻奖励。</p>' },
  {
    code: 'hdgg',
    title: '活动公告',
    content:
      '<h3>新春狂欢季</h3><p>活动期间全场无限赏开启狂欢模式，十连抽可选一件赏品翻倍！</p><p>新用户注册即送500元体验余额与优惠券礼包。</p>',
  },
]

/** Demo accounts that exist in every fresh data dir. */
export const DEMO_USERS = [
  { mobile: '13800000001', nick_name: '星河旅人', code: 'ZV0001' },
  { mobile: '13800000002', nick_name: '喵喵酱', code: 'ZV0002' },
  { mobile: '13900000003', nick_name: '抽赏达人', code: 'ZV0003' },
]

/** The demo wallet every new account starts with (cents for money and coin). */
export const STARTER_WALLET = { money: 50_000, coin: 20_000, score: 5000, tickets: 20, cards: 10 }

/** Books the starter wallet like every other movement, so each account's ledger sums to what it holds. */
export function bookStarterWallet(db: DB, userId: number, at: number): void {
  const w = STARTER_WALLET
  const log = db.prepare(
    'INSERT INTO wallet_log (user_id, account, amount, balance_after, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const amounts = {
    money: w.money,
    coin: w.coin,
    score: w.score,
    tickets: w.tickets,
    card1: w.cards,
    card2: w.cards,
    card3: w.cards,
    card4: w.cards,
  }
  for (const [account, amount] of Object.entries(amounts)) log.run(userId, account, amount, amount, '新人礼包', at)
}
export const STARTER_COUPONS = [
  { name: '新人满减券', threshold: 5_000, amount: 500 },
  { name: '抽赏满减券', threshold: 10_000, amount: 1_500 },
  { name: '无门槛券', threshold: 0, amount: 300 },
]

/** Fixed start of the catalogue's clock, so timestamps do not depend on when it was seeded. */
const EPOCH = Date.UTC(2024, 0, 1)

/** The demo catalogue: deterministic, so every fresh data dir looks the same. */
export function seedCatalogue(db: DB) {
  const rand = rng(20240101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!
  const art = db.prepare('INSERT OR REPLACE INTO art_titles (file, title, badge) VALUES (?, ?, ?)')
  const addArt = (img: string, title: string, badge = '') => art.run(img.replace(/^.*\//, ''), title, badge)

  for (const [i, t] of CONTENT_TABS.entries())
    db.prepare('INSERT INTO content_tabs (key, title, sort) VALUES (?, ?, ?)').run(t.key, t.title, i)
  for (const [i, title] of CATEGORIES.entries()) {
    const img = `/static/img/cate-${i + 1}.png`
    db.prepare('INSERT INTO categories (id, title, img, sort) VALUES (?, ?, ?, ?)').run(i + 1, title, img, i)
    addArt(img, title)
  }
  for (const n of RULE_NOTES)
    db.prepare('INSERT INTO rule_notes (code, title, content) VALUES (?, ?, ?)').run(n.code, n.title, n.content)
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('is_task', '1')").run()

  const insBox = db.prepare(
    `INSERT INTO boxes (id, type, title, img, is_score, price, card_price, category_id, cate_key, tags, content, is_fire, free_ship, is_achieve, is_map, is_mine, is_ex, is_orgy, is_anger, sort, created_at)
     VALUES (@id, @type, @title, @img, @is_score, @price, @card_price, @category_id, @cate_key, @tags, @content, @is_fire, 5, @is_achieve, @is_map, @is_mine, @is_ex, @is_orgy, @is_anger, @sort, @created_at)`,
  )
  const insPrize = db.prepare(
    `INSERT INTO prizes (id, box_id, title, img, content, cate_id, cate_zh, cate_img, value, recovery, odds, is_hide, is_plan, is_free, sort)
     VALUES (@id, @box_id, @title, @img, @content, @cate_id, @cate_zh, @cate_img, @value, @recovery, @odds, @is_hide, @is_plan, @is_free, @sort)`,
  )
  const insNum = db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, ?)')
  const insStock = db.prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num, use_num) VALUES (?, ?, ?, ?)')

  let boxId = 0
  let prizeId = 0
  const firstOfType: Record<number, number> = {}

  function addBox(kind: {
    type: 1 | 2
    is_score: 0 | 1 | 2 | 3
    cate_key: string | null
    category_id: number | null
    sort: number
  }) {
    boxId += 1
    const id = boxId
    const theme = THEMES[(id - 1) % THEMES.length]!
    const title = `${theme}${kind.type === 2 ? '无限赏' : EDITIONS[Math.floor((id - 1) / THEMES.length) % EDITIONS.length]}`
    const img = `/static/img/box-${id}.png`
    let price = 0
    const cards = [0, 0, 0, 0]
    if (kind.is_score === 0) price = pick([990, 1290, 1990, 2500, 2990, 3900, 4990, 6900])
    else if (kind.is_score === 1) price = pick([100, 200, 300, 500, 800])
    else if (kind.is_score === 2) price = pick([1, 1, 2, 3])
    else {
      const a = Math.floor(rand() * 4)
      const b = (a + 1 + Math.floor(rand() * 3)) % 4
      cards[a] = 1 + Math.floor(rand() * 2)
      if (rand() < 0.5) cards[b] = 1
    }
    firstOfType[kind.type] ??= id
    insBox.run({
      id,
      type: kind.type,
      title,
      img,
      is_score: kind.is_score,
      price,
      card_price: JSON.stringify(cards),
      category_id: kind.category_id,
      cate_key: kind.cate_key,
      tags: JSON.stringify(pick(TAG_SETS)),
      content: `<p>${title}，共收录多款精美赏品，快来试试手气吧！</p>`,
      is_fire: kind.type === 1 && id % 7 === 3 ? 1 : 0,
      is_achieve: id % 3 === 0 ? 1 : 0,
      is_map: kind.type === 2 && id % 2 === 0 ? 1 : 0,
      is_mine: kind.type === 2 && id % 3 === 1 ? 1 : 0,
      is_ex: kind.type === 2 && id % 4 !== 3 ? 1 : 0,
      is_orgy: kind.type === 2 && id % 2 === 1 ? 1 : 0,
      is_anger: kind.type === 2 ? 1 : 0,
      sort: kind.sort,
      created_at: EPOCH + id * 3600_000,
    })
    addArt(img, title)

    const grades =
      kind.type === 1
        ? NUMBERED_SETS[id % NUMBERED_SETS.length]!.map((g) => ({ ...g, odds: 0 }))
        : INFINITE_SETS[id % INFINITE_SETS.length]!.map((g) => ({ ...g, count: 0 }))
    const prizes: { id: number; count: number }[] = []
    for (const [i, g] of grades.entries()) {
      prizeId += 1
      const cateZh = GRADES[g.cate_id]!
      const item = ITEMS[(id * 3 + i) % ITEMS.length]!
      const pTitle = `${theme}·${item}`
      const pImg = `/static/img/prize-${prizeId}.png`
      const value = GRADE_VALUE[g.cate_id]!
      insPrize.run({
        id: prizeId,
        box_id: id,
        title: pTitle,
        img: pImg,
        content: `<p><strong>${pTitle}</strong></p><p>等级：${cateZh}</p><p>材质：PVC/ABS，高约${8 + ((prizeId * 7) % 20)}cm。</p><p>图片仅供参考，请以实物为准。</p>`,
        cate_id: g.cate_id,
        cate_zh: cateZh,
        cate_img: gradeImg(g.cate_id),
        value,
        recovery: Math.round(value * 0.6),
        odds: g.odds,
        is_hide: g.cate_id === 13 ? 1 : 0,
        is_plan: prizeId % 11 === 0 ? 1 : 0,
        is_free: g.cate_id === 12 || g.cate_id === 16 ? 1 : 0,
        sort: i,
      })
      addArt(pImg, pTitle, cateZh)
      prizes.push({ id: prizeId, count: g.count })
    }

    if (kind.type === 1) {
      const boxes = 3 + (id % 10) // 3..12 numbered boxes
      for (let n = 1; n <= boxes; n++) {
        const numId = Number(insNum.run(id, n).lastInsertRowid)
        for (const p of prizes) {
          // a few series have their first box sold out or half drawn
          const used = n === 1 && id % 5 === 0 ? p.count : n === 1 && id % 3 === 0 ? Math.floor(p.count / 2) : 0
          insStock.run(numId, p.id, p.count, used)
        }
      }
    }
    return id
  }

  // Money boxes: every content tab gets 3 pages (25 boxes), numbered and infinite mixed.
  let sort = 0
  for (const [t, tab] of CONTENT_TABS.entries()) {
    for (let i = 0; i < 25; i++) {
      sort += 1
      addBox({
        type: (i + t) % 3 === 2 ? 2 : 1,
        is_score: 0,
        cate_key: tab.key,
        category_id: (sort % CATEGORIES.length) + 1,
        sort,
      })
    }
  }
  // Activity sections: points, tickets, cards; 14 boxes each.
  for (const isScore of [1, 2, 3] as const) {
    for (let i = 0; i < 14; i++) {
      sort += 1
      addBox({ type: i % 4 === 3 ? 2 : 1, is_score: isScore, cate_key: null, category_id: null, sort })
    }
  }

  // Banners of every kind. Web addresses that start with "/" are answered on the serving origin.
  const banners = [
    { type: 2, content: String(firstOfType[1]), title: '一番赏 新品上线' },
    { type: 1, content: String(firstOfType[2]), title: '无限赏 狂欢模式' },
    { type: 0, content: '', title: 'Zelvane 欢迎你' },
    { type: 3, content: '1', title: '商城 热门好物' },
    { type: 4, content: '/h5/activity', title: '新春狂欢季' },
  ]
  for (const [i, b] of banners.entries()) {
    const src = `/static/img/banner-${i + 1}.png`
    db.prepare('INSERT INTO banners (src, type, content, sort) VALUES (?, ?, ?, ?)').run(src, b.type, b.content, i)
    addArt(src, b.title)
  }

  // Demo users with the starter wallet.
  for (const [i, u] of DEMO_USERS.entries()) {
    const created = EPOCH + i * 86400_000
    const w = STARTER_WALLET
    const id = Number(
      db
        .prepare(
          'INSERT INTO users (mobile, nick_name, head_url, code, money, coin, score, tickets, card1, card2, card3, card4, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          u.mobile,
          u.nick_name,
          `/static/img/avatar-${u.code}.png`,
          u.code,
          w.money,
          w.coin,
          w.score,
          w.tickets,
          w.cards,
          w.cards,
          w.cards,
          w.cards,
          created,
        ).lastInsertRowid,
    )
    for (const c of STARTER_COUPONS)
      db.prepare(
        'INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, c.name, c.threshold, c.amount, Date.UTC(2099, 0, 1), created)
    bookStarterWallet(db, id, created)
  }
}
