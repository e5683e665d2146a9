/*
 * Runs two demo servers against the update routes, one with a version and a package file
 * configured and one on the defaults, and checks the answers to injected requests. The temporary
 * folder and its file are written before the servers start and removed only after both are closed.
 * One test starts a further server of its own, whose configured path was never written, and closes
 * it itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-apk-'))
const file = path.join(dir, 'app-release.apk')
const bytes = Buffer.from('PK\x03\x04 a small package')

let withFile: DemoApp
let without: DemoApp
beforeAll(async () => {
  fs.writeFileSync(file, bytes)
  withFile = await demoApp({ MES_APK_VERSION: 'v2.0.7', MES_APK_FILE: file })
  without = await demoApp()
})
afterAll(async () => {
  await withFile.close()
  await without.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('update files', () => {
  it("announces the configured version, by default the app's own", async () => {
    expect((await without.app.inject('/apk/version.json')).json()).toEqual({ version: 'v2.0.6' })
    const res = await withFile.app.inject('/apk/version.json')
    expect(res.json()).toEqual({ version: 'v2.0.7' })
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves the package of the announced version', async () => {
    const res = await withFile.app.inject('/apk/kq-director-app-v2.0.7.apk')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  // The route checks the name before the package setting. The first three rows therefore fail on
  // the name or version, even though their server has a package, and share one message. The last
  // row asks for the very version its server announces, so it gets past that check and stops at
  // the missing file setting.
  it.each([
    ['another version', 'with', '/apk/kq-director-app-v2.0.6.apk', '安装包不存在'],
    ['a name that tries to leave the folder', 'with', '/apk/kq-director-app-..%2F..%2Fetc%2Fpasswd.apk', '安装包不存在'],
    ['another file name', 'with', '/apk/app-release.apk', '安装包不存在'],
    ['no package configured', 'without', '/apk/kq-director-app-v2.0.6.apk', '服务器未提供安装包'],
  ])('answers %s with a clear 404', async (_, server, url, message) => {
    const res = await (server === 'with' ? withFile : without).app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message, data: null })
  })

  it('says so when the configured file has gone', async () => {
    const gone = await demoApp({ MES_APK_FILE: path.join(dir, 'missing.apk') })
    const res = await gone.app.inject('/apk/kq-director-app-v2.0.6.apk')
    expect(res.json()).toEqual({ code: 404, message: '服务器未提供安装包', data: null })
    await gone.close()
  })
})
