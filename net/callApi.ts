// Sending a request of the index. Kept apart from the definitions, which the development server
// imports too and which must not pull in the app's request client and page stack.
import { request, type RequestOptions } from './requestClient'
import { keptLike } from './keptReplies'
import { fillPath, type Endpoint } from '../contract/endpoint'

/** Sends one request of the index through the request client and yields its data member. */
export async function callApi<Q, R>(
  e: Endpoint<Q, R>,
  data?: Q,
  params?: Record<string, string | number>,
  opts?: RequestOptions,
): Promise<R> {
  const reply = await request<R>(e.method, e.service + fillPath(e.path, params), data as object | undefined, opts)
  // a kept reply stays recognisable as kept once read
  return e.read ? keptLike(e.read(reply), reply) : reply
}
