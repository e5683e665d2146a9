// The update files: the version the phones compare with their own, and the package of that version.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { notFound } from '../http/errors'
import { UPDATE_FILE_PREFIX, UPDATE_VERSION_PATH } from '../../contract/addresses'

const PACKAGE = /^kq-director-app-(.{1,64})\.apk$/

export async function apkRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings

  app.get(UPDATE_VERSION_PATH, async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').send({ version: s.apkVersion }),
  )

  // only the announced version's package exists; the name never reaches the file system
  app.get<{ Params: { name: string } }>(UPDATE_FILE_PREFIX + ':name', async (req, reply) => {
    const m = PACKAGE.exec(req.params.name)
    if (!m || m[1] !== s.apkVersion) throw notFound('安装包不存在')
    if (!s.apkFile) throw notFound('服务器未提供安装包')
    let size: number
    try {
      const st = await fs.promises.stat(s.apkFile)
      if (!st.isFile()) throw new Error('not a file')
      size = st.size
    } catch {
      throw notFound('服务器未提供安装包')
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(size))
      .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
      .send(fs.createReadStream(s.apkFile))
  })
}
