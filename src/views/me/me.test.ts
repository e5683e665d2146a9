/*
 * Mounts the me screen with HTTP, notices and credentials replaced by fakes, then reads back its
 * text, the visible tabs, the stored values and the requests sent. Before each test the app state
 * is renewed and default answers are registered; a test then writes the sign-in values, overrides
 * an answer if it needs to, and only afterwards opens the screen. Storage and router state are
 * shared by the screen and the assertions, so a choice made on screen is checked in both. The
 * cases cover ordinary users, administrators with and without a data source, failed requests and
 * sign-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
/**
 * vi.mock factories run before the ordinary imports and constants of the module, so the object
 * they share with the tests has to be created through vi.hoisted.
 */
const answer = vi.hoisted(() => ({ confirm: true, asked: [] as string[] }))
vi.mock('@platform/notice', async () => {
  const fake = (await import('@testing/fakeTransport')).fakeNoticesModule
  return {
    notices: {
      ...fake.notices,
      // The comma expression records the question first and then yields answer.confirm, read at
      // call time, so a test can still change the reply after the module is mocked.
      confirm: async ({ message }: { message: string }) => (answer.asked.push(message), answer.confirm),
    },
  }
})
vi.mock('@platform/credentials', () => ({
  credentials: { save: async () => undefined, load: async () => undefined, remove: async () => undefined },
}))

import { on, settle, sentTo, Failure } from '@testing/fakeTransport'
import { freshApp } from '@testing/freshApp'
import { openScreen } from '@testing/mountScreen'
import { storage } from '@platform/storage'
import { routerState, topEntry } from '@app/router'
import { startSession } from '@app/session'
import KqPicker from '@/components/kq-picker/index.vue'
import Me from './index.vue'

const TENANTS = [
  { id: 21, name: '华南分厂', code: 'south' },
  { id: 22, name: '华东分厂', code: 'east' },
]

function signedIn(admin: boolean) {
  storage.set('Admin-Token', 'Bearer t')
  storage.set('Admin-RefreshToken', 'r')
  // 43,200,000 ms puts the expiry twelve hours ahead of now, stored as a string.
  storage.set('Admin-ExpiresIn', String(Date.now() + 43200_000))
  storage.set('isTenantAdmin', admin)
}

async function open() {
  const { w } = openScreen(Me, '/src/views/me/index', '', { components: { 'kq-picker': KqPicker } })
  await settle(12)
  return w
}
const visibleTabs = () => routerState.tabItems.filter((t) => t.visible).map((t) => t.text)

beforeEach(() => {
  freshApp()
  startSession()
  answer.confirm = true
  answer.asked.length = 0
  on('GET', 'system/api/userInfo', () => ({ id: 9, name: '李经理', positionName: '生产经理' }))
  on('GET', 'system/api/user/9', () => ({ id: 9, phone: '13800001234' }))
  on('GET', 'mirn-service/api/tenantDataRelevance/list', () => TENANTS)
})

describe('me screen', () => {
  it('shows who is signed in and the version; an ordinary user has no data-source row and all tabs', async () => {
    signedIn(false)
    const w = await open()
    expect(w.text()).toContain('李经理')
    expect(w.text()).toContain('生产经理')
    expect(w.text()).toContain('13800001234')
    expect(w.text()).toContain('V2.0.6')
    expect(w.text()).not.toContain('切换数据来源')
    // The tenant list is requested for administrators only, so the row is missing because of the
    // role and not because of an empty reply.
    expect(sentTo('mirn-service/api/tenantDataRelevance/list')).toHaveLength(0)
    expect(visibleTabs()).toEqual(['首页', '全部', '我的'])
  })

  it('a failing current-user request leaves "-" and sends no details request', async () => {
    signedIn(false)
    // Registered after the default from beforeEach, this answer takes its place. Without a user id
    // there is nothing to build the details path from, hence no second request.
    on('GET', 'system/api/userInfo', () => new Failure('服务异常'))
    const w = await open()
    expect(w.findAll('.me__name, .me__position').map((e) => e.text())).toEqual(['-', '-'])
    expect(sentTo('system/api/user/9')).toHaveLength(0)
  })

  it('an administrator without a data source sees only 我的; choosing one shows all tabs and sends its id', async () => {
    signedIn(true)
    const w = await open()
    expect(visibleTabs()).toEqual(['我的'])
    expect(w.find('.me__row .me__value').text()).toBe('切换数据来源')
    // The picker's event is emitted directly instead of operating its wheel. Index 1 is the second
    // tenant, so 1 and its id 22 must both end up in storage.
    w.findComponent(KqPicker).vm.$emit('confirm', { result: TENANTS[1], obj: { index: 1 } })
    await nextTick()
    expect(storage.get('sourceIndex')).toBe(1)
    expect(storage.get('sourceId')).toBe(22)
    expect(visibleTabs()).toEqual(['首页', '全部', '我的'])
    expect(w.find('.me__row .me__value').text()).toBe('华东分厂')
  })

  it('a stored choice of index 0 shows the first tenant once the list is loaded', async () => {
    signedIn(true)
    // Index 0 is falsy, so a plain truthiness test on the stored value would take this choice for
    // no choice at all.
    storage.set('sourceIndex', 0)
    storage.set('sourceId', 21)
    const w = await open()
    expect(w.find('.me__row .me__value').text()).toBe('华南分厂')
    expect(visibleTabs()).toEqual(['首页', '全部', '我的'])
  })

  it('a failing tenant list leaves the row at 切换数据来源', async () => {
    signedIn(true)
    // An index is stored but there is no list to look it up in, so the row has to fall back to its
    // prompt.
    storage.set('sourceIndex', 0)
    on('GET', 'mirn-service/api/tenantDataRelevance/list', () => new Failure('服务异常'))
    const w = await open()
    expect(w.find('.me__row .me__value').text()).toBe('切换数据来源')
  })

  // Each row gives the reply to the question, then the screen on top and the token expected
  // afterwards; undefined means the key has gone from storage.
  it.each([
    ['cancel keeps everything', false, 'src/views/me/index', 'Bearer t'],
    ['confirm signs out and shows the login screen', true, 'src/views/login/index', undefined],
  ])('sign-out: %s', async (_n, confirm, screen, token) => {
    signedIn(true)
    answer.confirm = confirm
    const w = await open()
    await w.find('[aria-label="退出登录"]').trigger('click')
    await settle(12)
    expect(answer.asked).toEqual(['是否退出登录'])
    expect(topEntry()?.path).toBe(screen)
    expect(storage.get('Admin-Token')).toBe(token)
    if (confirm) {
      expect(storage.get('isTenantAdmin')).toBeUndefined()
      // This administrator had no data source and saw one tab; sign-out must bring the hidden ones
      // back for whoever signs in next.
      expect(visibleTabs()).toEqual(['首页', '全部', '我的'])
      expect(routerState.stack).toHaveLength(1)
    }
  })
})
