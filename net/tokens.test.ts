import { beforeEach, describe, expect, it, vi } from 'vitest'

const sent: Array<{ method: string; url: string; headers?: Record<string, string>; body?: string }> = []
let handler: (req: (typeof sent)[number]) => Promise<{ status: number; data: unknown }>
vi.mock('@platform/http', async (orig) => {
  const real = await orig<typeof import('@platform/http')>()
  return {
    ...real,
    http: {
      request: (req: (typeof sent)[number]) => {
        sent.push(req)
        return handler(req)
      },
      download: async () => ({ status: 404 }),
    },
  }
})
vi.mock('@platform/notice', () => ({ notices: { show: vi.fn() } }))
const router = vi.hoisted(() => ({ reLaunch: vi.fn(), setTabItemVisible: vi.fn() }))
vi.mock('@app/router', () => router)

import { TransportError } from '@platform/http'
import { storage } from '@platform/storage'
import { request } from './requestClient'
import { OperationToken, resetTokenGateForTests, signOut } from './tokens'

const path = (u: string) => new URL(u, 'http://x').pathname
const ok = (data: unknown) => Promise.resolve({ status: 200, data })

beforeEach(() => {
  sent.length = 0
  localStorage.clear()
  resetTokenGateForTests()
  router.reLaunch.mockClear()
  router.setTabItemVisible.mockClear()
  handler = () => ok({ code: 600, data: 'fine' })
})

function signedIn(secondsLeft: number) {
  storage.set('Admin-Token', 'Bearer old')
  storage.set('Admin-RefreshToken', 'r-old')
  storage.set('Admin-ExpiresIn', String(Date.now() + secondsLeft * 1000))
}

describe('isTokenExpired', () => {
  const t = new OperationToken('c', 's', '')
  it('is due with 3600 s left, not with 3601 s', () => {
    const now = 1_700_000_000_000
    storage.set('Admin-ExpiresIn', String(now + 3601_000))
    expect(t.isTokenExpired(now)).toBe(false)
    storage.set('Admin-ExpiresIn', String(now + 3600_000))
    expect(t.isTokenExpired(now)).toBe(true)
  })
  it('lets requests through when nothing is stored', () => {
    expect(t.isTokenExpired()).toBe(false)
  })
})

describe('refresh', () => {
  it('five requests together with the token due cause one refresh, all sent with the new token', async () => {
    signedIn(60)
    handler = (req) => {
      if (path(req.url) === '/authorization/oauth2/token')
        return new Promise((r) => setTimeout(() => r({ status: 200, data: { access_token: 'new', refresh_token: 'r-new', expires_in: 7200 } }), 5))
      return ok({ code: 600, data: req.headers?.Authorization })
    }
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => request('GET', `mirn-service/api/n${i}`)))
    expect(results).toEqual(Array(5).fill('Bearer new'))
    expect(sent.filter((s) => path(s.url) === '/authorization/oauth2/token')).toHaveLength(1)
    const form = new URLSearchParams(sent[0]!.body)
    expect([...form.keys()]).toEqual(['client_id', 'client_secret', 'grant_type', 'refresh_token'])
    expect(form.get('grant_type')).toBe('refresh_token')
    expect(form.get('refresh_token')).toBe('r-old')
    expect(storage.get('Admin-RefreshToken')).toBe('r-new')
    expect(Number(storage.get('Admin-ExpiresIn'))).toBeGreaterThan(Date.now() + 7000_000)
  })

  it('a reply without refresh_token stores the access token, then signs out to the login screen', async () => {
    signedIn(60)
    let revokedWith = ''
    handler = (req) => {
      if (path(req.url) === '/authorization/oauth2/token') return ok({ access_token: 'half', expires_in: 7200 })
      if (path(req.url) === '/authorization/oauth2/revoke') revokedWith = req.body ?? ''
      return ok({ code: 600 })
    }
    await expect(request('GET', 'mirn-service/api/x')).rejects.toBeDefined()
    // the new access token was stored before the sign-out revoked it
    expect(revokedWith).toContain('token=half')
    expect(sent.filter((s) => path(s.url).startsWith('/mirn-service/api'))).toEqual([])
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(router.reLaunch).toHaveBeenCalledWith('/src/views/login/index')
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('refused refresh', () => {
  it('requests arriving while the sign-out runs start no second refresh and are not sent', async () => {
    signedIn(60)
    let releaseRevoke!: () => void
    handler = (req) => {
      if (path(req.url) === '/authorization/oauth2/token') return ok({ error: 'invalid_grant' })
      if (path(req.url) === '/authorization/oauth2/revoke')
        return new Promise((r) => (releaseRevoke = () => r({ status: 200, data: {} })))
      return ok({ code: 600, data: 'sent' })
    }
    const first = request('GET', 'mirn-service/api/a').catch((e: unknown) => e)
    await vi.waitFor(() => expect(releaseRevoke).toBeDefined())
    // the home screen asks again while the revocation is still on its way
    const late = request('GET', 'mirn-service/api/b').catch((e: unknown) => e)
    await new Promise((r) => setTimeout(r, 5))
    releaseRevoke()
    expect(await first).toEqual({ message: 'request cancel' })
    expect(await late).toEqual({ message: 'request cancel' })
    expect(sent.filter((s) => path(s.url) === '/authorization/oauth2/token')).toHaveLength(1)
    expect(sent.filter((s) => path(s.url).startsWith('/mirn-service/api'))).toEqual([])
    expect(router.reLaunch).toHaveBeenCalledTimes(1)
    // signed out: the next request is not held back
    expect(await request('GET', 'mirn-service/api/c')).toBe('sent')
  })
})

describe('signOut', () => {
  it('with no token still revokes, without the token field, and clears the state', async () => {
    storage.set('isTenantAdmin', true)
    storage.set('sourceIndex', 0)
    storage.set('username', 'kept')
    expect(await signOut()).toBe(true)
    const revoke = sent.find((s) => path(s.url) === '/authorization/oauth2/revoke')!
    expect(revoke.body).toMatch(/^token_type_hint=access_token&client_id=[^&]*&client_secret=[^&]*$/)
    expect(sent.map((s) => path(s.url)).slice(1)).toEqual(['/authorization/logout', '/system/logout', '/mirn-service/logout'])
    expect(storage.get('isTenantAdmin')).toBeUndefined()
    expect(storage.get('sourceIndex')).toBeUndefined()
    expect(storage.get('username')).toBe('kept')
    expect(router.setTabItemVisible).toHaveBeenCalledWith(0, true)
    expect(router.setTabItemVisible).toHaveBeenCalledWith(1, true)
  })
  it('with the server unreachable: no logouts, state removed, false', async () => {
    signedIn(7200)
    handler = () => Promise.reject(new TransportError('request:fail connection refused'))
    expect(await signOut()).toBe(false)
    expect(sent.map((s) => path(s.url))).toEqual(['/authorization/oauth2/revoke'])
    expect(sent[0]!.body).toContain('token=old')
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(storage.get('Admin-ExpiresIn')).toBeUndefined()
  })
})
