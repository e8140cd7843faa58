import type { FastifyInstance } from 'fastify'
import { HttpError } from './errors'

export const BODY_SHAPE = '请求数据格式错误'

/**
 * A request body, when one is sent, is an object of named fields (JSON or a
 * form); a string, number, boolean, null or list is refused before any
 * handler reads it. Uploads (multipart) are read by their handlers.
 */
export function installBodyCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body
    if (body === undefined) return
    if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) throw new HttpError(400, BODY_SHAPE)
  })
}
