// Statistics under hostile and heavy requests, on the demo factory: far-off instants and long id
// lists get a clear answer, and long windows never keep a small request waiting behind them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoApp, type DemoApp } from '../testing/demoApp'
import { waitingTurns } from '../http/route'

const APP = '/mirn-service/api/sam/app/'
let d: DemoApp
let headers: Record<string, string>

beforeAll(async () => {
  d = await demoApp()
  headers = await d.as('manager')
})
// `d` stays unset if the setup fails, and the optional call then keeps the teardown from adding a
// second error.
afterAll(() => d?.close())

const get = (url: string) => d.app.inject({ method: 'GET', url, headers })

describe('far-off instants and long lists', () => {
  // In a zone ahead of UTC this instant already falls in year 10000, beyond four-digit years.
  const end9999 = 'startTime=9999-12-31T23:59:59Z&endTime=9999-12-31T23:59:59Z'
  it.each([
    ['areaProduce?' + end9999],
    ['planComplete?' + end9999],
    ['productComplete?' + end9999],
    ['productAreaProduce?' + end9999],
    ['product?startDate=9999-12-31%2023:59:59&endDate=9999-12-31%2023:59:59'],
    ['product?startDate=9999-12-31&endDate=9999-12-31'],
    ['qualify?startDate=0999-12-31%2023:59:59'],
    ['qualify?startTime=0001-01-01T00:00:00Z'],
  ])('%s: a clear answer, never a 500', async (path) => {
    const res = await get(APP + path)
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json()
    // Either outcome is accepted, but a refusal must name the start parameter and give one of the
    // two known reasons.
    if (res.statusCode === 200) expect(body.code).toBe(600)
    else expect(body.message).toMatch(/^参数 start(Time|Date) (超出可查询的时间范围|不是有效时间)/)
  })

  it('answers the last day of year 9999 in factory time with that day', async () => {
    const res = await get(APP + 'product?startDate=9999-12-31%2000:00:00&endDate=9999-12-31%2023:59:59')
    expect(res.json().data.outputs.map((o: { date: string }) => o.date)).toEqual(['9999-12-31'])
  })

  it('reads hundreds of area, workshop and order ids as one list, with the figures of the ids it names', async () => {
    const many = (name: string, ids: number[]) => ids.map((i) => `${name}=${i}`).join('&')
    // The ids run from 9000000 to 9000899. Unlike an empty list, a list of unknown ids still
    // filters, hence the quantity of 0.
    const bogus = Array.from({ length: 900 }, (_, i) => 9_000_000 + i)
    const qualify = await get(APP + 'qualify?' + many('prodAreaIds', bogus))
    expect(qualify.statusCode).toBe(200)
    expect(qualify.json().data.qualifies.quantity).toBe(0)

    const tenant = (d.app.db.prepare("SELECT id FROM tenants WHERE code = 'demo'").get() as { id: number }).id
    const shops = d.app.db.prepare("SELECT id FROM prod_areas WHERE tenant_id = ? AND kind = 'workshop'").all(tenant) as { id: number }[]
    const range = 'startTime=2000-01-01T00:00:00Z&endTime=2099-01-01T00:00:00Z'
    const all = (await get(APP + 'first/qualify?' + range)).json().data.qualify
    // The unknown ids come first, so the real workshops sit at the end of the list: if it were cut
    // short, the figures would fall below the unfiltered ones.
    const named = await get(APP + `first/qualify?${range}&` + many('workShopId', [...bogus, ...shops.map((s) => s.id)]))
    expect(named.statusCode).toBe(200)
    expect(named.json().data.qualify).toEqual(all)
    // Without this check two empty replies would also count as equal.
    expect(all.quantity).toBeGreaterThan(0)
  })
})

describe('long windows', () => {
  it('answer a small request while fifty ten-year windows are still waiting their turn', async () => {
    // The start year repeats after 20 windows, so the day moves on: 0 starts on 2000-01-01 and 20
    // on 2000-01-02. All fifty URLs therefore differ, and no reply can be reused for another.
    const decade = (i: number) =>
      `startTime=${2000 + (i % 20)}-01-${String(1 + Math.floor(i / 20)).padStart(2, '0')}T00:00:00Z` +
      `&endTime=${2010 + (i % 20)}-01-01T00:00:00Z`
    const paths = ['areaProduce', 'qualify', 'productComplete', 'planComplete', 'product']
    let heavyDone = 0
    const heavy = Array.from({ length: 50 }, (_, i) =>
      get(APP + `${paths[i % paths.length]}?${decade(i)}`).then((res) => {
        heavyDone++
        return res.statusCode
      }),
    )
    // Sent after all fifty long requests. Both counters are read in the callback, at the moment
    // the small reply arrives; read later, they would show the queue further drained.
    const small = get(APP + 'workShopList').then((res) => ({ status: res.statusCode, heavyDone, waiting: waitingTurns() }))
    const s = await small
    expect(s.status).toBe(200)
    // the small reply came before most of the long ones, which were still queued
    expect(s.heavyDone).toBeLessThan(25)
    // Proves there was still a queue to overtake.
    expect(s.waiting).toBeGreaterThan(0)
    // Being overtaken must not cost the long requests their answer, and awaiting them lets them
    // finish before the app closes.
    expect(await Promise.all(heavy)).toEqual(Array(50).fill(200))
  })
})
