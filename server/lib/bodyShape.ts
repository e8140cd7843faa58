import type { FastifyInstance } from 'fastify'
import { bad, BODY_SHAPE } from './errors'

export { BODY_SHAPE }

/**
 * A request body, when one is sent, is an object of named fields (JSON or a
 * form); a string, number, boolean, null or list is refused before any
 * handler reads it. Uploads (multipart) are read by their handlers.
 * The route's schema then checks the fields.
 */
export function installBodyCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const body = request.body
    if (body === undefined) {
      // a route that reads a body reads none sent as an empty one
      if (request.routeOptions.schema?.body) request.body = {}
      return
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) bad(BODY_SHAPE)
  })
}
