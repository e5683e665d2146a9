// The system service (the signed-in user, the password, push registration, the tenant-admin
// question) and the business service's list of related tenants. User data is always that of the
// caller's own tenant, whatever related tenant's data the caller is looking at.
import type { FastifyInstance } from 'fastify'
import {
  changePasswordApi,
  isOmTenantApi,
  registerPushApi,
  relatedTenantsApi,
  userDetailsApi,
  userInfoApi,
  type RelatedTenant,
  type UserDetails,
  type UserInfo,
} from '../../contract/system'
import { hashPassword, verifyPassword } from '../signin/access'
import { ApiError, badRequest, notFound, retryAfter } from '../http/errors'
import { CLIENT_ID, forgetGrant, registerClient } from '../push/events'
import { serve } from '../http/route'
import { HashQueueFull } from '../signin/hashing'
import { accountKey, cancelAttempt, limitsOf, lockMessage, releaseAttempt, reserveAttempt } from '../signin/throttle'

interface UserRow {
  id: number
  username: string
  nick_name: string | null
  real_name: string | null
  position_name: string | null
  phone: string | null
  email: string | null
  is_tenant_admin: number
  tenant_id: number
  tenant_code: string
  tenant_name: string
  password_hash: string
  password_salt: string
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16

/** The members of a user every user reply has, in the order the account centre reads them. */
function person(u: UserRow): Omit<UserDetails, 'email'> {
  return {
    id: u.id,
    username: u.username,
    name: shownName(u),
    nickName: u.nick_name,
    realName: u.real_name,
    positionName: u.position_name,
    phone: u.phone,
  }
}

function shownName(u: Pick<UserRow, 'real_name' | 'nick_name' | 'username'>): string {
  return u.real_name || u.nick_name || u.username
}

/** One member of the password-change body: a text, or nothing. */
/** The two passwords of a change, each checked; nothing else is looked at. */
function passwordsOf(body: unknown): { oldPassword: string; newPassword: string } {
  const oldPassword = passwordField(body, 'oldPassword')
  const newPassword = passwordField(body, 'newPassword')
  if (oldPassword === undefined) throw badRequest('原密码不能为空')
  if (newPassword === undefined) throw badRequest('新密码不能为空')
  if (oldPassword.length > 128) throw badRequest('原密码错误')
  if (newPassword.length < PASSWORD_MIN || newPassword.length > PASSWORD_MAX)
    throw badRequest(`请输入${PASSWORD_MIN}~${PASSWORD_MAX}位长度的新密码`)
  if (newPassword === oldPassword) throw badRequest('原密码与新密码不能重复')
  return { oldPassword, newPassword }
}

function passwordField(body: unknown, name: 'oldPassword' | 'newPassword'): string | undefined {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('请求内容应为包含 oldPassword 和 newPassword 的 JSON')
  const v = (body as Record<string, unknown>)[name]
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string') throw badRequest(`参数 ${name} 应为文本`)
  return v
}

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const userById = db.prepare<[number, number], UserRow>(
    `SELECT u.id, u.username, u.nick_name, u.real_name, u.position_name, u.phone, u.email, u.is_tenant_admin,
            u.tenant_id, t.code AS tenant_code, t.name AS tenant_name, u.password_hash, u.password_salt
       FROM users u JOIN tenants t ON t.id = u.tenant_id
      WHERE u.id = ? AND u.tenant_id = ? AND u.enabled = 1`,
  )

  serve(app, isOmTenantApi, ({ auth }) => auth.isTenantAdmin)

  serve(app, userInfoApi, ({ auth }): UserInfo => {
    const u = userById.get(auth.userId, auth.tenantId)
    if (!u) throw notFound('用户不存在')
    return {
      ...person(u),
      tenantId: u.tenant_id,
      tenantCode: u.tenant_code,
      tenantName: u.tenant_name,
      isTenantAdmin: u.is_tenant_admin === 1,
    }
  })

  serve(app, userDetailsApi, ({ ids, auth }): UserDetails => {
    const id = ids.id
    // users of other tenants are as unknown as users that do not exist
    const u = userById.get(id, auth.tenantId)
    if (!u) throw notFound('用户不存在')
    return {
      ...person(u),
      email: u.email,
    }
  })

  serve(app, changePasswordApi, async ({ body, auth, req }) => {
    const { oldPassword, newPassword } = passwordsOf(body)
    const u = userById.get(auth.userId, auth.tenantId)
    if (!u) throw notFound('用户不存在')

    // guessing the old password is limited like signing in
    const s = app.settings
    const limits = limitsOf(s)
    const account = accountKey(u.tenant_code, u.username)
    const now = Date.now()
    // the caller holds a live grant: held to its own address's limit, not to the strangers' one
    const reserved = reserveAttempt(db, account, req.ip, limits, now, true)
    if ('retryAfter' in reserved) throw new ApiError(429, lockMessage(reserved.retryAfter), 429, retryAfter(reserved.retryAfter))
    let h: Awaited<ReturnType<typeof hashPassword>>
    try {
      if (!(await verifyPassword(oldPassword, { hash: u.password_hash, salt: u.password_salt }))) throw badRequest('原密码错误')
      releaseAttempt(db, account, req.ip, reserved)
      h = await hashPassword(newPassword)
    } catch (e) {
      if (!(e instanceof HashQueueFull)) throw e
      cancelAttempt(db, reserved)
      throw new ApiError(429, '请求过多，请稍后再试', 429, retryAfter(e.retryAfter))
    }
    const grants = db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, updated_at = ? WHERE id = ?').run(
        h.hash,
        h.salt,
        now,
        u.id,
      )
      // every sign-in of the user ends: the app signs in afresh with the new password
      const live = db
        .prepare<[number], { id: number }>('SELECT id FROM oauth_tokens WHERE user_id = ? AND revoked_at IS NULL')
        .all(u.id)
      db.prepare('UPDATE oauth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, u.id)
      return live
    })()
    for (const g of grants) forgetGrant(db, g.id)
    return null
  }, { check: ({ body }) => void passwordsOf(body) })

  serve(app, registerPushApi, ({ params, auth }) => {
    const cid = params.cid ?? ''
    if (!CLIENT_ID.test(cid)) throw badRequest('推送客户端编号格式错误')
    registerClient(db, auth, cid, app.settings.pushClientsPerUser)
    return null
  })

  const related = db.prepare<[number], RelatedTenant>(
    `SELECT t.id, t.name, t.code FROM tenant_relations r JOIN tenants t ON t.id = r.related_tenant_id
      WHERE r.tenant_id = ? ORDER BY r.sort, t.id`,
  )
  // only a tenant administrator may look at related tenants; for anybody else there are none
  serve(app, relatedTenantsApi, ({ auth }) => (auth.isTenantAdmin ? related.all(auth.tenantId) : []))
}
