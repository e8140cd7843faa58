import type { FastifyError, FastifyInstance } from 'fastify'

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
