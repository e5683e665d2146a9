import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp, type TokenReply } from '../testing/demoApp'

// the server's default limits: 5 failures per account, 20 per address, in 15 minutes
let d: DemoApp
beforeAll(async () => {
  d = await demoApp()
})
afterAll(async () => d.close())

type Form = Record<string, string>
const client = () => ({ client_id: d.settings.clientId, client_secret: d.settings.clientSecret })
const passwordForm = (tenant: string, user: string, password: string): Form => ({
  grant_type: 'password',
  username: `${tenant}/${d.settings.clientId}/${user}`,
  password,
  ...client(),
})
const post = (form: Form, address: string) =>
  d.app.inject({
    method: 'POST',
    url: '/authorization/oauth2/token',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })

describe('sign-in throttling under a spread-out attack', () => {
  it('holds the owner to a limit of their own address, which a good sign-in clears', async () => {
    const address = '10.2.0.1'
    const form = (password: string) => passwordForm('east', 'manager', password)
    expect((await post(form(d.settings.demoPassword), address)).statusCode).toBe(200)
    for (let i = 0; i < 4; i++) expect((await post(form('typo' + i), address)).statusCode).toBe(400)
    expect((await post(form(d.settings.demoPassword), address)).statusCode).toBe(200)
    // forgotten after the good one: five more typos are judged, the sixth attempt waits
    const codes = []
    for (let i = 0; i < 6; i++) codes.push((await post(form('again' + i), address)).statusCode)
    expect(codes).toEqual([400, 400, 400, 400, 400, 429])
  })

  it("lets a signed-in owner change the password while strangers guess, held to a limit of the owner's own", async () => {
    const signedIn = await post(passwordForm('south', 'manager', d.settings.demoPassword), '10.3.0.1')
    expect(signedIn.statusCode).toBe(200)
    const owner = signedIn.json() as TokenReply
    // strangers use up the account's allowance
    for (let i = 0; i < 6; i++) await post(passwordForm('south', 'manager', 'guess' + i), `192.0.2.${i + 1}`)
    expect((await post(passwordForm('south', 'manager', d.settings.demoPassword), '192.0.2.99')).statusCode).toBe(429)
    const change = (oldPassword: string) =>
      d.app.inject({
        method: 'PUT',
        url: '/system/api/userInfo',
        remoteAddress: '10.3.0.1',
        headers: { authorization: 'Bearer ' + owner.access_token },
        payload: { oldPassword, newPassword: 'south-new-1' },
      })
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await change('typo' + i)).statusCode)
    expect(codes).toEqual([400, 400, 400, 400, 400])
    const locked = await change(d.settings.demoPassword)
    expect(locked.statusCode).toBe(429)
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
    expect(locked.json()).toMatchObject({ code: 429, message: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/) })
  })

  it('holds strangers to 5 judged guesses per account, while the owners sign in at once', async () => {
    const accounts = d.app.db
      .prepare<[], { code: string; username: string }>('SELECT t.code, u.username FROM users u JOIN tenants t ON t.id = u.tenant_id ORDER BY u.id')
      .all()
    expect(accounts.length).toBeGreaterThanOrEqual(6)
    // the owners: one signs in from the office as usual, one keeps a phone's session going elsewhere
    const [office, phone] = [accounts[0]!, accounts[1]!]
    expect((await post(passwordForm(office.code, office.username, d.settings.demoPassword), '10.1.0.1')).statusCode).toBe(200)
    const session = (await post(passwordForm(phone.code, phone.username, d.settings.demoPassword), '10.1.0.2')).json() as TokenReply

    // 1,000 wrong passwords from 250 addresses, four each, round the accounts
    const attempts = Array.from({ length: 1000 }, (_, i) => ({ account: accounts[i % accounts.length]!, address: `198.51.${i % 250 >> 8}.${i % 250}` }))
    const judged = new Map<string, number>()
    const locked: Array<{ status: number; retryAfter: string | undefined; body: Record<string, string> }> = []
    for (let i = 0; i < attempts.length; i += 10) {
      const wave = attempts.slice(i, i + 10)
      const replies = await Promise.all(wave.map((a) => post(passwordForm(a.account.code, a.account.username, 'guess-' + i), a.address)))
      replies.forEach((r, k) => {
        const key = `${wave[k]!.account.code}/${wave[k]!.account.username}`
        const body = r.json() as Record<string, string>
        if (r.statusCode === 400 && body.error_description === 'Bad credentials') judged.set(key, (judged.get(key) ?? 0) + 1)
        else locked.push({ status: r.statusCode, retryAfter: r.headers['retry-after'] as string | undefined, body })
      })
    }
    for (const a of accounts) expect(judged.get(`${a.code}/${a.username}`) ?? 0).toBeLessThanOrEqual(5)
    expect([...judged.values()].reduce((x, y) => x + y, 0)).toBeLessThanOrEqual(5 * accounts.length)
    // every other attempt was refused unjudged, with a standard error and a time to come back
    expect(locked.length).toBeGreaterThanOrEqual(1000 - 5 * accounts.length)
    for (const l of locked) {
      expect(l.status).toBe(429)
      expect(Number(l.retryAfter)).toBeGreaterThan(0)
      expect(l.body.error).toBe('invalid_grant')
      expect(l.body.error_description).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
      expect(l.body.message).toBe(l.body.error_description)
    }

    // the owner, from the usual address, with the right password: at once
    expect((await post(passwordForm(office.code, office.username, d.settings.demoPassword), '10.1.0.1')).statusCode).toBe(200)
    // the other owner's phone refreshes from a new network, and may then sign in from there too
    const refreshed = await post({ grant_type: 'refresh_token', refresh_token: session.refresh_token, ...client() }, '10.7.7.7')
    expect(refreshed.statusCode).toBe(200)
    expect((await post(passwordForm(phone.code, phone.username, d.settings.demoPassword), '10.7.7.7')).statusCode).toBe(200)
    // a stranger with the right password is still refused: strangers have used up their allowance
    expect((await post(passwordForm(office.code, office.username, d.settings.demoPassword), '203.0.113.5')).statusCode).toBe(429)
  }, 60_000)
})
