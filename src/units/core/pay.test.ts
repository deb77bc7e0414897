import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPayParams, payCard, payReply, payWechat, CARD_PAY_FAILURE } from './pay'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const payment = vi.hoisted(() => ({ requestPayment: vi.fn(), requireNativePlugin: vi.fn() }))
vi.mock('@/platform/payment', () => payment)
const system = vi.hoisted(() => ({ getSystemInfo: vi.fn(() => ({ platform: 'android' })), pageOrigin: () => null }))
vi.mock('@/platform/system', () => system)

beforeEach(() => {
  for (const fn of [...Object.values(ui), ...Object.values(payment)]) fn.mockReset()
})

describe('getPayParams', () => {
  it('finds parameters two levels deep whatever their case, and the last one met wins', () => {
    const reply = {
      sign: 'first',
      data: { pay_params: { AppId: 'wx1', TimeStamp: '123', nested: { PrepayId: 'p9', sign: 'last' } }, other: null },
      unrelated: 5,
    }
    expect(getPayParams(reply)).toEqual({ appid: 'wx1', timestamp: '123', prepayid: 'p9', sign: 'last' })
  })
})

describe('WeChat branch', () => {
  it('calls success with the sheet result', async () => {
    payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const success = vi.fn()
    payWechat({ data: { pay_params: { prepayid: 'p' } } }, success)
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ errMsg: 'requestPayment:ok' }))
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { prepayid: 'p' } })
  })

  it.each([
    ['requestPayment:fail cancel', '用户取消支付'],
    ['requestPayment:fail no money', 'requestPayment:fail no money'],
  ])('toasts %s and then calls error with the sheet result', async (errMsg, text) => {
    payment.requestPayment.mockRejectedValue({ errMsg })
    const error = vi.fn()
    payWechat({}, undefined, error)
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith({ errMsg }))
    expect(ui.showToast).toHaveBeenCalledWith({ title: text })
  })
})

describe('card branch', () => {
  it.each([
    [{ action: 'success' }, true],
    [{ action: 'other', resCode: '0000' }, true],
    [{ action: 'cancel', resCode: '9999' }, false],
  ])('plug-in result %j counts as success: %j', (result, ok) => {
    const cashierPayMulti = vi.fn((_info, cb) => cb(result))
    payment.requireNativePlugin.mockReturnValue({ cashierPayMulti })
    const success = vi.fn()
    const error = vi.fn()
    const env = { status: 305, msg: '', data: { pay_info: '{"order_sn":"x"}' } }
    payCard(env, success, error)
    expect(payment.requireNativePlugin).toHaveBeenCalledWith('SandPayTypeModule')
    expect(cashierPayMulti).toHaveBeenCalledWith('{"order_sn":"x"}', expect.any(Function))
    if (ok) expect(success).toHaveBeenCalledWith(env)
    else expect(error).toHaveBeenCalledWith(CARD_PAY_FAILURE)
  })

  it('uses the iOS plug-in on iOS', () => {
    system.getSystemInfo.mockReturnValueOnce({ platform: 'ios' })
    const SDPTSelectPayMethod = vi.fn()
    payment.requireNativePlugin.mockReturnValue({ SDPTSelectPayMethod })
    payCard({ status: 305, msg: '', data: { pay_info: 'i' } })
    expect(payment.requireNativePlugin).toHaveBeenCalledWith('SDPTLib-SDPLibModule')
    expect(SDPTSelectPayMethod).toHaveBeenCalled()
  })
})

describe('paying a payment reply', () => {
  const params = {
    appid: 'a',
    noncestr: 'n',
    package: 'p',
    partnerid: 'pa',
    prepayid: 'pr',
    timestamp: 't',
    sign: 's',
    extra: 'x',
  }

  it('settled replies continue at once; alicode goes to the popup', async () => {
    expect(await payReply({ to_pay: 0, order_id: 1 }, 'wxpay')).toBe('settled')
    const popup = { openGlobalPayZFB: vi.fn() }
    const reply = {
      to_pay: 1,
      order_id: 2,
      pay_params: { money: '1.00', order_sn: 'SN2', time_expire: '12:00', ali_code: 'c' },
    }
    expect(await payReply(reply, 'alicode', popup)).toBe('popup')
    expect(popup.openGlobalPayZFB).toHaveBeenCalledWith(reply)
    expect(payment.requestPayment).not.toHaveBeenCalled()
  })

  it('wxpay hands the seven fields to the sheet, alipay the response text', async () => {
    payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    expect(await payReply({ to_pay: 1, order_id: 2, pay_params: params }, 'wxpay')).toBe('paid')
    const { extra: _extra, ...seven } = params
    expect(payment.requestPayment).toHaveBeenLastCalledWith({ provider: 'wxpay', orderInfo: seven })
    await payReply({ to_pay: 1, order_id: 2, pay_params: { response: 'signed' } }, 'alipay')
    expect(payment.requestPayment).toHaveBeenLastCalledWith({ provider: 'alipay', orderInfo: 'signed' })
  })
})
