/*
 * Puts the same stored texts before two readers, `isSignedIn` and the inline script of index.html,
 * and demands one verdict from both. The script is cut out of the HTML as text and run against the
 * test's document, so the page itself is tested and not a copy of its rule. A second test follows
 * a token reply from `writeTokens` through `workerSignIn` to `clearSignIn`. Both tests work on one
 * localStorage, emptied before each case.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'
import { clearSignIn, isSignedIn, SIGN_IN_KEYS, TOKEN_KEY, workerSignIn, writeTokens } from './signInState'

// the page's first script, which decides on the stored sign-in before any code has arrived
const html = fs.readFileSync(path.join(import.meta.dirname, '../index.html'), 'utf8')
/**
 * The script must directly follow the charset meta tag; with anything but whitespace between them
 * nothing matches and the suite fails on loading.
 */
const firstScript = /<meta charset[^>]*>\s*<script>([\s\S]*?)<\/script>/i.exec(html)![1]!
/**
 * The class is emptied first because the document outlives a case: a `kq-resume` left by an
 * earlier run would answer for this one.
 */
const pageSaysSignedIn = (): boolean => {
  document.documentElement.className = ''
  new Function(firstScript)()
  return document.documentElement.classList.contains('kq-resume')
}

const TOKEN = JSON.stringify('Bearer a1')
const REFRESH = JSON.stringify('r1')
const EXPIRES = JSON.stringify(String(Date.now() + 7200_000))

beforeEach(() => localStorage.clear())

describe('the stored sign-in', () => {
  // raw texts as this app stores them (JSON) and as older clients left them (bare texts)
  it.each<[string, Record<string, string>, boolean]>([
    ['all three keys', { 'Admin-Token': TOKEN, 'Admin-RefreshToken': REFRESH, 'Admin-ExpiresIn': EXPIRES }, true],
    ['bare texts of an older client', { 'Admin-Token': 'Bearer a1', 'Admin-RefreshToken': 'r1', 'Admin-ExpiresIn': '1767225600000' }, true],
    ['no access token', { 'Admin-RefreshToken': REFRESH, 'Admin-ExpiresIn': EXPIRES }, false],
    ['no refresh token', { 'Admin-Token': TOKEN, 'Admin-ExpiresIn': EXPIRES }, false],
    ['no expiry', { 'Admin-Token': TOKEN, 'Admin-RefreshToken': REFRESH }, false],
    ['an empty access token', { 'Admin-Token': '""', 'Admin-RefreshToken': REFRESH, 'Admin-ExpiresIn': EXPIRES }, false],
    ['an expiry of 0', { 'Admin-Token': TOKEN, 'Admin-RefreshToken': REFRESH, 'Admin-ExpiresIn': '0' }, false],
    ['an object where a text belongs', { 'Admin-Token': '{}', 'Admin-RefreshToken': REFRESH, 'Admin-ExpiresIn': EXPIRES }, false],
    ['nothing', {}, false],
  ])('%s: the app and the page\'s first script agree', (_, stored, signedIn) => {
    // Raw `setItem`, since `storage.set` would encode the bare texts as JSON. `Bearer a1` fails to
    // parse and is read back as it stands; `0` parses to the number 0, which counts as no value.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    expect([isSignedIn(), pageSaysSignedIn()]).toEqual([signedIn, signedIn])
  })

  it('a written token reply is a sign-in; cleared, nothing of it is left', () => {
    // With `now` at 1000 ms, 7200 s give 1000 + 7200 × 1000 = 7_201_000, the `expiresAt` expected
    // below.
    writeTokens({ access_token: 'a2', refresh_token: 'r2', expires_in: 7200 }, 1000)
    expect(isSignedIn()).toBe(true)
    expect(storage.get(TOKEN_KEY)).toBe('Bearer a2')
    expect(workerSignIn('https://mes.example')).toEqual({ token: 'Bearer a2', expiresAt: 7_201_000, baseUrl: 'https://mes.example' })
    // Not a token key, so this shows that clearing reaches the rest of `SIGN_IN_KEYS` too.
    storage.set('sourceId', 7)
    clearSignIn()
    expect(SIGN_IN_KEYS.map((k) => storage.get(k))).toEqual(SIGN_IN_KEYS.map(() => undefined))
    expect([isSignedIn(), pageSaysSignedIn(), workerSignIn('https://mes.example')]).toEqual([false, false, undefined])
  })
})
