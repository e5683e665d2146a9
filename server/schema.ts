// Query schemas of the routes, made with TypeBox from the kinds the app's server index gives each
// query member (net/api: endpoint(..., kinds)), so the app's request types and the server's check
// of a request's shape come from one definition. The schemas describe the wire: every value is a
// text, or the name repeated. They are never stricter than the readers of params.ts, which still
// turn the texts into values and word the error messages. PUT bodies and path segments get theirs
// the same way.
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { BodyKind, ParamKind } from '../net/api/endpoint'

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

const schemas = new WeakMap<object, TSchema>()

/** The querystring schema of a request's kinds; members not named stay allowed. */
export function querySchema(kinds: Readonly<Record<string, ParamKind>>): TSchema {
  let s = schemas.get(kinds)
  if (!s) {
    s = Type.Object(Object.fromEntries(Object.entries(kinds).map(([name, kind]) => [name, Type.Optional(KINDS[kind])])))
    schemas.set(kinds, s)
  }
  return s
}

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
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]!)
  return names.length ? Type.Object(Object.fromEntries(names.map((n) => [n, Type.String()]))) : undefined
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
