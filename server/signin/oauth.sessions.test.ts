/*
 * Runs sign-ins, refreshes and revocations against one in-process app and checks which tokens
 * still work afterwards. A pair from a sign-in goes through refresh() to get its successor, and
 * userInfo() shows whether an access token is still accepted. The tests share the app and its
 * database but start from sign-ins of their own, so ending one session leaves the others usable.
 * The last two tests also write rows directly, to plant an old password hash and expired grants.
 */
import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from './access'
import { buildApp } from '../app'
import { demoApp, type DemoApp, type TokenReply } from '../testing/demoApp'
import { pruneTokens } from './oauth'

let d: DemoApp
beforeAll(async () => {
  d = await demoApp()
})
afterAll(async () => d.close())
// Runs after failed tests too, so a clock moved by days never reaches the next test's tokens.
afterEach(() => vi.useRealTimers())

const DAY = 86_400_000

/**
 * Returns the raw reply, so callers can check refusals as well. The pair passed in is left
 * unchanged, and passing it a second time is how the tests replay a token.
 */
async function refresh(t: TokenReply) {
  return d.app.inject({
    method: 'POST',
    url: '/authorization/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: t.refresh_token,
      client_id: d.settings.clientId,
      client_secret: d.settings.clientSecret,
    }).toString(),
  })
}
/**
 * The grant is looked up in the database on each request, so a revocation shows in the very next
 * call.
 */
const userInfo = (t: TokenReply) =>
  d.app.inject({ method: 'GET', url: '/system/api/userInfo', headers: { authorization: 'Bearer ' + t.access_token } })

describe('sessions', () => {
  it('a replayed refresh token ends the whole session, also the tokens issued after it', async () => {
    const a = await d.signIn('manager')
    const b = (await refresh(a)).json() as TokenReply
    const c = (await refresh(b)).json() as TokenReply
    // Signed in before the replay, so it would be hit if the replay ended all of the user's
    // sessions.
    const other = await d.signIn('manager')
    expect((await userInfo(c)).statusCode).toBe(200)

    // Hardly any time has passed since a was replaced, yet the grace does not help: its successor
    // b has itself been rotated to c.
    const replay = await refresh(a)
    expect(replay.statusCode).toBe(400)
    expect(replay.json()).toMatchObject({ error: 'invalid_grant' })
    expect((await userInfo(c)).statusCode).toBe(401)
    expect((await refresh(c)).statusCode).toBe(400)
    // another sign-in of the same user is another session and keeps working
    expect((await userInfo(other)).statusCode).toBe(200)
    expect((await refresh(other)).statusCode).toBe(200)
  })

  it('a refresh whose reply was lost: the old refresh token gets the same new pair within the grace', async () => {
    const a = await d.signIn('manager')
    // the rotation happened on the server; its reply never reached the phone
    const lost = await refresh(a)
    expect(lost.statusCode).toBe(200)
    const b = lost.json() as TokenReply
    const again = await refresh(a)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toMatchObject({ access_token: b.access_token, refresh_token: b.refresh_token })
    // Checked apart from the tokens because the remaining lifetime may have counted down; 7000 of
    // the default 7200 seconds leaves room for a slow run.
    expect((again.json() as TokenReply).expires_in).toBeGreaterThan(7000)
    expect((await userInfo(b)).statusCode).toBe(200)
    // the pair moves on as usual; then the old token is a replay and ends the chain
    const c = (await refresh(b)).json() as TokenReply
    expect((await userInfo(c)).statusCode).toBe(200)
    expect((await refresh(a)).statusCode).toBe(400)
    expect((await userInfo(c)).statusCode).toBe(401)
  })

  // The default grace is 120 seconds and its end is inclusive: 120,000 ms is accepted, 121,000 ms
  // is not.
  it.each([
    ['after the grace', 121_000, false],
    ['at the end of the grace', 120_000, true],
  ])('the replaced refresh token replayed %s', async (_n, later, accepted) => {
    // Only Date is faked, so hashing threads and real timers go on. The clock stands still, so
    // sign-in and rotation both happen at start and the offset is exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const a = await d.signIn('manager')
    const b = (await refresh(a)).json() as TokenReply
    vi.setSystemTime(start + later)
    const replay = await refresh(a)
    expect(replay.statusCode).toBe(accepted ? 200 : 400)
    // A refused replay also ends the session: b's access token is two minutes into its two hours,
    // so its 401 comes from the replay.
    expect((await userInfo(b)).statusCode).toBe(accepted ? 200 : 401)
    expect((await refresh(b)).statusCode).toBe(accepted ? 200 : 400)
  })

  it('a revoked pair is not handed out again by the grace', async () => {
    const a = await d.signIn('manager')
    const b = (await refresh(a)).json() as TokenReply
    const revoke = await d.app.inject({
      method: 'POST',
      url: '/authorization/oauth2/revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token_type_hint: 'access_token',
        token: b.access_token,
        client_id: d.settings.clientId,
        client_secret: d.settings.clientSecret,
      }).toString(),
    })
    expect(revoke.statusCode).toBe(200)
    // Still within the grace, so the refusal comes from the revocation of b.
    expect((await refresh(a)).statusCode).toBe(400)
    expect((await userInfo(b)).statusCode).toBe(401)
  })

  it('ends 30 days after its sign-in however often it is refreshed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    let t = await d.signIn('admin')
    for (const day of [10, 20, 29]) {
      vi.setSystemTime(start + day * DAY)
      const res = await refresh(t)
      expect(res.statusCode).toBe(200)
      // The next round must use the new pair, since the old one would count as a replay.
      t = res.json() as TokenReply
    }
    expect((await userInfo(t)).statusCode).toBe(200)
    vi.setSystemTime(start + 30 * DAY + 1000)
    expect((await userInfo(t)).statusCode).toBe(401)
    // By its own 30 days, a refresh token issued on day 29 would last until day 59; the session's
    // end cuts it short.
    expect((await refresh(t)).statusCode).toBe(400)
  })

  it('a token due after the end of its session is cut to the session end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const t = await d.signIn('manager', 'east')
    vi.setSystemTime(start + 30 * DAY - 600_000)
    const last = (await refresh(t)).json() as TokenReply
    // ten minutes left, not the usual two hours
    expect(last.expires_in).toBe(600)
  })
})

describe('stored passwords and grants', () => {
  it('new hashes have the cost N = 2^17; a hash of a lower cost is replaced at the next good sign-in', async () => {
    // the test runs lower the cost for speed; here it is the server's own default
    const lowered = process.env.MES_SCRYPT_N
    // The cost is read from the environment at each hash, so this takes effect without a restart.
    delete process.env.MES_SCRYPT_N
    try {
      expect((await hashPassword('kq-new-password')).hash).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{64}$/)
      const salt = crypto.randomBytes(16)
      // N = 16384 needs 128·16384·8 bytes, 16 MiB, which fits node's default allowance, so no
      // maxmem is passed.
      const old = crypto.scryptSync(d.settings.demoPassword, salt, 32, { N: 16384, r: 8, p: 1 })
      // Several tenants have a manager, so the name alone would match more than one row.
      const south = "username = 'manager' AND tenant_id = (SELECT id FROM tenants WHERE code = 'south')"
      const hashOf = () => d.app.db.prepare<[], { password_hash: string }>(`SELECT password_hash FROM users WHERE ${south}`).get()!.password_hash
      d.app.db
        .prepare(`UPDATE users SET password_hash = ?, password_salt = ? WHERE ${south}`)
        .run(`scrypt$16384$8$1$${old.toString('hex')}`, salt.toString('hex'))

      await d.signIn('manager', 'south')
      // Polled, so the test does not depend on the new hash being stored before the sign-in's
      // reply.
      await expect.poll(hashOf, { timeout: 10_000 }).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{64}$/)
      const upgraded = hashOf()
      await d.signIn('manager', 'south')
      // A rehash draws a new salt and would change the string even for the same password.
      expect(hashOf()).toBe(upgraded)
      await expect(d.signIn('manager', 'south', 'not-the-password')).rejects.toThrow()
    } finally {
      process.env.MES_SCRYPT_N = lowered
    }
  })

  it('removes the grants of sessions that have ended, at start, and keeps live ones', async () => {
    const dead = await d.signIn('admin', 'other')
    const live = await d.signIn('manager', 'other')
    const rotated = (await refresh(live)).json() as TokenReply
    const db = d.app.db
    // Tokens are stored only as SHA-256 hex, so the row is found by hashing the token the same
    // way.
    const idOf = (t: TokenReply) =>
      db.prepare<[string], { session_id: number }>('SELECT session_id FROM oauth_tokens WHERE access_hash = ?')
        .get(crypto.createHash('sha256').update(t.access_token).digest('hex'))!.session_id
    const sessionRows = (id: number) => db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM oauth_tokens WHERE session_id = ?').get(id)!.n
    const deadId = idOf(dead)
    const liveId = idOf(rotated)
    db.prepare('UPDATE oauth_tokens SET refresh_expires_at = ?, access_expires_at = ? WHERE session_id = ?').run(Date.now() - 1, Date.now() - 1, deadId)
    // the rotated-away grant of a live session has expired, its successor has not: the session stays whole
    db.prepare('UPDATE oauth_tokens SET refresh_expires_at = ? WHERE session_id = ? AND revoked_at IS NOT NULL').run(Date.now() - 1, liveId)
    // The replaced grant and its successor; confirmed first, so that two rows after the restart
    // mean none was removed.
    expect(sessionRows(liveId)).toBe(2)

    // a restart on the same database prunes
    const again = await buildApp(d.settings)
    await again.ready()
    await again.close()
    expect(sessionRows(deadId)).toBe(0)
    expect(sessionRows(liveId)).toBe(2)
    expect((await userInfo(rotated)).statusCode).toBe(200)
    // The restart has already removed what was due, so another run finds nothing.
    expect(pruneTokens(db)).toBe(0)
  })
})
