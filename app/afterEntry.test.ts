/*
 * Runs checkUpdate, afterEntry and registerPush with the network, notices, installer, system name
 * and push replaced by recorders, then reads back what was fetched, shown and sent. The recorders
 * are shared by the tests, so beforeEach empties them and sets a current version file, an Android
 * phone and an installer that refuses. Storage is not replaced: a test that stores a token removes
 * it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the state they close over has to be hoisted
 * too.
 */
const net = vi.hoisted(() => ({
  version: undefined as unknown,
  fetched: [] as string[],
  download: vi.fn(),
}))
// The rest of the module stays real: a test below rejects with its TransportError.
vi.mock('@platform/http', async (orig) => ({
  ...(await orig<object>()),
  http: {
    request: async (req: { url: string }) => {
      // The base only lets a relative address parse; the host is dropped, so the expectations hold
      // paths alone.
      net.fetched.push(new URL(req.url, 'http://x').pathname)
      return { status: 200, data: net.version }
    },
    download: (url: string) => {
      net.fetched.push(new URL(url, 'http://x').pathname)
      return net.download(url)
    },
  },
}))
const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@platform/notice', () => ({
  notices: {
    show: (t: string, ms: number) => ui.log.push(`notice ${t} ${ms}`),
    showLoading: (t: string) => ui.log.push(`loading ${t}`),
    hideLoading: () => ui.log.push('hide'),
    // The delayed work calls this first; without it that task would throw before the push
    // registration.
    prefetch: () => undefined,
  },
}))
const inst = vi.hoisted(() => ({ accept: false, restarted: 0 }))
vi.mock('@platform/installer', () => ({
  installer: { install: async () => inst.accept, restart: () => void inst.restarted++ },
}))
const sys = vi.hoisted(() => ({ name: 'android' }))
vi.mock('@platform/system', () => ({ system: { name: () => sys.name } }))
vi.mock('@platform/push', () => ({ push: { clientId: () => 'c', enable: () => undefined } }))
const api = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('@net/serverIndex', async (orig) => ({
  ...(await orig<object>()),
  callApi: async (...args: unknown[]) => {
    api.calls.push(args)
    return { data: null, keptAt: undefined, fresh: undefined }
  },
}))

import { TransportError } from '@platform/http'
import { storage } from '@platform/storage'
import { afterEntry, checkUpdate, registerPush } from './afterEntry'
import { UNSEEN_WORK_DELAY_MS } from './idle'

beforeEach(() => {
  api.calls.length = 0
  net.fetched.length = 0
  net.version = { version: 'v2.0.6' }
  net.download.mockReset().mockResolvedValue({ status: 200, blob: new Blob(['pkg']), errMsg: 'downloadFile:ok' })
  ui.log.length = 0
  inst.accept = false
  inst.restarted = 0
  sys.name = 'android'
})

describe('update check', () => {
  // The check is for a difference, not for a newer number: v2.0.6 equals 'v' + appVersion and
  // stops, while the older v2.0.5 is downloaded. The text goes into the file name as it came, with
  // or without its "v".
  it.each([
    ['v2.0.6', []],
    ['v2.0.5', ['/apk/kq-director-app-v2.0.5.apk']],
    ['2.0.7', ['/apk/kq-director-app-2.0.7.apk']],
  ])('version file %s', async (version, downloads) => {
    net.version = { version }
    await checkUpdate()
    expect(net.fetched).toEqual(['/apk/version.json', ...downloads])
  })

  // Each body makes serverVersion give undefined, so checkUpdate returns before the loading
  // notice.
  it.each([
    ['no version member', {}],
    ['not JSON', '<html>'],
    ['an empty version', { version: '' }],
  ])('a version file with %s starts nothing', async (_n, body) => {
    net.version = body
    await checkUpdate()
    expect(net.fetched).toEqual(['/apk/version.json'])
    expect(ui.log).toEqual([])
  })

  // The 404 row has an installer that would accept: no restart shows that the status is checked
  // before the package is handed over. A refusal only takes the loading notice down.
  it.each([
    ['refused by the installer', false, { status: 200, blob: new Blob(['x']) }, ['loading 请等待更新', 'hide'], 0],
    ['installed', true, { status: 200, blob: new Blob(['x']) }, ['loading 请等待更新', 'hide'], 1],
    ['answered 404', true, { status: 404, errMsg: 'downloadFile:ok' }, ['loading 请等待更新', 'hide', 'notice 404\ndownloadFile:ok 1000'], 0],
  ])('download %s', async (_n, accept, reply, log, restarts) => {
    net.version = { version: 'v2.0.7' }
    inst.accept = accept
    net.download.mockResolvedValue(reply)
    await checkUpdate()
    expect(ui.log).toEqual(log)
    expect(inst.restarted).toBe(restarts)
  })

  it('a failed transfer shows 更新失败 for 1000 ms', async () => {
    net.version = { version: 'v2.0.7' }
    net.download.mockRejectedValue(new TransportError('request:fail timeout'))
    await checkUpdate()
    // The loading notice goes before the failure is shown, and the error's own text is not.
    expect(ui.log).toEqual(['loading 请等待更新', 'hide', 'notice 更新失败 1000'])
  })

  it('on iOS neither the version file nor a package is fetched', async () => {
    vi.useFakeTimers()
    try {
      sys.name = 'ios'
      net.version = { version: 'v2.0.7' }
      storage.set('Admin-Token', 'Bearer t')
      afterEntry()
      // The registration runs in the same delayed task as the platform check, so finding it below
      // proves the task ran; otherwise an empty fetch list would prove nothing.
      await vi.advanceTimersByTimeAsync(UNSEEN_WORK_DELAY_MS)
      expect(net.fetched).toEqual([])
      // the push registration went all the same
      expect(api.calls.some((c) => JSON.stringify(c).includes('jpush'))).toBe(true)
    } finally {
      // In finally, so a failed expectation leaves neither fake timers nor a token to the next
      // test.
      vi.useRealTimers()
      storage.remove('Admin-Token')
    }
  })
})

describe('after a sign-in or a signed-in start', () => {
  it('the unread count goes at once, the push registration and the update check once the start has had its downloads', async () => {
    vi.useFakeTimers()
    try {
      storage.set('Admin-Token', 'Bearer t')
      afterEntry()
      // Moves the clock by nothing but lets pending promises run, enough for the count's request
      // to go out.
      await vi.advanceTimersByTimeAsync(0)
      // A function, since it is read before and after the delay; a call naming neither would
      // appear as undefined and fail the comparison.
      const asked = () => api.calls.map((c) => JSON.stringify(c).match(/jpush|unReadNum/)?.[0])
      expect(asked()).toEqual(['unReadNum'])
      expect(net.fetched).toEqual([])
      await vi.advanceTimersByTimeAsync(UNSEEN_WORK_DELAY_MS)
      expect(asked()).toEqual(['unReadNum', 'jpush'])
      expect(net.fetched).toEqual(['/apk/version.json'])
    } finally {
      vi.useRealTimers()
      storage.remove('Admin-Token')
    }
  })
})

describe('push registration', () => {
  it('is sent with a stored sign-in, and not once the sign-in is gone (a refresh refused before the first screen painted)', async () => {
    storage.set('Admin-Token', 'Bearer t')
    await registerPush()
    expect(api.calls).toHaveLength(1)
    storage.remove('Admin-Token')
    await registerPush()
    // Still the one call from before: without a token registerPush returns before it sends.
    expect(api.calls).toHaveLength(1)
  })
})
