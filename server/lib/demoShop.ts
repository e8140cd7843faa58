// What the seeded poster sells and offers: its products and coupons with their
// pictures, and the buttons on its pages that lead visitors to them. The seeds
// of a new folder and the steps that bring older folders up to date are built
// from the same constants, so both end with the same records.
import type { ServerContext } from '../types'
import { writeMedia } from './media'
import { sqlText } from './seedUpgrade'
import { badgeSvg, heroSvg, tileSvg } from './templateArt'
import { buttonElement, P, seedTemplates } from './templateSeed'

/** The seeded poster is the first poster of a folder. */
export const SEEDED_POSTER = '(SELECT id FROM posters ORDER BY id LIMIT 1)'
const SEEDED_TEMPLATE = '老街小馆'

interface DemoPicture { uuid: string; file: string; name: string; width: number; height: number; svg: () => string }
const picture = (name: string, width: number, height: number, svg: () => string): DemoPicture =>
  ({ uuid: 'demo-' + name, file: `/media/demo/${name}.svg`, name: name + '.svg', width, height, svg })

export const DEMO_PICTURES = {
  couponLogo: picture('coupon-logo', 200, 200, () => badgeSvg('bowl', P.food)),
  tenOff: picture('coupon-ten-off', 640, 360, () => heroSvg('满50减10', '全场通用 · 到店出示优惠码', 'bowl', P.food, 11)),
  newcomer: picture('coupon-newcomer', 640, 360, () => heroSvg('新客立减5元', '新客首次到店专享', 'bowl', P.food, 13)),
  noodles: picture('product-noodles', 300, 300, () => tileSvg('招牌热干面', 'bowl', P.food, 5)),
  doupi: picture('product-doupi', 300, 300, () => tileSvg('三鲜豆皮', 'bowl', P.food, 9)),
} satisfies Record<string, DemoPicture>

/** Writes the pictures into the media folder. */
export function writeDemoPictures(ctx: ServerContext): void {
  for (const p of Object.values(DEMO_PICTURES)) writeMedia(ctx, p.file, p.svg())
}

const ref = (p: DemoPicture, id: number) => ({ id, file: p.file })

export const DEMO_PRODUCTS = [
  {
    name: '招牌热干面', price: '12.00', discount: '100', picture: DEMO_PICTURES.noodles,
    properties: JSON.stringify([{ name: '辣度', value: JSON.stringify(['微辣', '中辣']) }]),
    details: '现煮碱水面拌上芝麻酱，配萝卜丁、酸豆角和葱花，一碗地道的武汉早餐。',
  },
  {
    name: '三鲜豆皮', price: '15.00', discount: '90', picture: DEMO_PICTURES.doupi, properties: '[]',
    details: '蛋皮裹着糯米、鲜肉、香菇与笋丁，外脆里糯，每日现煎。',
  },
]

const SHOP_ADDRESS = '武汉市江汉区老街 18 号'

/** Each seeded coupon: the name it was first seeded under, and the whole record as seeded now. */
export const DEMO_COUPONS = [
  {
    first: '满50减10', name: '满50减10', sum_num: 100, price: 10, picture: DEMO_PICTURES.tenOff,
    start_time: '2025-01-01 00:00:00', end_time: '2030-12-31 00:00:00',
    face: { main_title: '优惠券<br />￥10', sub_title: '全场满50减10', conditions: '消费满50元可用；全场通用不限品类' },
    rule: '每桌每次限用一张，不与其他优惠同享；结账前出示优惠码。',
  },
  {
    first: '新客八折券', name: '新客立减5元', sum_num: 50, price: 5, picture: DEMO_PICTURES.newcomer,
    start_time: '2025-01-01 00:00:00', end_time: '2030-12-31 00:00:00',
    face: { main_title: '优惠券<br />￥5', sub_title: '新客立减5元', conditions: '新客首次到店消费可用；每人限领一张' },
    rule: '仅限首次到店的新客使用；结账前出示优惠码。',
  },
]
type DemoCoupon = (typeof DEMO_COUPONS)[number]

function couponFace(c: DemoCoupon, logo: number): string {
  return JSON.stringify({
    logo: ref(DEMO_PICTURES.couponLogo, logo), skin_color: P.food.main, skin_image: null,
    ...c.face, copyright_text: SEEDED_TEMPLATE,
  })
}

function couponContent(c: DemoCoupon, detail: number): string {
  return JSON.stringify({
    detail_image: ref(c.picture, detail), website: '', wechat: '', app: '', address: [SHOP_ADDRESS], rule: c.rule,
    main_title_style: {}, sub_title_style: {},
  })
}

const escText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Appends an element to a page's markup, inside its page root. */
export function withElement(html: string, element: string): string {
  if (!html.endsWith('</div>')) throw new Error('not a page root: ' + html.slice(-20))
  return html.slice(0, -'</div>'.length) + element + '</div>'
}

/** The coupon button as the element editor makes it (the coupon's id and name), placed on the cover. */
export function ticketButton(couponId: number, name: string): string {
  return buttonElement('ticket', String(couponId), escText(name), 6.5, 15.6, 5.6, { ...P.food, main: P.food.accent })
}

/** The shop button as the element editor makes it (no product chosen: the list), beside the dishes' heading. */
export function shopButton(): string {
  return buttonElement('product', '', '<i class="fa fa-shopping-cart"></i> 立即订购', 11.2, 0.65, 3.8, P.food)
}

/** The seeded poster's pages as the seed made them. */
function seededPages(): string[] {
  const t = seedTemplates().find((x) => x.name === SEEDED_TEMPLATE)
  if (!t) throw new Error('no template ' + SEEDED_TEMPLATE)
  return t.pages.map((p) => p.html)
}

async function addPicture(ctx: ServerContext, p: DemoPicture): Promise<number> {
  return ctx.db.insert(`INSERT INTO media_files (creator, kind, file, name, format, uuid, width, height, created_at)
    VALUES (NULL, 'image', ?, ?, 'svg', ?, ?, ?, ?)`, p.file, p.name, p.uuid, p.width, p.height, ctx.now())
}

/** A page of the seeded poster gets `next` while it is still `seeded`. */
async function setPage(ctx: ServerContext, posterId: number, position: number, seeded: string, next: string): Promise<void> {
  await ctx.db.run('UPDATE poster_pages SET temp_html = ? WHERE poster_id = ? AND position = ? AND temp_html = ?', next, posterId, position, seeded)
}

export async function seedDemoProducts(ctx: ServerContext, posterId: number): Promise<void> {
  const add = ctx.db.prepare(`INSERT INTO products (poster_id, name, price, discount, properties, image, description, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const p of DEMO_PRODUCTS) {
    const image = JSON.stringify(ref(p.picture, await addPicture(ctx, p.picture)))
    await add.run(posterId, p.name, p.price, p.discount, p.properties, image, p.details, ctx.now())
  }
  const list = seededPages()[1]
  await setPage(ctx, posterId, 1, list, withElement(list, shopButton()))
}

export async function seedDemoCoupons(ctx: ServerContext, posterId: number): Promise<void> {
  const logo = await addPicture(ctx, DEMO_PICTURES.couponLogo)
  const ids: number[] = []
  for (const c of DEMO_COUPONS) {
    const content = couponContent(c, await addPicture(ctx, c.picture))
    ids.push(await ctx.db.insert(`INSERT INTO coupons (poster_id, name, content, created_at, sum_num, price, start_time, end_time, face)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, posterId, c.name, content, ctx.now(), c.sum_num, c.price, c.start_time, c.end_time, couponFace(c, logo)))
  }
  const cover = seededPages()[0]
  await setPage(ctx, posterId, 0, cover, withElement(cover, ticketButton(ids[0], DEMO_COUPONS[0].name)))
}

// ---- steps for folders seeded before: only records still as first seeded change

/** SQL of `make(id)` with the id taken from `idSql`. */
function withId(make: (id: number) => string, idSql: string): string {
  const MARK = 987654321987
  const parts = make(MARK).split(String(MARK))
  if (parts.length !== 2) throw new Error('the id must occur once')
  return `${sqlText(parts[0])} || ${idSql} || ${sqlText(parts[1])}`
}

const pictureId = (p: DemoPicture) => `(SELECT id FROM media_files WHERE uuid = ${sqlText(p.uuid)})`

/** Records `p` when a row of `from` matches `where` (its time stamp from that row) and it is not recorded yet. */
function addPictureSql(p: DemoPicture, from: string, where: string): string {
  return `INSERT INTO media_files (creator, kind, file, name, format, uuid, width, height, created_at)
  SELECT NULL, 'image', ${sqlText(p.file)}, ${sqlText(p.name)}, 'svg', ${sqlText(p.uuid)}, ${p.width}, ${p.height}, created_at
  FROM ${from} WHERE ${where} AND NOT EXISTS (SELECT 1 FROM media_files WHERE uuid = ${sqlText(p.uuid)}) LIMIT 1;`
}

export function demoProductsStep(): string {
  const steps: string[] = []
  for (const p of DEMO_PRODUCTS) {
    const first = `poster_id = ${SEEDED_POSTER} AND name = ${sqlText(p.name)} AND image = '' AND description = ''`
    steps.push(addPictureSql(p.picture, 'products', first))
    steps.push(`UPDATE products SET image = ${withId((id) => JSON.stringify(ref(p.picture, id)), pictureId(p.picture))},
  description = ${sqlText(p.details)} WHERE ${first};`)
  }
  const list = seededPages()[1]
  steps.push(`UPDATE poster_pages SET temp_html = ${sqlText(withElement(list, shopButton()))}
  WHERE poster_id = ${SEEDED_POSTER} AND position = 1 AND temp_html = ${sqlText(list)}
  AND EXISTS (SELECT 1 FROM products WHERE poster_id = ${SEEDED_POSTER} AND is_shelf = 1);`)
  return steps.join('\n')
}

export function demoCouponsStep(): string {
  const firstOf = (c: DemoCoupon) => `poster_id = ${SEEDED_POSTER} AND name = ${sqlText(c.first)} AND content = '{}' AND face = '{}' AND start_time = '' AND end_time = ''`
  const steps = [addPictureSql(DEMO_PICTURES.couponLogo, 'coupons', '(' + DEMO_COUPONS.map((c) => '(' + firstOf(c) + ')').join(' OR ') + ')')]
  for (const c of DEMO_COUPONS) {
    steps.push(addPictureSql(c.picture, 'coupons', firstOf(c)))
    steps.push(`UPDATE coupons SET name = ${sqlText(c.name)}, sum_num = ${c.sum_num}, price = ${c.price},
  start_time = ${sqlText(c.start_time)}, end_time = ${sqlText(c.end_time)},
  face = ${withId((id) => couponFace(c, id), pictureId(DEMO_PICTURES.couponLogo))},
  content = ${withId((id) => couponContent(c, id), pictureId(c.picture))}
  WHERE ${firstOf(c)};`)
  }
  const cover = seededPages()[0]
  const coupon = `(SELECT id FROM coupons WHERE poster_id = ${SEEDED_POSTER} AND name = ${sqlText(DEMO_COUPONS[0].name)} ORDER BY id LIMIT 1)`
  steps.push(`UPDATE poster_pages SET temp_html = ${withId((id) => withElement(cover, ticketButton(id, DEMO_COUPONS[0].name)), coupon)}
  WHERE poster_id = ${SEEDED_POSTER} AND position = 0 AND temp_html = ${sqlText(cover)} AND ${coupon} IS NOT NULL;`)
  return steps.join('\n')
}
