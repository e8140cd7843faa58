// The outside-content service: posters of an outside firm are described by the
// firm's own detail record, which this stand-in keeps as it was handed over and
// serves as it is. A poster without one leads back to the normal viewer.
import QRCode from 'qrcode'
import type { ServerModule } from '../types'
import { S } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS external_posters (
  poster_id INTEGER PRIMARY KEY REFERENCES posters(id) ON DELETE CASCADE,
  detail TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`,
]

export const EXTERNAL_MISSING = '该海报暂无外部内容'
export const QR_REFUSED = '不支持的二维码地址'
// The QR picture stands only for an outside poster's own page on this server.
const QR_TARGET = /^\/cgi_exter\/poster\/\d{1,15}\/areaview\?area=[\w-]{1,40}$/

const externalModule: ServerModule = {
  name: 'external',
  migrations,
  routes(app, { db }) {
    // `snapshot` is accepted: the stand-in keeps one version of each record.
    // an id that is no number names no record
    const byId = S.object({ id: S.text({ pattern: '^\\d{1,15}$', status: 404, detail: EXTERNAL_MISSING }) }, { required: ['id'] })
    app.get('/cgi_exter/posters/:id/detail', { schema: { params: byId, querystring: S.object({ snapshot: S.query() }) } }, async (request, reply) => {
      const id = Number(request.params.id)
      const row = Number.isSafeInteger(id)
        ? await db.get('SELECT detail FROM external_posters WHERE poster_id = ?', id) as { detail: string } | undefined
        : undefined
      if (!row) {
        return reply.code(404).send(Number.isSafeInteger(id) ? { detail: EXTERNAL_MISSING, redirect_poster_id: id } : { detail: EXTERNAL_MISSING })
      }
      return reply.type('application/json; charset=utf-8').send(row.detail)
    })

    app.get('/api/poster/qr_code', { schema: { querystring: S.object({ url: S.text({ detail: QR_REFUSED }) }) } }, async (request, reply) => {
      const own = `${request.protocol}://${request.host}`
      const url = request.query.url ?? ''
      if (!url.startsWith(own + '/') || !QR_TARGET.test(url.slice(own.length))) return reply.code(400).send({ detail: QR_REFUSED })
      const png = await QRCode.toBuffer(url, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'M' })
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
    })
  },
}

export default externalModule
