// The profile tab: who is logged in, the wallet row, the pass-code popups, the entry list and
// the customer-service QR code. Everything reloads each time the tab is shown.
import { reactive, ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { storage } from '@/platform/storage'
import { onShow } from '@/platform/page'
import { saveImageWithToasts } from '@/units/core/albumSave'
import { usePayLock } from '@/units/core/payLock'
import { useScreenLoad } from '@/units/composables/useScreenLoad'
import type { ProfileData } from '@/types/accountApi'

export interface AmountItem {
  name: string
  num: string | number
  path: string
  status: boolean
}

export interface EntryItem {
  name: string
  img: string
  path: string
  status: boolean
}

export const GIVE_ENTRY = '转增记录'
export const SERVICE_ENTRY = '客服'
export const INVITE_ENTRY = '邀请好友'
/** A second tap on "确定领取" within this window is ignored. */
export const REDEEM_THROTTLE_MS = 500

/** The wallet row as the profile gives it: an empty, null or missing amount reads 0. */
export function walletRow(profile: Partial<ProfileData> | null, scoreBtn: boolean): AmountItem[] {
  const num = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as string | number))
  return [
    { name: '余额', num: num(profile?.balance), path: 'pages/my/balance', status: true },
    { name: '积分', num: num(profile?.score), path: 'pages/my/integral', status: scoreBtn },
    { name: '星钻', num: num(profile?.coin), path: 'pages/my/balanceDetails?currInde=1', status: true },
  ]
}

function entries(): EntryItem[] {
  return [
    { name: '赏票', img: 'index_69.png', path: 'pages/certificate/certificate', status: true },
    { name: '抽赏券', img: 'a_4.png', path: 'pages/my/LotteryCoupons', status: true },
    { name: INVITE_ENTRY, img: 'index_70.png', path: 'pages/my/Invite', status: false },
    { name: '成就', img: 'index_71.png', path: 'pages/my/achieve', status: true },
    { name: GIVE_ENTRY, img: 'index_72.png', path: 'pages/my/transfer', status: false },
    { name: '收藏', img: 'index_73.png', path: 'pages/my/collect', status: true },
    { name: SERVICE_ENTRY, img: 'index_74.png', path: '', status: true },
    { name: '投诉与反馈', img: 'index_75.png', path: 'pages/my/complaint', status: true },
  ]
}

export function useTabbar5() {
  const nickName = ref('')
  const nickPic = ref('')
  const vip_icon = ref('')
  const userId = ref('')
  const vipLevel = ref('')
  const amoutList = ref<AmountItem[]>(walletRow(null, false))
  const contetList = ref<EntryItem[]>(entries())
  const kf_qrcode = ref('')
  const coupon_code = ref('')
  const ticket_code = ref('')
  const share_btn = ref(false)
  const score_btn = ref(false)
  const popups = reactive({ service: false, coupon: false, ticket: false })
  // Two of the entries follow the server's flags: the list is drawn once both answers are in, so
  // no entry moves under a finger about to tap it when they arrive.
  const entriesReady = ref(false)

  const hasToken = () => !_A.isEmpty(storage.get('token'))

  function setEntry(name: string, status: boolean) {
    const item = contetList.value.find((e) => e.name === name)
    if (item) item.status = status
  }

  function showStatus() {
    return $request({
      url: 'btn-status',
      success: ({ data }) => {
        setEntry(GIVE_ENTRY, data?.give_btn === true)
        score_btn.value = data?.score_btn === true
        // whichever answer comes first, the points item follows the latest flag
        const points = amoutList.value.find((a) => a.name === '积分')
        if (points) points.status = score_btn.value
      },
    })
  }

  function user() {
    return $request({
      url: 'user',
      success: ({ data }) => {
        amoutList.value = walletRow(data, score_btn.value)
        nickPic.value = data.head_img
        nickName.value = data.nickname
        vip_icon.value = data.vip_icon
        userId.value = data.code ?? ''
        kf_qrcode.value = data.kf_qrcode
        vipLevel.value = data.vip
        share_btn.value = data.share_btn === true
        setEntry(INVITE_ENTRY, share_btn.value)
        if (!hasToken()) nickName.value = '请登录'
      },
    })
  }

  function onLogin() {
    if (!hasToken()) _A.go('pages/login/login', 1)
  }

  function customer(name: string, path: string) {
    if (name === SERVICE_ENTRY) {
      popups.service = true
      return
    }
    if (name === INVITE_ENTRY && !share_btn.value) return
    _A.go(path, 1)
  }

  // each "确定领取" runs at once and ignores further taps within the window
  const couponLock = usePayLock(REDEEM_THROTTLE_MS)
  const ticketLock = usePayLock(REDEEM_THROTTLE_MS)

  function getCoupon() {
    if (!couponLock.take()) return
    if (!coupon_code.value) {
      _A.toast('请输入口令')
      return
    }
    void $request({
      url: 'user/receive-code-coupon',
      data: { code: coupon_code.value },
      Loading: true,
      success: () => {
        popups.coupon = false
        coupon_code.value = ''
        _A.toast('领取成功')
      },
    })
  }

  function getTicket() {
    if (!ticketLock.take()) return
    void $request({
      url: 'user/ticket-code',
      data: { code: ticket_code.value },
      Loading: true,
      success: () => {
        popups.ticket = false
        ticket_code.value = ''
        _A.toast('领取成功')
      },
    })
  }

  function saveImg() {
    return saveImageWithToasts(kf_qrcode.value, 'kf_qrcode.png')
  }

  // no wallet row rather than a balance of 0 when the profile did not arrive
  const screen = useScreenLoad()
  function load() {
    const requests = [showStatus(), user()]
    void Promise.allSettled(requests).then(() => (entriesReady.value = true))
    void screen.track(...requests)
  }
  onShow(load)

  return {
    loadFailed: screen.failed,
    load,
    entriesReady,
    nickName,
    nickPic,
    vip_icon,
    userId,
    vipLevel,
    amoutList,
    contetList,
    kf_qrcode,
    coupon_code,
    ticket_code,
    share_btn,
    score_btn,
    popups,
    showStatus,
    user,
    getCoupon,
    getTicket,
    onLogin,
    customer,
    saveImg,
  }
}
