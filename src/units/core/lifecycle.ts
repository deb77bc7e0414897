// Launch, foreground and background of the app.
import { storage } from '@/platform/storage'
import { appHidden } from '@/platform/router'
import { onAppVisibility } from '@/platform/system'
import { afterFirstFrame } from '@/platform/frames'
import { openLiveChannel } from './live'

/** The kit's own tab bar: the web build has none, the app draws its own. */
export function hideKitTabBar(): void {}

export function onAppLaunch(): void {
  // opening a socket takes the main thread a while: the channel opens once the first frame is drawn
  afterFirstFrame(() => openLiveChannel())
  hideKitTabBar()
}

export function onAppShow(): void {
  hideKitTabBar()
}

export function onAppHide(): void {
  storage.remove('coupon_id')
  storage.remove('p_code')
}

export function watchAppVisibility(): void {
  onAppVisibility((hidden) => {
    if (hidden) onAppHide()
    else onAppShow()
    appHidden(hidden)
  })
}
