/*
 * These tests mount the login screen with the transport, notices, credential store and push
 * replaced by fakes, and follow a sign-in from the typed fields to the stored session and the
 * landing screen. Token grants and revocations are answered and recorded by the hoisted object
 * below; other requests go to the shared fake transport. The helpers work on one mounted screen at
 * a time, so a case prepares storage, the vault or the page's early form first and opens the
 * screen after that, because the screen reads them when it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because the mock factories run before ordinary declarations of this module. The reply is
 * read at the time of each request, so a case may replace it before it signs in.
 */
const token = vi.hoisted(() => ({
  reply: { status: 200, data: {} as unknown },
  calls: [] as string[],
  revoked: [] as string[],
}))
// Only the http object is swapped; the module's other exports stay real.
vi.mock('@platform/http', async (orig) => {
  const fake = (await import('@testing/fakeTransport')).fakeHttp
  return {
    ...(await orig<object>()),
    http: {
      // the OAuth2 service answers bare JSON, not the envelope
      request: async (req: { url: string; body?: string; method: string }) => {
        // The two token addresses are caught before the shared fake sees them. A refusal is an
        // ordinary reply with status 400 here, not a thrown error.
        if (req.url.includes('/authorization/oauth2/token')) {
          token.calls.push(req.body ?? '')
          return token.reply
        }
        if (req.url.includes('/authorization/oauth2/revoke')) {
          token.revoked.push(req.body ?? '')
          return { status: 200, data: {} }
        }
        // The administrator question and the push registration end up here, so they are served by
        // the handlers set with on().
        return fake.request(req as never)
      },
      download: fake.download,
    },
  }
})
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)
vi.mock('@platform/credentials', async () => (await import('@testing/fakeCredentials')).fakeCredentialsModule)
/**
 * Counts how often push was enabled; the client id below is the one that ends the registration
 * address.
 */
const pushed = vi.hoisted(() => ({ enabled: 0 }))
vi.mock('@platform/push', () => ({
  push: { clientId: () => 'cid-1', enable: () => void pushed.enabled++, onClick: () => undefined },
}))

// when the push registration goes after the first screen is the start's business: these cases
// check that a sign-in registers, so it runs at once here
vi.mock('@app/idle', async (orig) => ({ ...(await orig<object>()), unseenWork: (work: () => void) => work() }))

import { on, settle, shownNotices, sentTo, Failure } from '@testing/fakeTransport'
import { vault } from '@testing/fakeCredentials'
import { freshApp } from '@testing/freshApp'
import { storage } from '@platform/storage'
import type { StorageKey } from '@platform/storageKeys'
import { routerState, topEntry } from '@app/router'
import { tokenGate } from '@net/tokens'
import Login from './index.vue'

const IS_ADMIN = 'system/api/tenantRelevance/customer/isOmTenant'
const PUSH = 'system/api/user/jpush/cid-1'

/**
 * The lifetime is in seconds: 43200 is 12 hours, stored later as a point in time in milliseconds.
 */
function granted() {
  token.reply = { status: 200, data: { access_token: 'a1', refresh_token: 'r1', expires_in: 43200 } }
}

/**
 * Shared by the helpers below, which fail unless open() has run first.
 */
let w: VueWrapper | undefined
async function open() {
  // Attached to the document because an element outside it cannot take the focus, which several
  // cases check.
  w = mount(Login, { attachTo: document.body })
  await settle(10)
  return w
}
/**
 * Looks the input up anew at each call, since the screen may have replaced the element in the
 * meantime.
 */
const field = (ph: string) => w!.find(`input[placeholder="${ph}"]`)
async function type(ph: string, text: string) {
  await field(ph).setValue(text)
}
async function submit() {
  await w!.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
  await settle(12)
}
/** Fills the three fields (ticking "记住账号密码" first when asked) and taps "登录". */
async function signInWith(tenant: string, user: string, password: string, { remember = false } = {}) {
  if (remember) await w!.find('[role="checkbox"]').trigger('click')
  await type('请输入客户标识', tenant)
  await type('请输入账号', user)
  await type('请输入密码', password)
  await submit()
}

// The vault and the recorded calls live as long as the module, so they are emptied here or one
// case would see the sign-ins of another.
beforeEach(() => {
  freshApp()
  vault.clear()
  token.calls.length = 0
  token.revoked.length = 0
  pushed.enabled = 0
  granted()
  on('GET', IS_ADMIN, () => false)
  on('PUT', PUSH, () => null)
})
afterEach(() => {
  w?.unmount()
  w = undefined
  // The busy case fakes the timers; without this the later cases would keep them.
  vi.useRealTimers()
})

describe('login checks', () => {
  // The customer code is checked before the other two, so with everything empty only its notice
  // may appear. Blanks count as empty, the wide U+3000 too.
  it.each([
    ['everything empty', ['', '', ''], '请输入客户标识'],
    ['a customer code of blanks only (incl. U+3000)', [' \u3000 ', 'manager', 'pw123456'], '请输入客户标识'],
    ['no account', ['demo', '', 'pw123456'], '请输入账号或密码'],
    ['no password', ['demo', 'manager', '   '], '请输入账号或密码'],
  ])('%s: one notice, nothing sent', async (_n, [code, user, pw], notice) => {
    await open()
    await signInWith(code!, user!, pw!)
    expect(shownNotices).toEqual([notice])
    expect(token.calls).toEqual([])
  })

  it('sends the trimmed fields and stores the sign-in in its format', async () => {
    await open()
    await type('请输入客户标识', '\u3000demo ')
    await type('请输入账号', ' manager')
    await type('请输入密码', 'kq123456\u3000')
    // Taken before the tap, so it can only be a lower bound: the expiry is counted from a slightly
    // later moment.
    const before = Date.now()
    await submit()
    const body = new URLSearchParams(token.calls[0])
    // The account goes out in three parts joined by slashes: customer code, 32 hex digits, user
    // name. Blanks left around a typed field would break the pattern.
    expect(body.get('username')).toMatch(/^demo\/[0-9a-f]{32}\/manager$/)
    expect(body.get('password')).toBe('kq123456')
    expect(storage.get('Admin-Token')).toBe('Bearer a1')
    expect(storage.get('Admin-RefreshToken')).toBe('r1')
    const exp = Number(storage.get('Admin-ExpiresIn'))
    expect(exp).toBeGreaterThanOrEqual(before + 43200_000)
    // Stored as a boolean: the text "false" would not pass, and would count as true in a plain
    // check.
    expect(storage.get('isTenantAdmin')).toBe(false)
    expect(topEntry()?.path).toBe('src/views/home/index')
    expect(sentTo(PUSH)).toHaveLength(1)
    expect(pushed.enabled).toBe(1)
  })

  it('a leading blank rebuilds the field and keeps the focus in it', async () => {
    await open()
    const before = field('请输入账号').element
    await type('请输入账号', '\u3000')
    await settle(4)
    // Fetched again because the old input has left the page; comparing the two elements proves the
    // rebuild.
    const after = field('请输入账号').element as HTMLInputElement
    expect(after).not.toBe(before)
    expect(after.value).toBe('')
    expect(document.activeElement).toBe(after)
    // an inner blank stays and does not rebuild
    await type('请输入账号', 'a b')
    expect(field('请输入账号').element).toBe(after)
  })

  it('a refused sign-in stays on the screen with the mapped notice and nothing stored', async () => {
    token.reply = { status: 400, data: { message: 'Bad credentials', error_description: 'Bad credentials' } }
    await open()
    await signInWith('demo', 'manager', 'wrong-pw')
    // The service's English message must not reach the user as it came.
    expect(shownNotices).toEqual(['用户名或密码错误'])
    expect(storage.get('Admin-Token')).toBeUndefined()
    expect(topEntry()).toBeUndefined()
    // The user has to correct the password on this same screen, so the button must be usable
    // again.
    expect((w!.find('.kq-button').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('a failing tenant-administrator question stays and stores nothing; the unused grant is revoked', async () => {
    on('GET', IS_ADMIN, () => new Failure('服务异常'))
    await open()
    await signInWith('demo', 'manager', 'kq123456', { remember: true })
    expect(shownNotices).toEqual(['服务异常'])
    // the question was asked with the new grant, before anything was stored
    expect(sentTo(IS_ADMIN)).toHaveLength(1)
    // The box was ticked, yet even the account and customer code stay unstored: remembering waits
    // for the whole sign-in to succeed.
    for (const k of ['Admin-Token', 'Admin-RefreshToken', 'Admin-ExpiresIn', 'isTenantAdmin', 'username', 'tenantCode'] as const)
      expect(storage.get(k)).toBeUndefined()
    expect(vault.has('password')).toBe(false)
    expect(token.revoked).toHaveLength(1)
    // The access token of the grant is the one handed back.
    expect(new URLSearchParams(token.revoked[0]).get('token')).toBe('a1')
    expect(topEntry()).toBeUndefined()
    expect((w!.find('.kq-button').element as HTMLButtonElement).disabled).toBe(false)
    // a reload shows the login screen again, not a half signed-in app
    w!.unmount()
    // If part of the session had been stored, this second mount could have led to the home screen,
    // as it does for a stored sign-in.
    await open()
    expect(topEntry()).toBeUndefined()
  })
})

describe('tenant administrator', () => {
  it('lands on 我的 after sign-in', async () => {
    on('GET', IS_ADMIN, () => true)
    await open()
    await signInWith('demo', 'admin', 'kq123456')
    expect(storage.get('isTenantAdmin')).toBe(true)
    expect(topEntry()?.path).toBe('src/views/me/index')
    // The landing screen stands alone, so there is no login screen beneath it to go back to.
    expect(routerState.stack).toHaveLength(1)
  })

  // The stored administrator mark does not change the landing here: only a fresh sign-in leads an
  // administrator to 我的. The session still has 12 hours, so no token is requested, but push is
  // registered again.
  it('lands on 首页 when the app reopens with a stored sign-in', async () => {
    storage.set('Admin-Token', 'Bearer a1')
    storage.set('Admin-RefreshToken', 'r1')
    storage.set('Admin-ExpiresIn', String(Date.now() + 43200_000))
    storage.set('isTenantAdmin', true)
    await open()
    expect(topEntry()?.path).toBe('src/views/home/index')
    expect(sentTo(PUSH)).toHaveLength(1)
    expect(token.calls).toEqual([])
  })
})

describe('remembered account', () => {
  // The account is restored whole or not at all: if one of the three parts is empty or missing,
  // the fields stay blank and the box unticked.
  it.each([
    ['all three stored', { username: 'manager', tenantCode: 'demo' }, 'kq123456', ['demo', 'manager', 'kq123456', true]],
    ['an empty stored password', { username: 'manager', tenantCode: 'demo' }, '', ['', '', '', false]],
    ['no stored code', { username: 'manager', tenantCode: '' }, 'kq123456', ['', '', '', false]],
    ['nothing stored', {}, undefined, ['', '', '', false]],
  ])('%s', async (_n, stored, pw, [code, user, pass, ticked]) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k as StorageKey, v)
    // An undefined password leaves the vault without an entry, while an empty text makes an entry
    // that is empty; both must count as nothing remembered.
    if (pw !== undefined) vault.set('password', pw)
    await open()
    expect((field('请输入客户标识').element as HTMLInputElement).value).toBe(code)
    expect((field('请输入账号').element as HTMLInputElement).value).toBe(user)
    expect((field('请输入密码').element as HTMLInputElement).value).toBe(pass)
    expect(w!.find('[role="checkbox"]').attributes('aria-checked')).toBe(String(ticked))
  })

  it('the password is kept in the credential store, never in the plain store', async () => {
    await open()
    await signInWith('demo', 'manager', 'kq123456', { remember: true })
    expect(vault.get('password')).toBe('kq123456')
    // Spreading copies every entry of the store, so the password would be found under whatever key
    // it was written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('kq123456')
  })

  it('unticking removes the remembered account at once', async () => {
    storage.set('username', 'manager')
    storage.set('tenantCode', 'demo')
    vault.set('password', 'kq123456')
    await open()
    // The full account ticked the box on opening, so this one tap unticks it; no sign-in follows
    // before the checks.
    await w!.find('[role="checkbox"]').trigger('click')
    await settle()
    expect(storage.get('username')).toBeUndefined()
    expect(storage.get('tenantCode')).toBeUndefined()
    expect(vault.has('password')).toBe(false)
  })

  it('signing in unticked stores empty texts', async () => {
    await open()
    await signInWith('demo', 'manager', 'kq123456')
    // Empty texts here, but no entry at all after unticking; code that reads these keys has to
    // take both as no remembered account.
    expect(storage.get('username')).toBe('')
    expect(storage.get('tenantCode')).toBe('')
    expect(vault.has('password')).toBe(false)
  })
})

describe('the reason of a sign-out', () => {
  it('an ended session is explained once on the login screen; a sign-out the user asked for is not', async () => {
    storage.set('Admin-Token', 'Bearer a1')
    storage.set('Admin-RefreshToken', 'r1')
    storage.set('Admin-ExpiresIn', String(Date.now() + 43200_000))
    // Signed out before the screen is mounted: the reason has to wait until a login screen shows
    // it, and that showing uses it up.
    await tokenGate().signOut('expired')
    await open()
    expect(w!.find('[role="alert"]').text()).toBe('登录过期，请重新登陆')
    w!.unmount()
    await open()
    expect(w!.find('[role="alert"]').exists()).toBe(false)
    await tokenGate().signOut('user')
    w!.unmount()
    await open()
    expect(w!.find('[role="alert"]').exists()).toBe(false)
  })

  it('the notice goes once the user signs in again', async () => {
    // No session is stored in this case, so the reason alone is enough to bring up the notice.
    await tokenGate().signOut('expired')
    await open()
    expect(w!.find('[role="alert"]').exists()).toBe(true)
    await signInWith('demo', 'manager', 'kq123456')
    expect(w!.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('busy state', () => {
  it('ignores taps while signing in and clears 1000 ms after success', async () => {
    // Only these two are faked, and before the screen opens, so the delay that ends the busy state
    // is under the test's control while the date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await signInWith('demo', 'manager', 'kq123456')
    await submit()
    expect(token.calls).toHaveLength(1)
    const btn = w!.find('.kq-button').element as HTMLButtonElement
    expect(btn.disabled).toBe(true)
    // One millisecond short of the limit and then exactly on it, so a shorter or longer delay
    // fails.
    vi.advanceTimersByTime(999)
    await settle()
    expect(btn.disabled).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(btn.disabled).toBe(false)
  })
})

describe("the page's own form, typed in before the code", () => {
  /** The page's copy of the form (build/loginPrerender.ts) as a user left it. */
  function earlyForm(values: [string, string, string], { pressed = false } = {}) {
    const box = document.createElement('div')
    box.id = 'kq-early'
    box.innerHTML = `<form>${['tenantCode', 'username', 'password'].map((n) => `<input name="${n}">`).join('')}<button type="button" role="checkbox" aria-checked="false"></button></form>`
    document.body.appendChild(box)
    const inputs = [...box.querySelectorAll('input')]
    inputs.forEach((i, n) => (i.value = values[n]!))
    // Done after the copy is in the document, since a detached input takes no focus. In "manager"
    // the range 2 to 4 selects "na".
    inputs[1]!.focus()
    inputs[1]!.setSelectionRange(2, 4)
    // The attribute stands for a tap made before the screen's code was running.
    if (pressed) box.querySelector('form')!.setAttribute('data-early-submit', '')
    return box
  }

  it('keeps what was typed over a remembered account, with the focus and the selection, and removes the copy', async () => {
    storage.set('username', 'admin')
    storage.set('tenantCode', 'east')
    vault.set('password', 'kq123456')
    const box = earlyForm(['demo', 'manager', ''])
    await open()
    expect(box.isConnected).toBe(false)
    // The password stays empty although one is remembered: filling it in would join the stored
    // password to another account.
    expect([field('请输入客户标识'), field('请输入账号'), field('请输入密码')].map((f) => (f.element as HTMLInputElement).value)).toEqual(['demo', 'manager', ''])
    const user = field('请输入账号').element as HTMLInputElement
    expect(document.activeElement).toBe(user)
    expect([user.selectionStart, user.selectionEnd]).toEqual([2, 4])
    // the kept account is still the ticked one
    expect(w!.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    // Without the press mark, taking over the fields must not sign in.
    expect(token.calls).toEqual([])
  })

  it('a press on 登录 before the code signs in once, with the trimmed fields', async () => {
    earlyForm([' demo', 'manager ', 'kq123456'], { pressed: true })
    await open()
    // No tap follows the opening, so the sign-in that the mark sets off needs its own time to
    // finish.
    await settle(12)
    expect(token.calls).toHaveLength(1)
    expect(new URLSearchParams(token.calls[0]).get('username')).toMatch(/^demo\/[0-9a-f]{32}\/manager$/)
    expect(topEntry()?.path).toBe('src/views/home/index')
  })
})
