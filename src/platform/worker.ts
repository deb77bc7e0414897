// The app's service worker (installable app; a reload offline opens it). Its install fetches the
// shell and the first screens' code; it is told when the first screen is done, and then fetches
// the other screens' code one file at a time whenever the page's own requests are quiet.

/** The message that tells the worker it may fetch the files it left for later. */
export const WARM_MESSAGE = 'zv-warm'

/** Registers the worker and, once it is active, lets it fetch the rest (not on a data-saving line). */
export function registerWorker(): void {
  // no worker in Android's web view nor in an iPhone app's: the app works without one
  if ('serviceWorker' in navigator) {
    const saving = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
    const workers = navigator.serviceWorker
    workers
      .register('./sw.js', { scope: './' })
      .then(() => workers.ready)
      .then((reg) => {
        if (!saving) reg.active?.postMessage(WARM_MESSAGE)
      })
      .catch(() => {})
  }
}
