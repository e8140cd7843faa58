/*
 * Tests saving and loading a poster against a small editor page built in the document. The save
 * tests fill the shared holders, pass the editor element to dataHandler and parse the JSON text it
 * returns: a head, and pages keyed by page id. The load tests go the other way, turning stored
 * opening hours, a received record and encoded pages into what the editor works with. The holders
 * are module-wide, so beforeEach empties them and seeds one poster before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dataHandler, LOGO_STYLE_PROPERTIES } from './saveData'
import { loadPosterData, readLifetime, defaultLifetime } from './posterLoad'
import { preparePages } from './templateCtrl'
import { posterdata, posterTemplateData, type PosterPage } from '../document/posterdata'
import { floatMenuFactory } from '../document/floatMenu'
import { decodePageText } from '../document/pageCodec'
import { skinStyles, skinStylesActive, SKIN_SECTION_ORDER } from './plugins/skin/skinStyles'

const b64 = (s: string) => Buffer.from(s).toString('base64')

/** The editor body as the save reads it. */
function screen(opts: { logo?: 'text' | 'image' | 'none'; page?: string } = {}): HTMLElement {
  // With 'none' or no option the header stays empty, which stands for a poster showing neither a
  // text nor a picture logo.
  const logo = opts.logo === 'text' ? '<div class="header-logo"><h2>老街</h2></div>'
    : opts.logo === 'image' ? '<div class="header-logo"><img src="/media/a.png"></div>' : ''
  document.body.innerHTML = `<div class="poster-edit">
    <div class="poster-header"><div class="title"><div id="logo_title" style="line-height: 41.91px; color: red">老街<br>小馆</div></div></div>
    <div class="header">${logo}</div>
    <div class="header-info"><div id="short_description">好吃<br></div></div>
    <div class="zenpa-container">${opts.page ?? ''}</div></div>`
  return document.querySelector('.poster-edit')!
}

/**
 * A page as it looks during editing. The popup and ele-drag attributes, the active classes and the
 * carousel's transform are editing or runtime marks that a save must strip, while data-id belongs
 * to the content and must survive.
 */
const PAGE = '<div class="zenpa-template"><div class="content">'
  + '<div popup="templatePopUp_1" class="content-1"><div class="slider-content"><div class="carousel"><div class="carousel-wrapper" style="transform: x">'
  + '<div class="carousel-slide carousel-slide-active" style="width: 100%"><img data-id="3" src="/media/a.png"></div></div></div></div></div>'
  + '<div popup="templatePopUp_2" class="content-2">文字</div></div>'
  + '<div ele-drag class="pst-element text-element active"><div class="el-content">点击</div></div></div>'

/**
 * Puts the page into the holder as both entry 0 and currentTemplate, the same object. Entry 1 is a
 * separate copy with the same id and index 1, which lets a test see whether the save brings the
 * entries back together.
 */
function loadPage(css = '.a{color:red}', id = 7): PosterPage {
  const holder = posterTemplateData.getData()
  const page = { id, name: 'p', temp_html: PAGE, temp_css: css, css_url: '', image_url: '', index: 0 } as PosterPage
  holder[0] = page
  holder[1] = { ...page, index: 1 }
  // The holder is filled by index and carries its own length, which is set by hand here.
  holder.length = 2
  holder.currentTemplate = page
  return page
}

beforeEach(() => {
  posterdata.reset()
  posterTemplateData.reset()
  floatMenuFactory.reset()
  skinStyles.reset()
  skinStylesActive.reset()
  // Assigned into the live object that getData returns, so the code under test sees these values.
  // The unknown field and the theme key are there to prove that a save passes on what it does not
  // know.
  Object.assign(posterdata.getData(), {
    id: 5, creator: 1, unique_name: 'x', short_description: 'y', address: null, unknown_field: { keep: [1, 2] },
    extra_field: { floatMenu: { link: ['old'] }, theme: 'warm' },
  })
})

describe('dataHandler, the head', () => {
  it('keeps unknown fields and extra_field keys, takes the floating menu of the editor, removes <br>', () => {
    // The stored record still says link: ['old']. The save must prefer this entry from the
    // editor's floating menu, and the assertions below expect exactly that one link.
    floatMenuFactory.getData().link.push({ name: 'n', url: 'http://a' })
    const { head, pages } = JSON.parse(dataHandler(screen({ logo: 'none' })))
    expect(head.unknown_field).toEqual({ keep: [1, 2] })
    expect(head.unique_name).toBe('老街小馆')
    expect(head.short_description).toBe('好吃')
    expect(head.address).toEqual({})
    // extra_field travels as JSON text inside the JSON, so it needs a second parse.
    const extra = JSON.parse(head.extra_field)
    expect(extra.theme).toBe('warm')
    expect(extra.floatMenu.link).toEqual([{ name: 'n', url: 'http://a' }])
    expect(extra.floatMenu.pic[0].name).toBe('默认相册')
    expect(pages).toEqual({})
  })

  it.each([
    ['text', '老街'],
    ['image', undefined],
  ] as const)('with a %s logo the head carries logo_title %j', (logo, expected) => {
    // The stored title must not leak through: a text logo sends the text of its h2, and a picture
    // logo sends no title at all.
    posterdata.getData().logo_title = 'stored'
    const { head } = JSON.parse(dataHandler(screen({ logo })))
    expect(head.logo_title).toBe(expected)
  })

  it('leaves the title alone when the editor shows none', () => {
    // Without a title element there is nothing to read, and the seeded name 'x' has to be kept
    // rather than overwritten with empty text.
    document.body.innerHTML = '<div></div>'
    const { head } = JSON.parse(dataHandler(document.body))
    expect(head.unique_name).toBe('x')
  })
})

describe('dataHandler, the page', () => {
  it('sends cleaned markup while the holder keeps the marks', () => {
    const page = loadPage()
    const root = screen({ logo: 'text', page: PAGE })
    const { pages } = JSON.parse(dataHandler(root))
    const sent = decodePageText(pages['7'].html)
    expect(sent).not.toMatch(/popup=|ele-drag|\bactive\b|carousel-slide-active|transform/)
    expect(sent).toContain('data-id="3"')
    // Cleaning must work on a copy. If the held page lost these marks, the menus and dragging that
    // depend on them would be gone after a save.
    expect(page.temp_html).toMatch(/popup="templatePopUp_1"/)
    expect(page.temp_html).toMatch(/ele-drag/)
    const holder = posterTemplateData.getData()
    // Entry 1 began as a copy, so identity, not mere equality, is what this asserts.
    expect(holder[1]).toBe(holder.currentTemplate)
  })

  it('puts the committed skin, not the previewed one, under all eight skin selectors', () => {
    loadPage('.a{color:red}.poster-header{color:blue}')
    // Two skins are set with different colours: #111111 is the committed one and #999999 the
    // preview. Any #999999 in the result would mean that an unconfirmed preview was saved.
    skinStyles.getAll().top.styles = { 'background-color': '#111111' }
    skinStylesActive.getAll().top.styles = { 'background-color': '#999999' }
    const { pages } = JSON.parse(dataHandler(screen({ logo: 'text', page: PAGE })))
    const css = pages['7'].css
    const sections = skinStyles.getAll()
    for (const key of SKIN_SECTION_ORDER) {
      // A section's selector may be a comma list. The saved styles hold one key for each selector
      // in it, every one with the section's full styles.
      for (const sel of sections[key].selector.split(',')) expect(css[sel]).toEqual(sections[key].styles)
    }
    // The page's own color: blue for this selector is gone, so here the skin replaces the rule
    // instead of merging with it.
    expect(css['.poster-header']).toEqual({ 'background-color': '#111111' })
    expect(css['.a']).toEqual({ color: 'red' })
    // Comparing the key arrays also fixes the order of the properties, not just their presence.
    expect(Object.keys(css['.header-logo h2'])).toEqual(LOGO_STYLE_PROPERTIES)
    // These come from the inline style of the title element in the editor, not from the page's
    // stylesheet.
    expect(css['.poster-header .title']).toEqual({ 'line-height': '41.91px', color: 'red' })
  })

  // Unlike a rule for a single selector, a rule keyed by the section's complete list keeps its own
  // properties: the border stays and the skin's styles are added to it.
  it('merges the skin into a rule written with a section\'s whole selector list', () => {
    const whole = skinStyles.getAll().qcode.selector
    loadPage(`${whole}{border:1px solid red}`)
    const { pages } = JSON.parse(dataHandler(screen({ page: PAGE })))
    expect(pages['7'].css[whole]).toEqual({ border: '1px solid red', ...skinStyles.getAll().qcode.styles })
  })

  it('adds no skin rules to a page without styles', () => {
    loadPage('')
    const { pages } = JSON.parse(dataHandler(screen({ page: PAGE })))
    // The title rule is read from the editor rather than from the skin, so it appears even when
    // the page has no styles.
    expect(Object.keys(pages['7'].css)).toEqual(['.poster-header .title'])
  })
})

describe('loading a poster record', () => {
  // Monday's times carry seconds, which reading cuts to five characters: 08:30:00 becomes 08:30.
  // Sunday is already short and must come back unchanged.
  const week = { Monday: { start: '08:30:00', end: '20:00:00', enabled: 1 }, Sunday: { start: '10:00', end: '16:00', enabled: 0 } }
  // Monday's start decides whether a record is usable. If it is empty or missing, the whole week
  // falls back to the default, even where Sunday is valid. Text that does not parse as JSON is
  // handled the same way and is never executed.
  it.each([
    ['absent', undefined, defaultLifetime()],
    ['the empty text', '', defaultLifetime()],
    ['null', null, defaultLifetime()],
    ['JSON without lifetime_weekly', JSON.stringify({ lifetime_special: {} }), defaultLifetime()],
    ['a Monday without start', { lifetime_weekly: { Monday: { start: '' }, Sunday: week.Sunday } }, defaultLifetime()],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify({ lifetime_weekly: week, lifetime_special: {} })),
      { lifetime_weekly: { Monday: { start: '08:30', end: '20:00', enabled: 1 }, Sunday: week.Sunday }, lifetime_special: {} }],
    ['not JSON at all', 'alert(1)', defaultLifetime()],
  ])('reads a lifetime that is %s', (_n, stored, expected) => {
    expect(readLifetime(stored)).toEqual(expected)
  })

  it('normalises the record and copies the floating menu; another creator loads nothing', () => {
    // Leaves an entry from an earlier poster and then resets the menu. The last check on link
    // shows that the entry does not reappear when the next record brings a video list alone.
    floatMenuFactory.getData().link.push('from poster A')
    floatMenuFactory.reset()
    const ok = loadPosterData({ id: 9, creator: 1, short_description: '', address: null, extra_field: '{"floatMenu":{"video":["v"]},"k":1}' }, 1)
    const p = posterdata.getData()
    expect(ok).toBe(true)
    expect(p.short_description).toBe('点击此处输入描述')
    expect(p.address).toEqual({})
    expect(p.logo_image).toEqual({})
    expect(p.lifetime_type).toBe('weekly')
    expect(p.extra_field).toEqual({ floatMenu: { video: ['v'] }, k: 1 })
    expect(floatMenuFactory.getData().video).toEqual(['v'])
    expect(floatMenuFactory.getData().link).toEqual([])

    // The holder is emptied before the owner is compared, so a refused record also clears the
    // poster loaded just above.
    expect(loadPosterData({ id: 10, creator: 2, extra_field: '' }, 1)).toBe(false)
    expect(posterdata.getData()).toEqual({})
  })
})

describe('preparing received pages', () => {
  it('skips pages without styles, numbers the rest, marks them and names default pages', () => {
    const html = '<div class="zenpa-template"><div class="content"><div class="content-1"></div><div class="content-2"></div></div><div class="pst-element"></div></div>'
    // The first page has no styles and is dropped, so the index counts the kept pages: id 2 gets 0
    // and id 3 gets 1. The third page's markup is URL-encoded on top of base64 and must decode to
    // the same HTML.
    const { pages, areaCounts } = preparePages([
      { id: 1, name: 'p12-a', temp_html: b64(html), temp_css: '' },
      { id: 2, name: 'xp12', temp_html: b64(html), temp_css: b64('.a{color:red}') },
      { id: 3, name: '封面', temp_html: encodeURIComponent(b64(html)), temp_css: b64('.b{top:0}') },
    ], 12)
    // For poster 12 the name xp12 counts as a default and becomes 页面1, its index plus one, while
    // the chosen name 封面 stays.
    expect(pages.map((p) => [p.id, p.index, p.name])).toEqual([[2, 0, '页面1'], [3, 1, '封面']])
    expect(areaCounts).toEqual([2, 2])
    // The marks are numbered from 1 in the order of the areas, matching the keys under which the
    // area menus are registered.
    expect(pages[1].temp_html).toContain('popup="templatePopUp_2" class="content-2"')
    expect(pages[1].temp_html).toContain('ele-drag class="pst-element"')
    expect(pages[1].temp_css).toBe('.b{top:0}')
  })
})
