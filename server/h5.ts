import type { FastifyInstance } from 'fastify'

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 18px 32px;color:#333;line-height:1.75;font-size:15px;background:#fff}h1{font-size:19px;text-align:center}h2{font-size:16px;margin-top:22px}p{margin:8px 0}.muted{color:#999;font-size:13px;text-align:center}a.btn{display:block;margin:28px auto 0;width:70%;text-align:center;padding:12px 0;border-radius:24px;background:#FF5A5F;color:#fff;text-decoration:none}</style>
</head><body>${body}</body></html>`
}

const AGREEMENT = page(
  '用户协议',
  `<h1>Zelvane 用户服务协议</h1>
<p class="muted">更新日期：2024年1月1日</p>
<h2>一、协议的接受</h2><p>欢迎使用 Zelvane（以下简称“本平台”）。您在注册、登录或使用本平台服务前，应仔细阅读并同意本协议全部内容。您点击同意或实际使用服务，即视为接受本协议。</p>
<h2>二、账号</h2><p>您使用中国大陆手机号及短信验证码登录。请妥善保管您的手机与验证码，因您自身原因导致的账号损失由您自行承担。</p>
<h2>三、抽赏服务</h2><p>本平台的抽赏结果由服务器随机决定，每一发的赏品以系统记录为准。赏品进入您的赏袋后，您可以申请发货、上锁、转赠或许愿回收。</p>
<h2>四、发货与运费</h2><p>满足包邮件数的订单免运费，不足时需支付运费。预售赏品将在到货后统一发出。</p>
<h2>五、未成年人保护</h2><p>未满18周岁的用户应在监护人同意和指导下使用本平台。</p>
<h2>六、其他</h2><p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。</p>`,
)

const PRIVACY = page(
  '隐私协议',
  `<h1>Zelvane 隐私政策</h1>
<p class="muted">更新日期：2024年1月1日</p>
<h2>一、我们收集的信息</h2><p>为提供登录、抽赏、发货等服务，我们会收集您的手机号、收货地址以及订单记录。实名认证时我们仅保存认证结果，不在客户端留存您的证件号码。</p>
<h2>二、信息的使用</h2><p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h2>三、信息的存储与保护</h2><p>您的信息存储于中国境内的服务器，我们采取加密传输、访问控制等措施保护信息安全。</p>
<h2>四、您的权利</h2><p>您可以在“设置”中查看、修改资料，或注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<h2>五、联系我们</h2><p>如对本政策有任何疑问，请通过“投诉与反馈”与我们联系。</p>`,
)

const ACTIVITY = page(
  '活动公告',
  `<h1>新春狂欢季</h1><p>活动期间全场无限赏开启狂欢模式，十连抽可选一件赏品翻倍！</p><p>新用户注册即送500元体验余额与优惠券礼包。</p><p class="muted">活动最终解释权归 Zelvane 所有</p>`,
)

// The app opens its agreement pages as /h5/#/pages/agreement/agreement?type=yhxy (or yszc):
// the part after # never reaches the server, so the page itself turns to the right text.
const AGREEMENT_ROUTER = `<script>(function(){var m=/[?&]type=(yhxy|yszc)(?:&|$)/.exec(location.hash);if(m)location.replace(m[1]==='yhxy'?'/h5/user':'/h5/privacy')})()</script>`

const SHARE = page(
  'Zelvane',
  `${AGREEMENT_ROUTER}<h1>Zelvane</h1><p style="text-align:center">好友邀请你一起来抽赏！</p><p class="muted">请在微信中打开小程序，或下载 Zelvane App 参与活动。</p><a class="btn" href="/">打开 Zelvane</a>`,
)

/** The H5 page host: agreement pages and the fallback page of shared cards. */
export function registerH5(app: FastifyInstance) {
  const send =
    (html: string) => async (_req: unknown, reply: { type: (t: string) => { send: (b: string) => unknown } }) =>
      reply.type('text/html; charset=utf-8').send(html)
  for (const path of ['/h5/user', '/h5/user.html', '/h5/agreement', '/h5/agreement.html'])
    app.get(path, send(AGREEMENT))
  for (const path of ['/h5/privacy', '/h5/privacy.html']) app.get(path, send(PRIVACY))
  for (const path of ['/h5/activity', '/h5/activity.html']) app.get(path, send(ACTIVITY))
  app.get('/h5', send(SHARE))
  app.get('/h5/*', send(SHARE))
}
