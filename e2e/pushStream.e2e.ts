// The push stream when the way to the server fails: a gateway answering 502 during a server
// restart, and a connection a dead network path holds open without a byte. The app is reached
// through a small proxy in front of the development server that can do either to the stream.
import http from 'node:http'
import type net from 'node:net'
import { expect, test } from '@playwright/test'
import { BASE, screen, submitLogin, PASSWORD } from './helpers'

type Mode = '502' | 'silent' | 'pass'

interface Proxy {
  base: string
  /** stream connections the app opened, with how each was answered */
  streams: Mode[]
  /** writes into the stream that is passed through to the server */
  inject(text: string): void
  close(): Promise<void>
}

async function startProxy(target: string, modes: Mode[]): Promise<Proxy> {
  const t = new URL(target)
  const sockets = new Set<net.Socket>()
  const streams: Mode[] = []
  let live: http.ServerResponse | undefined
  const server = http.createServer((req, res) => {
    const isStream = (req.url ?? '').startsWith('/push/stream/')
    const mode: Mode = isStream ? (modes.shift() ?? 'pass') : 'pass'
    if (isStream) streams.push(mode)
    if (mode === '502') return void res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad Gateway</html>')
    if (mode === 'silent') {
      // the headers and the greeting came through; then the path died
      res.writeHead(200, { 'Content-Type': 'text/event-stream' })
      res.write(': connected\n\n')
      return
    }
    const up = http.request(
      { host: t.hostname, port: t.port, method: req.method, path: req.url, headers: req.headers },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers)
        upRes.pipe(res)
        if (isStream && upRes.statusCode === 200) {
          live = res
          // a quick heartbeat of our own, for the short interval the test gives the app
          const beat = setInterval(() => res.write(': ping\n\n'), 150)
          res.on('close', () => clearInterval(beat))
        }
      },
    )
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as net.AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    streams,
    inject: (text) => void live?.write(text),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy()
        server.close(() => r())
      }),
  }
}

const WARNING = 'event: warning\ndata: {"title":"设备告警","content":"3号线停机超过10分钟"}\n\n'

for (const [name, first] of [
  ['after a 502 of the gateway', '502'],
  ['after a connection that went silent', 'silent'],
] as const) {
  test(`push reconnects ${name} and delivers the next warning`, async ({ page }) => {
    const proxy = await startProxy(BASE(), [first, 'pass'])
    try {
      await page.goto(proxy.base + '/')
      // the code runs once the login screen's picture is on the display: wait for its screen
      await expect(screen(page, 'src/views/login/index')).toBeVisible()
      await page.evaluate(() => {
        localStorage.clear()
        // two intervals without a sign of life mean a dead connection: seconds here, not 50 s
        ;(globalThis as unknown as { __kqPush: { heartbeatMs: number } }).__kqPush.heartbeatMs = 500
      })
      await submitLogin(page, 'manager', 'demo', PASSWORD())
      await expect(screen(page, 'src/views/home/index')).toBeVisible()

      await expect.poll(() => proxy.streams, { timeout: 15_000 }).toEqual([first, 'pass'])
      proxy.inject(WARNING)
      await expect(page.locator('.kq-warning')).toContainText('3号线停机超过10分钟')
    } finally {
      await proxy.close()
    }
  })
}
