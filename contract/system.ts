// The system service (the signed-in user, tenants, push registration) and the related-tenant list.
import { endpoint } from './endpoint'

/** The members the server gives of a person, signed in or not. */
interface Person {
  id: number
  username: string
  /** the name shown: real name, else nickname, else user name */
  name: string
  nickName?: string | null
  realName?: string | null
  positionName?: string | null
  phone?: string | null
}

/** The signed-in user. */
export interface UserInfo extends Person {
  tenantId: number
  tenantCode: string
  tenantName: string
  isTenantAdmin: boolean
}

/** One user of the caller's tenant. */
export interface UserDetails extends Person {
  email?: string | null
}

/** Password change; members in the order the account centre sends them. */
export interface PasswordChange {
  newPassword: string
  oldPassword: string
}

/** A tenant whose data a tenant administrator may choose to see (`id` goes into `relevanceTenantId`). */
export interface RelatedTenant {
  id: number
  name: string
  code: string
}

export const userInfoApi = endpoint<undefined, UserInfo>('GET', 'system', '/api/userInfo')
export const changePasswordApi = endpoint<PasswordChange, null>('PUT', 'system', '/api/userInfo', {
  newPassword: 'text',
  oldPassword: 'text',
})
/** params: `id` */
export const userDetailsApi = endpoint<undefined, UserDetails>('GET', 'system', '/api/user/:id')
/** true when the caller is a tenant administrator */
export const isOmTenantApi = endpoint<undefined, boolean>('GET', 'system', '/api/tenantRelevance/customer/isOmTenant')
/** params: `cid`, the phone's push client id; no body */
export const registerPushApi = endpoint<undefined, null>('PUT', 'system', '/api/user/jpush/:cid')
export const relatedTenantsApi = endpoint<undefined, RelatedTenant[]>(
  'GET',
  'mirn-service',
  '/api/tenantDataRelevance/list',
)

// the same requests named after their paths
export type UserInfoReply = UserInfo
export type UserReply = UserDetails
export type IsOmTenantReply = boolean
export type TenantDataRelevanceListReply = RelatedTenant[]
