import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'

/** An error that answers with its status and {detail}. */
export class HttpError extends Error {
  readonly status: number
  readonly detail: string

  constructor(status: number, detail: string) {
    super(detail)
    this.name = 'HttpError'
    this.status = status
    this.detail = detail
  }
}

export const NOT_FOUND_DETAIL = 'Not found.'
export const SERVER_ERROR_DETAIL = '服务器错误'
/** A request part of the wrong shape, where the route names no text of its own. */
export const BODY_SHAPE = '请求数据格式错误'

/** Refuses the request with 400 and the text. */
export function bad(detail: string): never {
  throw new HttpError(400, detail)
}

interface SchemaError { schemaPath?: string; keyword?: string; params?: Record<string, unknown> }
interface Failure { detail: string; status: number }

const decode = (segment: string) => decodeURIComponent(segment).replace(/~1/g, '/').replace(/~0/g, '~')

/**
 * What a failed schema check answers: the `detail` and `status` of the
 * nearest schemas around the failing value (for a missing member, its own
 * schema first), else 400 with BODY_SHAPE. See lib/schema.ts.
 */
export function schemaFailure(schema: unknown, error: SchemaError | undefined): Failure {
  let detail: string | undefined
  let status: number | undefined
  const take = (node: unknown): boolean => {
    if (!node || typeof node !== 'object') return false
    const n = node as { detail?: unknown; status?: unknown }
    if (typeof n.detail === 'string') detail = n.detail
    if (typeof n.status === 'number') status = n.status
    return true
  }
  let node: unknown = schema
  take(node)
  // the path ends with the keyword that failed, under the schema that holds it
  const path = (error?.schemaPath ?? '').replace(/^#\/?/, '').split('/').slice(0, -1)
  for (const segment of path) {
    const next = (node as Record<string, unknown>)[decode(segment)]
    if (!take(next)) break
    node = next
  }
  const missing = error?.keyword === 'required' ? error.params?.missingProperty : undefined
  if (typeof missing === 'string') take((node as { properties?: Record<string, unknown> }).properties?.[missing])
  return { detail: detail ?? BODY_SHAPE, status: status ?? 400 }
}

function validationFailure(err: FastifyError, request: FastifyRequest): Failure {
  const part = err.validationContext
  const schema = part ? request.routeOptions.schema?.[part] : undefined
  const list = err.validation
  // with alternatives (anyOf) the last error is the one about the whole value
  return schemaFailure(schema, list?.[list.length - 1])
}

/** Every failure answers JSON {detail}; unexpected ones are logged and hidden. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, request, reply) => {
    // Refused before its body was read to the end (an upload over its limit):
    // the rest of the body would stay in the connection and the next request
    // on it would never be read, so the connection closes after this answer.
    if (request.raw.complete === false) reply.header('connection', 'close')
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ detail: err.detail })
    }
    if ((err as FastifyError).validation) {
      const { status, detail } = validationFailure(err as FastifyError, request)
      return reply.code(status).send({ detail })
    }
    const status = (err as FastifyError).statusCode
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: err.message || 'Bad request.' })
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send({ detail: SERVER_ERROR_DETAIL })
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ detail: NOT_FOUND_DETAIL })
  })
}
