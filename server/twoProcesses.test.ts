// Two server processes on one PostgreSQL database, as a deployment runs them
// behind one address: what one writes or counts, the other sees.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, TEST_DATABASE_URL } from './lib/testing'
import { freePort } from '../scripts/pg-cluster'

const ROOT = path.resolve(import.meta.dirname, '..')
const PASSWORD = 'two-process-pass'
const SECRET = 'one-secret-for-the-deployment'

interface Proc { child: ChildProcess; base: string; log: string }

async function startProcess(databaseUrl: string, mediaDir: string): Promise<Proc> {
  const port = await freePort()
  const dataDir = await makeTempDir('zenpa-proc-')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, MEDIA_DIR: mediaDir,
      DATABASE_URL: databaseUrl, JWT_SECRET: SECRET, DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const proc: Proc = { child, base: `http://127.0.0.1:${port}`, log: '' }
  child.stderr.on('data', (d: Buffer) => { proc.log += d })
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => { proc.log += d; if (proc.log.includes('App: ')) resolve() })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${proc.log}`)))
  })
  return proc
}

async function stopProcess(p: Proc): Promise<void> {
  if (p.child.exitCode !== null) return
  const exited = new Promise((r) => p.child.once('exit', r))
  p.child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (p.child.exitCode === null) p.child.kill('SIGKILL')
}

async function call(p: Proc, method: string, url: string, token?: string, body?: unknown, form = false) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = 'JWT ' + token
  let payload: string | undefined
  if (body !== undefined) {
    headers['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json'
    payload = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  }
  const res = await fetch(p.base + url, { method, headers, body: payload, redirect: 'manual' })
  const text = await res.text()
  let json: unknown = null
  try { json = JSON.parse(text) } catch { /* a page or a redirect */ }
  return { status: res.status, json: json as Record<string, unknown> & unknown[] }
}

describe.skipIf(!TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  const dbName = `two_${process.pid}_${crypto.randomBytes(3).toString('hex')}`
  let a: Proc
  let b: Proc
  let mediaDir: string
  let token: string

  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await client.connect()
    try { await client.query(sql) } finally { await client.end() }
  }

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${dbName}`)
    const url = new URL(TEST_DATABASE_URL)
    url.pathname = '/' + dbName
    mediaDir = await makeTempDir('zenpa-media-')
    // started together: one migrates and seeds, the other finds it done
    ;[a, b] = await Promise.all([startProcess(url.toString(), mediaDir), startProcess(url.toString(), mediaDir)])
    token = (await call(a, 'POST', '/api/v1/account/login', undefined, { username: 'demo', password: PASSWORD })).json.token as string
  }, 120_000)

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopProcess))
    await admin(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true })
  })

  it('seeds once and takes a token signed by the other', async () => {
    const users = await call(b, 'GET', '/api/v1/account/profile', token)
    expect(users.status).toBe(200)
    expect((users.json as unknown as { username: string }).username).toBe('demo')
  })

  it('reads through one a poster saved through the other', async () => {
    const saved = await call(a, 'PATCH', '/api/v1/poster/save/1/', token, { data: JSON.stringify({ head: { unique_name: '两处同读' }, pages: {} }) })
    expect(saved.status).toBe(200)
    expect((await call(b, 'GET', '/api/v1/poster/posters/1')).json.unique_name).toBe('两处同读')
  })

  it('counts wrong codes of one account on both', async () => {
    const wrong = (p: Proc) => call(p, 'POST', '/api/v1/account/phone_login', undefined, { username: '13800138000', message: '0000' })
    expect((await call(a, 'POST', '/api/v1/account/send_login_message', undefined, { username: '13800138000' })).status).toBe(200)
    const replies: number[] = []
    for (let i = 0; i < 5; i++) replies.push((await wrong(i % 2 ? b : a)).status)
    replies.push((await wrong(b)).status, (await wrong(a)).status)
    // the code itself could be 0000: then the first try signs in
    if (replies[0] !== 200) expect(replies).toEqual([400, 400, 400, 400, 400, 429, 429])
  })

  it('counts one address on both', async () => {
    const replies: number[] = []
    for (let i = 0; i < 22; i++) replies.push((await call(i % 2 ? b : a, 'POST', '/api/v1/analysis/visitor', undefined, {})).status)
    expect(replies).toEqual([...Array(20).fill(200), 429, 429])
  })

  const balance = async (p: Proc) => (await call(p, 'GET', '/api/v1/account/profile', token)).json.person as { zmoney: number }
  const app = (p: Proc) => `${p.base}/wap/`
  const topup = async (p: Proc, money: number) => {
    const r = await call(p, 'POST', '/api/v1/topup/request', token, {
      pay_type_id: 1, money, product_type: 0, product_id: 0,
      success_url: app(p) + '#/account/mywallet/successPay', failed_url: app(p) + '#/account/mywallet/payFailed', back_url: app(p) + '#/account/mywallet/recharge',
    })
    expect(r.status).toBe(200)
    return r.json.txnid as string
  }
  const confirm = (p: Proc, txnid: string) => call(p, 'POST', `/payment/standin/${txnid}`, undefined, { outcome: 'paid' }, true)

  // before any payment: the balance must not cover both skins
  it('charges a balance once when both sell against it at once', async () => {
    const skins = (await call(a, 'GET', '/api/v1/poster/system/skin')).json as unknown as Array<{ id: number; price: number }>
    const paid = skins.filter((s) => s.price > 0).sort((x, y) => y.price - x.price)
    expect(paid.length).toBeGreaterThanOrEqual(2)
    const [s1, s2] = paid
    // enough for either skin, not for both
    const need = Math.ceil(s1.price)
    expect(need).toBeLessThan(s1.price + s2.price)
    const start = (await balance(a)).zmoney
    if (start < need) await confirm(a, await topup(a, need - start))
    const funds = (await balance(a)).zmoney
    expect(funds).toBeLessThan(s1.price + s2.price)
    const buy = (p: Proc, id: number) => call(p, 'POST', '/api/v1/payment/buy', token, { product_type: 2, product_id: id })
    const replies = await Promise.all([buy(a, s1.id), buy(b, s2.id), buy(b, s1.id), buy(a, s2.id)])
    expect(replies.every((r) => r.status === 200 || r.status === 400)).toBe(true)
    const owned = (await call(b, 'GET', '/api/v1/account/myskins', token)).json as unknown as Array<{ skin: { id: number } }>
    expect(owned).toHaveLength(1)
    const bought = owned[0].skin.id === s1.id ? s1 : s2
    expect((await balance(b)).zmoney).toBeCloseTo(funds - bought.price, 5)
  })

  it('credits a payment confirmed on both at once once', async () => {
    const before = (await balance(a)).zmoney
    const txnid = await topup(a, 20)
    const replies = await Promise.all([a, b, a, b, a, b].map((p) => confirm(p, txnid)))
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(303))
    expect((await balance(b)).zmoney).toBe(before + 20)
  })
})
