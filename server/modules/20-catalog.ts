// Creator groups, industries, categories and templates, with the seeded
// templates and their pictures.
import type { ServerModule } from '../types'
import { writeMedia } from '../lib/media'
import { seededPagesStep } from '../lib/seedUpgrade'
import { heroSvg, previewSvg, tileSvg } from '../lib/templateArt'
import { COMPANION_SCRIPT, CREATOR_GROUPS, INDUSTRIES, MENU_CATEGORIES, SCENE_CATEGORIES, VARIETIES, seedTemplates } from '../lib/templateSeed'

// industries: industry rows have no parent, sub-industry rows name theirs.
// categories: what posters and templates are filed under (an industry, a variety or a menu entry).

const lit = (text: string) => "'" + text.replace(/'/g, "''") + "'"
/**
 * Renders tuples for a VALUES list: [["it's", 0], ['b', 1]] becomes ('it''s', 0) and ('b', 1),
 * joined by a comma. Numbers stay bare and strings go through lit, which doubles single quotes. An
 * empty list gives an empty string, and VALUES with nothing after it is a syntax error, so callers
 * need at least one row.
 */
const rows = (list: Array<Array<string | number>>) => list.map((r) => '(' + r.map((v) => (typeof v === 'number' ? String(v) : lit(v))).join(', ') + ')').join(',\n  ')

/**
 * Data folders seeded before the industry list was the app's own file hold
 * other industries: the list's tree replaces them, the scene categories are
 * filed under its industries, the templates under its sub-industries. On a
 * folder not seeded yet there is nothing to replace, and the seed brings the list.
 */
function industryListStep(): string {
  // The array index becomes the position, so the order of INDUSTRIES is the order of the stored
  // list.
  const groups = rows(INDUSTRIES.map((g, i) => [g.name, i]))
  // Sub-industries name their parent by text, since its id is not known until the step has
  // inserted it. The index j starts again at 0 within each industry.
  const subs = rows(INDUSTRIES.flatMap((g) => g.sub.map((name, j) => [g.name, name, j])))
  const scenes = rows(SCENE_CATEGORIES.map((c) => [c.name, c.industry]))
  // Templates are matched by name. One that is not listed here takes the new industry of its
  // category, so the SQL has to refile categories before templates. With no such category it ends
  // up with no industry.
  const templates = rows(seedTemplates().map((t) => [t.name, t.industry, t.sub]))
  // Categories that pointed at an old industry but are not among the scene categories go to the
  // last industry of the list.
  const fallback = lit(INDUSTRIES[INDUSTRIES.length - 1].name)
  // The order of statements matters. The old ids are noted first, so that rows inserted later can
  // be told from them; with none noted, no group is inserted and the rest finds nothing to do. Old
  // industries are deleted last: their foreign keys set industry_id to null on delete, and the
  // updates, which look for old ids, would then match no row. Sub-industries go before their
  // parents.
  return `
CREATE TEMP TABLE old_industries AS SELECT id FROM industries;
CREATE TEMP TABLE list_groups (name TEXT, position INTEGER);
INSERT INTO list_groups VALUES
  ${groups};
CREATE TEMP TABLE list_subs (grp TEXT, name TEXT, position INTEGER);
INSERT INTO list_subs VALUES
  ${subs};
CREATE TEMP TABLE scene_filing (name TEXT, grp TEXT);
INSERT INTO scene_filing VALUES
  ${scenes};
CREATE TEMP TABLE template_filing (name TEXT, grp TEXT, sub TEXT);
INSERT INTO template_filing VALUES
  ${templates};

INSERT INTO industries (parent_id, name, position)
  SELECT NULL, name, position FROM list_groups WHERE EXISTS (SELECT 1 FROM old_industries) ORDER BY position;
CREATE TEMP TABLE new_groups AS
  SELECT id, name FROM industries WHERE parent_id IS NULL AND id NOT IN (SELECT id FROM old_industries);
INSERT INTO industries (parent_id, name, position)
  SELECT g.id, s.name, s.position FROM list_subs s JOIN new_groups g ON g.name = s.grp ORDER BY g.id, s.position;

UPDATE categories SET industry_id = COALESCE(
    (SELECT g.id FROM scene_filing f JOIN new_groups g ON g.name = f.grp WHERE f.name = categories.name),
    (SELECT id FROM new_groups WHERE name = ${fallback}))
  WHERE industry_id IN (SELECT id FROM old_industries);
UPDATE templates SET industry_id = COALESCE(
    (SELECT i.id FROM template_filing f JOIN new_groups g ON g.name = f.grp JOIN industries i ON i.parent_id = g.id AND i.name = f.sub
      WHERE f.name = templates.name),
    (SELECT c.industry_id FROM categories c WHERE c.id = templates.category_id AND c.industry_id IN (SELECT id FROM new_groups)))
  WHERE industry_id IN (SELECT id FROM old_industries);
DELETE FROM industries WHERE id IN (SELECT id FROM old_industries) AND parent_id IS NOT NULL;
DELETE FROM industries WHERE id IN (SELECT id FROM old_industries);

DROP TABLE old_industries;
DROP TABLE list_groups;
DROP TABLE list_subs;
DROP TABLE scene_filing;
DROP TABLE template_filing;
DROP TABLE new_groups;
`
}

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS creator_groups (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS industries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES industries(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS industries_parent ON industries(parent_id, position);
CREATE TABLE IF NOT EXISTS varieties (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  industry_id INTEGER REFERENCES industries(id) ON DELETE SET NULL,
  variety TEXT REFERENCES varieties(code),
  group_code TEXT REFERENCES creator_groups(code),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  variety TEXT NOT NULL DEFAULT 'poster' REFERENCES varieties(code),
  group_code TEXT REFERENCES creator_groups(code),
  industry_id INTEGER REFERENCES industries(id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  image_url TEXT NOT NULL DEFAULT '',
  css_url TEXT NOT NULL DEFAULT '',
  skin TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS template_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  html TEXT NOT NULL DEFAULT '',
  css TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS template_pages_template ON template_pages(template_id, position);
`,
  // 2
  industryListStep(),
  // 3: the seeded texts carry their colour on the text element, where the text sheet writes it
  seededPagesStep('template_pages', 'html'),
]

const catalog: ServerModule = {
  name: 'catalog',
  migrations,
  // Fills the tables from parent to child, since later rows refer to earlier ones: varieties and
  // industries come before categories, those before templates, and a template before its pages.
  // The inserts are plain, so running this twice would fail on the primary key of the creator
  // groups.
  async seed(ctx) {
    const { db } = ctx
    const now = ctx.now()
    for (const [i, g] of CREATOR_GROUPS.entries()) await db.run('INSERT INTO creator_groups (code, name, position) VALUES (?, ?, ?)', g.code, g.name, i)
    for (const [i, v] of VARIETIES.entries()) await db.run('INSERT INTO varieties (code, name, position) VALUES (?, ?, ?)', v.code, v.name, i)

    // These maps carry the ids assigned by the database from the inserts to the rows that refer to
    // them, as the seed data links by name alone.
    const industryIds = new Map<string, number>()
    const subIds = new Map<string, number>()
    const categoryOf = new Map<string, number>()
    for (const [i, ind] of INDUSTRIES.entries()) {
      const id = await db.insert('INSERT INTO industries (parent_id, name, position) VALUES (NULL, ?, ?)', ind.name, i)
      industryIds.set(ind.name, id)
      for (const [j, s] of ind.sub.entries()) {
        // Keyed by industry and sub-industry together, so equal sub-industry names under two
        // industries would not overwrite each other. The names may contain slashes themselves;
        // that does no harm as long as the lookup builds its key the same way and nothing splits
        // it.
        subIds.set(ind.name + '/' + s, await db.insert('INSERT INTO industries (parent_id, name, position) VALUES (?, ?, ?)', id, s, j))
      }
    }
    for (const [i, c] of SCENE_CATEGORIES.entries()) {
      // An industry name missing from the list gives null, which leaves the category without an
      // industry instead of passing undefined to the database.
      categoryOf.set(c.name, await db.insert('INSERT INTO categories (name, industry_id, position) VALUES (?, ?, ?)', c.name, industryIds.get(c.industry) ?? null, i))
    }
    // Menu entries not named here get a null variety. The values must be codes present in
    // varieties, because the column refers to that table.
    const menuVariety: Record<string, string | null> = { Corvana: 'poster', Marvida: 'page', 邀请函: 'invitation' }
    for (const [i, name] of MENU_CATEGORIES.entries()) {
      // Positions start at 100, which sorts menu entries after the scene categories while there
      // are no more than 100 of those. Their ids are not put in categoryOf, so templates are filed
      // under scene categories alone.
      await db.run('INSERT INTO categories (name, variety, position) VALUES (?, ?, ?)', name, menuVariety[name] ?? null, 100 + i)
    }

    for (const [i, t] of seedTemplates().entries()) {
      // The same path is used to write the file and stored as the template's image_url, so the two
      // cannot drift apart.
      const image = `/media/templates/${t.key}/preview.svg`
      writeMedia(ctx, image, previewSvg(t.name, t.tagline, t.kind, t.palette))
      // Stays empty for templates without a script, matching the column's default.
      let cssUrl = ''
      if (t.withScript) {
        cssUrl = `/media/templates/${t.key}/style.css`
        // The shared sheet is taken from the first page, so a template with a script needs at
        // least one page.
        writeMedia(ctx, cssUrl, t.pages[0].css)
        // The script lands beside the sheet under the same base name, style.css and style.js. Its
        // path is not stored in the row, so whoever loads it has to derive it from css_url in the
        // same way.
        writeMedia(ctx, cssUrl.replace('.css', '.js'), COMPANION_SCRIPT)
      }
      // The industry falls back in steps: the sub-industry if the pair is known, else the
      // top-level industry, else null. The loop index becomes the position, and all templates
      // share the one created_at taken at the start.
      const templateId = await db.insert(`INSERT INTO templates (name, title, variety, industry_id, category_id, image_url, css_url, skin, position, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      t.name, t.title, t.variety, subIds.get(t.industry + '/' + t.sub) ?? industryIds.get(t.industry) ?? null,
      categoryOf.get(t.category) ?? null, image, cssUrl, i, now)
      for (const [j, p] of t.pages.entries()) {
        for (const pic of p.pictures) {
          // The last argument changes with the page: heroes get 7 on the first page and 8 on the
          // second, tiles 3 and 4. It depends on the page index alone, so pictures of one kind on
          // the same page receive the same number.
          writeMedia(ctx, pic.file, pic.svg.kind === 'hero'
            ? heroSvg(pic.svg.title, pic.svg.subtitle ?? '', t.kind, t.palette, 7 + j)
            : tileSvg(pic.svg.title, t.kind, t.palette, 3 + j))
        }
        // The page index is stored as the position, which keeps the page order independent of the
        // generated ids. html and css go in as they stand in the seed data.
        await db.run('INSERT INTO template_pages (template_id, position, name, html, css) VALUES (?, ?, ?, ?, ?)', templateId, j, p.name, p.html, p.css)
      }
    }
  },
  routes() {
    // The catalog's own endpoints come with the creation screens.
  },
}

export default catalog
