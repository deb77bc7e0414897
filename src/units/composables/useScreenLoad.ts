// Whether the record a screen loads on open has arrived. A screen hands the requests of its own
// load to `track`; until they have all answered with data, `ready` is false (buy and claim
// controls wait for it), and when one of them never reached the server or came back without an
// answer of the server's own, `failed` shows the failure state in place of zeros or an empty
// shell. Once the record is there a later reload that fails keeps it on screen, as any other
// failed request does; a refusal (login, a closed box) is the server's answer, never a failure.
import { ref } from 'vue'
import type { BodyOf, EndpointPath, ReplyOf } from '@/types/endpoints'
import { onLoad } from '@/platform/page'
import { $request, type RequestResult, type SentBody } from '../core/request'

/** The request got no answer from the server: no connection, a timeout, or a body that is no reply. */
export function didNotArrive(result: RequestResult<unknown> | null): boolean {
  if (!result) return true
  if (result.ok) return false
  return result.reason !== 'refused' || !Number.isFinite(result.status)
}

export function useScreenLoad() {
  const ready = ref(false)
  const failed = ref(false)
  let round = 0

  async function track(...requests: Promise<RequestResult<unknown>>[]): Promise<void> {
    const mine = ++round
    const results = await Promise.all(requests.map((r) => r.catch(() => null)))
    // only the latest load speaks: an earlier one answering late says nothing about the screen now
    if (mine !== round) return
    if (results.every((r) => r?.ok)) {
      ready.value = true
      failed.value = false
    } else if (!ready.value && results.some(didNotArrive)) failed.value = true
  }

  return { ready, failed, track }
}

/**
 * A screen that shows one record named by its link's `id` (a shipping order, its tracking): the
 * record is loaded on open and again by "重试", shaped by `shape` as it lands.
 */
export function useRecordById<P extends EndpointPath, T>(url: P, shape: (data: ReplyOf<P>) => T) {
  const record = ref<T | null>(null)
  const screen = useScreenLoad()
  let id = ''
  onLoad((query) => {
    id = query.id ?? ''
    load()
  })
  function load() {
    const request = $request({
      url,
      data: { id } as SentBody<BodyOf<P>>,
      success: ({ data }) => {
        if (data) record.value = shape(data)
      },
    })
    void screen.track(request)
  }
  return { record, screen, load }
}
