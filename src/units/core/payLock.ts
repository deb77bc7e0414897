// The pay button accepts one tap per 2000 ms window, so a double tap makes one order at most.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const PAY_LOCK_MS = 2000

export function usePayLock(ms = PAY_LOCK_MS) {
  /** true while a tap is accepted */
  const open = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Takes the tap and closes the lock for the window; false while it is closed. */
  function take(): boolean {
    if (!open.value) return false
    open.value = false
    clearTimeout(timer)
    timer = setTimeout(() => (open.value = true), ms)
    return true
  }

  /** Opens the lock early (the payment ended before the window did). */
  function release(): void {
    clearTimeout(timer)
    open.value = true
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer))
  return { open, take, release }
}
