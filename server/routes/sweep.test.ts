// Every request of the app's typed index, sent with a table of bad values in each of its
// parameters (and bodies and path ids): each answer is a 4xx with a clear Chinese message or a
// sound 200, never a 5xx or a stack trace. The parameter names are the kinds each definition gives
// its query or body (the type check makes it name every member), so a new parameter is swept
// without editing this file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contract from '../../contract/index'
import { routeOf, type Endpoint } from '../../contract/endpoint'
import { demoApp, type DemoApp } from '../testing/demoApp'

type AnyEndpoint = Endpoint<unknown, unknown>
const isEndpoint = (v: unknown): v is AnyEndpoint => !!v && typeof v === 'object' && 'method' in v && 'path' in v

const MB = 'x'.repeat(1024 * 1024)
/** values of one parameter; a list is the name repeated */
const BAD: [string, string | string[]][] = [
  ['a word', 'abc'],
  ['negative', '-1'],
  ['huge', '99999999999999999999999'],
  ['overflowing', '1e309'],
  ['fraction', '1.5'],
  ['NaN', 'NaN'],
  ['1 MB text', MB],
  ['1 MB number', '9'.repeat(1024 * 1024)],
  ['a day that does not exist', '2026-02-30T00:00:00Z'],
  ['month 13', '2026-13-01 00:00:00'],
  ['year 9999 end', '9999-12-31T23:59:59.999Z'],
  ['year 0', '0000-01-01T00:00:00Z'],
  ['a local text without zone', '2026-12-01 25:61:61'],
  ['repeated', ['1', '2']],
  ['600 ids', Array.from({ length: 600 }, (_, i) => String(i + 1))],
  ['a long list', Array.from({ length: 5000 }, (_, i) => String(i))],
  ['a list of bad values', ['1', 'x', '-3']],
  ['SQL', "1' OR '1'='1"],
  ['NUL', '\u0000'],
  ['control and emoji', '\u0007😀\u202e'],
  ['lone surrogate', '\ud800'],
  ['object notation', '[object Object]'],
  ['JSON', '{"a":1}'],
  ['true', 'true'],
]
/** raw query texts that the parser itself must survive */
const RAW = ['%', '%E0%A4%A', '%FF%FE', '%00', '&&&=&=', 'a[]=1&a[]=2', '=1', 'x=' + '%41'.repeat(50_000)]

let d: DemoApp
let headers: Record<string, string>
const counts = { requests: 0, ok: 0, refused: 0 }

beforeAll(async () => {
  d = await demoApp({ MES_LOGIN_MAX_FAILURES: '1000' })
  headers = await d.as('admin')
})
afterAll(async () => {
  console.log(`sweep: ${counts.requests} requests, ${counts.ok} answered 200, ${counts.refused} refused with a 4xx`)
  await d?.close()
})

const CJK = /[\u4e00-\u9fff]/
/** a lone surrogate has no UTF-8 form: send the bytes a careless client would (CESU) */
const enc = (x: string) => {
  try {
    return encodeURIComponent(x)
  } catch {
    return '%ED%A0%80'
  }
}

async function send(e: AnyEndpoint, url: string, payload?: unknown, extra: Record<string, string> = {}) {
  const res = await d.app.inject({
    method: e.method,
    url,
    headers: { ...headers, ...extra, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  })
  counts.requests++
  const what = `${e.method} ${url.slice(0, 160)} → ${res.statusCode} ${res.body.slice(0, 200)}`
  expect(res.statusCode, what).toBeLessThan(500)
  expect(res.body, what).not.toMatch(/\bat .+:\d+:\d+|Error:|stack/)
  const body = res.json() as { code: number; message: string; data: unknown }
  if (res.statusCode === 200) {
    counts.ok++
    expect(body.code, what).toBe(600)
    expect(JSON.stringify(body.data) ?? 'undefined', what).not.toMatch(/NaN|undefined|Infinity/)
  } else {
    counts.refused++
    expect(res.statusCode, what).toBeGreaterThanOrEqual(400)
    expect(body.message, what).toMatch(CJK)
  }
}

// the requests net/serverIndex.ts gathers (it also exports the app's request client)
const endpoints = [...new Set(Object.values(contract).filter(isEndpoint))]
/** The query (GET) or body (PUT) members of a request. */
const membersOf = (e: AnyEndpoint): string[] => Object.keys(e.query ?? e.body ?? {})

describe('the sweep of the typed index', () => {
  it('finds every request and their parameters', () => {
    expect(endpoints.length).toBeGreaterThan(30)
    expect(endpoints.filter((e) => membersOf(e).length > 0).length).toBeGreaterThan(20)
  })

  it.each(endpoints.map((e) => [`${e.method} ${routeOf(e)}`, e] as const))('%s', async (_name, e) => {
    const names = membersOf(e)
    const pathNames = [...e.path.matchAll(/:(\w+)/g)].map((m) => m[1]!)
    const filled = (p: Record<string, string> = {}) =>
      routeOf(e).replace(/:(\w+)/g, (_m, n: string) => enc(p[n] ?? '1'))
    const qs = (name: string, v: string | string[]) =>
      (Array.isArray(v) ? v : [v]).map((x) => `${enc(name)}=${enc(x)}`).join('&')

    if (e.method === 'GET') {
      for (const name of names) for (const [, v] of BAD) await send(e, `${filled()}?${qs(name, v)}`)
      // every parameter bad at once, and raw texts the query parser must survive
      for (const [, v] of BAD) await send(e, `${filled()}?${names.map((n) => qs(n, v)).join('&')}`)
      for (const raw of RAW) await send(e, `${filled()}?${raw}`)
    } else {
      for (const name of names) for (const [, v] of BAD) await send(e, filled(), { [name]: v })
      for (const body of [null, [], 'text', 12, { idList: MB }, { idList: Array(5000).fill('x') }, { newPassword: {}, oldPassword: [] }])
        await send(e, filled(), body)
    }
    // path ids
    for (const name of pathNames)
      for (const [, v] of BAD)
        if (!Array.isArray(v)) await send(e, filled({ [name]: v.slice(0, 300) }), e.method === 'PUT' ? {} : undefined)
  }, 120_000)

  it('survives bad related-tenant headers', async () => {
    const e = endpoints.find((x) => routeOf(x).endsWith('/productComplete'))!
    for (const [, v] of BAD)
      if (!Array.isArray(v)) await send(e, routeOf(e), undefined, { relevanceTenantId: enc(v.slice(0, 4000)) })
  })
})
