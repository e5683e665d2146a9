/*
 * Exercises the password form through its inputs and submit button, with the transport, notices
 * and credential store faked. Every test starts signed in, with an empty vault, an accepting
 * answer for the change and a freshly opened form above the me screen. The first group stops
 * before any request and compares the single notice raised; the second lets the request go out and
 * checks what remains in storage, the vault and the router after success, refusal or going back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)
vi.mock('@platform/credentials', async () => (await import('@testing/fakeCredentials')).fakeCredentialsModule)

import { on, settle, sentTo, shownNotices, Failure } from '@testing/fakeTransport'
import { vault } from '@testing/fakeCredentials'
import { openScreen, signedIn } from '@testing/mountScreen'
import { storage } from '@platform/storage'
import { routerState, setTabItemVisible, topEntry } from '@app/router'
import Revise from './components/Revise.vue'

const CHANGE = 'system/api/userInfo'
let w: VueWrapper

async function open() {
  w = openScreen(Revise, '/src/views/me/components/Revise', '/src/views/me/index').w
  await settle()
}
async function fill(old: string, next: string, again: string) {
  const inputs = w.findAll('input')
  // The inputs are matched by position: old, new, confirmation. Each update is awaited before the
  // next field is set.
  for (const [i, v] of [old, next, again].entries()) await inputs[i]!.setValue(v)
}
async function submit() {
  await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await settle(10)
}
const hint = () => w.text().includes('设置新密码不能与旧密码相同哦！')

beforeEach(async () => {
  signedIn()
  vault.clear()
  on('PUT', CHANGE, () => null)
  // Opened last, so the screen mounts with the session and the answer already in place.
  await open()
})

describe('account centre checks, in their order', () => {
  // Each row passes the checks before the one it names and fails there. The second row leaves two
  // fields empty as well, yet only the length notice for its 5 characters may appear, which shows
  // that checking stops at the first failure.
  it.each([
    ['all empty', ['', '', ''], '原密码不能为空'],
    ['old of 5 characters', ['12345', '', ''], '请输入6~16位长度的原密码'],
    ['new empty', ['123456', '', ''], '新密码不能为空'],
    ['new short', ['123456', 'abc', ''], '请输入6~16位长度的新密码'],
    ['confirmation empty', ['123456', 'abcdef', ''], '确认新密码不能为空'],
    ['confirmation short', ['123456', 'abcdef', 'abc'], '请输入6~16位长度的确认密码'],
    ['new equal to old', ['123456', '123456', '123456'], '原密码与新密码不能重复'],
    ['confirmation differs', ['123456', 'abcdef', 'abcdeg'], '新密码与确认密码不一致'],
  ])('%s', async (_n, [a, b, c], notice) => {
    await fill(a!, b!, c!)
    await submit()
    expect(shownNotices).toEqual([notice])
    expect(sentTo(CHANGE)).toHaveLength(0)
  })

  it('the hint stays for a repeated password and goes once that is corrected', async () => {
    expect(hint()).toBe(true)
    await fill('123456', '123456', '123456')
    await submit()
    expect(hint()).toBe(true)
    // "abcdxx" still fails against "abcdef", so nothing is sent; the hint depends on new differing
    // from old, not on the form being accepted.
    await fill('123456', 'abcdef', 'abcdxx')
    await submit()
    expect(hint()).toBe(false)
    expect(shownNotices).toEqual(['原密码与新密码不能重复', '新密码与确认密码不一致'])
  })

  it('the fields take at most 16 characters', () => {
    expect(w.findAll('input').map((i) => i.attributes('maxlength'))).toEqual(['16', '16', '16'])
  })
})

describe('the change', () => {
  it('sends new then old, forgets everything stored and shows the login screen alone', async () => {
    storage.set('username', 'manager')
    storage.set('tenantCode', 'demo')
    storage.set('ip_config', 'http://10.0.0.9:8080')
    storage.set('needRetainStatus', true)
    storage.set('sourceId', 21)
    vault.set('password', '123456')
    // Hides the first tab so that the later check for all tabs being visible can only pass if the
    // change resets them.
    setTabItemVisible(0, false)
    await fill('123456', 'abcdef', 'abcdef')
    await submit()
    const sent = sentTo(CHANGE)[0]!
    expect(sent.method).toBe('PUT')
    // Comparing the serialized text also fixes the key order, newPassword before oldPassword,
    // which an object comparison would ignore.
    expect(JSON.stringify(sent.body)).toBe('{"newPassword":"abcdef","oldPassword":"123456"}')
    expect(shownNotices).toEqual(['密码重置成功，请重新登录'])
    // Nothing may survive, including the remembered user name, tenant code and server address set
    // above, not just the tokens.
    expect(localStorage.length).toBe(0)
    expect(vault.size).toBe(0)
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/login/index'])
    expect(routerState.tabItems.every((t) => t.visible)).toBe(true)
    // no revocation or logout
    expect(sentTo('authorization/oauth2/revoke')).toHaveLength(0)
  })

  it('a refused change shows the server message and keeps the fields', async () => {
    on('PUT', CHANGE, () => new Failure('原密码错误'))
    await fill('123456', 'abcdef', 'abcdef')
    await submit()
    expect(shownNotices).toEqual(['原密码错误'])
    expect(topEntry()?.path).toBe('src/views/me/components/Revise')
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['123456', 'abcdef', 'abcdef'])
    expect(storage.get('Admin-Token')).toBe('Bearer t')
    // A refusal must release the button again, or the user could not correct the old password and
    // retry.
    expect((w.find('.kq-button').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('the back arrow shows the me tab', async () => {
    await w.find('[aria-label="返回"]').trigger('click')
    // The revise screen is removed from the stack rather than covered, leaving one entry.
    expect(routerState.stack.map((e) => e.path)).toEqual(['src/views/me/index'])
  })
})
