// What the sign-in journeys watch on the wire: refreshes, gated requests with the token each
// carried, and whether any is still on its way.
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test'

export const isRefresh = (r: Request) =>
  r.method() === 'POST' && r.url().endsWith('/authorization/oauth2/token') && (r.postData() ?? '').includes('grant_type=refresh_token')
export const isGated = (r: Request) => /^\/(system|mirn-service)\/api\//.test(new URL(r.url()).pathname)

export interface Gated {
  page: Page
  auth: string | undefined
  url: string
  status?: number
}

export class Wire {
  readonly refreshes: Array<{ refreshToken: string | null; status?: number }> = []
  readonly gated: Gated[] = []
  private readonly open = new Set<Request>()
  private lastActivity = Date.now()

  constructor(target: Page | BrowserContext) {
    target.on('request', (r) => {
      this.lastActivity = Date.now()
      if (isRefresh(r)) {
        const entry: (typeof this.refreshes)[number] = { refreshToken: new URLSearchParams(r.postData() ?? '').get('refresh_token') }
        this.refreshes.push(entry)
        this.open.add(r)
        void r.response().then((res) => (entry.status = res?.status()), () => undefined)
      } else if (isGated(r)) {
        const entry: Gated = { page: r.frame().page(), auth: r.headers()['authorization'], url: new URL(r.url()).pathname }
        this.gated.push(entry)
        this.open.add(r)
        void r.response().then((res) => (entry.status = res?.status()), () => undefined)
      }
    })
    const done = (r: Request) => {
      if (this.open.delete(r)) this.lastActivity = Date.now()
    }
    target.on('requestfinished', done)
    target.on('requestfailed', done)
  }

  /**
   * Waits until at least `atLeast` gated requests went out and none, nor a refresh, has been on
   * its way for a moment (a screen's panels ask one after another).
   */
  async quiet(atLeast = 0): Promise<void> {
    await expect
      .poll(() => this.open.size === 0 && this.gated.length >= atLeast && Date.now() - this.lastActivity > 400, { timeout: 15_000 })
      .toBe(true)
  }
}

/** The stored value of a key, as the app's store keeps it (JSON). */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

/** Leaves the stored sign-in with one hour or less to run, so the next request must refresh first. */
export async function makeDue(page: Page, refreshToken?: string): Promise<void> {
  await page.evaluate((rt) => {
    localStorage.setItem('Admin-ExpiresIn', JSON.stringify(String(Date.now() + 1800_000)))
    if (rt) localStorage.setItem('Admin-RefreshToken', JSON.stringify(rt))
  }, refreshToken)
}
