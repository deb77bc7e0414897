// Where the focus goes when what had it is gone: a page that comes to the top, or a popup that
// closes with nothing left to give the focus back to, takes it itself, so a keyboard or screen
// reader user goes on from the screen in front of them and not from the top of the document.

/** The focus is lost: on the document itself, or on a page that is no longer on top. */
export function focusIsLost(): boolean {
  const at = document.activeElement
  if (!at || at === document.body || at === document.documentElement) return true
  return at.closest('.zv-page') !== null && at.closest('.zv-page-active') === null
}

/** Gives `el` the focus when the focus is lost; `el` is focusable by script (tabindex -1). */
export function takeLostFocus(el: HTMLElement | null | undefined): void {
  if (el?.isConnected && focusIsLost()) el.focus({ preventScroll: true })
}

/** The page on top of the stack. */
export function topPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.zv-page-active')
}
