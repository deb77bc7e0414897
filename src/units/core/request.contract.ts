// Checked by the type check alone, never run or bundled: the endpoint map must refuse a field
// the server does not send, a path it does not serve and a body it would not take. Each
// expected error below turns into a type-check failure the day the map stops catching it.
import { $request } from './request'
import { ok, scriptServer } from '@/test/mountPage'

export function contractChecks(): void {
  void $request({
    url: 'box/one',
    data: { id: 3 },
    success: ({ data }) => {
      // @ts-expect-error the box reply has `title`, not `name`
      void data.name
    },
  })
  // @ts-expect-error no such endpoint
  void $request({ url: 'box/none' })
  // @ts-expect-error the box id is a number (or numeric text), never a list
  void $request({ url: 'box/one', data: { id: [3] } })
  // @ts-expect-error a page-test fixture must have the reply's shape
  scriptServer({ 'box/one-status': () => ok({ pay_status: 1 }) })
}
