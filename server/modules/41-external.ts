// The outside-content service: posters of an outside firm are described by the
// firm's own detail record, which this stand-in keeps as it was handed over and
// serves as it is. A poster without one leads back to the normal viewer.
import type { ServerModule } from '../types'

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

const externalModule: ServerModule = {
  name: 'external',
  migrations,
  routes(app, { db }) {
    // `snapshot` is accepted: the stand-in keeps one version of each record.
    app.get<{ Params: { id: string } }>('/cgi_exter/posters/:id/detail', async (request, reply) => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN
      const row = Number.isSafeInteger(id)
        ? db.prepare('SELECT detail FROM external_posters WHERE poster_id = ?').get(id) as { detail: string } | undefined
        : undefined
      if (!row) {
        return reply.code(404).send(Number.isSafeInteger(id) ? { detail: EXTERNAL_MISSING, redirect_poster_id: id } : { detail: EXTERNAL_MISSING })
      }
      return reply.type('application/json; charset=utf-8').send(row.detail)
    })
  },
}

export default externalModule
