/*
 * Checks the share helpers by the exact strings they build. chainLink turns a page address and a
 * target into a marked link plus the infos that shareStatistic makes its report from, and the
 * outside addresses are then parsed back, so each value is compared as a receiver would read it.
 * Browser detection is followed from the user agent string to the panel labels. The cases share
 * only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { chainLink, detectBrowser, mailAddress, panelButtons, plainText, shareStatistic, sharePageAddress, type ShareTarget } from './shareCore'
import { posterShareLink } from './posterShare'

const POSTER = 'http://z.test/wap/#/poster/show/42'

describe('share chain', () => {
  // In the first row the page was itself reached by a share to weibo, so its `to` becomes the new
  // `from`, and AB12 stays the root of the chain. In the last row the value is a&cc=x in the
  // report but percent-encoded again in the link, where it stays one value.
  it.each([
    // page address, share target, expected link query, expected report fields
    ['http://z.test/wap/#/poster/show/42?from=zenpa&to=weibo&parent_s=AB12', 'qq', '?from=weibo&to=qq&parent_s=AB12', { parent_s: 'AB12', from_s: 'weibo' }],
    ['http://z.test/wap/#/poster/42/share', 'qq', '?from=zenpa&to=qq&parent_s=OWNSQUERY0000000', { from_s: 'zenpa' }],
    ['http://z.test/wap/#/poster/42/share?page=2', 'weibo', '?from=zenpa&to=weibo&parent_s=OWNSQUERY0000000', { from_s: 'zenpa' }],
    ['http://z.test/wap/#/x?to=a%26cc%3Dx', 'email', '?from=a%26cc%3Dx&to=email&parent_s=OWNSQUERY0000000', { from_s: 'a&cc=x' }],
  ])('from %s to %s', (address, target, query, report) => {
    const { link, infos } = chainLink(POSTER, address, target, 'OWNSQUERY0000000')
    expect(link).toBe(POSTER + query)
    const body = shareStatistic(target as ShareTarget, infos, 7, 42)!
    expect(body).toEqual({ type: target, ...report, to_s: target, creator: '7', posterid: '42', squery: 'OWNSQUERY0000000' })
    // toEqual treats a key set to undefined like a missing one, so the absence of `parent_s` needs
    // its own check.
    if (!('parent_s' in report)) expect(body).not.toHaveProperty('parent_s')
  })

  it('joins the keys with "&" when the link already has a query', () => {
    // The page address has neither `to` nor `parent_s`, so `from` falls back to zenpa and the
    // given squery becomes the root.
    expect(chainLink('http://z.test/x?a=1', 'http://z.test/', 'qq', 's').link).toBe('http://z.test/x?a=1&from=zenpa&to=qq&parent_s=s')
  })

  it('reports no chat shares', () => {
    const { infos } = chainLink(POSTER, POSTER, 'wechat', 's')
    expect(shareStatistic('wechat', infos, 1, 42)).toBeNull()
    expect(shareStatistic('wxfriend', infos, 1, 42)).toBeNull()
    // A poster id of '0' must come through as it is and not be dropped as an empty value.
    expect(shareStatistic('qzone', infos, 1, '0')?.posterid).toBe('0')
  })
})

describe('outside share addresses', () => {
  // The title carries "&" and "=" and the picture address has its own query, so a value left
  // unencoded would split into extra fields.
  const config = { url: POSTER, title: '花&cc=evil@x.com', desc: '春天 的花', img: 'http://z.test/a.png?x=1', img_title: '', from: 'Zenpa' }
  const pages = { weibo: 'https://wb.test/share', qq: 'https://qq.test/share', qzone: 'https://qz.test/share' }

  it('encodes every value, so a title cannot add fields', () => {
    const link = POSTER + '?from=zenpa&to=qq&parent_s=s'
    const qq = new URL(sharePageAddress('qq', pages, config, link))
    expect(qq.searchParams.get('title')).toBe(config.title)
    expect(qq.searchParams.get('url')).toBe(link)
    expect(qq.searchParams.get('desc')).toBe(config.desc)
    expect(qq.searchParams.get('pics')).toBe(config.img)
    expect(qq.searchParams.has('cc')).toBe(false)
    const weibo = new URL(sharePageAddress('weibo', pages, config, link))
    // The weibo address has empty pieces ("?&" and "&&"), which URLSearchParams skips. The link is
    // expected twice, under `url` and `sourceUrl`.
    expect([weibo.searchParams.get('url'), weibo.searchParams.get('sourceUrl'), weibo.searchParams.get('content')]).toEqual([link, link, config.desc])
    const qzone = new URL(sharePageAddress('qzone', pages, config, link))
    // qzone gets the title as its summary too, not the description.
    expect([qzone.searchParams.get('title'), qzone.searchParams.get('summary'), qzone.searchParams.get('site')]).toEqual([config.title, config.title, 'zenpa'])
  })

  it('writes a mail with the title as subject and title, description and picture as body, without the link', () => {
    const mail = mailAddress(config)
    const params = new URLSearchParams(mail.slice('mailto:?'.length))
    // An unencoded "&cc=" in the title would show up here as a third key.
    expect([...params.keys()]).toEqual(['subject', 'body'])
    expect(params.get('subject')).toBe(config.title)
    expect(params.get('body')).toBe(config.title + ',' + config.desc + '<br /><img src="' + config.img + '">')
    // The body is percent-encoded, so a link inside it would appear with %2F; searching for the
    // plain path would prove nothing.
    expect(mail).not.toContain('poster%2Fshow')
  })

  it('strips markup from share texts', () => {
    expect(plainText('<b>春天</b><img src=x onerror=alert(1)>的花')).toBe('春天的花')
    // A "<" followed by a space opens no tag in HTML, so the parser keeps it as text.
    expect(plainText('a < b')).toBe('a < b')
  })

  // An empty slug counts as none, just like null, and the link falls back to the id.
  it.each([
    [{ id: 42, slug: 'flowers' }, 'http://z.test/flowers'],
    [{ id: 42, slug: '' }, 'http://z.test/wap/#/poster/show/42'],
    [{ id: 42, slug: null }, 'http://z.test/wap/#/poster/show/42'],
  ])('links %j as %s', (poster, link) => {
    expect(posterShareLink(poster, 'http://z.test')).toBe(link)
  })
})

describe('browser detection', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
  // Versions are compared as decimals of their first two numbers. On Android 5.3.1 reads as 5.3,
  // which is not below 5.3 but is below 5.4, hence level 1; on iPhone 5.3 is below 5.4, hence 0.
  // UCBrowser/10.10.0 reads as 10.1, below the iPhone bound of 10.2.
  it.each([
    // user agent, qq level, uc level, panel labels
    [IPHONE + ' MQQBrowser/5.3', 0, 0, ['邮件', '新浪微博', 'qq', 'qq空间']],
    [ANDROID + ' MQQBrowser/5.3.1', 1, 0, ['微信', '朋友圈', '新浪微博', 'qq好友', 'qq空间']],
    [ANDROID + ' MQQBrowser/6.2.1', 2, 0, ['微信', '朋友圈', '新浪微博', 'qq好友', 'qq空间']],
    [ANDROID + ' UCBrowser/9.8.0', 0, 1, ['微信', '朋友圈', '新浪微博', 'qq好友', 'qq空间']],
    [IPHONE + ' UCBrowser/10.10.0', 0, 0, ['邮件', '新浪微博', 'qq', 'qq空间']],
    [ANDROID + ' MicroMessenger/8.0', 0, 0, ['微信', '朋友圈', '新浪微博', 'qq', 'qq空间']],
    [ANDROID, 0, 0, ['邮件', '新浪微博', 'qq', 'qq空间']],
  ])('%s', (ua, qq, uc, labels) => {
    const info = detectBrowser(ua)
    expect([info.qqLevel, info.ucLevel]).toEqual([qq, uc])
    // Order counts here. The MicroMessenger row gets the chat buttons with both levels at 0,
    // because panelButtons tests isWeixin first.
    expect(panelButtons(info).map((b) => b.label)).toEqual(labels)
  })

  it('tells a desktop from a phone', () => {
    expect(detectBrowser('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0').isPC).toBe(true)
    expect(detectBrowser(IPHONE).isPC).toBe(false)
  })
})
