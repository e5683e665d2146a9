// The platform's transport as the request layer's tests see it: every request is recorded in
// `sent`, and the test's `answer` replies to it. Use in a test file:
//   vi.mock('@platform/http', async (orig) => (await import('@testing/recordedHttp')).recordedHttp(orig, (req) => handler(req)))
import type { HttpReply, HttpRequest } from '@platform/http'

export const sent: HttpRequest[] = []

/** `@platform/http` with its transport replaced; its errors and the rest stay real. */
export async function recordedHttp(actual: () => Promise<object>, answer: (req: HttpRequest) => Promise<HttpReply>) {
  return {
    ...(await actual()),
    http: {
      request: (req: HttpRequest) => {
        sent.push(req)
        return answer(req)
      },
      download: async () => ({ status: 404 }),
    },
  }
}
