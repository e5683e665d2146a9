// Features the browser offers only to a secure page (HTTPS, or the phone's own localhost): the
// remembered password (Web Crypto), the camera, system notifications and offline start (service
// worker). Opened over plain HTTP at a LAN address they would fail without a word; instead the
// first use of each one in a page load says why.
import { notices } from './notice'

export type SecureFeature = 'remember' | 'camera' | 'notifications' | 'offline'

export const INSECURE_NOTICES: Record<SecureFeature, string> = {
  remember: '当前连接不安全（非 HTTPS），无法记住密码',
  camera: '当前连接不安全（非 HTTPS），无法使用摄像头扫码，请手动输入条码',
  notifications: '当前连接不安全（非 HTTPS），无法显示系统通知，消息将在应用内提示',
  offline: '当前连接不安全（非 HTTPS），无法离线使用',
}

const NOTICE_MS = 3000
const told = new Set<SecureFeature>()

/** The page is a secure context; a platform that does not say is taken as one. */
export function isSecurePage(): boolean {
  return (globalThis as { isSecureContext?: boolean }).isSecureContext !== false
}

/**
 * Whether `feature` can work on this page. When it cannot, the first call for that feature in
 * this page load shows the reason ('told'); later calls stay quiet ('refused').
 */
export function checkSecureContext(feature: SecureFeature): 'ok' | 'told' | 'refused' {
  if (isSecurePage()) return 'ok'
  if (told.has(feature)) return 'refused'
  told.add(feature)
  notices.show(INSECURE_NOTICES[feature], NOTICE_MS)
  return 'told'
}

/** A tap on a feature the page cannot offer: says why, every time. */
export function explainInsecure(feature: SecureFeature): void {
  told.add(feature)
  notices.show(INSECURE_NOTICES[feature], NOTICE_MS)
}

/** `checkSecureContext` as a yes or no, for callers that need nothing more. */
export function secureContextFor(feature: SecureFeature): boolean {
  return checkSecureContext(feature) === 'ok'
}

/** Test hook: forget which notices this page load has shown. */
export function resetSecureNotices(): void {
  told.clear()
}
