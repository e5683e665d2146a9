// Query schemas of the routes, made with TypeBox from the kinds the app's server index gives each
// query member (contract/: endpoint(..., kinds)), so the app's request types and the server's check
// of a request's shape come from one definition. The schemas describe the wire: every value is a
// text, or the name repeated. Each member decodes its text into the value a handler reads (an id,
// a list of ids, an instant, a page number), with the readers of params.ts as its decoders, so a
// bad value gets the same clear message wherever it is sent. PUT bodies and path segments get
// schemas the same way.
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { BodyKind, ParamKind } from '../../contract/endpoint'
import { bound, id, idList, isoTime, localTime, pageNumber, period, requiredId, text } from './params'

/** no filter: absent, empty, or the texts a careless client sends for nothing */
const NOTHING = String.raw`\s*|\s*(null|undefined)\s*`
const ID = String.raw`\s*\d{1,15}\s*`
const ISO = String.raw`\s*\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})\s*`
const LOCAL = String.raw`\s*\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2})?)?\s*`

const whole = (...alternatives: string[]) => `^(${alternatives.join('|')})$`

/** a single value: one text, or the name given once */
const single = (text: TSchema) => Type.Union([text, Type.Array(text, { maxItems: 1 })])

const KINDS: Record<ParamKind, TSchema> = {
  id: single(Type.String({ pattern: whole(ID, NOTHING) })),
  // ids, commas and the words for nothing; how many and which is counted by idList()
  idList: Type.Union([
    Type.String({ pattern: String.raw`^[\s\d,nulidef]*$` }),
    Type.Array(Type.String({ pattern: String.raw`^[\s\d,nulidef]*$` })),
  ]),
  iso: single(Type.String({ pattern: whole(ISO, NOTHING) })),
  local: single(Type.String({ pattern: whole(LOCAL, NOTHING) })),
  // an instant, a local time or a day strip's day
  time: single(Type.String({ pattern: String.raw`^(\s*\d{4}-\d{2}-\d{2}.*|${NOTHING})$` })),
  period: single(Type.String({ pattern: whole(String.raw`\s*[1-4]\s*`, NOTHING) })),
  // read as a number; anything Number() reads as a whole number of pages is taken
  page: single(Type.String()),
  text: single(Type.String()),
}

type Raw = string | string[] | undefined

/** What each kind of member decodes to. */
export interface DecodedKinds {
  id: number | undefined
  idList: number[]
  iso: number | undefined
  local: number | undefined
  /** an instant; a day alone is its first instant as a start, its last as an end */
  time: number | undefined
  period: '1' | '2' | '3' | '4' | undefined
  page: number | undefined
  text: string | undefined
}

/** The query as a handler reads it: each member decoded, filed under its kind. */
export type Decoded = { readonly [K in ParamKind]: Readonly<Record<string, DecodedKinds[K]>> }

const DECODERS: { [K in ParamKind]: (v: Raw, name: string, zone: string) => DecodedKinds[K] } = {
  id: (v, name) => id(v, name),
  idList: (v, name) => idList(v, name),
  iso: (v, name, zone) => isoTime(v, name, zone),
  local: (v, name, zone) => localTime(v, name, zone),
  time: (v, name, zone) => bound(v, name, /^end/.test(name) ? 'end' : 'start', zone),
  period: (v, name) => period(v, name),
  page: (v, name) => pageNumber(v, name),
  text: (v, name) => text(v, name),
}

/** The decoder of a member, kept on its schema by TypeBox. */
type Codec = { '~codec': { decode: (v: unknown) => unknown } }

interface QueryRoute {
  schema: TSchema
  members: [name: string, kind: ParamKind, decode: (v: Raw) => unknown][]
}

const routes = new WeakMap<object, Map<string, QueryRoute>>()

function queryRoute(kinds: Readonly<Record<string, ParamKind>>, zone: string): QueryRoute {
  let byZone = routes.get(kinds)
  if (!byZone) routes.set(kinds, (byZone = new Map()))
  let r = byZone.get(zone)
  if (!r) {
    const properties = Object.fromEntries(
      Object.entries(kinds).map(([name, kind]) => [
        name,
        Type.Optional(Type.Decode(KINDS[kind], (v: unknown) => DECODERS[kind](v as Raw, name, zone))),
      ]),
    )
    const members = Object.entries(kinds).map(([name, kind]): QueryRoute['members'][number] => {
      const { decode } = (properties[name] as unknown as Codec)['~codec']
      return [name, kind, decode as (v: Raw) => unknown]
    })
    byZone.set(zone, (r = { schema: Type.Object(properties), members }))
  }
  return r
}

/** The querystring schema of a request's kinds; members not named stay allowed. */
export function querySchema(kinds: Readonly<Record<string, ParamKind>>, zone = 'UTC'): TSchema {
  return queryRoute(kinds, zone).schema
}

const NO_QUERY: Decoded = Object.freeze({ id: {}, idList: {}, iso: {}, local: {}, time: {}, period: {}, page: {}, text: {} })

/**
 * The decoder of a request's query: every member the kinds name, in their order, through its
 * schema's decoder. A bad value is refused with its member's message.
 */
export function queryDecoder(
  kinds: Readonly<Record<string, ParamKind>> | undefined,
  zone: string,
): (raw: Record<string, Raw>) => Decoded {
  if (!kinds) return () => NO_QUERY
  const { members } = queryRoute(kinds, zone)
  return (raw) => {
    const out = { id: {}, idList: {}, iso: {}, local: {}, time: {}, period: {}, page: {}, text: {} } as Record<ParamKind, Record<string, unknown>>
    for (const [name, kind, decode] of members) out[kind][name] = decode(raw[name])
    return out as unknown as Decoded
  }
}

const schemas = new WeakMap<object, TSchema>()

const BODY_KINDS: Record<BodyKind, TSchema> = {
  text: Type.Union([Type.String(), Type.Null()]),
  idList: Type.Array(Type.Union([Type.Number(), Type.String()])),
}

/** The body schema of a PUT request's kinds: a JSON object; members not named stay allowed. */
export function bodySchema(kinds: Readonly<Record<string, BodyKind>>): TSchema {
  let s = schemas.get(kinds)
  if (!s) {
    s = Type.Object(Object.fromEntries(Object.entries(kinds).map(([name, kind]) => [name, Type.Optional(BODY_KINDS[kind])])))
    schemas.set(kinds, s)
  }
  return s
}

/** The schema of a path's ":name" segments: each a text (the router bounds its length). */
export function paramsSchema(path: string): TSchema | undefined {
  const names = segmentsOf(path)
  return names.length ? Type.Object(Object.fromEntries(names.map((n) => [n, Type.String()]))) : undefined
}

const segmentsOf = (path: string) => [...path.matchAll(/:(\w+)/g)].map((m) => m[1]!)

/** The ":id" segments of a path, each a required id. */
export function pathIdsDecoder(path: string): (params: Record<string, string | undefined>) => Readonly<Record<string, number>> {
  const names = segmentsOf(path).filter((n) => n === 'id')
  return (params) => Object.fromEntries(names.map((n) => [n, requiredId(params[n], n)]))
}

/**
 * The check of a request part against its schema. The schemas describe the wire as it comes
 * (texts, or the name repeated), so nothing is converted first: one compiled check per request.
 */
export const wireValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const validator = Compile(schema)
  return (value) =>
    validator.Check(value) ? { value } : { error: validator.Errors(value) as unknown as FastifySchemaValidationError[] }
}
