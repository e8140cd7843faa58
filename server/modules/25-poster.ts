// Posters and their pages: the record, the pages list, statistics, the QR
// picture, the name check, and save and publish.
import QRCode from 'qrcode'
import type { ServerContext, ServerModule } from '../types'
import { bad } from '../lib/errors'
import { assertOwner } from '../lib/auth'
import { TOO_LONG } from '../lib/fields'
import { seededPagesStep } from '../lib/seedUpgrade'
import { idParams, NO_QUERY, type Req, S } from '../lib/schema'
import {
  BAD_PAYLOAD, cssMapToText, NAME_TAKEN, nameTaken, noBr, pageOut, type PageRow, parseOr, posterFromTemplate, posterOut, posterRow, posterStatistics,
  SLUG_PATTERN, SLUG_SHAPE_DETAIL, SLUG_TAKEN_DETAIL, slugTaken, type TemplateRow, visiblePosterRow,
} from '../lib/posters'

// PostgreSQL's forms of the steps that use SQLite's own triggers, text index and json_each.
// PostgreSQL starts from an empty database, so step 7 there makes only the order indexes and
// step 9 the tables of runs in their final shape.

// step 3: the reactions' trigger keeps posters.hot in step
const POSTGRES_HOT = `
ALTER TABLE posters ADD COLUMN hot BIGINT NOT NULL DEFAULT 0;
UPDATE posters SET hot = (SELECT COUNT(*) FROM poster_reactions r WHERE r.poster_id = posters.id);
CREATE FUNCTION poster_reactions_hot() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN UPDATE posters SET hot = hot - 1 WHERE id = OLD.poster_id; END IF;
  IF TG_OP <> 'DELETE' THEN UPDATE posters SET hot = hot + 1 WHERE id = NEW.poster_id; END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER poster_reactions_hot_insert AFTER INSERT ON poster_reactions
  FOR EACH ROW EXECUTE FUNCTION poster_reactions_hot();
CREATE TRIGGER poster_reactions_hot_delete AFTER DELETE ON poster_reactions
  FOR EACH ROW EXECUTE FUNCTION poster_reactions_hot();
CREATE TRIGGER poster_reactions_hot_move AFTER UPDATE OF poster_id ON poster_reactions
  FOR EACH ROW WHEN (NEW.poster_id IS DISTINCT FROM OLD.poster_id) EXECUTE FUNCTION poster_reactions_hot();
CREATE INDEX posters_hall_hot ON posters(status, is_template, hot);
`

// step 7: the order indexes hold the key and the id only: a search reads its runs from the
// tables of step 9, and a B-tree entry has a size limit that long texts would pass
const POSTGRES_HALL_INDEXES = `
CREATE INDEX posters_hall_updated_texts ON posters(status, is_template, updated_at, id);
CREATE INDEX posters_hall_created_texts ON posters(status, is_template, created_at, id);
CREATE INDEX posters_hall_hot_texts ON posters(status, is_template, hot, id);
DROP INDEX posters_hall_updated;
DROP INDEX posters_hall_created;
DROP INDEX posters_hall_hot;
`

// step 9: the same tables of runs as on SQLite, kept by one trigger function. The runs fold
// A-Z only, as SQLite's lower() does (lower() under the C collation). poster_gram_counts
// follows poster_grams_created, which holds each published poster's runs once.
const POSTGRES_HALL_RUNS = (() => {
  const orders = [['updated', 'updated_at', 'TEXT'], ['created', 'created_at', 'TEXT'], ['hot', 'hot', 'BIGINT']]
  const changed = (key: string) => `ROW(OLD.id, OLD.unique_name, OLD.short_description, OLD.status, OLD.is_template, OLD.${key})
      IS DISTINCT FROM ROW(NEW.id, NEW.unique_name, NEW.short_description, NEW.status, NEW.is_template, NEW.${key})`
  // each run's row found by its whole key: a plain condition on the key's columns lets the planner
  // walk all runs of the key, once the table's statistics say that is cheap
  const gone = (table: string, key: string) => `DELETE FROM ${table} WHERE ctid = ANY (ARRAY(
      SELECT (SELECT t.ctid FROM ${table} t WHERE t.is_template = OLD.is_template AND t.gram = r AND t.${key} = OLD.${key} AND t.poster_id = OLD.id)
      FROM unnest(old_runs) r))`
  const added = (table: string, key: string) => `INSERT INTO ${table} (is_template, gram, ${key}, poster_id)
      SELECT NEW.is_template, g, NEW.${key}, NEW.id FROM unnest(new_runs) g ON CONFLICT DO NOTHING`
  const follow = ([name, key]: string[]) => {
    const table = 'poster_grams_' + name
    const counted = name === 'created'
    return `
  IF TG_OP <> 'UPDATE' OR ${changed(key)} THEN
    IF was_published THEN
      ${gone(table, key)};${counted ? `
      UPDATE poster_gram_counts SET n = n - 1 WHERE is_template = OLD.is_template AND gram = ANY (old_runs);` : ''}
    END IF;
    IF is_published THEN
      ${counted ? `WITH added AS (${added(table, key)} RETURNING is_template, gram)
      INSERT INTO poster_gram_counts (is_template, gram, n) SELECT is_template, gram, 1 FROM added ORDER BY gram
        ON CONFLICT (is_template, gram) DO UPDATE SET n = poster_gram_counts.n + 1;`
      : added(table, key) + ';'}
    END IF;
  END IF;`
  }
  return `
${orders.map(([name, key, type]) => `CREATE TABLE poster_grams_${name} (
  is_template BIGINT NOT NULL,
  gram TEXT NOT NULL,
  ${key} ${type} NOT NULL,
  poster_id BIGINT NOT NULL,
  PRIMARY KEY (is_template, gram, ${key}, poster_id)
);
`).join('')}CREATE TABLE poster_gram_counts (
  is_template BIGINT NOT NULL,
  gram TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (is_template, gram)
);
CREATE FUNCTION poster_runs(a TEXT, b TEXT) RETURNS TEXT[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT substr(t, i, n) ORDER BY substr(t, i, n)), '{}')
  FROM (SELECT lower(x COLLATE "C") AS t FROM unnest(ARRAY[a, b]) x) s, generate_series(1, length(t)) i, generate_series(1, 3) n
  WHERE i + n - 1 <= length(t)
$$;
${orders.map(([name, key]) => `INSERT INTO poster_grams_${name} (is_template, gram, ${key}, poster_id)
  SELECT p.is_template, g, p.${key}, p.id FROM posters p, unnest(poster_runs(p.unique_name, p.short_description)) g WHERE p.status = 'Published';
`).join('')}INSERT INTO poster_gram_counts (is_template, gram, n) SELECT is_template, gram, COUNT(*) FROM poster_grams_created GROUP BY is_template, gram;
CREATE FUNCTION poster_grams_follow() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was_published BOOLEAN := false;
  is_published BOOLEAN := false;
  old_runs TEXT[];
  new_runs TEXT[];
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status = 'Published' THEN
    was_published := true;
    old_runs := poster_runs(OLD.unique_name, OLD.short_description);
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 'Published' THEN
    is_published := true;
    IF was_published AND OLD.unique_name = NEW.unique_name AND OLD.short_description = NEW.short_description THEN
      new_runs := old_runs;
    ELSE
      new_runs := poster_runs(NEW.unique_name, NEW.short_description);
    END IF;
  END IF;${orders.map(follow).join('')}
  RETURN NULL;
END $$;
CREATE TRIGGER poster_grams_insert AFTER INSERT ON posters
  FOR EACH ROW WHEN (NEW.status = 'Published') EXECUTE FUNCTION poster_grams_follow();
CREATE TRIGGER poster_grams_delete AFTER DELETE ON posters
  FOR EACH ROW WHEN (OLD.status = 'Published') EXECUTE FUNCTION poster_grams_follow();
CREATE TRIGGER poster_grams_update AFTER UPDATE OF id, unique_name, short_description, status, is_template, ${orders.map((o) => o[1]).join(', ')} ON posters
  FOR EACH ROW WHEN (OLD.status = 'Published' OR NEW.status = 'Published') EXECUTE FUNCTION poster_grams_follow();
`
})()

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS posters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unique_name TEXT NOT NULL DEFAULT '',
  short_description TEXT NOT NULL DEFAULT '',
  logo_title TEXT NOT NULL DEFAULT '',
  logo_title_type TEXT,
  logo_image TEXT NOT NULL DEFAULT '{}',
  mobile TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  slug TEXT NOT NULL DEFAULT '',
  lifetime_type TEXT NOT NULL DEFAULT 'weekly',
  lifetime TEXT NOT NULL DEFAULT '',
  extra_field TEXT NOT NULL DEFAULT '',
  main_category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  category_keyword TEXT NOT NULL DEFAULT '[]',
  music TEXT NOT NULL DEFAULT '',
  variety TEXT NOT NULL DEFAULT 'poster',
  group_code TEXT NOT NULL DEFAULT 'specialty',
  snapshot TEXT NOT NULL DEFAULT '',
  is_template INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'Draft',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posters_creator ON posters(creator);
CREATE TABLE IF NOT EXISTS poster_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  temp_html TEXT NOT NULL DEFAULT '',
  temp_css TEXT NOT NULL DEFAULT '',
  css_url TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  template_id INTEGER REFERENCES templates(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS poster_pages_poster ON poster_pages(poster_id, position);
CREATE TABLE IF NOT EXISTS poster_reactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  rate INTEGER,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS poster_reactions_poster ON poster_reactions(poster_id, kind);
CREATE UNIQUE INDEX IF NOT EXISTS poster_reactions_once ON poster_reactions(poster_id, kind, user_id) WHERE kind IN ('like', 'favorite', 'subscribe', 'rating') AND user_id IS NOT NULL;
`,
  // 2: the hall reads published posters in update or creation order; the slug and name checks look up one value
  // (on PostgreSQL by hash: a B-tree entry refuses a text of more than about 2,700 bytes, and names have no limit)
  {
    sqlite: `
CREATE INDEX posters_hall_updated ON posters(status, is_template, updated_at);
CREATE INDEX posters_hall_created ON posters(status, is_template, created_at);
CREATE INDEX posters_slug ON posters(slug);
CREATE INDEX posters_unique_name ON posters(unique_name);
`,
    postgres: `
CREATE INDEX posters_hall_updated ON posters(status, is_template, updated_at);
CREATE INDEX posters_hall_created ON posters(status, is_template, created_at);
CREATE INDEX posters_slug ON posters USING hash (slug);
CREATE INDEX posters_unique_name ON posters USING hash (unique_name);
`,
  },
  // 3: the hall's "hot" figure, the number of the poster's reactions, kept on the poster row.
  // Triggers keep it in step inside the statement that adds or removes a reaction, whichever code writes it.
  {
    sqlite: `
ALTER TABLE posters ADD COLUMN hot INTEGER NOT NULL DEFAULT 0;
UPDATE posters SET hot = (SELECT COUNT(*) FROM poster_reactions r WHERE r.poster_id = posters.id);
CREATE TRIGGER poster_reactions_hot_insert AFTER INSERT ON poster_reactions
BEGIN UPDATE posters SET hot = hot + 1 WHERE id = NEW.poster_id; END;
CREATE TRIGGER poster_reactions_hot_delete AFTER DELETE ON poster_reactions
BEGIN UPDATE posters SET hot = hot - 1 WHERE id = OLD.poster_id; END;
CREATE TRIGGER poster_reactions_hot_move AFTER UPDATE OF poster_id ON poster_reactions WHEN NEW.poster_id IS NOT OLD.poster_id
BEGIN
  UPDATE posters SET hot = hot - 1 WHERE id = OLD.poster_id;
  UPDATE posters SET hot = hot + 1 WHERE id = NEW.poster_id;
END;
CREATE INDEX posters_hall_hot ON posters(status, is_template, hot);
`,
    postgres: POSTGRES_HOT,
  },
  // 4: a trigram index of names and descriptions, so that the hall's search narrows its rows
  // before it checks them with LIKE; triggers keep it in step with the posters.
  {
    sqlite: `
CREATE VIRTUAL TABLE posters_search USING fts5(unique_name, short_description, content='posters', content_rowid='id', tokenize='trigram');
INSERT INTO posters_search(posters_search) VALUES ('rebuild');
CREATE TRIGGER posters_search_insert AFTER INSERT ON posters
BEGIN INSERT INTO posters_search(rowid, unique_name, short_description) VALUES (NEW.id, NEW.unique_name, NEW.short_description); END;
CREATE TRIGGER posters_search_delete AFTER DELETE ON posters
BEGIN INSERT INTO posters_search(posters_search, rowid, unique_name, short_description) VALUES ('delete', OLD.id, OLD.unique_name, OLD.short_description); END;
CREATE TRIGGER posters_search_update AFTER UPDATE OF id, unique_name, short_description ON posters
BEGIN
  INSERT INTO posters_search(posters_search, rowid, unique_name, short_description) VALUES ('delete', OLD.id, OLD.unique_name, OLD.short_description);
  INSERT INTO posters_search(rowid, unique_name, short_description) VALUES (NEW.id, NEW.unique_name, NEW.short_description);
END;
`,
    // step 7 takes over from this index with tables of its own, which PostgreSQL gets there
    postgres: 'SELECT 1',
  },
  // 5: the interaction analytics read a poster's bookmarks and ratings by time
  `
CREATE INDEX poster_reactions_poster_time ON poster_reactions(poster_id, kind, created_at);
`,
  // 6: pages copied from a seeded template and never changed take its texts' new markup (colour on the text element)
  seededPagesStep('poster_pages', 'temp_html'),
  // 7: the hall. One index per order that also holds the searched texts, so a search walks
  // the order and checks each text without reading the row, and stops once its page is full.
  // poster_grams holds every run of one, two and three characters of the published posters'
  // names and descriptions, A-Z folded to a-z as LIKE folds them: a search of up to three
  // characters finds exactly its posters there, a longer one those holding its rarest run.
  // Triggers keep it in step; the positions of a text come from json_each over a list as
  // long as the text. It takes over from the trigram index of step 4.
  {
    sqlite: `
DROP TRIGGER posters_search_insert;
DROP TRIGGER posters_search_delete;
DROP TRIGGER posters_search_update;
DROP TABLE posters_search;
CREATE INDEX posters_hall_updated_texts ON posters(status, is_template, updated_at, id, unique_name, short_description);
CREATE INDEX posters_hall_created_texts ON posters(status, is_template, created_at, id, unique_name, short_description);
CREATE INDEX posters_hall_hot_texts ON posters(status, is_template, hot, id, unique_name, short_description);
DROP INDEX posters_hall_updated;
DROP INDEX posters_hall_created;
DROP INDEX posters_hall_hot;
CREATE TABLE poster_grams (
  is_template INTEGER NOT NULL,
  gram TEXT NOT NULL,
  poster_id INTEGER NOT NULL,
  PRIMARY KEY (is_template, gram, poster_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
  SELECT p.is_template, lower(substr(p.unique_name, j.key + 1, w.n)), p.id
  FROM posters p, json_each('[' || substr(replace(hex(zeroblob(length(p.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
  WHERE p.status = 'Published' AND j.key + w.n <= length(p.unique_name);
INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
  SELECT p.is_template, lower(substr(p.short_description, j.key + 1, w.n)), p.id
  FROM posters p, json_each('[' || substr(replace(hex(zeroblob(length(p.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
  WHERE p.status = 'Published' AND j.key + w.n <= length(p.short_description);
CREATE TRIGGER poster_grams_insert AFTER INSERT ON posters WHEN NEW.status = 'Published'
BEGIN
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.unique_name, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(NEW.unique_name);
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.short_description, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(NEW.short_description);
END;
CREATE TRIGGER poster_grams_delete AFTER DELETE ON posters WHEN OLD.status = 'Published'
BEGIN
  DELETE FROM poster_grams WHERE is_template = OLD.is_template AND poster_id = OLD.id AND gram IN (
    SELECT lower(substr(OLD.unique_name, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.unique_name)
    UNION
    SELECT lower(substr(OLD.short_description, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.short_description));
END;
CREATE TRIGGER poster_grams_update AFTER UPDATE OF id, unique_name, short_description, status, is_template ON posters
  WHEN OLD.id IS NOT NEW.id OR OLD.unique_name IS NOT NEW.unique_name OR OLD.short_description IS NOT NEW.short_description
    OR OLD.status IS NOT NEW.status OR OLD.is_template IS NOT NEW.is_template
BEGIN
  DELETE FROM poster_grams WHERE OLD.status = 'Published' AND is_template = OLD.is_template AND poster_id = OLD.id AND gram IN (
    SELECT lower(substr(OLD.unique_name, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.unique_name)
    UNION
    SELECT lower(substr(OLD.short_description, j.key + 1, w.n))
    FROM json_each('[' || substr(replace(hex(zeroblob(length(OLD.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE j.key + w.n <= length(OLD.short_description));
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.unique_name, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.unique_name))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE NEW.status = 'Published' AND j.key + w.n <= length(NEW.unique_name);
  INSERT OR IGNORE INTO poster_grams (is_template, gram, poster_id)
    SELECT NEW.is_template, lower(substr(NEW.short_description, j.key + 1, w.n)), NEW.id
    FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.short_description))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
    WHERE NEW.status = 'Published' AND j.key + w.n <= length(NEW.short_description);
END;
`,
    postgres: POSTGRES_HALL_INDEXES,
  },
  // 8: the interaction analytics count a poster's bookmarkers and raters, and sum its ratings, from the index alone
  `
DROP INDEX poster_reactions_poster_time;
CREATE INDEX poster_reactions_poster_user ON poster_reactions(poster_id, kind, created_at, user_id, rate);
`,
  // 9: the hall's search in the page's order. Each order has its own table of the runs, keyed by
  // the run, then the order's key and the poster, so that a search of a run walks its posters
  // in the page's order and stops at the page; poster_gram_counts holds how many posters
  // hold each run, so that a longer text picks its rarest runs without counting them. They
  // take over from poster_grams of step 7. Triggers keep them in step with the posters,
  // drafts costing nothing; a changed key moves the poster's runs in its order's table.
  {
    sqlite: (() => {
    const runs = (text: string) => `SELECT lower(substr(${text}, j.key + 1, w.n)) AS gram
      FROM json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']') j, (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) w
      WHERE j.key + w.n <= length(${text})`
    const runsOf = (row: string) => `${runs(row + '.unique_name')} UNION ${runs(row + '.short_description')}`
    const orders = [['updated', 'updated_at', 'TEXT'], ['created', 'created_at', 'TEXT'], ['hot', 'hot', 'INTEGER']]
    const add = (table: string, key: string) => `INSERT OR IGNORE INTO ${table} (is_template, gram, ${key}, poster_id)
    SELECT NEW.is_template, gram, NEW.${key}, NEW.id FROM (${runsOf('NEW')}) WHERE NEW.status = 'Published';`
    const remove = (table: string, key: string) => `DELETE FROM ${table} WHERE OLD.status = 'Published' AND is_template = OLD.is_template
    AND gram IN (${runsOf('OLD')}) AND ${key} = OLD.${key} AND poster_id = OLD.id;`
    return `
${orders.map(([name, key, type]) => `CREATE TABLE poster_grams_${name} (
  is_template INTEGER NOT NULL,
  gram TEXT NOT NULL,
  ${key} ${type} NOT NULL,
  poster_id INTEGER NOT NULL,
  PRIMARY KEY (is_template, gram, ${key}, poster_id)
) WITHOUT ROWID;
INSERT INTO poster_grams_${name} (is_template, gram, ${key}, poster_id)
  SELECT g.is_template, g.gram, p.${key}, g.poster_id FROM poster_grams g JOIN posters p ON p.id = g.poster_id ORDER BY 1, 2, 3, 4;
`).join('')}CREATE TABLE poster_gram_counts (
  is_template INTEGER NOT NULL,
  gram TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (is_template, gram)
) WITHOUT ROWID;
INSERT INTO poster_gram_counts (is_template, gram, n) SELECT is_template, gram, COUNT(*) FROM poster_grams GROUP BY is_template, gram;
CREATE TRIGGER poster_gram_counts_insert AFTER INSERT ON poster_grams_created
BEGIN
  INSERT INTO poster_gram_counts (is_template, gram, n) VALUES (NEW.is_template, NEW.gram, 1)
    ON CONFLICT (is_template, gram) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER poster_gram_counts_delete AFTER DELETE ON poster_grams_created
BEGIN
  UPDATE poster_gram_counts SET n = n - 1 WHERE is_template = OLD.is_template AND gram = OLD.gram;
END;
DROP TRIGGER poster_grams_insert;
DROP TRIGGER poster_grams_delete;
DROP TRIGGER poster_grams_update;
DROP TABLE poster_grams;
CREATE TRIGGER poster_grams_orders_insert AFTER INSERT ON posters WHEN NEW.status = 'Published'
BEGIN
${orders.map(([name, key]) => '  ' + add('poster_grams_' + name, key)).join('\n')}
END;
CREATE TRIGGER poster_grams_orders_delete AFTER DELETE ON posters WHEN OLD.status = 'Published'
BEGIN
${orders.map(([name, key]) => '  ' + remove('poster_grams_' + name, key)).join('\n')}
END;
${orders.map(([name, key]) => `CREATE TRIGGER poster_grams_${name}_update AFTER UPDATE OF id, unique_name, short_description, status, is_template, ${key} ON posters
  WHEN (OLD.status = 'Published' OR NEW.status = 'Published') AND (OLD.id IS NOT NEW.id OR OLD.unique_name IS NOT NEW.unique_name
    OR OLD.short_description IS NOT NEW.short_description OR OLD.status IS NOT NEW.status OR OLD.is_template IS NOT NEW.is_template
    OR OLD.${key} IS NOT NEW.${key})
BEGIN
  ${remove('poster_grams_' + name, key)}
  ${add('poster_grams_' + name, key)}
END;
`).join('')}`
  })(),
    postgres: POSTGRES_HALL_RUNS,
  },
]

export const PAGE_NOT_FOUND = '页面不存在'
/** The longest floating menu text taken (albums, videos, links and documents as addresses). */
export const EXTRA_MAX_CHARS = 256 * 1024

export const MAX_PAGE_SLICE = 20
const MAX_PAGE_OFFSET = 10_000
export const BAD_PAGE_RANGE = 'Invalid page range.'

const RANGE_NUMBER = S.text({ pattern: '^\\d{1,6}$', detail: BAD_PAGE_RANGE })
export const PAGE_RANGE_QUERY = S.object({ offset: RANGE_NUMBER, limit: RANGE_NUMBER })

/**
 * The page-list slice a query asks for: null for the whole list; `offset` (from 0,
 * default 0) and `limit` (1 to MAX_PAGE_SLICE, default MAX_PAGE_SLICE) as whole numbers.
 */
export function pageRange(q: { offset?: string; limit?: string }): { offset: number; limit: number } | null {
  if (q.offset === undefined && q.limit === undefined) return null
  const read = (v: string | undefined, fallback: number, min: number, max: number) => {
    if (v === undefined) return fallback
    const n = Number(v)
    if (n < min || n > max) bad(BAD_PAGE_RANGE)
    return n
  }
  return { offset: read(q.offset, 0, 0, MAX_PAGE_OFFSET), limit: read(q.limit, MAX_PAGE_SLICE, 1, MAX_PAGE_SLICE) }
}

const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** The head fields a save may change, each to its column. */
async function headColumns(ctx: ServerContext, head: Record<string, unknown>): Promise<Record<string, string | number | null>> {
  const cols: Record<string, string | number | null> = {}
  for (const f of ['short_description', 'logo_title', 'mobile', 'phone', 'email', 'slug', 'music', 'snapshot'] as const) {
    if (f in head) cols[f] = text(head[f])
  }
  if ('unique_name' in head) cols.unique_name = noBr(text(head.unique_name))
  if ('logoTitleType' in head) {
    const t = head.logoTitleType
    cols.logo_title_type = t === 'text' || t === 'image' ? t : null
  }
  if ('logo_image' in head) cols.logo_image = head.logo_image && typeof head.logo_image === 'object' ? JSON.stringify(head.logo_image) : '{}'
  if ('address' in head) cols.address = head.address && typeof head.address === 'object' ? JSON.stringify(head.address) : ''
  if ('lifetime_type' in head) cols.lifetime_type = head.lifetime_type === 'specific_days' ? 'specific_days' : 'weekly'
  if ('lifetime' in head) cols.lifetime = typeof head.lifetime === 'string' ? head.lifetime : head.lifetime ? JSON.stringify(head.lifetime) : ''
  if ('extra_field' in head) {
    const v = head.extra_field
    const parsed = typeof v === 'string' ? (v === '' ? {} : parseOr<unknown>(v, null)) : v
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) bad(BAD_PAYLOAD)
    cols.extra_field = JSON.stringify(parsed)
  }
  if ('category_keyword' in head) {
    // The poster's chosen keywords: at most five {id, verb, noun}.
    const list = Array.isArray(head.category_keyword) ? head.category_keyword : []
    cols.category_keyword = JSON.stringify(list.slice(0, 5).filter((k) => k && typeof k === 'object' && Number.isSafeInteger((k).id))
      .map((k: any) => ({ id: k.id, verb: text(k.verb), noun: text(k.noun) })))
  }
  if ('main_category' in head) {
    const id = (head.main_category as { id?: unknown } | null)?.id
    cols.main_category_id = typeof id === 'number' && Number.isSafeInteger(id) && await ctx.db.get('SELECT 1 FROM categories WHERE id = ?', id) ? id : null
  }
  return cols
}

interface Payload { head: Record<string, unknown>; pages: Record<string, { css?: unknown; html?: unknown }> }

function readPayload(body: { data?: string }): Payload {
  const data = body.data
  if (data === undefined) bad(BAD_PAYLOAD)
  let parsed: any
  try { parsed = JSON.parse(data) } catch { bad(BAD_PAYLOAD) }
  if (!parsed || typeof parsed !== 'object' || !parsed.head || typeof parsed.head !== 'object') bad(BAD_PAYLOAD)
  const pages = parsed.pages ?? {}
  if (typeof pages !== 'object' || Array.isArray(pages)) bad(BAD_PAYLOAD)
  return { head: parsed.head, pages }
}

/** Stores a save payload for the poster; all or nothing. */
async function storePayload(ctx: ServerContext, posterId: number, payload: Payload, owner: number, status?: string): Promise<void> {
  const cols = await headColumns(ctx, payload.head)
  if (typeof cols.slug === 'string' && cols.slug !== '') {
    if (!SLUG_PATTERN.test(cols.slug)) bad(SLUG_SHAPE_DETAIL)
    if (await slugTaken(ctx.db, cols.slug, posterId, owner)) bad(SLUG_TAKEN_DETAIL)
  }
  if (status) cols.status = status
  cols.updated_at = ctx.now()
  const pageWrites: Array<{ id: number; css: string; html: string }> = []
  for (const [key, entry] of Object.entries(payload.pages)) {
    if (!/^\d{1,12}$/.test(key)) bad(PAGE_NOT_FOUND)
    const page = await ctx.db.get('SELECT id FROM poster_pages WHERE id = ? AND poster_id = ?', Number(key), posterId)
    if (!page) bad(PAGE_NOT_FOUND)
    const html = entry?.html
    if (typeof html !== 'string' || !/^[A-Za-z0-9+/=\s]*$/.test(html)) bad(BAD_PAYLOAD)
    pageWrites.push({ id: Number(key), css: cssMapToText(entry.css), html: Buffer.from(html, 'base64').toString('utf8') })
  }
  const names = Object.keys(cols)
  await ctx.db.tx(async () => {
    await ctx.db.run(`UPDATE posters SET ${names.map((n) => n + ' = ?').join(', ')} WHERE id = ?`, ...names.map((n) => cols[n]), posterId)
    for (const p of pageWrites) await ctx.db.run('UPDATE poster_pages SET temp_css = ?, temp_html = ? WHERE id = ?', p.css, p.html, p.id)
  })
}

const defaultFloatMenu = () => ({ pic: [{ name: '默认相册', cover: { id: 1, file: '' }, images: [] }], video: [], link: [], file: [] })

const poster: ServerModule = {
  name: 'poster',
  migrations,
  async seed(ctx) {
    const { db } = ctx
    const demo = await db.get("SELECT id, email, phone FROM users WHERE username = 'demo'") as { id: number; email: string; phone: string }
    await db.run(`INSERT INTO users (username, email, phone, password_hash, nickname, created_at) VALUES ('lin', NULL, NULL, NULL, '林师傅', ?)`, ctx.now())
    const lin = await db.get("SELECT id FROM users WHERE username = 'lin'") as { id: number }
    const tpl = async (name: string) => await db.get('SELECT * FROM templates WHERE name = ?', name) as TemplateRow

    const posterId = await posterFromTemplate(ctx, demo.id, await tpl('老街小馆'), {
      unique_name: '老街小馆', short_description: '', logo_title: '老街小馆', logo_title_type: 'text',
      mobile: demo.phone ?? '', email: demo.email ?? '', group_code: 'seller', status: 'Published', slug: 'laojie',
      address: JSON.stringify({ province: '湖北', city: '武汉', area: '江汉区', address1: '老街 18 号', lat: 30.58, lng: 114.27 }),
      extra_field: JSON.stringify({ floatMenu: defaultFloatMenu() }),
    })
    await posterFromTemplate(ctx, lin.id, await tpl('晨光咖啡'), {
      unique_name: '晨光咖啡馆', short_description: '手冲咖啡与甜品', logo_title: '晨光', logo_title_type: 'text',
      group_code: 'seller', status: 'Published', slug: 'chenguang',
    })
    const now = ctx.now()
    const react = db.prepare('INSERT INTO poster_reactions (poster_id, kind, target, rate, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const [kind, n] of [['view', 12], ['fun', 3], ['like', 2], ['flower', 1]] as const) {
      for (let i = 0; i < n; i++) await react.run(posterId, kind, '', null, now)
    }
  },
  async routes(app, ctx) {
    const { db } = ctx

    const byId = { params: idParams('id'), querystring: NO_QUERY }
    app.get('/api/v1/poster/posters/:id', { schema: byId }, async (request) =>
      await posterOut(ctx, await visiblePosterRow(ctx, Number(request.params.id), request)))

    // `offset` and `limit` ask for a slice (the viewer shows one page before the rest
    // arrive); the number of all pages travels in X-Total-Count.
    app.get('/api/v1/poster/:id/posterpages', { schema: { params: idParams('id'), querystring: PAGE_RANGE_QUERY } }, async (request, reply) => {
      const id = Number(request.params.id)
      await visiblePosterRow(ctx, id, request)
      const range = pageRange(request.query)
      const total = (await db.get('SELECT COUNT(*) AS n FROM poster_pages WHERE poster_id = ?', id) as { n: number }).n
      reply.header('X-Total-Count', String(total))
      const sql = 'SELECT * FROM poster_pages WHERE poster_id = ? ORDER BY position, id'
      const rows = (range ? await db.all(sql + ' LIMIT ? OFFSET ?', id, range.limit, range.offset)
        : await db.all(sql, id)) as PageRow[]
      const first = range?.offset ?? 0
      return rows.map((r, i) => pageOut(r, first + i))
    })

    app.get('/api/v1/poster/:id/statistics', { schema: byId }, async (request) => {
      const id = Number(request.params.id)
      await visiblePosterRow(ctx, id, request)
      return posterStatistics(ctx, id)
    })

    // A picture source (sent without a token, also by the draft's own editor):
    // it encodes only the id asked for, the same for every id, so it tells of no poster.
    app.get('/api/poster/:id/qr_code/', { schema: byId }, async (request, reply) => {
      const id = Number(request.params.id)
      const link = `${request.protocol}://${request.host}/wap/#/poster/show/${id}`
      const png = await QRCode.toBuffer(link, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'M' })
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
    })

    const unique = S.object({ name: S.scalar(), poster_id: S.scalar() })
    app.post('/api/v1/poster/check/unique/', { schema: { querystring: NO_QUERY, body: unique } }, async (request) => {
      const body = request.body
      const posterId = Number(body.poster_id)
      return { exists: await nameTaken(ctx, text(body.name), Number.isSafeInteger(posterId) ? posterId : 0, request.user?.id ?? null) }
    })

    const save = { params: idParams('id'), querystring: NO_QUERY, body: S.object({ data: S.text({ detail: BAD_PAYLOAD }) }) }
    const saveRoute = (publish: boolean) => async (request: Req<typeof save>) => {
      const id = Number(request.params.id)
      // the checks and the writes in one transaction: two saves cannot both take a free name or address
      const row = await db.tx(async () => {
        const row = await posterRow(ctx, id)
        assertOwner(row.creator, request)
        const payload = readPayload(request.body)
        if (publish) {
          const name = 'unique_name' in payload.head ? text(payload.head.unique_name) : row.unique_name
          if (await nameTaken(ctx, name, id, row.creator)) bad(NAME_TAKEN)
          // a slug kept from a save may have been published by another meanwhile
          const slug = 'slug' in payload.head ? text(payload.head.slug) : row.slug
          if (slug && await slugTaken(db, slug, id, row.creator)) bad(SLUG_TAKEN_DETAIL)
        }
        await storePayload(ctx, id, payload, row.creator, publish ? 'Published' : undefined)
        return posterRow(ctx, id)
      })
      return await posterOut(ctx, row)
    }
    app.patch('/api/v1/poster/save/:id/', { schema: save }, saveRoute(false))
    app.patch('/api/v1/poster/publish/:id/', { schema: save }, saveRoute(true))

    // The floating menu's own save: only its key changes, the rest of the stored extra field stays.
    const extra = { params: idParams('id'), querystring: NO_QUERY, body: S.object({ extra: S.text({ detail: BAD_PAYLOAD }) }) }
    app.patch('/api/v1/poster/:id/extra', { schema: extra }, async (request) => {
      const id = Number(request.params.id)
      // read and written in one transaction, so that a save between them is not undone
      const row = await db.tx(async () => {
        const row = await posterRow(ctx, id)
        assertOwner(row.creator, request)
        const raw = request.body.extra
        if (raw === undefined) bad(BAD_PAYLOAD)
        if (raw.length > EXTRA_MAX_CHARS) bad(TOO_LONG)
        const sent = parseOr<unknown>(raw, null) as { floatMenu?: unknown } | null
        const menu = sent && typeof sent === 'object' && !Array.isArray(sent) ? sent.floatMenu : undefined
        if (!menu || typeof menu !== 'object' || Array.isArray(menu)) bad(BAD_PAYLOAD)
        const stored = parseOr<unknown>(row.extra_field, {})
        const extra = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored as Record<string, unknown> : {}
        extra.floatMenu = menu
        await db.run('UPDATE posters SET extra_field = ?, updated_at = ? WHERE id = ?', JSON.stringify(extra), ctx.now(), id)
        return posterRow(ctx, id)
      })
      return await posterOut(ctx, row)
    })
  },
}

export default poster
