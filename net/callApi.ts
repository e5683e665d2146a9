// Sending a request of the index. Kept apart from the definitions, which the development server
// imports too and which must not pull in the app's request client and page stack.
import { request, type RequestOptions } from './requestClient'
import { mapReply, type Reply } from './reply'
import { fillPath, type Endpoint } from '../contract/endpoint'

/**
 * Sends one request of the index through the request client: its data member as the endpoint
 * reads it, with the reply's time and fresh reply when they are the kept copy.
 */
export async function callApi<Q, R>(
  e: Endpoint<Q, R>,
  data?: Q,
  params?: Record<string, string | number>,
  opts?: RequestOptions,
): Promise<Reply<R>> {
  const reply = await request<R>(e.method, e.service + fillPath(e.path, params), data as object | undefined, opts)
  return e.read ? mapReply(reply, e.read) : reply
}
