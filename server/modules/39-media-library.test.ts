/*
 * Exercises the media library routes over HTTP against one test server that all the cases share:
 * the seeded music, the per-user lists and the deletion of files. Uploads go through the poster
 * upload route and stay in the server's store, so a later case sees what an earlier one left
 * behind. Two users, demo and lin, show what belongs to an owner and what others are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, demoAndLinTokens, fileForm, type TestServer } from '../lib/testing'
import { SEED_TRACKS } from './39-media-library'

let server: TestServer
let demoToken: string
let linToken: string

beforeAll(async () => {
  server = await startTestServer()
  ;({ demoToken, linToken } = await demoAndLinTokens(server))
})
afterAll(() => server.close())

const auth = (token: string) => ({ authorization: 'JWT ' + token })
const get = (url: string, token?: string) => server.app.inject({ method: 'GET', url, headers: token ? auth(token) : {} })

/**
 * Sounds and documents go through the same address as logos; the reply carries the id and file the
 * cases use.
 */
function upload(name: string, content: Buffer, token = demoToken) {
  return server.app.inject({ method: 'POST', url: '/api/v1/poster/upload/logo', ...fileForm(name, content, token) })
}

describe('system music', () => {
  it('lists the seeded tracks, each a playable WAV on disk', async () => {
    const list = (await get('/api/v1/poster/system/music')).json()
    expect(list.map((t: any) => t.name)).toEqual(SEED_TRACKS.map((t) => t.name))
    const file = await get(list[0].music.file)
    expect(file.statusCode).toBe(200)
    // A WAV file starts with 'RIFF', four bytes of size, then 'WAVE' at byte 8.
    expect(file.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(file.rawPayload.subarray(8, 12).toString('latin1')).toBe('WAVE')
    // The few seeded tracks fit on one page, so page 2 is already past the end.
    expect((await get('/api/v1/poster/system/music?page=2')).json()).toEqual({ detail: 'Invalid page.' })
  })
})

describe('the user\'s sounds and documents', () => {
  it('lists each kind for its owner only; documents are served as attachments', async () => {
    const song = (await upload('song.mp3', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(32)]))).json()
    const doc = (await upload('menu.pdf', Buffer.from('%PDF-1.4\n%%EOF'))).json()
    const audios = (await get('/api/v1/account/audios', demoToken)).json()
    const docs = (await get('/api/v1/account/documents?page=1', demoToken)).json()
    // The exact match needs demo to have no earlier sounds or documents, so this case must run
    // before others that upload.
    expect(audios.map((m: any) => m.id)).toEqual([song.id])
    expect(docs.map((m: any) => m.id)).toEqual([doc.id])
    expect((await get('/api/v1/account/documents', linToken)).json()).toEqual([])
    expect((await get('/api/v1/account/audios')).statusCode).toBe(401)
    const served = await get(doc.file)
    expect(served.headers['content-disposition']).toBe('attachment')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // A sound has to play in the page, so it is served without the attachment header.
    expect((await get(song.file)).headers['content-disposition']).toBeUndefined()
  })

  it('deletes a file only for its owner', async () => {
    const doc = (await upload('a.txt', Buffer.from('hello'))).json()
    const del = (token: string, id: unknown) => server.app.inject({ method: 'DELETE', url: '/api/v1/account/files/' + id, headers: auth(token) })
    expect((await del(linToken, doc.id)).statusCode).toBe(403)
    // A seeded track's file has no creator, so even a signed-in user gets 403.
    const track = (await get('/api/v1/poster/system/music')).json()[0]
    expect((await del(demoToken, track.music.id)).statusCode).toBe(403)
    // An id that is not a number is answered like an unknown one.
    expect((await del(demoToken, 'x')).statusCode).toBe(404)
    expect((await del(demoToken, doc.id)).statusCode).toBe(204)
    expect((await get(doc.file)).statusCode).toBe(404)
    // The row is gone, so a repeated delete reports 404, not another 204.
    expect((await del(demoToken, doc.id)).statusCode).toBe(404)
  })
})
