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

/**
 * One transfer under one time limit: the limit covers reading the body too, so a reply whose
 * body stalls after its headers still ends in "request:fail timeout".
 */
async function transfer<T>(url: string, init: RequestInit, timeoutMs: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return await read(res)
  } catch (e) {
    if (timedOut) throw new TransportError('request:fail timeout')
    if (e instanceof DOMException && e.name === 'AbortError') throw new TransportError('request:fail abort')
    throw new TransportError('request:fail ' + (e instanceof Error ? e.message : String(e)))
  } finally {
    clearTimeout(timer)
  }
}

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : ''
  } catch {
    return text // not JSON: hand over the text
  }
}

export const http: Http = {
  request(req) {
    return transfer(
      req.url,
      { method: req.method.toUpperCase(), headers: req.headers, body: req.body },
      req.timeoutMs ?? REQUEST_TIMEOUT_MS,
      async (res) => ({ status: res.status, data: parsed(await res.text()) }),
    )
  },
  download(url) {
    return transfer(url, { method: 'GET' }, DOWNLOAD_TIMEOUT_MS, async (res): Promise<DownloadReply> => {
      if (res.status !== 200) return { status: res.status, errMsg: 'downloadFile:ok' }
      return { status: res.status, blob: await res.blob(), errMsg: 'downloadFile:ok' }
    })
  },
}
