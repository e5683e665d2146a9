/*
 * Runs requests through one demo app and checks the replies, and for push ids and passwords also
 * what the database or a later sign-in shows. The hook before the tests starts the app, signs in
 * three users and maps tenant codes to ids; the tests then send those headers through one request
 * helper. The database is shared and not reset between tests, so order matters: the last test
 * changes the password of east's manager, whom the push test before it signs in with the default
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { MAX_CLIENTS_PER_USER } from '../push/events'

let d: DemoApp
let manager: Record<string, string>
let admin: Record<string, string>
let otherAdmin: Record<string, string>
/**
 * Tenant ids by code, read from the database so that no test depends on the numbers the demo data
 * gets.
 */
const tenant: Record<string, number> = {}
beforeAll(async () => {
  d = await demoApp()
  manager = await d.as('manager')
  admin = await d.as('admin')
  otherAdmin = await d.as('admin', 'other')
  for (const r of d.app.db.prepare<[], { code: string; id: number }>('SELECT code, id FROM tenants').all()) tenant[r.code] = r.id
})
afterAll(async () => d.close())

/**
 * Sends a string body as it stands, so a test can send broken JSON; other values are stringified,
 * and without a body no content type is set either. The reply is parsed as JSON whatever its
 * status, so a reply that is not JSON fails the test here.
 */
async function call(method: 'GET' | 'PUT', url: string, headers: Record<string, string>, body?: unknown) {
  const res = await d.app.inject({
    method,
    url,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read members of many reply shapes
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } }
}
/**
 * Usernames repeat across tenants (there is a manager in demo, east and south), so the tenant is
 * part of the lookup. A user that does not exist throws here instead of giving undefined.
 */
const userId = (username: string, code = 'demo') =>
  d.app.db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE username = ? AND tenant_id = ?').get(username, tenant[code]!)!.id

describe('the signed-in user', () => {
  it('answers the tenant-admin question', async () => {
    // Success is code 600 in the body beside HTTP status 200; in the refusals tested below, the
    // code equals the HTTP status.
    expect((await call('GET', '/system/api/tenantRelevance/customer/isOmTenant', manager)).body).toEqual({ code: 600, message: 'success', data: false })
    expect((await call('GET', '/system/api/tenantRelevance/customer/isOmTenant', admin)).body.data).toBe(true)
  })

  it('gives the user and the details the me screen shows', async () => {
    const info = (await call('GET', '/system/api/userInfo', manager)).body.data
    expect(info).toMatchObject({ username: 'manager', name: '张建国', positionName: '生产经理', tenantCode: 'demo', isTenantAdmin: false })
    const details = await call('GET', `/system/api/user/${info.id}`, manager)
    expect(details.body.data).toMatchObject({ id: info.id, phone: '13800138001', name: '张建国' })
    // toMatchObject ignores extra members, so a leaked hash needs its own check: the route's query
    // does select password_hash, and the reply leaves it out by copying named members.
    expect(details.body.data).not.toHaveProperty('password_hash')
  })

  it("shows users of the caller's own tenant only, also while reading a related tenant's data", async () => {
    expect((await call('GET', `/system/api/user/${userId('admin')}`, manager)).status).toBe(200)
    const foreign = await call('GET', `/system/api/user/${userId('manager', 'east')}`, manager)
    expect(foreign).toEqual({ status: 404, body: { code: 404, message: '用户不存在', data: null } })
    // The header switches which tenant's business data is read, but user lookups keep filtering by
    // the caller's own tenant, so east's manager stays a 404 and userInfo still gives the caller.
    const viaRelated = { ...admin, relevanceTenantId: String(tenant.east) }
    expect((await call('GET', `/system/api/user/${userId('manager', 'east')}`, viaRelated)).status).toBe(404)
    expect((await call('GET', '/system/api/userInfo', viaRelated)).body.data.username).toBe('admin')
  })

  // The 20-digit id is refused as malformed, with 400, while 999999 is well formed, reaches the
  // lookup and finds no row, hence 404.
  it.each([
    ['a non-numeric id', '/system/api/user/abc', 400, '参数 id 应为数字编号'],
    ['an injection attempt', "/system/api/user/1%20OR%201=1", 400, '参数 id 应为数字编号'],
    ['a huge id', '/system/api/user/99999999999999999999', 400, '参数 id 应为数字编号'],
    ['an unknown id', '/system/api/user/999999', 404, '用户不存在'],
  ])('answers %s with a clear message', async (_, url, status, message) => {
    expect(await call('GET', url, manager)).toEqual({ status, body: { code: status, message, data: null } })
  })

  it('needs a token', async () => {
    for (const url of ['/system/api/userInfo', '/system/api/user/1', '/system/api/tenantRelevance/customer/isOmTenant', '/mirn-service/api/tenantDataRelevance/list'])
      expect((await call('GET', url, {})).status).toBe(401)
  })
})

describe('related tenants', () => {
  it("lists an administrator's related tenants, in their order; nobody else has any", async () => {
    const list = (await call('GET', '/mirn-service/api/tenantDataRelevance/list', admin)).body.data
    expect(list).toEqual([
      { id: tenant.east, name: 'KQ华东分厂', code: 'east' },
      { id: tenant.south, name: 'KQ华南分厂', code: 'south' },
    ])
    // Empty for two different reasons: manager is no administrator, so the table is not queried,
    // while the other tenant's admin is one but has no relations.
    expect((await call('GET', '/mirn-service/api/tenantDataRelevance/list', manager)).body.data).toEqual([])
    expect((await call('GET', '/mirn-service/api/tenantDataRelevance/list', otherAdmin)).body.data).toEqual([])
  })

  const workshops = (h: Record<string, string>) => call('GET', '/mirn-service/api/sam/app/workShopList', h)

  it("lets an administrator read a related tenant's data, and only that", async () => {
    const own = (await workshops(admin)).body.data.map((w: { name: string }) => w.name)
    expect(own).toContain('总装一车间')
    const east = await workshops({ ...admin, relevanceTenantId: String(tenant.east) })
    // The exact list, not toContain, proves that no workshop of the own tenant is mixed in.
    expect(east.body.data.map((w: { name: string }) => w.name)).toEqual(['华东总装车间', '华东包装车间', '华东部件车间'])
    // the own tenant's id, and the values the app sends for "none", read the own data
    for (const v of [String(tenant.demo), '', 'null', 'undefined'])
      expect((await workshops({ ...admin, relevanceTenantId: v })).body.data.map((w: { name: string }) => w.name)).toEqual(own)
  })

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has filled admin and tenant. Spreading them directly would give headers
  // without a token.
  it.each([
    ['an unrelated tenant', () => ({ ...admin, relevanceTenantId: String(tenant.other) }), 403, '无权查看该租户的数据'],
    ['a non-administrator', () => ({ ...manager, relevanceTenantId: String(tenant.east) }), 403, '只有租户管理员可以查看关联租户的数据'],
    ['an administrator of another tenant', () => ({ ...otherAdmin, relevanceTenantId: String(tenant.demo) }), 403, '无权查看该租户的数据'],
    ['a tenant that does not exist', () => ({ ...admin, relevanceTenantId: '987654' }), 403, '无权查看该租户的数据'],
    ['a malformed tenant id', () => ({ ...admin, relevanceTenantId: '2 OR 1=1' }), 400, '请求头 relevanceTenantId 应为租户编号'],
  ])('refuses relevanceTenantId of %s', async (_, headers, status, message) => {
    expect(await workshops(headers())).toEqual({ status, body: { code: status, message, data: null } })
  })
})

describe('push registration', () => {
  // Gives 32 lower-case hex digits, the form the route accepts: cid(100) is 30 zeros and then 64.
  // The fixed width makes text order equal to number order, which the sorted query further down
  // relies on.
  const cid = (n: number) => n.toString(16).padStart(32, '0')
  const put = (id: string, h: Record<string, string>) => call('PUT', `/system/api/user/jpush/${id}`, h)
  const owner = (id: string) =>
    d.app.db.prepare<[string], { user_id: number }>('SELECT user_id FROM push_registrations WHERE client_id = ?').get(id)?.user_id

  it("registers the caller's id, refuses one another user holds, and takes it over once that sign-in ended", async () => {
    expect((await put(cid(1), manager)).body).toEqual({ code: 600, message: 'success', data: null })
    expect(owner(cid(1))).toBe(userId('manager'))
    expect(await put(cid(1), otherAdmin)).toEqual({ status: 409, body: { code: 409, message: '推送客户端编号已被其他用户使用', data: null } })
    expect(owner(cid(1))).toBe(userId('manager'))

    // the holder signs out: the phone may now be someone else's
    const t = await d.signIn('manager', 'south')
    // Built from signIn instead of as(), because the revoke request below needs the bare token. A
    // fresh sign-in in south also leaves the shared manager headers valid for later tests.
    const south = { authorization: 'Bearer ' + t.access_token }
    expect((await put(cid(2), south)).status).toBe(200)
    await d.app.inject({
      method: 'POST',
      url: '/authorization/oauth2/revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: t.access_token, client_id: d.settings.clientId, client_secret: d.settings.clientSecret }).toString(),
    })
    expect((await put(cid(2), otherAdmin)).status).toBe(200)
    expect(owner(cid(2))).toBe(userId('admin', 'other'))
  })

  it.each([
    ['a text of the wrong form', 'phone-1'],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789'],
    ['one digit short', '0'.repeat(31)],
    ['an overlong id', 'a'.repeat(129)],
    ['an escaped blank', 'bad%20id'],
  ])('refuses %s and registers nothing', async (_, id) => {
    expect(await put(id, manager)).toEqual({ status: 400, body: { code: 400, message: '推送客户端编号格式错误', data: null } })
    // The id travels escaped in the path, so it is decoded before looking for a row: bad%20id
    // would be stored with a real blank.
    expect(owner(decodeURIComponent(id))).toBeUndefined()
  })

  it('keeps a bounded number of ids per user, the newest', async () => {
    const h = await d.as('manager', 'east')
    // Registers two more ids than the limit, one after another so that their age is definite. With
    // a limit of 5 these are 100 to 106, and 102 to 106 remain. The route takes its limit from the
    // settings, so the demo settings must agree with this constant.
    for (let i = 100; i < 100 + MAX_CLIENTS_PER_USER + 2; i++) expect((await put(cid(i), h)).status).toBe(200)
    const held = d.app.db
      .prepare<[number], { client_id: string }>('SELECT client_id FROM push_registrations WHERE user_id = ? ORDER BY client_id')
      .all(userId('manager', 'east'))
      .map((r) => r.client_id)
    expect(held).toEqual(Array.from({ length: MAX_CLIENTS_PER_USER }, (_, k) => cid(102 + k)))
  })
})

describe('password change', () => {
  // Each row passes the checks that come before its own: 1234567 has a valid length, so only its
  // type is wrong, and 5 and 17 characters lie just outside the 6 to 16 allowed. Only the last row
  // gets as far as verifying the old password, and it counts as a failed attempt for that account.
  it.each([
    ['no body', undefined, '请求内容应为包含 oldPassword 和 newPassword 的 JSON'],
    ['a list', '[1,2]', '请求内容应为包含 oldPassword 和 newPassword 的 JSON'],
    ['broken JSON', '{"newPassword":', '请求格式错误'],
    ['no old password', { newPassword: 'abcdefg' }, '原密码不能为空'],
    ['no new password', { oldPassword: 'kq123456' }, '新密码不能为空'],
    ['a number as password', { newPassword: 1234567, oldPassword: 'kq123456' }, '参数 newPassword 应为文本'],
    ['a short new password', { newPassword: 'abc12', oldPassword: 'kq123456' }, '请输入6~16位长度的新密码'],
    ['a long new password', { newPassword: 'a'.repeat(17), oldPassword: 'kq123456' }, '请输入6~16位长度的新密码'],
    ['the same password', { newPassword: 'kq123456', oldPassword: 'kq123456' }, '原密码与新密码不能重复'],
    ['a wrong old password', { newPassword: 'abcdef12', oldPassword: 'wrong-one' }, '原密码错误'],
  ])('refuses %s', async (_, body, message) => {
    const res = await call('PUT', '/system/api/userInfo', manager, body)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, message, data: null })
  })

  it('changes the password, ends every sign-in of the user and their push registrations', async () => {
    const first = await d.signIn('manager', 'east')
    const h1 = { authorization: 'Bearer ' + first.access_token }
    const h2 = await d.as('manager', 'east')
    // The id is registered under the first sign-in and the password changed under the second, so
    // the checks below show that the user's other sign-ins end too, not just the one making the
    // request.
    await call('PUT', '/system/api/user/jpush/eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee', h1)
    const res = await call('PUT', '/system/api/userInfo', h2, { newPassword: 'newpass88', oldPassword: d.settings.demoPassword })
    expect(res.body).toEqual({ code: 600, message: 'success', data: null })
    expect((await call('GET', '/system/api/userInfo', h1)).status).toBe(401)
    expect((await call('GET', '/system/api/userInfo', h2)).status).toBe(401)
    expect(d.app.db.prepare("SELECT count(*) AS n FROM push_registrations WHERE client_id = 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee'").get()).toEqual({ n: 0 })
    // The default password is refused from here on, so a later test that needs this user must pass
    // the new one.
    await expect(d.signIn('manager', 'east')).rejects.toThrow(/Bad credentials/)
    expect((await d.signIn('manager', 'east', 'newpass88')).access_token).toBeTruthy()
    // another user of the same name elsewhere is untouched
    expect((await d.signIn('manager', 'south')).access_token).toBeTruthy()
  })
})
