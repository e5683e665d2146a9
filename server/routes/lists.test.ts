/*
 * Sends requests to the app as tenant A, tenant B or A's administrator and checks the envelope
 * {code, message, data} that comes back: 600 for success, while a 400 or 401 repeats its HTTP
 * status as the code. The strip tests freeze the clock, since the week shown depends on today's
 * date; weekAround is also called directly with chosen instants. Marking messages read changes
 * fixture rows, so unread counts are compared around each step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { weekAround } from './lists'
import { DAY, ZONE, at, get, listsFixture, type Envelope, iso } from '../testing/listsFixture'
import { sharedFixture } from '../testing/testFactory'

const f = sharedFixture(listsFixture)
// The strip tests replace Date; restoring it here also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})


/**
 * A string body goes out exactly as given, which is how the broken JSON case reaches the server;
 * anything else is serialised first. The caller is tenant A's user unless other headers are
 * passed.
 */
async function markRead(body: unknown, headers = f.asA): Promise<{ status: number; body: Envelope }> {
  const res = await f.app.inject({
    method: 'PUT',
    url: '/mirn-service/api/warningMessage',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() }
}

describe('choice lists', () => {
  it('lists the workshops in their order', async () => {
    const { body } = await get(f, '/api/sam/app/workShopList')
    expect(body).toEqual({
      code: 600,
      message: 'success',
      data: [
        { id: f.ids.w1, name: '注塑车间' },
        { id: f.ids.w2, name: '总装车间' },
      ],
    })
  })

  it('lists every line of the factory, by workshop', async () => {
    const { body } = await get(f, '/api/sam/app/findLineList')
    expect(body.data).toEqual([
      { id: f.ids.l1, name: '注塑一线' },
      { id: f.ids.l2, name: '注塑二线' },
      { id: f.ids.l3, name: '总装一线' },
    ])
  })

  it('lists the products', async () => {
    const { body } = await get(f, '/api/sam/app/param/product')
    expect(body.data).toEqual([
      { id: f.ids.p1, name: '智能电饭煲' },
      { id: f.ids.p2, name: '电热水壶' },
    ])
  })

  it("gives each tenant its own lists; an administrator reads a related tenant's", async () => {
    expect((await get(f, '/api/sam/app/workShopList', {}, f.asB)).body.data.map((w: { name: string }) => w.name)).toEqual(['乙车间'])
    // The relevanceTenantId header switches the data to tenant B for the administrator, but the
    // same header from f.asA is refused with 403 instead of falling back to A's own lists.
    const related = await get(f, '/api/sam/app/workShopList', {}, { ...f.asAdminA, relevanceTenantId: String(f.tenantB) })
    expect(related.body.data.map((w: { name: string }) => w.name)).toEqual(['乙车间'])
    const refused = await get(f, '/api/sam/app/workShopList', {}, { ...f.asA, relevanceTenantId: String(f.tenantB) })
    expect(refused.status).toBe(403)
  })

  it('refuses a request without a valid token', async () => {
    const res = await get(f, '/api/sam/app/workShopList', {}, { authorization: 'Bearer nope' })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })
})

describe('day strips', () => {
  it('weekAround gives Monday to Sunday of the factory week', () => {
    // 2026-03-15 is a Sunday; 23:30 there is still Sunday although UTC says 15:30
    const days = weekAround(at(2026, 3, 15, 23, 30), ZONE)
    // Sunday has weekday 0, so (0 + 6) % 7 steps back 6 days from the 15th to Monday the 9th.
    expect(days.map((d) => d.date)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ])
    expect(days.map((d) => d.week)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(days[0]!.start).toBe(at(2026, 3, 9))
    expect(days[6]!.end).toBe(at(2026, 3, 16) - 1)
  })

  it('weekAround crosses a month end', () => {
    // 1 April 2026 is a Wednesday, so Monday comes out as day 1 - 2 = -1 of April, which must roll
    // back to 30 March.
    const days = weekAround(at(2026, 4, 1, 12), ZONE)
    expect(days[0]!.date).toBe('2026-03-30')
    expect(days[6]!.date).toBe('2026-04-05')
  })

  it.each([
    ['/api/sam/app/param/date/plan', 'orders'],
    ['/api/sam/app/param/date/warning', 'warnings'],
  ])('%s marks the days with %s in the current week', async (path) => {
    // Only Date is faked; the timers stay real so that the request can still run to its end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2026, 3, 12, 15))
    const { body } = await get(f, path)
    expect(body.code).toBe(600)
    expect(body.data).toHaveLength(7)
    // The clock stands on Thursday the 12th, so the week runs from the 9th to the 15th and index 1
    // is Tuesday the 10th, the day that holds rows.
    expect(body.data[1]).toEqual({ date: '2026-03-10', week: '周二', dayTime: '2026-03-10', data: true })
    expect(body.data.filter((d: { data: boolean }) => d.data).map((d: { date: string }) => d.date)).toEqual(['2026-03-10'])
  })

  it("does not mark days with only another tenant's rows", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2026, 3, 20, 12))
    // A has orders on the 20th but no warnings; B has neither
    const orders = (await get(f, '/api/sam/app/param/date/plan', {}, f.asB)).body.data
    expect(orders.some((d: { data: boolean }) => d.data)).toBe(false)
    const warnings = (await get(f, '/api/sam/app/param/date/warning')).body.data
    expect(warnings.some((d: { data: boolean }) => d.data)).toBe(false)
    const ownOrders = (await get(f, '/api/sam/app/param/date/plan')).body.data
    expect(ownOrders.filter((d: { data: boolean }) => d.data).map((d: { date: string }) => d.date)).toEqual(['2026-03-20'])
  })
})

describe('warning messages', () => {
  it('gives a page of messages, newest first, with the card members', async () => {
    const { body } = await get(f, '/api/sam/app/warningMessage/page', {
      startDate: iso(DAY),
      endDate: iso(DAY + 86_399_000),
      pageNum: 1,
      pageSize: 10,
    })
    expect(body.data.total).toBe(12)
    expect(body.data.pages).toBe(2)
    expect(body.data.list).toHaveLength(10)
    expect(body.data.list[0]).toEqual({
      id: f.ids.warningsA[11],
      typeName: '质量异常',
      isRead: false,
      createTime: iso(DAY + 8 * 3_600_000 + 11 * 30 * 60_000),
      prodAreaName: '注塑一线',
      detail: '注塑一线温度异常 #11',
    })
    // Newest first, offset 10 leaves the two oldest, numbers 1 and 0. A page after the last is an
    // empty list, not an error.
    const p2 = await get(f, '/api/sam/app/warningMessage/page', { pageNum: 2, pageSize: 10 })
    expect(p2.body.data.list.map((m: { id: number }) => m.id)).toEqual([f.ids.warningsA[1], f.ids.warningsA[0]])
    expect(p2.body.data.list.every((m: { isRead: boolean }) => m.isRead)).toBe(true)
    expect((await get(f, '/api/sam/app/warningMessage/page', { pageNum: 3, pageSize: 10 })).body.data.list).toEqual([])
  })

  // A bare date as the end covers that whole day, or the first case would find only midnight. Both
  // ends count: with a message every half hour from 08:00, the range to 10:00 holds 08:00, 08:30,
  // 09:00, 09:30 and 10:00, which makes 5. Empty texts mean no filter.
  it.each([
    ['a day strip dayTime as both ends', { startDate: '2026-03-10', endDate: '2026-03-10' }, 12],
    ['the day before', { startDate: '2026-03-09', endDate: '2026-03-09' }, 0],
    ['the first two hours', { startDate: iso(at(2026, 3, 10, 8)), endDate: iso(at(2026, 3, 10, 10)) }, 5],
    ['no dates', { startDate: '', endDate: '' }, 12],
  ])('filters by %s', async (_, query, total) => {
    expect((await get(f, '/api/sam/app/warningMessage/page', query)).body.data.total).toBe(total)
  })

  it('refuses malformed dates and pages', async () => {
    // 30 February has the right form but is no real day, and the last pair is valid date by date
    // but runs backwards.
    for (const query of [{ startDate: 'soon' }, { endDate: '2026-02-30' }, { pageNum: '-2' }, { startDate: '2026-03-11', endDate: '2026-03-10' }]) {
      const res = await get(f, '/api/sam/app/warningMessage/page', query)
      expect(res.status).toBe(400)
      expect(res.body.code).toBe(400)
      expect(res.body.message).toMatch(/参数|时间/)
    }
  })

  it("marks the caller's messages read and counts the unread; other tenants' ids change nothing", async () => {
    const unread = async (h = f.asA) => (await get(f, '/api/warningMessage/unReadNum', {}, h)).body.data
    expect(await unread()).toBe(8)
    expect(await unread(f.asB)).toBe(3)

    // B tries A's message: refused, nothing changes
    const foreign = await markRead({ idList: [f.ids.warningsA[5]] }, f.asB)
    expect(foreign.status).toBe(404)
    expect(await unread()).toBe(8)

    // A sends one own id and one of B's: only its own changes
    const mixed = await markRead({ idList: [f.ids.warningsA[5], f.ids.warningsB[0]] })
    // data counts the caller's own ids; B's id is dropped without an error because one id belongs
    // to A.
    expect(mixed.body).toEqual({ code: 600, message: 'success', data: 1 })
    expect(await unread()).toBe(7)
    expect(await unread(f.asB)).toBe(3)
    const card = (await get(f, '/api/sam/app/warningMessage/page', { pageSize: 20 })).body.data.list.find(
      (m: { id: number }) => m.id === f.ids.warningsA[5],
    )
    expect(card.isRead).toBe(true)

    // marking it again is harmless; ids as digit texts are read too
    expect((await markRead({ idList: [String(f.ids.warningsA[5])] })).body.code).toBe(600)
    expect(await unread()).toBe(7)
  })

  it("does not let a related tenant's reader mark its messages", async () => {
    const res = await markRead({ idList: [f.ids.warningsB[1]] }, { ...f.asAdminA, relevanceTenantId: String(f.tenantB) })
    // The administrator may read B's data through the header, but changing it is refused before
    // any id is looked up, so B's count stays at 3.
    expect(res.status).toBe(403)
    expect((await get(f, '/api/warningMessage/unReadNum', {}, f.asB)).body.data).toBe(3)
  })

  // The bodies fail at several points: idList is no array, the array is empty, an element is not a
  // plain digit number, or the JSON cannot be parsed at all.
  it.each([
    ['no body member', {}],
    ['an empty list', { idList: [] }],
    ['a text instead of a list', { idList: '1,2' }],
    ['an injection attempt', { idList: ['1) OR (1=1'] }],
    ['a negative id', { idList: [-1] }],
    ['a fraction', { idList: [1.5] }],
    ['broken JSON', '{"idList": ['],
  ])('refuses %s with a clear message', async (_, body) => {
    const res = await markRead(body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(res.body.data).toBeNull()
    // The message may hold neither a stack frame such as "at run (" nor an error class prefix.
    expect(res.body.message).not.toMatch(/at \w+ \(|Error:/)
    expect(res.body.message.length).toBeGreaterThan(0)
  })
})
