// The one data-access layer: the embedded SQLite file by default, PostgreSQL
// when DATABASE_URL names one. Route code writes SQL that both understand
// (`?` placeholders, ON CONFLICT, RETURNING, COALESCE, CASE) and never asks
// which one it talks to; `db.dialect` is for the few statements that differ.
import { AsyncLocalStorage } from 'node:async_hooks'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

export type Dialect = 'sqlite' | 'postgres'
export type Param = string | number | bigint | null | Buffer | undefined | readonly Param[]

export interface RunResult {
  /** Rows written. */
  changes: number
}

export interface Statement {
  get(...params: Param[]): Promise<unknown>
  all(...params: Param[]): Promise<unknown[]>
  run(...params: Param[]): Promise<RunResult>
}

export interface Db {
  readonly dialect: Dialect
  prepare(sql: string): Statement
  get(sql: string, ...params: Param[]): Promise<unknown>
  all(sql: string, ...params: Param[]): Promise<unknown[]>
  run(sql: string, ...params: Param[]): Promise<RunResult>
  /** Rows as arrays of their columns' values, in the statement's order (cheaper than objects for wide rows). */
  values(sql: string, ...params: Param[]): Promise<unknown[][]>
  /** Runs an INSERT and answers the new row's id (the statement gets `RETURNING id`). */
  insert(sql: string, ...params: Param[]): Promise<number>
  /** Statements without parameters, separated by semicolons. */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction: everything it awaits on this database joins
   * it; a throw rolls it all back. Transactions run one at a time, also across
   * processes on PostgreSQL, as they do on the SQLite file.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>
  /** Whether the calling code runs inside `tx`. */
  readonly inTransaction: boolean
  close(): Promise<void>
}

const flat = (params: readonly Param[]): unknown[] => {
  const out: unknown[] = []
  for (const p of params) {
    if (Array.isArray(p)) out.push(...flat(p))
    else out.push(p === undefined ? null : p)
  }
  return out
}

/**
 * The transaction the running code belongs to. Following async context costs
 * every promise of the process on Node 20, so it is followed only while a
 * transaction runs.
 */
class TxScope<T> {
  private readonly als = new AsyncLocalStorage<T>()
  private open = 0
  get(): T | undefined { return this.open ? this.als.getStore() : undefined }
  async run<R>(value: T, fn: () => Promise<R>): Promise<R> {
    this.open++
    try {
      return await this.als.run(value, fn)
    } finally {
      if (--this.open === 0) this.als.disable()
    }
  }
}

// ---------------------------------------------------------------- SQLite

/** Transactions of one process take turns; queries outside them wait for the one running. */
class Turns {
  private tail: Promise<void> = Promise.resolve()
  busy = false
  async take(): Promise<() => void> {
    let release!: () => void
    const next = new Promise<void>((r) => { release = r })
    const prev = this.tail
    this.tail = prev.then(() => next)
    await prev
    this.busy = true
    return () => { this.busy = false; release() }
  }
  /** Resolves once no transaction is running. */
  async idle(): Promise<void> {
    while (this.busy) await this.tail
  }
}

export function sqliteDb(file: string): Db & { raw: BetterSqlite3.Database } {
  const raw = new BetterSqlite3(file)
  const cache = new Map<string, BetterSqlite3.Statement>()
  const turns = new Turns()
  const inTx = new TxScope<true>()
  const arrays = new Map<string, BetterSqlite3.Statement>()
  const stmt = (sql: string, asArrays = false): BetterSqlite3.Statement => {
    const kept = asArrays ? arrays : cache
    let s = kept.get(sql)
    if (!s) {
      s = raw.prepare(sql)
      if (asArrays) s.raw(true)
      if (kept.size > 2000) kept.clear()
      kept.set(sql, s)
    }
    return s
  }
  // Outside a transaction a query waits while another context holds one.
  const mustWait = (): boolean => turns.busy && !inTx.get()
  const db: Db & { raw: BetterSqlite3.Database } = {
    dialect: 'sqlite',
    raw,
    prepare: (sql) => ({
      get: (...p) => db.get(sql, ...p),
      all: (...p) => db.all(sql, ...p),
      run: (...p) => db.run(sql, ...p),
    }),
    async get(sql, ...params) { if (mustWait()) await turns.idle(); return stmt(sql).get(...flat(params)) },
    async all(sql, ...params) { if (mustWait()) await turns.idle(); return stmt(sql).all(...flat(params)) },
    async run(sql, ...params) { if (mustWait()) await turns.idle(); return { changes: stmt(sql).run(...flat(params)).changes } },
    async values(sql, ...params) { if (mustWait()) await turns.idle(); return stmt(sql, true).all(...flat(params)) as unknown[][] },
    async insert(sql, ...params) {
      if (mustWait()) await turns.idle()
      const row = stmt(`${sql} RETURNING id`).get(...flat(params)) as { id: number } | undefined
      return Number(row?.id)
    },
    async exec(sql) { if (mustWait()) await turns.idle(); raw.exec(sql) },
    async tx(fn) {
      if (inTx.get()) return fn()
      const release = await turns.take()
      try {
        raw.exec('BEGIN IMMEDIATE')
        try {
          const out = await inTx.run(true, fn)
          raw.exec('COMMIT')
          return out
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK')
          throw err
        }
      } finally {
        release()
      }
    },
    get inTransaction() { return !!inTx.get() },
    async close() { if (raw.open) raw.close() },
  }
  return db
}

// ---------------------------------------------------------------- PostgreSQL

/** `?` placeholders become `$1, $2, ...`; text in quotes and comments stays as it is. */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += '$' + ++n
    } else {
      out += c
    }
  }
  return out
}

/**
 * PostgreSQL folds unquoted names to lower case; SQLite keeps them as written.
 * Result columns get back the spelling the statement gave them.
 */
function nameSpellings(sql: string): Map<string, string> | null {
  let found: Map<string, string> | null = null
  for (const word of sql.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []) {
    const lower = word.toLowerCase()
    if (lower !== word) (found ??= new Map()).set(lower, word)
  }
  return found
}

interface Prepared { text: string; names: Map<string, string> | null }

// Advisory locks: one for every transaction of the deployment, one for its
// migrations, each keyed (class, schema): servers on other schemas of the
// same database (tests) do not wait for each other.
const TX_LOCK = 7351
const MIGRATION_LOCK = 7352
function schemaKey(schema = ''): number {
  let h = 0
  for (const c of schema) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0
  return h
}

// 64-bit integers (COUNT, SUM, BIGINT columns) and NUMERIC come back as
// numbers, booleans as 1 and 0, as SQLite answers them.
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
}

export interface PostgresOptions {
  url: string
  /** A schema of its own (tests): made when missing and put first on the search path. */
  schema?: string
  max?: number
}

type Queryable = pg.Pool | pg.PoolClient

export type PostgresDb = Db & {
  pool: pg.Pool
  /** Holds the migration lock while `fn` runs (on a connection of its own). */
  migrating<T>(fn: () => Promise<T>): Promise<T>
}

export function postgresDb(opts: PostgresOptions): PostgresDb {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 10,
    types: TYPES,
    ...(opts.schema ? { options: `-c search_path=${opts.schema},public` } : {}),
  })
  // A dropped idle connection is replaced on the next query; it must not end the process.
  pool.on('error', () => {})
  const cache = new Map<string, Prepared>()
  const current = new TxScope<pg.PoolClient>()
  const prepared = (sql: string): Prepared => {
    let p = cache.get(sql)
    if (!p) {
      p = { text: numberedPlaceholders(sql), names: nameSpellings(sql) }
      if (cache.size > 2000) cache.clear()
      cache.set(sql, p)
    }
    return p
  }
  const query = async (sql: string, params: readonly Param[], asArrays = false): Promise<pg.QueryResult> => {
    const p = prepared(sql)
    const on: Queryable = current.get() ?? pool
    if (asArrays) return on.query({ text: p.text, values: flat(params), rowMode: 'array' })
    const result = await on.query({ text: p.text, values: flat(params) })
    if (p.names && result.fields?.length) {
      const renames = result.fields.map((f) => p.names!.get(f.name)).map((to, i) => [result.fields[i].name, to] as const)
        .filter((r): r is readonly [string, string] => !!r[1])
      if (renames.length) {
        for (const row of result.rows as Record<string, unknown>[]) {
          for (const [from, to] of renames) { row[to] = row[from]; delete row[from] }
        }
      }
    }
    return result
  }
  const key = schemaKey(opts.schema)
  const db: PostgresDb = {
    dialect: 'postgres',
    pool,
    async migrating(fn) {
      const lock = await pool.connect()
      try {
        await lock.query('SELECT pg_advisory_lock($1, $2)', [MIGRATION_LOCK, key])
        return await fn()
      } finally {
        await lock.query('SELECT pg_advisory_unlock($1, $2)', [MIGRATION_LOCK, key]).catch(() => {})
        lock.release()
      }
    },
    prepare: (sql) => ({
      get: (...p) => db.get(sql, ...p),
      all: (...p) => db.all(sql, ...p),
      run: (...p) => db.run(sql, ...p),
    }),
    async get(sql, ...params) { return (await query(sql, params)).rows[0] },
    async all(sql, ...params) { return (await query(sql, params)).rows },
    async run(sql, ...params) { return { changes: (await query(sql, params)).rowCount ?? 0 } },
    async values(sql, ...params) { return (await query(sql, params, true)).rows as unknown[][] },
    async insert(sql, ...params) {
      const row = (await query(`${sql} RETURNING id`, params)).rows[0] as { id: number } | undefined
      return Number(row?.id)
    },
    async exec(sql) {
      const on: Queryable = current.get() ?? pool
      await on.query(sql)
    },
    async tx(fn) {
      if (current.get()) return fn()
      const client = await pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        await client.query('SELECT pg_advisory_xact_lock($1, $2)', [TX_LOCK, key])
        try {
          const out = await current.run(client, fn)
          await client.query('COMMIT')
          return out
        } catch (err) {
          await client.query('ROLLBACK').catch(() => { broken = true })
          throw err
        }
      } finally {
        client.release(broken)
      }
    },
    get inTransaction() { return !!current.get() },
    async close() { await pool.end() },
  }
  return db
}
