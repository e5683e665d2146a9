// Warnings that reach the manager through the real service worker of the production build: a push
// delivered through the DevTools protocol becomes a system notification, and its two actions open
// the message centre on that message or mark it read on the server with the stored sign-in.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test'
import { demoApp } from '../server/testing/demoApp'
import { liveStep } from '../server/db/live'
import { senderOf } from '../server/push/webPushSend'
import { browserKeys, startTestPushService } from '../server/testing/webPushTestService'
import { BASE, screen, signIn } from './helpers'
import { ownWarning } from './records'

test.use({ serviceWorkers: 'allow' })

const MESSAGES = 'src/views/message-center/message-center'
const PAGE_API = '/mirn-service/api/sam/app/warningMessage/page'

interface Listed {
  id: number
  typeName: string
  detail: string
  prodAreaName: string | null
  createTime: string
  isRead: boolean
}

interface Shown {
  title: string
  body: string
  tag: string
  icon: string
  badge: string
  actions: string[]
  data: unknown
}

/** The page is controlled by the worker; returns the worker and its registration id. */
async function worker(page: Page, context: BrowserContext): Promise<{ sw: Worker; cdp: CDPSession; registrationId: string }> {
  const cdp = await context.newCDPSession(page)
  const registrations: Array<{ registrationId: string; scopeURL: string }> = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: typeof registrations }) => registrations.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect.poll(() => registrations.some((r) => r.scopeURL === BASE() + '/')).toBe(true)
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  return { sw, cdp, registrationId: registrations.find((r) => r.scopeURL === BASE() + '/')!.registrationId }
}

async function unread(page: Page): Promise<Listed[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Admin-Token')!) as string)
  const res = await page.request.get(BASE() + PAGE_API + '?pageNum=1&pageSize=10', { headers: { Authorization: token } })
  return ((await res.json()) as { data: { list: Listed[] } }).data.list.filter((m) => !m.isRead)
}

/** The newest messages as the server lists them. */
async function newest(page: Page, size: number): Promise<Listed[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Admin-Token')!) as string)
  const res = await page.request.get(BASE() + PAGE_API + `?pageNum=1&pageSize=${size}`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: { list: Listed[] } }).data.list
}

async function listed(page: Page, id: number): Promise<Listed> {
  const m = (await newest(page, 50)).find((x) => x.id === id)
  expect(m, `message ${id} listed`).toBeDefined()
  return m!
}

async function isRead(page: Page, id: number): Promise<boolean> {
  return (await listed(page, id)).isRead
}

/** The server's delivery of one message, handed to the worker as the push service would. */
async function deliver(cdp: CDPSession, registrationId: string, m: Listed, own = true): Promise<void> {
  const data = JSON.stringify({ id: m.id, title: m.typeName, content: m.detail, area: m.prodAreaName ?? '', time: m.createTime, own })
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: BASE(), registrationId, data })
}

/**
 * The worker's notification of `tag`. The browser writes each one to its notification store
 * before it is listed, which on a busy machine has taken more than the five seconds a poll
 * gives by default: callers poll with NOTICE_WAIT.
 */
const NOTICE_WAIT = { timeout: 30_000 }
function shown(sw: Worker, tag: string): Promise<Shown | undefined> {
  return sw.evaluate(async (t) => {
    const [n] = await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications({ tag: t })
    return n
      ? { title: n.title, body: n.body, tag: n.tag, icon: n.icon, badge: n.badge, data: n.data, actions: ((n as unknown as { actions?: Array<{ title: string }> }).actions ?? []).map((a) => a.title) }
      : undefined
  }, tag)
}

/** What a press on the notice's action runs (the hook in the worker; see app/swPush.ts). */
function press(sw: Worker, tag: string, action: string): Promise<string> {
  return sw.evaluate(
    ([t, a]) => (self as unknown as { __kqNotificationClick: (t: string, a: string) => Promise<string> }).__kqNotificationClick(t!, a!),
    [tag, action],
  )
}

test('a pushed warning shows as a system notification; "查看" opens it in the message centre, "标记已读" marks it read', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: BASE() })
  // the one it marks read is its own, two days old so that copies of it beside it push nothing
  // off the first page
  const mine = ownWarning('east', 2 * 24 * 3600_000)
  await signIn(page, 'manager', 'east')
  const { sw, cdp, registrationId } = await worker(page, context)
  const page1 = await newest(page, 10)
  // the one to open lies furthest down the first page, so it has to be scrolled to; the third,
  // unread, is shown but never marked (opening changes nothing)
  const first = page1.at(-1)
  const third = page1.find((m) => !m.isRead && m.id !== first!.id)
  expect(third, 'an unread message on page 1').toBeDefined()
  const second = await listed(page, mine.id)
  expect(second.isRead).toBe(false)

  await deliver(cdp, registrationId, first!)
  const tag = 'kq-warning-' + first!.id
  await expect.poll(() => shown(sw, tag), NOTICE_WAIT).toMatchObject({
    title: first!.typeName,
    body: `${first!.detail}\n工作中心：${first!.prodAreaName ?? '-'}`,
    icon: BASE() + '/static/icons/icon-192.png',
    badge: BASE() + '/static/icons/badge-96.png',
    actions: ['标记已读', '查看'],
  })

  // "查看": the open app goes to the message centre alone, on that message
  expect(await press(sw, tag, 'open')).toBe('focused')
  const messages = screen(page, MESSAGES)
  await expect(messages).toBeVisible()
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  const card = messages.locator(`.msg-card[data-message-id="${first!.id}"]`)
  await expect(card).toHaveClass(/msg-card--focused/)
  await expect(card).toBeInViewport()
  expect(await shown(sw, tag)).toBeUndefined()
  await page.screenshot({ path: 'test-results/push-opened.png' })

  // "标记已读": marked on the server by the worker, with no window opened or changed
  await deliver(cdp, registrationId, second!)
  const tag2 = 'kq-warning-' + second!.id
  await expect.poll(() => shown(sw, tag2).then((n) => n?.tag), NOTICE_WAIT).toBe(tag2)
  const marked = context.waitForEvent('request', (r) => r.url() === BASE() + '/mirn-service/api/warningMessage' && r.method() === 'PUT')
  expect(await press(sw, tag2, 'read')).toBe('read')
  expect((await marked).postDataJSON()).toEqual({ idList: [second!.id] })
  expect(await isRead(page, second!.id)).toBe(true)
  expect(await shown(sw, tag2)).toBeUndefined()

  // without a usable sign-in the worker cannot mark it: it opens the app on the message instead
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open('keyval-store')
        r.onsuccess = () => {
          const tx = r.result.transaction('keyval', 'readwrite')
          tx.objectStore('keyval').delete('kq-sw-signin')
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
        r.onerror = () => reject(r.error)
      }),
  )
  await page.locator('.app-titlebar__back, [aria-label="返回"]').first().click()
  await deliver(cdp, registrationId, third!)
  const tag3 = 'kq-warning-' + third!.id
  await expect.poll(() => shown(sw, tag3).then((n) => n?.tag), NOTICE_WAIT).toBe(tag3)
  expect(await press(sw, tag3, 'read')).toBe('focused')
  await expect(screen(page, MESSAGES).locator(`.msg-card[data-message-id="${third!.id}"]`)).toHaveClass(/msg-card--focused/)
  expect(await isRead(page, third!.id)).toBe(false)

  // an administrator hearing of a related tenant's warning may only look at it
  await deliver(cdp, registrationId, first!, false)
  await expect.poll(() => shown(sw, tag).then((n) => n?.actions), NOTICE_WAIT).toEqual(['查看'])
})

test('a tap on a notice while the app is closed opens the message centre alone on that message', async ({ page }) => {
  await signIn(page)
  const [m] = await unread(page)
  // what the worker's openWindow opens
  await page.goto(BASE() + '/?kqMessage=' + m!.id)
  const messages = screen(page, MESSAGES)
  await expect(messages.locator(`.msg-card[data-message-id="${m!.id}"]`)).toHaveClass(/msg-card--focused/)
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  await expect(page).not.toHaveURL(/kqMessage/)
  await messages.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.van-tabbar-item--active .van-tabbar-item__text')).toHaveText('全部')
})

test('the offer to turn on notices waits for a tap after sign-in, and "暂不" is kept', async ({ page }) => {
  await signIn(page)
  expect(await page.evaluate(() => Notification.permission)).toBe('default')
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '我的' }).click()
  const offer = page.locator('.push-prompt')
  await expect(offer).toBeVisible()
  // nothing was asked of the browser on its own
  expect(await page.evaluate(() => Notification.permission)).toBe('default')
  await page.screenshot({ path: 'test-results/push-offer.png' })
  await offer.getByRole('button', { name: '暂不' }).click()
  await expect(offer).toBeHidden()
  await page.reload()
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '我的' }).click()
  await expect(page.getByText('V2.0.6')).toBeVisible()
  await expect(offer).toBeHidden()
})

test('a tapped in-app notice goes at once and opens the message centre on its message', async ({ page }) => {
  // the notice's own five seconds (the only 5000 ms timer of the app) never run out here: only
  // the tap can close it
  await page.addInitScript(() => {
    const real = window.setTimeout
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 5000 ? real(() => undefined, 2 ** 30) : real(fn, ms, ...rest)) as typeof window.setTimeout
  })
  await signIn(page)
  const list = await unread(page)
  // the newest: journeys beside this one add messages, which push the oldest of page 1 off it
  const m = list[0]!
  await page.evaluate(
    (id) => (window as unknown as { __kqPush: { deliver(m: object): void } }).__kqPush.deliver({ id, title: '设备异常', content: '注塑一线停机' }),
    m.id,
  )
  const notice = page.locator('.kq-warning', { hasText: '注塑一线停机' })
  await notice.click()
  // gone at once, not after its five seconds: the title bar's back arrow is free again
  await expect(notice).toBeHidden()
  // and the message itself is shown, not just the list
  await expect(screen(page, MESSAGES).locator(`.msg-card[data-message-id="${m.id}"]`)).toHaveClass(/msg-card--focused/)
})

test('"开启" asks the browser from the tap and registers this browser for Web Push with the signed-in user', async ({ page, context }) => {
  // no push service is reachable from here: the browser's subscription is made up, with real keys
  await page.addInitScript(() => {
    const b64url = (b: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(b))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    let made: PushSubscription | null = null
    PushManager.prototype.getSubscription = async () => made
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])
      const json = {
        // an address of its own: copies of this journey register beside it
        endpoint: 'https://push.example.com/send/e2e-' + crypto.randomUUID(),
        expirationTime: null,
        keys: { p256dh: b64url(await crypto.subtle.exportKey('raw', pair.publicKey)), auth: b64url(crypto.getRandomValues(new Uint8Array(16)).buffer) },
      }
      made = { endpoint: json.endpoint, options: { applicationServerKey: (options?.applicationServerKey as Uint8Array).buffer }, toJSON: () => json, unsubscribe: async () => true } as unknown as PushSubscription
      return made
    }
  })
  await signIn(page)
  await page.locator('.app-tabbar .van-tabbar-item', { hasText: '我的' }).click()
  const offer = page.locator('.push-prompt')
  await expect(offer).toBeVisible()
  // the user will say yes to the browser's question
  await context.grantPermissions(['notifications'], { origin: BASE() })
  const subscribed = page.waitForRequest((r) => r.url() === BASE() + '/push/webpush/subscription' && r.method() === 'PUT')
  await offer.getByRole('button', { name: '开启' }).click()
  await expect(offer).toBeHidden()
  const put = await subscribed
  expect(put.headers()['authorization']).toMatch(/^Bearer /)
  expect(put.postDataJSON()).toMatchObject({ endpoint: expect.stringMatching(/^https:\/\/push\.example\.com\/send\/e2e-[0-9a-f-]{36}$/) })
  expect(await (await put.response())!.json()).toEqual({ code: 600, message: 'success', data: null })
})

test('against a server without Web Push (404) the app stays quiet and keeps its event stream', async ({ page, context }) => {
  await context.grantPermissions(['notifications'], { origin: BASE() })
  await page.route('**/push/webpush/**', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"message":"接口不存在","data":null}' }))
  const asked = page.waitForResponse((r) => r.url().endsWith('/push/webpush/key'))
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream/'))
  await signIn(page)
  expect((await asked).status()).toBe(404)
  await stream
  await expect(screen(page, 'src/views/home/index')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
})

for (const scheme of ['light', 'dark'] as const) {
  test(`the marked-out message and the offer read well (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme })
    await signIn(page)
    const list = await unread(page)
    // the newest: journeys beside this one add messages, which push the oldest of page 1 off it
    await page.goto(BASE() + '/?kqMessage=' + list[0]!.id)
    await expect(screen(page, MESSAGES).locator('.msg-card--focused')).toBeInViewport()
    await page.screenshot({ path: `test-results/push-focused-${scheme}.png` })
    const serious = async () =>
      (await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', '))
    expect(await serious()).toEqual([])
    await screen(page, MESSAGES).getByRole('button', { name: '返回' }).click()
    await page.locator('.app-tabbar .van-tabbar-item', { hasText: '我的' }).click()
    await expect(page.locator('.push-prompt')).toBeVisible()
    await page.screenshot({ path: `test-results/push-offer-${scheme}.png` })
    expect(await serious()).toEqual([])
  })
}

test('what the server sends through a push service is what the worker shows', async ({ page, context }) => {
  // the server side: a live warning, encrypted for a subscription on a local push service
  const svc = await startTestPushService()
  const d = await demoApp({ MES_PUSH_ALLOW_LOCAL: '1', MES_PUSH_CA_FILE: svc.caFile })
  try {
    const b = browserKeys()
    const h = await d.as('manager')
    const sub = await d.app.inject({ method: 'PUT', url: '/push/webpush/subscription', headers: h, payload: { endpoint: svc.origin + '/send/chain', keys: b.keys } })
    expect(sub.json()).toMatchObject({ code: 600 })
    const demo = d.app.db.prepare<[], { id: number }>("SELECT id FROM tenants WHERE code = 'demo'").get()!.id
    const warning = liveStep(d.app.db, { warningChance: 1, random: () => 0.3 }).warnings.find((w) => w.tenantId === demo)!
    await svc.received(1)
    await senderOf(d.app.db)!.idle()
    const plaintext = b.decrypt(svc.deliveries[0]!.body)

    // the browser side: the decrypted delivery, handed to the real worker as its push service would
    await context.grantPermissions(['notifications'], { origin: BASE() })
    await signIn(page)
    const { sw, cdp, registrationId } = await worker(page, context)
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: BASE(), registrationId, data: plaintext })
    const area = d.app.db
      .prepare<[number], { name: string | null }>('SELECT a.name FROM warning_messages m LEFT JOIN prod_areas a ON a.id = m.prod_area_id WHERE m.id = ?')
      .get(warning.id)!.name
    await expect.poll(() => shown(sw, 'kq-warning-' + warning.id), NOTICE_WAIT).toMatchObject({
      title: warning.title,
      body: `${warning.content}\n工作中心：${area ?? '-'}`,
      actions: ['标记已读', '查看'],
    })
  } finally {
    await d.close()
    await svc.close()
  }
})
