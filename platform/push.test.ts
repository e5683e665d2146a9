import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

class FakeSource {
  static CLOSED = 2
  static made: FakeSource[] = []
  readyState = 1
  constructor(public url: string) {
    FakeSource.made.push(this)
  }
  addEventListener() {}
  close() {
    this.readyState = FakeSource.CLOSED
  }
}

beforeEach(() => {
  vi.resetModules()
  localStorage.clear()
  FakeSource.made = []
  vi.stubGlobal('EventSource', FakeSource)
})
afterEach(() => vi.unstubAllGlobals())

describe('push reception', () => {
  it('opens one stream per client id and replaces one the server has ended', async () => {
    const { push } = await import('./push')
    push.enable('http://mes.test')
    push.enable('http://mes.test')
    expect(FakeSource.made).toHaveLength(1)
    expect(FakeSource.made[0]!.url).toBe(`http://mes.test/push/stream/${push.clientId()}`)
    // signed out: the server closed the stream for good
    FakeSource.made[0]!.readyState = FakeSource.CLOSED
    push.enable('http://mes.test')
    expect(FakeSource.made).toHaveLength(2)
  })

  it('a new client id (everything stored was forgotten) gets a new stream', async () => {
    const { push } = await import('./push')
    push.enable('http://mes.test')
    localStorage.clear()
    push.enable('http://mes.test')
    expect(FakeSource.made).toHaveLength(2)
    expect(FakeSource.made[0]!.readyState).toBe(FakeSource.CLOSED)
    expect(FakeSource.made[1]!.url).not.toBe(FakeSource.made[0]!.url)
  })

  it('the client id stays the same on this device', async () => {
    const { push } = await import('./push')
    expect(push.clientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(push.clientId()).toBe(push.clientId())
  })
})
