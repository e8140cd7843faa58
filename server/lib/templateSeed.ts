// The seeded templates: real page markup and styles following the page markup
// conventions (page root, area layer, areas "content-N", elements), with
// pictures drawn by templateArt.
import fs from 'node:fs'
import type { Palette } from './templateArt'

/**
 * Only describes a picture; nothing is drawn or written here. The file is the address the page's
 * markup uses, and the texts are unescaped because the drawing functions escape them. This kind is
 * the shape of the picture, not the drawing named by the template's own kind.
 */
export interface SeedPicture { file: string; svg: { kind: 'hero' | 'tile'; title: string; subtitle?: string } }
/**
 * The markup and styles belong together through a root class made from the template key and page
 * number, and the markup shows its pictures by their file addresses. Changing one part alone
 * breaks the page.
 */
export interface SeedPage { name: string; html: string; css: string; pictures: SeedPicture[] }
export interface SeedTemplate {
  /**
   * Goes unescaped into class names, selectors and media addresses, so keep to letters, digits and
   * hyphens. The page builders receive it again as their first argument, and both must agree.
   */
  key: string
  name: string
  title: string
  /** The industry and sub-industry of the app's industry list that the template is filed under. */
  industry: string
  sub: string
  /** The poster category (a scene of the hall) that posters made from it start in. */
  category: string
  /**
   * These are codes from VARIETIES, without 'page'.
   */
  variety: 'poster' | 'resume' | 'invitation'
  palette: Palette
  /**
   * Names a drawing of templateArt such as 'bowl' or 'cup'; a name it does not know is drawn as a
   * plain disc.
   */
  kind: string
  /**
   * Repeats the slogan of the template's cover page, so a change of wording has to be made in both
   * places.
   */
  tagline: string
  /** A style file and companion script beside it. */
  withScript?: boolean
  /**
   * In page order. The number given to each builder is the page's place counted from 1, and it
   * keeps class names and picture files of one template apart.
   */
  pages: SeedPage[]
}

/**
 * Has to follow the content box directly: the test for seeded texts finds the end of a text by the
 * closing div and the first handle right after it.
 */
const HANDLES = '<div class="el-ctrl el-ctrl-del"></div><div class="el-ctrl el-ctrl-copy"></div><div class="el-ctrl el-ctrl-edit"></div><div class="el-ctrl el-ctrl-scale"></div>'

/**
 * Unlike the function of the same name in templateArt, this one also escapes double quotes,
 * because a button's value is put into an attribute. Single quotes pass through, so attributes
 * built from it must be written in double quotes.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Where a seeded text keeps its colour and weight: on its content box, where
 * the text sheet writes them, so that the sheet's colour shows. The first
 * seeds put them on a span inside ('inner'); that form is kept only to find
 * those texts in data folders seeded then.
 */
export type TextForm = 'box' | 'inner'

/**
 * The text is inserted as it comes, so the caller must escape it first. Positions and sizes are in
 * rem, while size and look are ready-made declarations that bring their own closing semicolons.
 */
function textElement(text: string, look: string, left: number, top: number, width: number, height: number, size: string, form: TextForm): string {
  // For the 'food-classic' cover this gives "width: 14rem; height: 1.2rem; font-size: 0.8rem;
  // color: #a8322d; font-weight: bold;", the exact string the test expects, so even the spacing
  // matters. With 'inner' it stops after the font size and the look moves to the span.
  const box = `width: ${width}rem; height: ${height}rem; ${size}` + (form === 'box' ? ' ' + look : '')
  const inner = form === 'box' ? text : `<span style="${look}">${text}</span>`
  return `<div class="pst-element text-element" data-type="text" style="left: ${left}rem; top: ${top}rem;"><div class="el-content" style="${box}">${inner}</div>${HANDLES}</div>`
}

/**
 * The value is escaped here, but inner is markup and goes in untouched, so that an icon can stand
 * before the label. Passing a value that is already escaped would escape it twice.
 */
export function buttonElement(type: string, value: string, inner: string, left: number, top: number, width: number, p: Palette): string {
  // An empty value leaves the attribute out altogether, as happens for the map button of a contact
  // page without an address. The leading space separates it from data-type.
  const dv = value ? ` data-value="${esc(value)}"` : ''
  return `<div class="pst-element button-element" data-type="${type}"${dv} style="left: ${left}rem; top: ${top}rem;"><div class="el-content" style="width: ${width}rem; background-color: ${p.main}; color: #fff; font-size: 0.6rem;">${inner}</div>${HANDLES}</div>`
}

/**
 * Built apart from buttonElement because it needs a fixed height, the accent colour and a counter,
 * and carries no value. The counter is 0 in the stored markup; its data-bind path names the
 * statistic it stands for.
 */
function likeElement(left: number, top: number, p: Palette): string {
  return `<div class="pst-element button-element" data-type="like" style="left: ${left}rem; top: ${top}rem;"><div class="el-content likebutton" style="width: 2rem; height: 2rem; background-color: ${p.accent}; color: #fff;"><span class="like fa fa-heart"></span><div class="likeCount" data-bind="posterstats.poster_statistics.fun_count">0</div></div>${HANDLES}</div>`
}

/** Styles of the frame around the page that travel with it (the skin sections). */
function frameCss(p: Palette): string {
  // These selectors are not tied to a page's root class, since they style elements around the
  // page. Each page of a template repeats them with the same palette, so it does not matter which
  // page's copy comes last; with different palettes in one template the later rules would win.
  return `.poster-header{background-color:${p.main};color:#fff;}.header{background-color:${p.light};}.header-info{background-color:rgba(255,255,255,.7);color:${p.ink};}.qrcode-inner .qrcode,.abutton-group a,.contact-info{background-color:${p.main};}.zenpa-container{background-color:${p.bg};}.poster-footer{background-color:${p.main};}`
}

/**
 * A tinted box filling an area. The viewer clears the areas' own backgrounds,
 * so a tint that should show there too sits on a block inside the area.
 */
function boxCss(root: string, area: number, p: Palette): string {
  // The area number must be that of the area whose markup holds the area-box: 4 on the cover and
  // list pages, 2 on the contact page. The selector ends in .area-box, so the test that rejects a
  // background on an area itself lets it pass.
  return `.${root} .content-${area} .area-box{width:100%;height:100%;overflow:hidden;background-color:${p.light};border-radius:0.3rem;}`
}

/**
 * Plain text that the builders escape. Each builder reads only some of it: end is used by the list
 * page, address by the contact page, and the list page ignores phone. The contact page reads
 * neither heading, tiles nor slogan, which is why its entries leave them empty.
 */
interface PageCopy { heading: string; body: string; tile1: string; tile2: string; slogan: string; phone: string; end?: string; address?: string }

// The pages' last rows end by 17.5rem: on a 375×667 phone the whole page shows
// at once between the viewer's header (with a description) and its footer.

function coverOf(key: string, n: number, p: Palette, c: PageCopy, form: TextForm): SeedPage {
  // For example t-food-classic-1. The area rules below begin with this class, so pages that all
  // number their areas from 1 do not restyle each other.
  const root = `t-${key}-${n}`
  const base = `/media/templates/${key}/`
  // The markup takes these by position, 0 for the wide picture and 1 for the tile, so reordering
  // the list swaps the images on the page.
  const pictures: SeedPicture[] = [
    { file: base + `p${n}-hero.svg`, svg: { kind: 'hero', title: c.heading, subtitle: c.slogan } },
    { file: base + `p${n}-tile.svg`, svg: { kind: 'tile', title: c.tile1 } },
  ]
  // The numbered areas sit inside the content layer, while the text, call button and like button
  // follow it as direct children of the page root. The slogan therefore lies over the picture: it
  // starts at 8.2rem and the picture ends at 9rem.
  const html = `<div class="zenpa-template ${root}"><div class="content">`
    + `<div class="content-1"><img src="${pictures[0].file}" alt=""></div>`
    + `<div class="content-2"><h3>${esc(c.heading)}</h3><p>${esc(c.body)}</p></div>`
    + `<div class="content-3"><img src="${pictures[1].file}" alt=""></div>`
    + `<div class="content-4"><div class="area-box"><p class="big">${esc(c.tile2)}</p><p>${esc(c.slogan)}</p></div></div>`
    + `</div>`
    + textElement(esc(c.slogan), `color: ${p.main}; font-weight: bold;`, 1, 8.2, 14, 1.2, 'font-size: 0.8rem;', form)
    + buttonElement('tel', c.phone, '<i class="fa fa-phone"></i> 联系电话', 1, 15.6, 5, p)
    + likeElement(13, 15.3, p)
    + `</div>`
  // Heights are set by hand and must add up. Areas 3 and 4 end at 12.8 + 2.5 = 15.3rem, and the
  // like button ends at 15.3 + 2 = 17.3rem, inside the 17.5rem limit. The tile image is 6.8rem
  // high in an area of 2.5rem, so the margin of -2.15rem, half the difference, brings its middle
  // into view.
  const css = `.${root}{background-color:${p.bg};}`
    + `.${root} .content-1{left:0;top:0;width:16rem;height:9rem;}`
    + `.${root} .content-1 img{width:16rem;height:9rem;}`
    + `.${root} .content-2{left:0.8rem;top:9.5rem;width:14.4rem;height:3.1rem;color:${p.ink};}`
    + `.${root} .content-2 h3{margin:0 0 0.2rem;font-size:0.85rem;color:${p.main};}`
    + `.${root} .content-2 p{margin:0;font-size:0.6rem;line-height:1.5;}`
    + `.${root} .content-3{left:0.8rem;top:12.8rem;width:6.8rem;height:2.5rem;border-radius:0.3rem;}`
    + `.${root} .content-3 img{width:6.8rem;height:6.8rem;margin-top:-2.15rem;}`
    + `.${root} .content-4{left:8.2rem;top:12.8rem;width:7rem;height:2.5rem;border-radius:0.3rem;color:${p.ink};text-align:center;}`
    + boxCss(root, 4, p)
    + `.${root} .content-4 p{margin:0.2rem 0 0;font-size:0.55rem;}`
    + `.${root} .content-4 p.big{font-size:0.8rem;font-weight:bold;color:${p.main};margin-top:0.35rem;}`
    + frameCss(p)
  return { name: '封面', html, css, pictures }
}

function listOf(key: string, n: number, p: Palette, c: PageCopy, form: TextForm): SeedPage {
  const root = `t-${key}-${n}`
  const base = `/media/templates/${key}/`
  // Both are tiles, because the two picture areas are squares of 7rem. Positions 0 and 1 become
  // the left and right picture.
  const pictures: SeedPicture[] = [
    { file: base + `p${n}-a.svg`, svg: { kind: 'tile', title: c.tile1 } },
    { file: base + `p${n}-b.svg`, svg: { kind: 'tile', title: c.tile2 } },
  ]
  // The countdown appears only when an end time is given; otherwise the last row stays empty and
  // nothing else moves, since each part has its own fixed position. At 4.5rem with a width of 7rem
  // it is centred on the 16rem page.
  const html = `<div class="zenpa-template ${root}"><div class="content">`
    + `<div class="content-1"><h3>${esc(c.heading)}</h3></div>`
    + `<div class="content-2"><img src="${pictures[0].file}" alt=""></div>`
    + `<div class="content-3"><img src="${pictures[1].file}" alt=""></div>`
    + `<div class="content-4"><div class="area-box"><p>${esc(c.body)}</p></div></div>`
    + `</div>`
    + textElement(esc(c.slogan), `color: ${p.ink};`, 1, 14.0, 14, 1, 'font-size: 0.65rem;', form)
    + (c.end ? buttonElement('countdown', c.end, '倒计时', 4.5, 15.4, 7, p) : '')
    + `</div>`
  // The rows follow one another without overlap: pictures end at 9.6rem, the text box runs from
  // 10.2 to 13.8rem, the slogan from 14 to 15rem, and the countdown starts at 15.4rem. Making one
  // taller means moving those below it.
  const css = `.${root}{background-color:${p.bg};}`
    + `.${root} .content-1{left:0;top:0.6rem;width:16rem;height:1.6rem;text-align:center;}`
    + `.${root} .content-1 h3{margin:0;font-size:0.9rem;line-height:1.6rem;color:${p.main};letter-spacing:0.1rem;}`
    + `.${root} .content-2{left:0.8rem;top:2.6rem;width:7rem;height:7rem;border-radius:0.3rem;}`
    + `.${root} .content-3{left:8.2rem;top:2.6rem;width:7rem;height:7rem;border-radius:0.3rem;}`
    + `.${root} .content-2 img,.${root} .content-3 img{width:7rem;height:7rem;}`
    + `.${root} .content-4{left:0.8rem;top:10.2rem;width:14.4rem;height:3.6rem;border-radius:0.3rem;color:${p.ink};}`
    + boxCss(root, 4, p)
    + `.${root} .content-4 p{margin:0.4rem 0.5rem;font-size:0.6rem;line-height:1.7;}`
    + frameCss(p)
  return { name: '介绍', html, css, pictures }
}

/**
 * Takes no text form because it has no text element: its words stand in an area, so the page is
 * the same for both forms.
 */
function contactPage(key: string, n: number, p: Palette, c: PageCopy): SeedPage {
  const root = `t-${key}-${n}`
  const base = `/media/templates/${key}/`
  // Without an address the picture gets an empty subtitle, the address line shows only its label,
  // and the map button has no value.
  const pictures: SeedPicture[] = [{ file: base + `p${n}-hero.svg`, svg: { kind: 'hero', title: '联系我们', subtitle: c.address ?? '' } }]
  // The call and message buttons both carry the phone number as their value and differ in type.
  // Three buttons of 4.4rem start at 1, 5.8 and 10.6rem, leaving gaps of 0.4rem and ending at
  // 15rem.
  const html = `<div class="zenpa-template ${root}"><div class="content">`
    + `<div class="content-1"><img src="${pictures[0].file}" alt=""></div>`
    + `<div class="content-2"><div class="area-box"><p>地址：${esc(c.address ?? '')}</p><p>电话：${esc(c.phone)}</p><p>${esc(c.body)}</p></div></div>`
    + `</div>`
    + buttonElement('tel', c.phone, '<i class="fa fa-phone"></i> 联系电话', 1, 15.6, 4.4, p)
    + buttonElement('sms', c.phone, '<i class="fa fa-commenting"></i> 短信联系', 5.8, 15.6, 4.4, p)
    + buttonElement('map', c.address ?? '', '<i class="fa fa-map-marker"></i> 地址', 10.6, 15.6, 4.4, p)
    + `</div>`
  // The text box ends at 9.8 + 5 = 14.8rem, above the buttons at 15.6rem. Its tint comes from
  // boxCss for area 2, so that number has to change if the areas are renumbered.
  const css = `.${root}{background-color:${p.bg};}`
    + `.${root} .content-1{left:0;top:0;width:16rem;height:9rem;}`
    + `.${root} .content-1 img{width:16rem;height:9rem;}`
    + `.${root} .content-2{left:0.8rem;top:9.8rem;width:14.4rem;height:5rem;color:${p.ink};border-radius:0.3rem;}`
    + boxCss(root, 2, p)
    + `.${root} .content-2 p{margin:0.35rem 0.5rem;font-size:0.6rem;}`
    + frameCss(p)
  return { name: '联系', html, css, pictures }
}

/** The seeded templates' colours. */
export const P = {
  food: { bg: '#fff8ee', main: '#a8322d', accent: '#f0a030', ink: '#3b1f12', light: '#fde3c4' },
  cafe: { bg: '#f7f1ea', main: '#6b4226', accent: '#c89b6d', ink: '#2d1b10', light: '#ead8c4' },
  english: { bg: '#f0f8ff', main: '#1f6fb2', accent: '#f5b700', ink: '#12324d', light: '#d5e9fa' },
  art: { bg: '#fffaf3', main: '#7b3fa0', accent: '#ff7f50', ink: '#32163f', light: '#f0e0fa' },
  salon: { bg: '#fff5f7', main: '#c2185b', accent: '#ff8a80', ink: '#4a1026', light: '#fcd9e4' },
  fitness: { bg: '#f2f5f2', main: '#1b7f4b', accent: '#ff6a3d', ink: '#0f2d1c', light: '#d3ecdc' },
} satisfies Record<string, Palette>

/**
 * Builds the whole list anew on each call. The form changes only where the text elements keep
 * their look; keys, pictures and styles are equal in both, so the lists for 'box' and 'inner' can
 * be compared page by page.
 */
export function seedTemplates(form: TextForm = 'box'): SeedTemplate[] {
  // These wrappers fix the chosen form once, so the entries below cannot mix the two. The contact
  // page is called directly because it has no form to choose.
  const coverPage = (key: string, n: number, p: Palette, c: PageCopy) => coverOf(key, n, p, c, form)
  const listPage = (key: string, n: number, p: Palette, c: PageCopy) => listOf(key, n, p, c, form)
  // The test for seeded texts reads the first page of the first entry and expects its slogan and
  // colour, so moving or rewording that entry means changing the test as well.
  return [
    {
      key: 'food-classic', name: '老街小馆', title: '中餐馆·家常菜', industry: '服务业', sub: '餐饮业', category: '餐饮美食', variety: 'poster',
      palette: P.food, kind: 'bowl', tagline: '一碗热汤，十年老味道',
      pages: [
        coverPage('food-classic', 1, P.food, { heading: '老街小馆', body: '选用当季食材，现点现做。招牌红烧肉、老鸭汤，欢迎品尝。', tile1: '招牌菜', tile2: '营业中', slogan: '一碗热汤，十年老味道', phone: '027-88886666' }),
        listPage('food-classic', 2, P.food, { heading: '本 店 招 牌', body: '红烧肉肥而不腻，老鸭汤慢火细炖四小时。午市套餐 38 元起，晚市可预订包间。', tile1: '红烧肉', tile2: '老鸭汤', slogan: '开业优惠倒计时', phone: '027-88886666', end: '2030-12-31 23:59:59' }),
        contactPage('food-classic', 3, P.food, { heading: '', body: '营业时间 10:00 - 22:00', tile1: '', tile2: '', slogan: '', phone: '027-88886666', address: '武汉市江汉区老街 18 号' }),
      ],
    },
    {
      key: 'cafe-morning', name: '晨光咖啡', title: '咖啡·甜品', industry: '服务业', sub: '餐饮业', category: '餐饮美食', variety: 'poster',
      palette: P.cafe, kind: 'cup', tagline: '每一杯都是手冲的温度',
      pages: [
        coverPage('cafe-morning', 1, P.cafe, { heading: '晨光咖啡', body: '精选单一产地咖啡豆，每日新鲜烘焙；手作甜品，陪你度过慢时光。', tile1: '手冲咖啡', tile2: '第二杯半价', slogan: '每一杯都是手冲的温度', phone: '027-66668888' }),
        listPage('cafe-morning', 2, P.cafe, { heading: '今 日 推 荐', body: '耶加雪菲带着柑橘与花香；提拉米苏每日限量二十份，售完即止。', tile1: '耶加雪菲', tile2: '提拉米苏', slogan: '会员日每周三', phone: '027-66668888' }),
      ],
    },
    {
      key: 'edu-oak', name: '小橡树英语', title: '少儿英语', industry: '专业服务/教育/培训', sub: '教育/培训/院校', category: '教育培训', variety: 'poster',
      palette: P.english, kind: 'book', tagline: '快乐学英语，自信说出口',
      pages: [
        coverPage('edu-oak', 1, P.english, { heading: '小橡树英语', body: '外教小班授课，3-12 岁分级课程，情景互动让孩子爱上英语。', tile1: '外教小班', tile2: '免费试听', slogan: '快乐学英语，自信说出口', phone: '400-800-1234' }),
        listPage('edu-oak', 2, P.english, { heading: '课 程 体 系', body: '启蒙班：自然拼读与儿歌；进阶班：阅读与表达；暑期营：英语戏剧。', tile1: '启蒙班', tile2: '进阶班', slogan: '暑期班报名截止', phone: '400-800-1234', end: '2030-07-01 09:00:00' }),
      ],
    },
    {
      key: 'edu-rainbow', name: '彩虹画室', title: '美术·艺术培训', industry: '专业服务/教育/培训', sub: '教育/培训/院校', category: '教育培训', variety: 'poster', withScript: true,
      palette: P.art, kind: 'palette', tagline: '让每个孩子都拿起画笔',
      pages: [
        coverPage('edu-rainbow', 1, P.art, { heading: '彩虹画室', body: '素描、水彩、创意美术，专业老师一对一点评，作品定期展出。', tile1: '创意美术', tile2: '周末班', slogan: '让每个孩子都拿起画笔', phone: '027-55550000' }),
        listPage('edu-rainbow', 2, P.art, { heading: '学 员 作 品', body: '每学期末举办学员画展，优秀作品推荐参加少儿美术大赛。', tile1: '水彩', tile2: '素描', slogan: '作品展即将开幕', phone: '027-55550000' }),
      ],
    },
    {
      key: 'beauty-silk', name: '青丝美发', title: '美发沙龙', industry: '服务业', sub: '美容/保健', category: '美容美发', variety: 'poster',
      palette: P.salon, kind: 'scissors', tagline: '剪出你的好心情',
      pages: [
        coverPage('beauty-silk', 1, P.salon, { heading: '青丝美发', body: '资深发型师团队，日韩潮流发型设计，进口护理产品。', tile1: '造型设计', tile2: '新客八折', slogan: '剪出你的好心情', phone: '027-77771111' }),
        listPage('beauty-silk', 2, P.salon, { heading: '服 务 项 目', body: '洗剪吹 68 元起；烫染护理套餐 298 元起；会员享专属预约通道。', tile1: '烫染', tile2: '护理', slogan: '周末请提前预约', phone: '027-77771111' }),
      ],
    },
    {
      key: 'fit-burn', name: '燃动健身', title: '健身·瑜伽', industry: '服务业', sub: '娱乐/休闲/体育', category: '运动健身', variety: 'poster',
      palette: P.fitness, kind: 'dumbbell', tagline: '每一滴汗水都算数',
      pages: [
        coverPage('fit-burn', 1, P.fitness, { heading: '燃动健身', body: '两千平米训练场，力量区、有氧区、瑜伽室一应俱全，24 小时开放。', tile1: '私教课程', tile2: '月卡 199', slogan: '每一滴汗水都算数', phone: '027-99990000' }),
        listPage('fit-burn', 2, P.fitness, { heading: '团 课 安 排', body: '周一、三、五晚 19:30 动感单车；周二、四晚 20:00 流瑜伽。', tile1: '动感单车', tile2: '流瑜伽', slogan: '年卡限时特惠', phone: '027-99990000', end: '2030-03-31 22:00:00' }),
        contactPage('fit-burn', 3, P.fitness, { heading: '', body: '全年无休，24 小时开放', tile1: '', tile2: '', slogan: '', phone: '027-99990000', address: '武汉市武昌区中北路 66 号' }),
      ],
    },
  ]
}

/** Creator groups and, below, the industries, the scene categories and the varieties. */
export const CREATOR_GROUPS = [
  { code: 'specialty', name: '个人' },
  { code: 'company', name: '企业' },
  { code: 'seller', name: '商家' },
]

/**
 * The industry list: the app's own file, which the creation steps and the card
 * editor read, so the server files templates under the same names.
 */
export const INDUSTRIES: Array<{ name: string; sub: string[] }> = (
  JSON.parse(fs.readFileSync(new URL('../../public/apps/server/card/categorys.json', import.meta.url), 'utf8')) as Array<{ name: string; sub: Array<{ name: string }> }>
).map((g) => ({ name: g.name, sub: g.sub.map((x) => x.name) }))

/** The hall's scene categories, each filed under the industry it belongs to. */
export const SCENE_CATEGORIES: Array<{ name: string; industry: string }> = [
  { name: '餐饮美食', industry: '服务业' },
  { name: '教育培训', industry: '专业服务/教育/培训' },
  { name: '美容美发', industry: '服务业' },
  { name: '运动健身', industry: '服务业' },
  { name: '房产家居', industry: '房地产/建筑' },
  { name: '婚庆摄影', industry: '服务业' },
  { name: '旅游酒店', industry: '服务业' },
  { name: '零售商超', industry: '贸易/消费/制造/营运' },
  { name: '医疗健康', industry: '制药/医疗' },
  { name: '金融保险', industry: '会计/金融/银行/保险' },
  { name: '科技互联网', industry: '计算机/互联网/通信/电子' },
]

/**
 * The seeds use the codes, not the names. Three of the names also stand in MENU_CATEGORIES, which
 * the app looks up by name, so rename them in both lists.
 */
export const VARIETIES = [
  { code: 'resume', name: 'Lumisca' },
  { code: 'poster', name: 'Corvana' },
  { code: 'page', name: 'Marvida' },
  { code: 'invitation', name: '邀请函' },
]

/** Menu categories the app looks up by name. */
export const MENU_CATEGORIES = ['Corvana', 'Marvida', 'Taviro', '优惠券', '邀请函', '敬请期待']

/** Companion script of a template: marks the page root once the page is shown. */
export const COMPANION_SCRIPT = `(function () {
  var root = document.querySelector('.zenpa-container .zenpa-template');
  if (root) root.setAttribute('data-template-ready', '1');
})();
`
