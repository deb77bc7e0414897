// A submission that must not go out twice: while one run is on its way, further taps send
// nothing. A second logout or deletion would otherwise be answered "not logged in" and put the
// login prompt over the page the first one went back to.
import { ref } from 'vue'

export function oneAtATime<A extends unknown[]>(fn: (...args: A) => Promise<unknown>) {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await fn(...args)
    } catch {
      // the request client has already told the user
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
