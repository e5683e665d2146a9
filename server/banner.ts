// What the server prints once it listens: where to open the app and how to sign in.
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings'

export function startBanner(settings: Settings, addresses: string[], fingerprint?: string): string[] {
  const lines = addresses.map((a, i) => (i === 0 ? `KQ MES vad: ${a}` : `            ${a}`))
  if (fingerprint) lines.push(`TLS certificate SHA-256: ${fingerprint}`)
  // a password of one's own stays out of the terminal and its scrollback
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(MES_DEMO_PASSWORD)'
  lines.push(`Demo sign-in: 客户标识 demo, 账号 manager (or admin), 密码 ${password}`)
  return lines
}
