/*
 * Sends real HTTP requests through inject to one demo server and checks how sign-in, refresh,
 * revocation and logout answer. A typical case posts a form, takes the tokens from the reply and
 * tries them on a protected address to see whether they still work. The cases share that server
 * and its database, so failed sign-ins counted in one case are still there in the next. Cases that
 * use up a limit therefore keep to a tenant or a remote address of their own; reusing one
 * elsewhere can turn an expected 400 or 200 into 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { loadSettings } from '../settings'

// the demo server's settings are the defaults; the cases below are built before it starts
const S = loadSettings({})

let d: DemoApp
beforeAll(async () => {
  // Three failures lock an account, few enough to reach in a short loop. The address limit stays
  // far higher because requests sent without a remoteAddress share one address: the refused
  // sign-ins (4) and the lock case (3) add up to 7 judged failures there, well under 50.
  d = await demoApp({ MES_LOGIN_MAX_FAILURES: '3', MES_LOGIN_MAX_FAILURES_PER_ADDRESS: '50' })
})
afterAll(async () => d.close())

type Form = Record<string, string>
/**
 * Caller headers are spread last, so a case can add an Authorization header and keep the form
 * content type.
 */
function post(path: string, form: Form, headers: Record<string, string> = {}) {
  return d.app.inject({
    method: 'POST',
    url: '/authorization/oauth2/' + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  })
}
const client = () => ({ client_id: S.clientId, client_secret: S.clientSecret })
/**
 * The user name travels as tenant/clientId/user. The service splits it at the slashes and refuses
 * the sign-in when the middle part differs from the authenticated client's id.
 */
const passwordForm = (user: string, password: string, tenant = 'demo'): Form => ({
  grant_type: 'password',
  username: `${tenant}/${S.clientId}/${user}`,
  password,
  ...client(),
})
/**
 * Used as the probe for a live access token: 200 while its grant stands, 401 once it is revoked or
 * expired.
 */
const userInfo = (token: string) =>
  d.app.inject({ method: 'GET', url: '/system/api/userInfo', headers: { authorization: 'Bearer ' + token } })

describe('password grant', () => {
  it('signs a demo user in, with any spelling of the tenant code', async () => {
    // The tenant code is matched without regard to case, so DEMO finds the tenant demo; the user
    // name is compared exactly.
    const res = await post('token', passwordForm('manager', d.settings.demoPassword, 'DEMO'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const t = res.json()
    // A fresh sign-in gets the full token lifetime; expires_in would be shorter only if the
    // session's own end came first.
    expect(t).toMatchObject({ token_type: 'bearer', expires_in: d.settings.tokenTtl })
    expect(t.access_token).toMatch(/^[\w-]{40,}$/)
    expect((await userInfo(t.access_token)).json().data.username).toBe('manager')
  })

  // The four causes share one answer, so a reply does not tell which part was wrong. Two of the
  // rows count against demo/admin, one short of the limit of three; another failing row for that
  // account would lock it for later cases.
  it.each([
    ['wrong password', passwordForm('admin', 'nope-nope')],
    ['unknown user', passwordForm('nobody', 'kq123456')],
    ['user of another tenant code', passwordForm('admin', 'kq123456', 'east')],
    ['wrong client id inside the user name', { ...passwordForm('admin', 'kq123456'), username: 'demo/ffff/admin' }],
  ])('refuses a %s with "Bad credentials"', async (_, form) => {
    const res = await post('token', form)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ error: 'invalid_grant', error_description: 'Bad credentials', message: 'Bad credentials' })
  })

  // The client is checked before the grant type, which is why the row without credentials gives
  // 401 and the row without a grant type gives 400. None of these rows reaches the attempt
  // counter: an empty password counts as missing, and the 400-letter name exceeds the 300
  // characters allowed for the whole user name field.
  it.each([
    ['no client credentials', { grant_type: 'password' }, 401],
    ['a wrong client secret', { ...passwordForm('manager', 'kq123456'), client_secret: 'x'.repeat(32) }, 401],
    ['no grant type', client(), 400],
    ['an unknown grant type', { ...client(), grant_type: 'client_credentials' }, 400],
    ['a missing password', { ...passwordForm('manager', ''), password: '' }, 400],
    ['an oversized user name', passwordForm('m'.repeat(400), 'kq123456'), 400],
    ['a broken escape in HTTP Basic', { grant_type: 'password', basic: '%zz:x' }, 401],
  ])('answers %s with a clear message', async (_, form, status) => {
    // basic is not a form field: it is taken out here and sent as the HTTP Basic header instead.
    const { basic, ...fields } = form as Form
    const headers: Record<string, string> = basic ? { authorization: 'Basic ' + Buffer.from(basic).toString('base64') } : {}
    const res = await post('token', fields, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toMatch(/\S/)
    // An error reply must not carry a stack trace line.
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('accepts the client through HTTP Basic as well', async () => {
    const basic = Buffer.from(`${d.settings.clientId}:${d.settings.clientSecret}`).toString('base64')
    // Both client fields have to go, since a secret in the form beside HTTP Basic is refused.
    const { client_id: _i, client_secret: _s, ...form } = passwordForm('manager', d.settings.demoPassword)
    const res = await post('token', form, { authorization: 'Basic ' + basic })
    expect(res.statusCode).toBe(200)
    // the client's id may travel in the form too, as long as it is the same client
    expect((await post('token', { ...form, client_id: d.settings.clientId }, { authorization: 'Basic ' + basic })).statusCode).toBe(200)
  })

  // The shapes are functions because the form they change differs by address: a password grant for
  // token, a token to revoke for revoke.
  it.each([
    ['the same credentials in the form and in HTTP Basic', (f: Form) => f],
    ['a secret in the form beside HTTP Basic', ({ client_id: _i, ...f }: Form) => f],
    ['another client id in the form beside HTTP Basic', (f: Form) => ({ ...f, client_id: 'another-client' })],
  ])('refuses %s: one way of authenticating per request', async (_, shape) => {
    const basic = Buffer.from(`${d.settings.clientId}:${d.settings.clientSecret}`).toString('base64')
    for (const path of ['token', 'revoke']) {
      const form = path === 'token' ? passwordForm('manager', d.settings.demoPassword) : { token: 'x', ...client() }
      const res = await post(path, shape(form), { authorization: 'Basic ' + basic })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 400, error: 'invalid_request', message: '客户端凭据只能用一种方式提交', data: null })
    }
  })

  it.each(['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'] as const)('answers %s on the token and revocation addresses with 405', async (method) => {
    for (const path of ['token', 'revoke']) {
      const res = await d.app.inject({ method, url: '/authorization/oauth2/' + path })
      expect(res.statusCode).toBe(405)
      expect(res.headers.allow).toBe('POST')
      // A HEAD reply has no body, so only its status and Allow header can be checked.
      if (method !== 'HEAD') expect(res.json()).toMatchObject({ code: 405, error: 'invalid_request', message: '该接口只接受 POST 请求' })
    }
  })

  it('locks an account after too many failures, also for the right password, and leaves others alone', async () => {
    // The tenant south is used so that the lock stays off the accounts other cases sign in with.
    for (let i = 0; i < 3; i++) expect((await post('token', passwordForm('manager', 'wrong', 'south'))).statusCode).toBe(400)
    const locked = await post('token', passwordForm('manager', d.settings.demoPassword, 'south'))
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toBe('登录失败次数过多，请15分钟后再试')
    // Accounts are counted by tenant and user name together, so the manager of east is untouched
    // by the lock in south.
    expect((await post('token', passwordForm('manager', d.settings.demoPassword, 'east'))).statusCode).toBe(200)
  })
})

// %61 is "a" and %73 is "s", so these are other spellings of protected addresses. Each must still
// meet the token check and get 401, not pass by failing to match a literal path.
it.each(['/system/%61pi/userInfo', '/%73ystem/api/userInfo', '/system/api/userInfo/', '/mirn-service/api/sam/app/workShopList;x'])(
  'asks for a token on %s',
  async (url) => {
    const res = await d.app.inject(url)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, message: '401 未登录或登录已过期，请重新登录', data: null })
  },
)

describe('refresh and revocation', () => {
  it('rotates the refresh token: the new pair works, the old access token does not, the old refresh token only repeats the pair', async () => {
    const first = await d.signIn('manager')
    const res = await post('token', { grant_type: 'refresh_token', refresh_token: first.refresh_token, ...client() })
    expect(res.statusCode).toBe(200)
    const second = res.json()
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await userInfo(second.access_token)).statusCode).toBe(200)
    // Both tokens of a pair live in one row, so revoking the used refresh token ends its access
    // token as well.
    expect((await userInfo(first.access_token)).statusCode).toBe(401)
    // within the grace a lost reply is repeated, nothing new is issued
    const again = await post('token', { grant_type: 'refresh_token', refresh_token: first.refresh_token, ...client() })
    expect(again.statusCode).toBe(200)
    // Only the refresh token is compared, because a repeated reply recalculates expires_in from
    // the time left.
    expect(again.json().refresh_token).toBe(second.refresh_token)
    // Using the second token ends the pair that the grace would repeat. The first token then
    // counts as used twice, even within the grace period, and its whole session is ended.
    await post('token', { grant_type: 'refresh_token', refresh_token: second.refresh_token, ...client() })
    const late = await post('token', { grant_type: 'refresh_token', refresh_token: first.refresh_token, ...client() })
    expect(late.statusCode).toBe(400)
    expect(late.json().error).toBe('invalid_grant')
  })

  it('revokes a grant by either token; unknown tokens change nothing', async () => {
    // The hint only decides which hash column is searched first; either token leads to the same
    // row and ends both.
    for (const hint of ['access_token', 'refresh_token'] as const) {
      const t = await d.signIn('manager')
      // An unknown token is answered with 200 too, and the live grant beside it must survive.
      expect((await post('revoke', { token: 'unknown', ...client() })).statusCode).toBe(200)
      expect((await userInfo(t.access_token)).statusCode).toBe(200)
      const token = hint === 'access_token' ? t.access_token : t.refresh_token
      expect((await post('revoke', { token, token_type_hint: hint, ...client() })).json().code).toBe(600)
      const after = await userInfo(t.access_token)
      expect(after.statusCode).toBe(401)
      expect(after.json()).toMatchObject({ code: 401, data: null })
      expect((await post('token', { grant_type: 'refresh_token', refresh_token: t.refresh_token, ...client() })).statusCode).toBe(400)
    }
  })

  it('refuses an expired access token', async () => {
    const t = await d.signIn('manager')
    // Moves the expiry of the newest grant, the one just signed in, one millisecond into the past
    // instead of waiting for it.
    d.app.db.prepare('UPDATE oauth_tokens SET access_expires_at = ? WHERE access_hash IS NOT NULL AND id = (SELECT max(id) FROM oauth_tokens)').run(Date.now() - 1)
    expect((await userInfo(t.access_token)).statusCode).toBe(401)
  })

  it('keeps only hashes of passwords and tokens', async () => {
    const t = await d.signIn('admin')
    // Whole rows are searched, so a plain token or password stored in another text column would be
    // found too.
    const rows = JSON.stringify(d.app.db.prepare('SELECT * FROM oauth_tokens').all()) + JSON.stringify(d.app.db.prepare('SELECT * FROM users').all())
    expect(rows).not.toContain(t.access_token)
    expect(rows).not.toContain(t.refresh_token)
    expect(rows).not.toContain(d.settings.demoPassword)
  })

  it('answers the three logouts', async () => {
    for (const p of ['authorization', 'system', 'mirn-service']) {
      const res = await d.app.inject({ method: 'GET', url: `/${p}/logout` })
      expect(res.json()).toEqual({ code: 600, message: 'success', data: null })
    }
  })
})

describe('sign-in limit under a parallel burst', () => {
  // each burst comes from an address of its own, so the cases do not share the address count
  const burst = (forms: Form[], address: string) =>
    Promise.all(
      forms.map((form) =>
        d.app.inject({
          method: 'POST',
          url: '/authorization/oauth2/token',
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        }),
      ),
    )
  // Tallies status codes: [400, 429, 429] becomes { 400: 1, 429: 2 }.
  const counts = (codes: number[]) => codes.reduce<Record<number, number>>((m, c) => ((m[c] = (m[c] ?? 0) + 1), m), {})

  it('judges no more wrong passwords for one account than the limit, and then refuses the right one', async () => {
    // An attempt is reserved before the slow password check is awaited. Were it counted only
    // afterwards, many of these parallel requests would see a count below three and be judged. 200
    // wrong and 1 right make 201 replies: 3 judged and 198 refused.
    const wrong = Array.from({ length: 200 }, () => passwordForm('manager', 'wrong-' + Math.random(), 'other'))
    const res = await burst([...wrong, passwordForm('manager', d.settings.demoPassword, 'other')], '10.0.0.1')
    const codes = res.map((r) => r.statusCode)
    // limit 3 per account: three judged (400), every other attempt refused unjudged (429)
    expect(counts(codes)).toEqual({ 400: 3, 429: 198 })
    // Promise.all keeps the order of the forms, so the last code belongs to the right password.
    expect(codes.at(-1)).toBe(429)
  })

  it('judges no more attempts from one address than its limit, across accounts', async () => {
    const codes: number[] = []
    // waves smaller than the hash queue, so only the address limit refuses
    for (let wave = 0; wave < 12; wave++) {
      // The names run from nobody0 to nobody119, one attempt each, so no account limit interferes.
      // Unknown names count like real ones: of 120 attempts 50 are judged and 70 refused.
      const forms = Array.from({ length: 10 }, (_, i) => passwordForm('nobody' + (wave * 10 + i), 'wrong'))
      codes.push(...(await burst(forms, '10.0.0.2')).map((r) => r.statusCode))
    }
    expect(counts(codes)).toEqual({ 400: 50, 429: 70 })
  })

  it('a good sign-in releases its count: more good sign-ins than the address limit all pass', async () => {
    const accounts: Array<[string, string]> = [['manager', 'demo'], ['admin', 'demo'], ['manager', 'east']]
    // from an address each of them signed in from before: the strangers' failures above do not count here
    for (const [u, t] of accounts) expect((await burst([passwordForm(u, d.settings.demoPassword, t)], '10.0.0.3'))[0]!.statusCode).toBe(200)
    // batches of two per account in flight (under the account limit), 54 in all (over the address limit of 50)
    for (let i = 0; i < 9; i++) {
      // Two attempts per account stay under the limit of three only if the previous batch gave its
      // reservations back; otherwise the second batch would already meet 429.
      const forms = [...accounts, ...accounts].map(([u, t]) => passwordForm(u, d.settings.demoPassword, t))
      const codes = (await burst(forms, '10.0.0.3')).map((r) => r.statusCode)
      expect(codes).toEqual(Array(6).fill(200))
    }
    // After 57 good sign-ins from this address a wrong password is still judged, 400 and not 429,
    // so they left nothing on the count.
    expect((await burst([passwordForm('manager', 'wrong')], '10.0.0.3'))[0]!.statusCode).toBe(400)
  })
})
