// HTTP over fetch with the platform's time limits and its failure texts.
export const REQUEST_TIMEOUT_MS = 10000
export const DOWNLOAD_TIMEOUT_MS = 60000

export interface HttpRequest {
  method: string
  url: string
  headers?: Record<string, string>
  /** already-encoded body */
  body?: string
  timeoutMs?: number
}

export interface HttpReply {
  status: number
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
}

/** A transport failure; `errMsg` is "request:fail timeout", "request:fail abort" or "request:fail " + reason. */
export class TransportError extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
  }
}

export interface DownloadReply {
  status: number
  blob?: Blob
  /** the platform's result text, "downloadFile:ok" when the transfer itself worked */
  errMsg?: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpReply>
  download(url: string): Promise<DownloadReply>
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    if (timedOut) throw new TransportError('request:fail timeout')
    if (e instanceof DOMException && e.name === 'AbortError') throw new TransportError('request:fail abort')
    throw new TransportError('request:fail ' + (e instanceof Error ? e.message : String(e)))
  } finally {
    clearTimeout(timer)
  }
}

export const http: Http = {
  async request(req) {
    const res = await send(
      req.url,
      { method: req.method.toUpperCase(), headers: req.headers, body: req.body },
      req.timeoutMs ?? REQUEST_TIMEOUT_MS,
    )
    let text: string
    try {
      text = await res.text()
    } catch (e) {
      throw new TransportError('request:fail ' + (e instanceof Error ? e.message : String(e)))
    }
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      /* not JSON: hand over the text */
    }
    return { status: res.status, data }
  },
  async download(url) {
    const res = await send(url, { method: 'GET' }, DOWNLOAD_TIMEOUT_MS)
    if (res.status !== 200) return { status: res.status, errMsg: 'downloadFile:ok' }
    let blob: Blob
    try {
      blob = await res.blob()
    } catch (e) {
      throw new TransportError('request:fail ' + (e instanceof Error ? e.message : String(e)))
    }
    return { status: res.status, blob, errMsg: 'downloadFile:ok' }
  },
}
