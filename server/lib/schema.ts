// Route schemas: small builders of JSON schemas that also carry the type of
// what they accept, so a route's handler reads its body, query and params
// typed from the schema it declares (see SchemaTypes).
//
// The validator coerces nothing (see AJV_OPTIONS): query and path values stay
// the text that was sent and are read by the handlers as before, JSON values
// keep their type, form fields are text.
//
// A failed check answers {detail}: the `detail` (and `status`, 400 unless
// given) of the nearest schema around the failing value that names one; a
// missing field answers with its own schema's text (schemaFailure in
// lib/errors.ts).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type {
  FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifySchema, FastifyTypeProvider, RawServerDefault, RouteGenericInterface,
} from 'fastify'
import { NOT_FOUND_DETAIL } from './errors'

declare const TYPE: unique symbol

/** A JSON schema that accepts values of type T (T lives in the type only). */
export type Schema<T> = { readonly [key: string]: unknown } & { readonly [TYPE]: T }
export type Infer<S> = S extends Schema<infer T> ? T : unknown
/** What S.scalar accepts. */
export type Scalar = string | number | null

/** Fastify's type provider for these schemas: a route's request parts take the types of its schemas. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends Schema<infer T> ? T : unknown
  serializer: unknown
}

/** The server as modules get it: routes typed from their schemas. */
export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, SchemaTypes>

/** A request of a route with schema S, for handlers written apart from their route. */
export type Req<S extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, S, SchemaTypes>

/** What a failed check of a schema answers. */
export interface Failure { detail?: string; status?: number }

/** Annotation keywords the validator must know (they check nothing). */
const ANNOTATIONS = ['detail', 'status']

export const AJV_OPTIONS = {
  // Query and path values keep their text; their handlers read them.
  coerceTypes: false,
  // a field may be text or a number (JSON or a form)
  allowUnionTypes: true,
  keywords: ANNOTATIONS,
} as const

type Json = Record<string, unknown>
const make = <T>(schema: Json, failure: Failure = {}): Schema<T> => ({ ...schema, ...failure }) as unknown as Schema<T>
const plain = (o: object): Json => Object.fromEntries(Object.entries(o).filter(([k, v]) => v !== undefined && k !== 'detail' && k !== 'status'))
const failureIn = (o: Failure): Failure => ({
  ...(o.detail !== undefined ? { detail: o.detail } : {}),
  ...(o.status !== undefined ? { status: o.status } : {}),
})

interface TextOptions extends Failure { pattern?: string; minLength?: number; maxLength?: number }
interface NumberOptions extends Failure { minimum?: number; maximum?: number }
interface ListOptions extends Failure { minItems?: number; maxItems?: number }

type Props = Record<string, Schema<unknown>>
type Simplify<T> = { [K in keyof T]: T[K] } & {}
type ObjectOf<P extends Props, R extends keyof P> = Simplify<{ [K in R]: Infer<P[K]> } & { [K in Exclude<keyof P, R>]?: Infer<P[K]> }>

export const S = {
  text: (o: TextOptions = {}): Schema<string> => make({ type: 'string', ...plain(o) }, failureIn(o)),
  /** One of fixed texts. */
  oneOf: <const V extends readonly string[]>(values: V, o: Failure = {}): Schema<V[number]> => make({ type: 'string', enum: values }, o),
  integer: (o: NumberOptions = {}): Schema<number> => make({ type: 'integer', ...plain(o) }, failureIn(o)),
  boolean: (o: Failure = {}): Schema<boolean> => make({ type: 'boolean' }, o),
  /**
   * Text or a number, as `field` (lib/fields.ts) reads a field of JSON or of a
   * form; null too, which the handlers read as an empty field.
   */
  scalar: (o: Failure = {}): Schema<string | number | null> => make({ type: ['string', 'number', 'null'] }, o),
  /** A query value: text, or the texts of a name given more than once. */
  query: (o: Failure = {}): Schema<string | string[]> => make({ anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] }, o),
  list: <T>(items: Schema<T>, o: ListOptions = {}): Schema<T[]> => make({ type: 'array', items, ...plain(o) }, failureIn(o)),
  /** Any JSON value: the handler judges it. */
  any: (o: Failure = {}): Schema<unknown> => make({}, o),
  /** Any JSON object: the handler reads its members. */
  record: (o: Failure = {}): Schema<Record<string, unknown>> => make({ type: 'object' }, o),
  nullable: <T>(schema: Schema<T>, o: Failure = {}): Schema<T | null> => make({ anyOf: [schema, { type: 'null' }] }, o),
  union: <const A extends readonly Schema<unknown>[]>(schemas: A, o: Failure = {}): Schema<Infer<A[number]>> => make({ anyOf: schemas }, o),
  /**
   * An object of the named members (others may come along and are left alone);
   * `required` lists the members it must have.
   */
  object: <P extends Props, const R extends readonly (keyof P & string)[] = []>(
    properties: P, o: Failure & { required?: R } = {},
  ): Schema<ObjectOf<P, R[number]>> => make({ type: 'object', properties, ...(o.required?.length ? { required: o.required } : {}) }, failureIn(o)),
  /** An object of the named members whose other members each pass `rest` (the handler reads them by name). */
  withRest: <P extends Props>(properties: P, rest: Schema<unknown>, o: Failure = {}): Schema<ObjectOf<P, never> & Record<string, unknown>> =>
    make({ type: 'object', properties, additionalProperties: rest }, o),
}

/** An id in a path, as the routes have always read one: up to 12 digits; anything else is not found. */
export const ID_PATTERN = '^\\d{1,12}$'
export const idText = S.text({ pattern: ID_PATTERN })

/** Path parameters of ids, each up to 12 digits; any other answers 404. */
export function idParams<const N extends readonly string[]>(...names: N): Schema<{ [K in N[number]]: string }> {
  return make({
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, idText])),
    required: names,
  }, { detail: NOT_FOUND_DETAIL, status: 404 })
}

/** Path parameters of texts, read by the handler. */
export function textParams<const N extends readonly string[]>(...names: N): Schema<{ [K in N[number]]: string }> {
  return make({ type: 'object', properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])), required: names })
}

/** A query of the named texts, each given at most once (a repeated name fails the check). */
export function textQuery<const N extends readonly string[]>(names: N, o: Failure = {}): Schema<{ [K in N[number]]?: string }> {
  return make({ type: 'object', properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])) }, o)
}

/** A route that reads no query (whatever is sent is ignored). */
export const NO_QUERY = S.object({})
/** A route that reads no body (whatever object is sent is ignored). */
export const NO_BODY = S.object({})
/** The paged lists' `page` (see lib/paging.ts: anything but a whole number from 1 is page 1). */
export const PAGE_QUERY = S.object({ page: S.query() })

/** The first text of a query value. */
export function first(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}
