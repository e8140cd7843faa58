import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../types'
import type { Db } from '../lib/db'
import { postgresDdl, type MigrationStep } from '../lib/migrate'
import { bad, HttpError } from '../lib/errors'
import { boundedField, field } from '../lib/fields'
import { DAY_MS, MINUTE_MS, sharedLimit, type Window } from '../lib/limits'
import { completeTask, earnPosterPoints } from '../lib/points'
import {
  checkVisitor, findPoster, MAX_URL, POSTER_NOT_FOUND, PRODUCT_NOT_FOUND, regionOf, shiftStamp, VISITOR_FIELDS, VISITOR_FIELDS_MISSING,
  VISITOR_NOT_FOUND,
} from '../lib/analysis'
import { NO_QUERY, S, type Scalar } from '../lib/schema'

// `uinfo_local` is the visitor's secret, handed out once at registration; every
// later report of that visitor must bring it back with the visitor's id.
//
// A visit is the run of visit logs of one visitor for one poster, until a visit
// end or half an hour without a log.

// ---- Roll-ups of the visit logs (step 3) ----
// analysis_log_rollups holds, per poster, hour or day, and scope (the whole poster '', a page
// 'to <address>', an outside source 'from <address>', a region, a terminal attribute): the
// logs (pv), their distinct visitors, visits and addresses (uv, vv, ip), the visitors whose
// first log on the poster falls in the period (nuv, whole poster only), and per day the
// visitors, visits and addresses whose last log of the scope falls on that day (luv, lvv,
// lip): those seen since a day are the sum of the days from it on. Triggers keep them in step
// with every log written or removed, in the same statement; the logs themselves, through
// the indexes below, tell whether a visitor, visit or address was seen before in a period.
// The text this builds is a landed migration step: never change what it produces.
//
// On PostgreSQL the same statements run in plpgsql trigger functions, with these differences:
// the functions fire BEFORE each row is written or removed, as SQLite's AFTER triggers see
// the rows of the statement (those before it done, those after it not yet), where a
// PostgreSQL AFTER row trigger sees the whole statement done; so a removed row is still
// there and is left out by its id. NOT EXISTS gives a boolean, counted as 0 or 1.

type Row = 'NEW' | 'OLD'
type Dialect = 'sqlite' | 'postgres'
/** A condition counted as 0 or 1. */
const flag = (d: Dialect, cond: string) => (d === 'sqlite' ? cond : `CAST(${cond} AS INT)`)
/** On PostgreSQL, the row being removed is still there: leave it out. */
const notSelf = (d: Dialect, r: string) => (d === 'sqlite' ? '' : ` AND id <> ${r}.id`)
/** A roll-up row's counts plus those of the row that met it (pv plus one); PostgreSQL names the stored row's columns by its table. */
const added = (d: Dialect, table: string, cols: string[]) => cols.map((c, i) => {
  const stored = d === 'sqlite' ? c : `${table}.${c}`
  return `${c} = ${stored} + ${i === 0 ? '1' : `excluded.${c}`}`
}).join(', ')
/** The largest character: a prefix and it bound the texts that start with the prefix. */
const LAST_CHAR = (d: Dialect) => (d === 'sqlite' ? 'char(1114111)' : 'chr(1114111)')
const UNKNOWN_REGION_TEXT = '未知'
const HOUR = 13
const DAY = 10
const periodOf = (r: string, len: number) => `substr(${r}.created_at, 1, ${len})`
const spanOf = (len: number) => (len === HOUR ? "'hour'" : "'day'")
const MEMBER = { uv: 'visitor_id', vv: 'visit_id', ip: 'ip' } as const
type Kind = keyof typeof MEMBER
const LAST = { uv: 'luv', vv: 'lvv', ip: 'lip' } as const

interface RollupScope {
  /** The scope's text for a log row. */
  key(r: string): string
  /** Logs that count in the scope, when not all do. */
  when?(r: string): string
  /** The periods counted, and whether distinct visitors, visits and addresses are. */
  spans: number[]
  distinct: boolean
  /** The logs of the same scope and visitor, visit or address as row r. */
  pairs: Partial<Record<Kind, (r: string) => string>>
}

const OUTSIDE_ROW = (r: string) => `${r}.from_host <> '' AND ${r}.from_host <> ${r}.to_host`
const OUTSIDE_LOG = "from_host <> '' AND from_host <> to_host"
const regionName = (r: string) => `coalesce(nullif(${r}.region, ''), '${UNKNOWN_REGION_TEXT}')`
const attribute = (column: string, r: string) => `coalesce(nullif((SELECT ${column} FROM analysis_visitors WHERE id = ${r}.visitor_id), ''), '${UNKNOWN_REGION_TEXT}')`

const ROLLUP_SCOPES: RollupScope[] = [
  {
    key: () => "''", spans: [HOUR, DAY], distinct: true,
    pairs: {
      uv: (r) => `visitor_id = ${r}.visitor_id AND poster_id = ${r}.poster_id`,
      vv: (r) => `visit_id = ${r}.visit_id`,
      ip: (r) => `poster_id = ${r}.poster_id AND ip = ${r}.ip`,
    },
  },
  {
    key: (r) => `'to ' || ${r}.to_url`, spans: [HOUR, DAY], distinct: true,
    pairs: {
      uv: (r) => `poster_id = ${r}.poster_id AND to_url = ${r}.to_url AND visitor_id = ${r}.visitor_id`,
      vv: (r) => `poster_id = ${r}.poster_id AND to_url = ${r}.to_url AND visitor_id = ${r}.visitor_id AND visit_id = ${r}.visit_id`,
      ip: (r) => `poster_id = ${r}.poster_id AND to_url = ${r}.to_url AND ip = ${r}.ip`,
    },
  },
  {
    key: (r) => `'from ' || ${r}.from_url`, when: OUTSIDE_ROW, spans: [HOUR, DAY], distinct: true,
    pairs: {
      uv: (r) => `poster_id = ${r}.poster_id AND from_url = ${r}.from_url AND visitor_id = ${r}.visitor_id AND ${OUTSIDE_LOG}`,
      vv: (r) => `poster_id = ${r}.poster_id AND from_url = ${r}.from_url AND visitor_id = ${r}.visitor_id AND visit_id = ${r}.visit_id AND ${OUTSIDE_LOG}`,
      ip: (r) => `poster_id = ${r}.poster_id AND from_url = ${r}.from_url AND ip = ${r}.ip AND ${OUTSIDE_LOG}`,
    },
  },
  {
    key: (r) => `'region ' || ${regionName(r)}`, spans: [DAY], distinct: false,
    pairs: {
      // '' and the unknown region's name count as one region
      uv: (r) => `visitor_id = ${r}.visitor_id AND poster_id = ${r}.poster_id
        AND region IN (${r}.region, CASE ${r}.region WHEN '' THEN '${UNKNOWN_REGION_TEXT}' WHEN '${UNKNOWN_REGION_TEXT}' THEN '' ELSE ${r}.region END)`,
    },
  },
  ...(['browser', 'system', 'screen_size', 'os'] as const).map((column): RollupScope => ({
    key: (r) => `'${column} ' || ${attribute(column, r)}`, spans: [DAY], distinct: false, pairs: {},
  })),
]

const KINDS: Kind[] = ['uv', 'vv', 'ip']
const scopeRow = (sc: RollupScope, r: string, len: number) =>
  `poster_id = ${r}.poster_id AND span = ${spanOf(len)} AND scope = ${sc.key(r)}${sc.when ? ' AND ' + sc.when(r) : ''}`
const inPeriod = (r: string, len: number, d: Dialect = 'sqlite') =>
  `created_at >= ${periodOf(r, len)} AND created_at < ${periodOf(r, len)} || ${LAST_CHAR(d)}`

function onLogInsert(d: Dialect = 'sqlite'): string {
  const r: Row = 'NEW'
  const out: string[] = []
  for (const sc of ROLLUP_SCOPES) {
    for (const len of sc.spans) {
      const seen = (k: Kind) => sc.distinct
        ? flag(d, `NOT EXISTS (SELECT 1 FROM analysis_visitlogs WHERE ${sc.pairs[k]!(r)} AND id <> ${r}.id AND ${inPeriod(r, len, d)})`) : '0'
      out.push(`INSERT INTO analysis_log_rollups (poster_id, span, period, scope, pv, uv, vv, ip)
  SELECT ${r}.poster_id, ${spanOf(len)}, ${periodOf(r, len)}, ${sc.key(r)}, 1, ${seen('uv')}, ${seen('vv')}, ${seen('ip')}
  WHERE ${sc.when ? sc.when(r) : d === 'sqlite' ? 1 : 'true'}
  ON CONFLICT (poster_id, span, period, scope) DO UPDATE SET ${added(d, 'analysis_log_rollups', ['pv', 'uv', 'vv', 'ip'])};`)
    }
    for (const k of KINDS) {
      const pair = sc.pairs[k]
      if (!pair) continue
      const col = LAST[k]
      out.push(`UPDATE analysis_log_rollups SET ${col} = ${col} - 1 WHERE ${scopeRow(sc, r, DAY)} AND period =
  (SELECT substr(MAX(created_at), 1, ${DAY}) FROM analysis_visitlogs WHERE ${pair(r)} AND id <> ${r}.id HAVING MAX(created_at) < ${r}.created_at);`)
      out.push(`UPDATE analysis_log_rollups SET ${col} = ${col} + 1 WHERE ${scopeRow(sc, r, DAY)} AND period = ${periodOf(r, DAY)}
  AND NOT EXISTS (SELECT 1 FROM analysis_visitlogs WHERE ${pair(r)} AND id <> ${r}.id AND created_at >= ${r}.created_at);`)
    }
  }
  const site = ROLLUP_SCOPES[0]
  for (const len of [HOUR, DAY]) {
    out.push(`UPDATE analysis_log_rollups SET nuv = nuv - 1 WHERE ${scopeRow(site, r, len)} AND period =
  (SELECT substr(MIN(created_at), 1, ${len}) FROM analysis_visitlogs WHERE ${site.pairs.uv!(r)} AND id <> ${r}.id HAVING MIN(created_at) > ${r}.created_at);`)
    out.push(`UPDATE analysis_log_rollups SET nuv = nuv + 1 WHERE ${scopeRow(site, r, len)} AND period = ${periodOf(r, len)}
  AND NOT EXISTS (SELECT 1 FROM analysis_visitlogs WHERE ${site.pairs.uv!(r)} AND id <> ${r}.id AND created_at <= ${r}.created_at);`)
  }
  return out.join('\n')
}

function onLogDelete(d: Dialect = 'sqlite'): string {
  const r: Row = 'OLD'
  const out: string[] = []
  const self = notSelf(d, r)
  for (const sc of ROLLUP_SCOPES) {
    for (const len of sc.spans) {
      const gone = (k: Kind) => sc.distinct
        ? flag(d, `NOT EXISTS (SELECT 1 FROM analysis_visitlogs WHERE ${sc.pairs[k]!(r)}${self} AND ${inPeriod(r, len, d)})`) : '0'
      out.push(`UPDATE analysis_log_rollups SET pv = pv - 1, uv = uv - ${gone('uv')}, vv = vv - ${gone('vv')}, ip = ip - ${gone('ip')}
  WHERE ${scopeRow(sc, r, len)} AND period = ${periodOf(r, len)};`)
    }
    for (const k of KINDS) {
      const pair = sc.pairs[k]
      if (!pair) continue
      const col = LAST[k]
      out.push(`UPDATE analysis_log_rollups SET ${col} = ${col} - 1 WHERE ${scopeRow(sc, r, DAY)} AND period = ${periodOf(r, DAY)}
  AND NOT EXISTS (SELECT 1 FROM analysis_visitlogs WHERE ${pair(r)}${self} AND created_at >= ${r}.created_at);`)
      out.push(`UPDATE analysis_log_rollups SET ${col} = ${col} + 1 WHERE ${scopeRow(sc, r, DAY)} AND period =
  (SELECT substr(MAX(created_at), 1, ${DAY}) FROM analysis_visitlogs WHERE ${pair(r)}${self} HAVING MAX(created_at) < ${r}.created_at);`)
    }
  }
  const site = ROLLUP_SCOPES[0]
  for (const len of [HOUR, DAY]) {
    out.push(`UPDATE analysis_log_rollups SET nuv = nuv - 1 WHERE ${scopeRow(site, r, len)} AND period = ${periodOf(r, len)}
  AND NOT EXISTS (SELECT 1 FROM analysis_visitlogs WHERE ${site.pairs.uv!(r)}${self} AND created_at <= ${r}.created_at);`)
    out.push(`UPDATE analysis_log_rollups SET nuv = nuv + 1 WHERE ${scopeRow(site, r, len)} AND period =
  (SELECT substr(MIN(created_at), 1, ${len}) FROM analysis_visitlogs WHERE ${site.pairs.uv!(r)}${self} HAVING MIN(created_at) > ${r}.created_at);`)
  }
  return out.join('\n')
}

/** The roll-ups of the logs already there, in a few passes over them. */
function buildRollups(d: Dialect = 'sqlite'): string {
  // PostgreSQL names every subquery of a FROM
  const alias = d === 'sqlite' ? '' : ' g'
  const out: string[] = []
  for (const sc of ROLLUP_SCOPES) {
    const where = sc.when ? `WHERE ${sc.when('l')}` : ''
    for (const len of sc.spans) {
      const d = (c: string) => (sc.distinct ? `COUNT(DISTINCT l.${c})` : '0')
      out.push(`INSERT INTO analysis_log_rollups (poster_id, span, period, scope, pv, uv, vv, ip)
  SELECT l.poster_id, ${spanOf(len)}, ${periodOf('l', len)}, ${sc.key('l')}, COUNT(*), ${d('visitor_id')}, ${d('visit_id')}, ${d('ip')}
  FROM analysis_visitlogs l ${where} GROUP BY 1, 3, 4;`)
    }
    for (const k of KINDS) {
      if (!sc.pairs[k]) continue
      const member = MEMBER[k]
      out.push(`UPDATE analysis_log_rollups SET ${LAST[k]} = t.n FROM (
    SELECT poster_id, scope, substr(last, 1, ${DAY}) AS period, COUNT(*) AS n FROM (
      SELECT l.poster_id, ${sc.key('l')} AS scope, l.${member}, MAX(l.created_at) AS last FROM analysis_visitlogs l ${where} GROUP BY 1, 2, 3)${alias}
    GROUP BY 1, 2, 3) t
  WHERE analysis_log_rollups.poster_id = t.poster_id AND span = 'day' AND analysis_log_rollups.period = t.period AND analysis_log_rollups.scope = t.scope;`)
    }
  }
  for (const len of [HOUR, DAY]) {
    out.push(`UPDATE analysis_log_rollups SET nuv = t.n FROM (
    SELECT poster_id, substr(first, 1, ${len}) AS period, COUNT(*) AS n FROM (
      SELECT poster_id, visitor_id, MIN(created_at) AS first FROM analysis_visitlogs GROUP BY 1, 2)${alias}
    GROUP BY 1, 2) t
  WHERE analysis_log_rollups.poster_id = t.poster_id AND span = ${spanOf(len)} AND analysis_log_rollups.period = t.period AND scope = '';`)
  }
  return out.join('\n')
}

// the depth is a name among the addresses: PostgreSQL keeps it as text
const depthName = (r: Row, d: Dialect) => (d === 'sqlite' ? `${r}.depth` : `CAST(${r}.depth AS TEXT)`)
const VISIT_ROWS = (r: Row, tail: string, d: Dialect = 'sqlite') => `(${r}.poster_id, 'day', substr(${r}.started_at, 1, ${DAY}), 'depth', ${depthName(r, d)}${tail}),
    (${r}.poster_id, 'hour', substr(${r}.started_at, 1, ${HOUR}), 'enter', ${r}.entry_url${tail}),
    (${r}.poster_id, 'day', substr(${r}.started_at, 1, ${DAY}), 'enter', ${r}.entry_url${tail}),
    (${r}.poster_id, 'hour', substr(${r}.last_at, 1, ${HOUR}), 'outer', ${r}.exit_url${tail}),
    (${r}.poster_id, 'day', substr(${r}.last_at, 1, ${DAY}), 'outer', ${r}.exit_url${tail})`
const addVisitOn = (d: Dialect) => `INSERT INTO analysis_visit_rollups (poster_id, span, period, kind, name, n) VALUES ${VISIT_ROWS('NEW', ', 1', d)}
    ON CONFLICT (poster_id, span, period, kind, name) DO UPDATE SET ${d === 'sqlite' ? 'n = n + 1' : 'n = analysis_visit_rollups.n + 1'};`
const removeVisitOn = (d: Dialect) => `UPDATE analysis_visit_rollups SET n = n - 1 WHERE (poster_id, span, period, kind, name) IN (VALUES ${VISIT_ROWS('OLD', '', d)});`
const addVisit = addVisitOn('sqlite')
const removeVisit = removeVisitOn('sqlite')

/** The roll-up tables, the indexes their upkeep reads, and the roll-ups of the rows already there. */
const rollupTables = (d: Dialect) => `CREATE TABLE analysis_log_rollups (
  poster_id INTEGER NOT NULL,
  span TEXT NOT NULL,
  period TEXT NOT NULL,
  scope TEXT NOT NULL,
  pv INTEGER NOT NULL DEFAULT 0,
  uv INTEGER NOT NULL DEFAULT 0,
  vv INTEGER NOT NULL DEFAULT 0,
  ip INTEGER NOT NULL DEFAULT 0,
  nuv INTEGER NOT NULL DEFAULT 0,
  luv INTEGER NOT NULL DEFAULT 0,
  lvv INTEGER NOT NULL DEFAULT 0,
  lip INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (poster_id, span, period, scope)
) WITHOUT ROWID;
CREATE TABLE analysis_visit_rollups (
  poster_id INTEGER NOT NULL,
  span TEXT NOT NULL,
  period TEXT NOT NULL,
  kind TEXT NOT NULL,
  name${d === 'sqlite' ? '' : ' TEXT'} NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (poster_id, span, period, kind, name)
) WITHOUT ROWID;
DROP INDEX analysis_visitlogs_to_url;
DROP INDEX analysis_visitlogs_outside;
CREATE INDEX analysis_visitlogs_visit ON analysis_visitlogs(visit_id, created_at);
CREATE INDEX analysis_visitlogs_ip ON analysis_visitlogs(poster_id, ip, created_at);
CREATE INDEX analysis_visitlogs_region ON analysis_visitlogs(visitor_id, poster_id, region, created_at);
CREATE INDEX analysis_visitlogs_to_visitor ON analysis_visitlogs(poster_id, to_url, visitor_id, visit_id, created_at);
CREATE INDEX analysis_visitlogs_to_ip ON analysis_visitlogs(poster_id, to_url, ip, created_at);
CREATE INDEX analysis_visitlogs_from_visitor ON analysis_visitlogs(poster_id, from_url, visitor_id, visit_id, created_at) WHERE ${OUTSIDE_LOG};
CREATE INDEX analysis_visitlogs_from_ip ON analysis_visitlogs(poster_id, from_url, ip, created_at) WHERE ${OUTSIDE_LOG};
`
const rollupBuilds = (d: Dialect) => `${buildRollups(d)}
INSERT INTO analysis_visit_rollups (poster_id, span, period, kind, name, n)
  SELECT poster_id, 'day', substr(started_at, 1, ${DAY}), 'depth', ${d === 'sqlite' ? 'depth' : 'CAST(depth AS TEXT)'}, COUNT(*) FROM analysis_visits GROUP BY 1, 3, 5;
INSERT INTO analysis_visit_rollups (poster_id, span, period, kind, name, n)
  SELECT poster_id, s.span, substr(started_at, 1, s.len), 'enter', entry_url, COUNT(*)
  FROM analysis_visits, (SELECT 'hour' AS span, ${HOUR} AS len UNION ALL SELECT 'day', ${DAY}) s GROUP BY 1, 2, 3, 5;
INSERT INTO analysis_visit_rollups (poster_id, span, period, kind, name, n)
  SELECT poster_id, s.span, substr(last_at, 1, s.len), 'outer', exit_url, COUNT(*)
  FROM analysis_visits, (SELECT 'hour' AS span, ${HOUR} AS len UNION ALL SELECT 'day', ${DAY}) s GROUP BY 1, 2, 3, 5;
`

const ROLLUP_STEP = `
${rollupTables('sqlite')}${rollupBuilds('sqlite')}CREATE TRIGGER analysis_visitlogs_rollup_insert AFTER INSERT ON analysis_visitlogs
BEGIN
${onLogInsert()}
END;
CREATE TRIGGER analysis_visitlogs_rollup_delete AFTER DELETE ON analysis_visitlogs
BEGIN
${onLogDelete()}
END;
CREATE TRIGGER analysis_visitlogs_rollup_update AFTER UPDATE ON analysis_visitlogs
BEGIN
  SELECT RAISE(ABORT, 'visit logs are written once');
END;
-- a visitor's logs go before the visitor, so their roll-ups still read its terminal
CREATE TRIGGER analysis_visitors_logs_first BEFORE DELETE ON analysis_visitors
BEGIN
  DELETE FROM analysis_visitlogs WHERE visitor_id = OLD.id;
END;
CREATE TRIGGER analysis_visits_rollup_insert AFTER INSERT ON analysis_visits
BEGIN
  ${addVisit}
END;
CREATE TRIGGER analysis_visits_rollup_update AFTER UPDATE OF poster_id, started_at, last_at, depth, entry_url, exit_url ON analysis_visits
BEGIN
  ${removeVisit}
  ${addVisit}
END;
CREATE TRIGGER analysis_visits_rollup_delete AFTER DELETE ON analysis_visits
BEGIN
  ${removeVisit}
END;
`

// ---- Roll-ups of the card and product views (step 4) ----
// analysis_view_rollups holds, per hour, day and all time ('all', period ''), a card's views
// and their distinct visitors (poster 0, scope 'card'), a poster's product views ('products',
// item 0) and one product's ('product'); and per day the product views by region ('products
// region', 'product region', name the region). Triggers keep them in step with every view
// written or removed; the views, through the indexes below, tell whether a visitor was seen
// before in a period. The text this builds is a landed migration step: never change what it produces.

interface ViewScope {
  table: 'analysis_card_views' | 'analysis_product_views'
  scope: string
  poster(r: string): string
  item(r: string): string
  name?(r: string): string
  spans: Array<[string, number]>
  /** The views of the same scope and visitor as row r, when distinct visitors are counted. */
  pair?(r: string): string
}

const ALL_SPANS: Array<[string, number]> = [['hour', HOUR], ['day', DAY], ['all', 0]]
const VIEW_SCOPES: ViewScope[] = [
  {
    table: 'analysis_card_views', scope: 'card', poster: () => '0', item: (r) => `${r}.card_id`, spans: ALL_SPANS,
    pair: (r) => `card_id = ${r}.card_id AND visitor_id = ${r}.visitor_id`,
  },
  {
    table: 'analysis_product_views', scope: 'products', poster: (r) => `${r}.poster_id`, item: () => '0', spans: ALL_SPANS,
    pair: (r) => `poster_id = ${r}.poster_id AND visitor_id = ${r}.visitor_id`,
  },
  {
    table: 'analysis_product_views', scope: 'product', poster: (r) => `${r}.poster_id`, item: (r) => `${r}.product_id`, spans: ALL_SPANS,
    pair: (r) => `poster_id = ${r}.poster_id AND product_id = ${r}.product_id AND visitor_id = ${r}.visitor_id`,
  },
  { table: 'analysis_product_views', scope: 'products region', poster: (r) => `${r}.poster_id`, item: () => '0', name: regionName, spans: [['day', DAY]] },
  { table: 'analysis_product_views', scope: 'product region', poster: (r) => `${r}.poster_id`, item: (r) => `${r}.product_id`, name: regionName, spans: [['day', DAY]] },
]

const viewKey = (sc: ViewScope, r: string, span: string, len: number) =>
  `poster_id = ${sc.poster(r)} AND scope = '${sc.scope}' AND item = ${sc.item(r)} AND span = '${span}' AND period = substr(${r}.created_at, 1, ${len}) AND name = ${sc.name ? sc.name(r) : "''"}`

/** The statements of a view table's triggers: on each view written, and on each removed. */
function viewTriggerBodies(table: ViewScope['table'], d: Dialect): { add: string[]; remove: string[] } {
  const add: string[] = []
  const remove: string[] = []
  for (const sc of VIEW_SCOPES.filter((s) => s.table === table)) {
    for (const [span, len] of sc.spans) {
      const others = (r: string, self: string) => flag(d, `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${sc.pair!(r)}${self} AND ${inPeriod(r, len, d)})`)
      add.push(`INSERT INTO analysis_view_rollups (poster_id, scope, item, span, period, name, pv, uv)
  SELECT ${sc.poster('NEW')}, '${sc.scope}', ${sc.item('NEW')}, '${span}', substr(NEW.created_at, 1, ${len}), ${sc.name ? sc.name('NEW') : "''"}, 1, ${sc.pair ? others('NEW', ' AND id <> NEW.id') : '0'}
  WHERE ${d === 'sqlite' ? 1 : 'true'} ON CONFLICT (poster_id, scope, item, span, period, name) DO UPDATE SET ${added(d, 'analysis_view_rollups', ['pv', 'uv'])};`)
      remove.push(`UPDATE analysis_view_rollups SET pv = pv - 1, uv = uv - ${sc.pair ? others('OLD', notSelf(d, 'OLD')) : '0'} WHERE ${viewKey(sc, 'OLD', span, len)};`)
    }
  }
  return { add, remove }
}

function viewTriggers(table: ViewScope['table']): string {
  const { add, remove } = viewTriggerBodies(table, 'sqlite')
  return `CREATE TRIGGER ${table}_rollup_insert AFTER INSERT ON ${table}
BEGIN
${add.join('\n')}
END;
CREATE TRIGGER ${table}_rollup_delete AFTER DELETE ON ${table}
BEGIN
${remove.join('\n')}
END;
CREATE TRIGGER ${table}_rollup_update AFTER UPDATE ON ${table}
BEGIN
  SELECT RAISE(ABORT, 'views are written once');
END;`
}

function buildViewRollups(): string {
  return VIEW_SCOPES.flatMap((sc) => sc.spans.map(([span, len]) => `INSERT INTO analysis_view_rollups (poster_id, scope, item, span, period, name, pv, uv)
  SELECT ${sc.poster('l')}, '${sc.scope}', ${sc.item('l')}, '${span}', substr(l.created_at, 1, ${len}), ${sc.name ? sc.name('l') : "''"}, COUNT(*), ${sc.pair ? 'COUNT(DISTINCT l.visitor_id)' : '0'}
  FROM ${sc.table} l GROUP BY 1, 3, 5, 6;`)).join('\n')
}

const VIEW_TABLES = `CREATE TABLE analysis_view_rollups (
  poster_id INTEGER NOT NULL,
  scope TEXT NOT NULL,
  item INTEGER NOT NULL,
  span TEXT NOT NULL,
  period TEXT NOT NULL,
  name TEXT NOT NULL,
  pv INTEGER NOT NULL DEFAULT 0,
  uv INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (poster_id, scope, item, span, period, name)
) WITHOUT ROWID;
CREATE INDEX analysis_card_views_visitor ON analysis_card_views(card_id, visitor_id, created_at);
CREATE INDEX analysis_product_views_visitor ON analysis_product_views(poster_id, visitor_id, created_at);
CREATE INDEX analysis_product_views_product ON analysis_product_views(poster_id, product_id, visitor_id, created_at);
`

const VIEW_ROLLUP_STEP = `
${VIEW_TABLES}${buildViewRollups()}
${viewTriggers('analysis_card_views')}
${viewTriggers('analysis_product_views')}
`

// ---- The same roll-ups on PostgreSQL ----

/** A plpgsql function running `body` for each row `timing` (say 'BEFORE INSERT') on `table`, and its trigger. */
function pgTrigger(name: string, timing: string, table: string, body: string, row: Row): string {
  return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
${body}
  RETURN ${row};
END $$;
CREATE TRIGGER ${name} ${timing} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}();`
}

const writtenOnce = (what: string) => `  RAISE EXCEPTION '${what} are written once';`

const ROLLUP_STEP_POSTGRES = `
${postgresDdl(rollupTables('postgres'))}${rollupBuilds('postgres')}
${pgTrigger('analysis_visitlogs_rollup_insert', 'BEFORE INSERT', 'analysis_visitlogs', onLogInsert('postgres'), 'NEW')}
${pgTrigger('analysis_visitlogs_rollup_delete', 'BEFORE DELETE', 'analysis_visitlogs', onLogDelete('postgres'), 'OLD')}
${pgTrigger('analysis_visitlogs_rollup_update', 'BEFORE UPDATE', 'analysis_visitlogs', writtenOnce('visit logs'), 'NEW')}
${pgTrigger('analysis_visitors_logs_first', 'BEFORE DELETE', 'analysis_visitors', '  DELETE FROM analysis_visitlogs WHERE visitor_id = OLD.id;', 'OLD')}
${pgTrigger('analysis_visits_rollup_insert', 'AFTER INSERT', 'analysis_visits', addVisitOn('postgres'), 'NEW')}
${pgTrigger('analysis_visits_rollup_update', 'AFTER UPDATE OF poster_id, started_at, last_at, depth, entry_url, exit_url', 'analysis_visits',
    removeVisitOn('postgres') + '\n' + addVisitOn('postgres'), 'NEW')}
${pgTrigger('analysis_visits_rollup_delete', 'AFTER DELETE', 'analysis_visits', removeVisitOn('postgres'), 'OLD')}
`

const viewTriggersPostgres = (table: ViewScope['table']) => {
  const { add, remove } = viewTriggerBodies(table, 'postgres')
  return [
    pgTrigger(`${table}_rollup_insert`, 'BEFORE INSERT', table, add.join('\n'), 'NEW'),
    pgTrigger(`${table}_rollup_delete`, 'BEFORE DELETE', table, remove.join('\n'), 'OLD'),
    pgTrigger(`${table}_rollup_update`, 'BEFORE UPDATE', table, writtenOnce('views'), 'NEW'),
  ].join('\n')
}

const VIEW_ROLLUP_STEP_POSTGRES = `
${postgresDdl(VIEW_TABLES)}${buildViewRollups()}
${viewTriggersPostgres('analysis_card_views')}
${viewTriggersPostgres('analysis_product_views')}
`

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations: MigrationStep[] = [
  // 1
  `
CREATE TABLE IF NOT EXISTS analysis_visitors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uinfo_local TEXT NOT NULL,
  system TEXT NOT NULL DEFAULT '',
  system_v TEXT NOT NULL DEFAULT '',
  browser TEXT NOT NULL DEFAULT '',
  browser_v TEXT NOT NULL DEFAULT '',
  screen_size TEXT NOT NULL DEFAULT '',
  os TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analysis_visitends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analysis_visitends_visitor ON analysis_visitends(visitor_id);
CREATE TABLE IF NOT EXISTS analysis_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL,
  started_at TEXT NOT NULL,
  last_at TEXT NOT NULL,
  ended_at TEXT,
  entry_url TEXT NOT NULL DEFAULT '',
  exit_url TEXT NOT NULL DEFAULT '',
  depth INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS analysis_visits_open ON analysis_visits(visitor_id, poster_id, ended_at);
CREATE TABLE IF NOT EXISTS analysis_visitlogs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  poster_id INTEGER NOT NULL,
  visit_id INTEGER NOT NULL REFERENCES analysis_visits(id) ON DELETE CASCADE,
  from_url TEXT NOT NULL DEFAULT '',
  from_host TEXT NOT NULL DEFAULT '',
  to_url TEXT NOT NULL DEFAULT '',
  to_host TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analysis_visitlogs_poster ON analysis_visitlogs(poster_id, created_at);
CREATE INDEX IF NOT EXISTS analysis_visitlogs_visitor ON analysis_visitlogs(visitor_id, poster_id, created_at);
CREATE TABLE IF NOT EXISTS analysis_product_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  poster_id INTEGER NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analysis_product_views_poster ON analysis_product_views(poster_id, created_at);
CREATE TABLE IF NOT EXISTS analysis_card_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL,
  poster_id INTEGER NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analysis_card_views_poster ON analysis_card_views(poster_id, created_at);
CREATE TABLE IF NOT EXISTS analysis_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL,
  visitor_id INTEGER NOT NULL REFERENCES analysis_visitors(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  from_s TEXT NOT NULL DEFAULT '',
  to_s TEXT NOT NULL DEFAULT '',
  parent_s TEXT NOT NULL DEFAULT '',
  squery TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS analysis_shares_poster ON analysis_shares(poster_id, created_at);
`,
  // 2: the page and source figures: a ranking reads a poster's logs in the
  // order of the address it groups by, a trend one address's logs of a range,
  // both from the index alone; entries and exits read visits by start and by last page
  `
CREATE INDEX analysis_visitlogs_to_url ON analysis_visitlogs(poster_id, to_url, created_at, visitor_id, visit_id, ip);
CREATE INDEX analysis_visitlogs_outside ON analysis_visitlogs(poster_id, from_url, created_at, visitor_id, visit_id, ip)
  WHERE from_host <> '' AND from_host <> to_host;
CREATE INDEX analysis_visits_started ON analysis_visits(poster_id, started_at, depth, entry_url);
CREATE INDEX analysis_visits_last ON analysis_visits(poster_id, last_at, exit_url);
`,
  // 3: roll-ups of the logs and visits, for the owner's figures (see above)
  { sqlite: ROLLUP_STEP, postgres: ROLLUP_STEP_POSTGRES },
  // 4: roll-ups of the card and product views (see above)
  { sqlite: VIEW_ROLLUP_STEP, postgres: VIEW_ROLLUP_STEP_POSTGRES },
]

export const CARD_NOT_FOUND = '名片不存在'
export const SHARE_TYPE_INVALID = '分享渠道无效'

/** Longest stored texts of the reports: device fields, addresses, hosts and share-chain keys. */
export const MAX_DEVICE_FIELD = 100
export const MAX_HOST = 255
export const MAX_SHARE_KEY = 200

/** Minutes without a log after which the next log opens a new visit. */
export const VISIT_IDLE_MINUTES = 30
/** Share channels that are counted; anything else is refused. */
export const SHARE_CHANNELS = ['weibo', 'qq', 'qzone', 'email', 'wechat', 'wxfriend'] as const

/**
 * Visitor records: a device registers once, and each record is a fresh
 * "once per device" (surveys). Counted per client address (devices may share
 * one), and per user when signed in.
 */
export const VISITOR_ADDRESS_WINDOWS: Window[] = [{ max: 20, timeWindow: MINUTE_MS }, { max: 1000, timeWindow: DAY_MS }]
export const VISITOR_USER_WINDOWS: Window[] = [{ max: 5, timeWindow: MINUTE_MS }, { max: 20, timeWindow: DAY_MS }]

/** A fresh visitor secret (128 bits, hex). */
export function newVisitorSecret(): string {
  return crypto.randomBytes(16).toString('hex')
}

function idField<B extends object>(body: B, name: keyof B & string): number | null {
  const v = field(body, name)
  return /^\d{1,15}$/.test(v) ? Number(v) : null
}

/** A visitor named by `creator` (views and shares carry no secret). */
async function existingVisitor(db: Db, body: { creator?: Scalar }): Promise<number> {
  const id = idField(body, 'creator')
  if (id === null) bad(VISITOR_FIELDS_MISSING)
  if (!await db.get('SELECT 1 FROM analysis_visitors WHERE id = ?', id)) throw new HttpError(404, VISITOR_NOT_FOUND)
  return id
}

/** The poster that an item of `table` (products, cards) belongs to, or a 404. */
async function itemPoster(db: Db, table: 'products' | 'cards', id: number | null, detail: string): Promise<number> {
  const row = id !== null
    ? await db.get(`SELECT poster_id FROM ${table} WHERE id = ?`, id) as { poster_id: number } | undefined
    : undefined
  if (!row) throw new HttpError(404, detail)
  return row.poster_id
}

// Sign-in material that may stand in an address (the viewer's `login`, OAuth
// codes, tokens) is never stored: the owner's tables show these addresses.
const SIGN_IN_PARAM = /^(login|code|auth_code|token|access_token|refresh_token|id_token|ticket)$/i

function stripPart(part: string): string {
  const q = part.indexOf('?')
  if (q < 0) return part
  const kept = part.substring(q + 1).split('&').filter((pair) => {
    if (!pair) return false
    let name = pair.split('=')[0]
    try { name = decodeURIComponent(name.replace(/\+/g, ' ')) } catch {}
    return !SIGN_IN_PARAM.test(name)
  })
  return part.substring(0, q) + (kept.length ? '?' + kept.join('&') : '')
}

export function stripSignIn(address: string): string {
  const h = address.indexOf('#')
  if (h < 0) return stripPart(address)
  return stripPart(address.substring(0, h)) + '#' + stripPart(address.substring(h + 1))
}

function hostOf(address: string): string {
  const i = address.indexOf('//')
  const rest = i < 0 ? address : address.substring(i + 2)
  const j = rest.indexOf('/')
  return j < 0 ? rest : rest.substring(0, j)
}

function clientIp(request: FastifyRequest): string {
  return request.ip ?? ''
}

/** The open visit of a visitor on a poster, or a new one. */
async function visitFor(db: Db, visitorId: number, posterId: number, now: string, toUrl: string): Promise<number> {
  const idleSince = shiftStamp(now, -VISIT_IDLE_MINUTES)
  const open = await db.get(`SELECT id FROM analysis_visits
    WHERE visitor_id = ? AND poster_id = ? AND ended_at IS NULL AND last_at >= ?
    ORDER BY id DESC LIMIT 1`, visitorId, posterId, idleSince) as { id: number } | undefined
  if (open) {
    await db.run('UPDATE analysis_visits SET last_at = ?, exit_url = ?, depth = depth + 1 WHERE id = ?', now, toUrl, open.id)
    return open.id
  }
  return await db.insert(`INSERT INTO analysis_visits (visitor_id, poster_id, started_at, last_at, entry_url, exit_url, depth)
    VALUES (?, ?, ?, ?, ?, ?, 1)`, visitorId, posterId, now, now, toUrl, toUrl)
}

const analysisCore: ServerModule = {
  name: 'analysis-core',
  migrations,
  routes(app, ctx) {
    const { db } = ctx

    const limitVisitorAddress = sharedLimit(app, 'visitor-addresses', VISITOR_ADDRESS_WINDOWS)
    const limitVisitorUser = sharedLimit(app, 'visitor-users', VISITOR_USER_WINDOWS, (request) => 'user:' + request.user?.id)
    const device = S.object({
      system: S.scalar(), system_v: S.scalar(), browser: S.scalar(), browser_v: S.scalar(), screen_size: S.scalar(), os: S.scalar(),
    })
    app.post('/api/v1/analysis/visitor', { schema: { querystring: NO_QUERY, body: device } }, async (request) => {
      if (request.user) await limitVisitorUser(request)
      await limitVisitorAddress(request)
      const body = request.body
      const secret = newVisitorSecret()
      const device = (name: keyof typeof body) => boundedField(body, name, MAX_DEVICE_FIELD)
      const id = await db.insert(`INSERT INTO analysis_visitors (uinfo_local, system, system_v, browser, browser_v, screen_size, os, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, secret, device('system'), device('system_v'), device('browser'),
      device('browser_v'), device('screen_size'), device('os'), ctx.now())
      return { id, uinfo_local: secret }
    })

    const visitlog = S.object({
      ...VISITOR_FIELDS,
      // a poster that cannot be named is not found
      posterid: S.scalar({ detail: POSTER_NOT_FOUND, status: 404 }),
      from_url: S.scalar(), to_url: S.scalar(), to_host: S.scalar(),
    })
    app.post('/api/v1/analysis/visitlog', { schema: { querystring: NO_QUERY, body: visitlog } }, async (request) => {
      const visitorId = await checkVisitor(db, request.body)
      const poster = await findPoster(db, idField(request.body, 'posterid'))
      const now = ctx.now()
      const fromUrl = stripSignIn(boundedField(request.body, 'from_url', MAX_URL))
      const toUrl = stripSignIn(boundedField(request.body, 'to_url', MAX_URL))
      const toHost = boundedField(request.body, 'to_host', MAX_HOST)
      const ip = clientIp(request)
      const id = await db.tx(async () => {
        const visitId = await visitFor(db, visitorId, poster.id, now, toUrl)
        return await db.insert(`INSERT INTO analysis_visitlogs
          (visitor_id, poster_id, visit_id, from_url, from_host, to_url, to_host, ip, region, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, visitorId, poster.id, visitId, fromUrl, hostOf(fromUrl), toUrl,
        toHost, ip, regionOf(ip), now)
      })
      return { id }
    })

    app.patch('/api/v1/analysis/visitend', { schema: { querystring: NO_QUERY, body: S.object(VISITOR_FIELDS) } }, async (request) => {
      const visitorId = await checkVisitor(db, request.body)
      const now = ctx.now()
      await db.tx(async () => {
        await db.run('INSERT INTO analysis_visitends (visitor_id, created_at) VALUES (?, ?)', visitorId, now)
        await db.run('UPDATE analysis_visits SET ended_at = ? WHERE visitor_id = ? AND ended_at IS NULL', now, visitorId)
      })
      return { detail: 'ok' }
    })

    const creator = S.scalar({ detail: VISITOR_FIELDS_MISSING })
    const productView = S.object({ creator, product: S.scalar({ detail: PRODUCT_NOT_FOUND, status: 404 }) })
    app.post('/api/v1/analysis/product/visitlog', { schema: { querystring: NO_QUERY, body: productView } }, async (request) => {
      const visitorId = await existingVisitor(db, request.body)
      const productId = idField(request.body, 'product')
      const posterId = await itemPoster(db, 'products', productId, PRODUCT_NOT_FOUND)
      await db.run('INSERT INTO analysis_product_views (visitor_id, product_id, poster_id, region, created_at) VALUES (?, ?, ?, ?, ?)',
        visitorId, productId, posterId, regionOf(clientIp(request)), ctx.now())
      return { detail: 'ok' }
    })

    const cardView = S.object({ creator, card: S.scalar({ detail: CARD_NOT_FOUND, status: 404 }) })
    app.post('/api/v1/analysis/card/visitlog', { schema: { querystring: NO_QUERY, body: cardView } }, async (request) => {
      const visitorId = await existingVisitor(db, request.body)
      const cardId = idField(request.body, 'card')
      const posterId = await itemPoster(db, 'cards', cardId, CARD_NOT_FOUND)
      await db.run('INSERT INTO analysis_card_views (visitor_id, card_id, poster_id, region, created_at) VALUES (?, ?, ?, ?, ?)',
        visitorId, cardId, posterId, regionOf(clientIp(request)), ctx.now())
      return { detail: 'ok' }
    })

    // The share panel's report: a share made from a page reached through a
    // shared link carries the chain's `parent_s` and counts as a second share.
    const shared = {
      params: S.object({ id: S.text({ pattern: '^\\d{1,15}$', detail: POSTER_NOT_FOUND, status: 404 }) }, { required: ['id'] }),
      querystring: NO_QUERY,
      body: S.object({
        creator, type: S.scalar({ detail: SHARE_TYPE_INVALID }),
        from_s: S.scalar(), to_s: S.scalar(), parent_s: S.scalar(), squery: S.scalar(),
      }),
    }
    app.post('/api/v1/posters/:id/statistics/shared/', { schema: shared }, async (request) => {
      const visitorId = await existingVisitor(db, request.body)
      const poster = await findPoster(db, Number(request.params.id))
      const channel = field(request.body, 'type')
      if (!(SHARE_CHANNELS as readonly string[]).includes(channel)) bad(SHARE_TYPE_INVALID)
      const key = (name: 'from_s' | 'to_s' | 'parent_s' | 'squery') => boundedField(request.body, name, MAX_SHARE_KEY)
      const sharer = request.user
      await db.tx(async () => {
        await db.run(`INSERT INTO analysis_shares (poster_id, visitor_id, channel, from_s, to_s, parent_s, squery, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, poster.id, visitorId, channel, key('from_s'), key('to_s'), key('parent_s'), key('squery'), ctx.now())
        // A signed-in sharer completes the first-share point task.
        if (sharer) await completeTask(db, sharer.id, 'share', ctx.now())
        if (sharer) await earnPosterPoints(db, sharer.id, poster.id, 'share', ctx.now())
        if (sharer) await ctx.notify({ action: 'share', posterId: poster.id, senderId: sharer.id, content: '' })
      })
      return { detail: 'ok' }
    })
  },
}

export default analysisCore
