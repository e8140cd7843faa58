// The résumé screens: fixed pages behind the sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, quiet, settled, shot, signedInAs, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls matter when the start fails: if the server or the browser was not created,
  // the clean-up still runs without a second error hiding the first.
  await browser?.close()
  await server?.stop()
})

describe('résumé screens', () => {
  it('show the résumé form with inert controls to a signed-in user, and the login to others', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await openApp(context, server, '#/resume/edit/1')
    const screen = page.locator('.resume-edit')
    await screen.waitFor()
    await settled(page, '.resume-edit')
    expect(await screen.locator('ion-title').textContent()).toBe('简历编辑')
    expect(await screen.locator('.resume-name input').inputValue()).toBe('我的简历')
    expect(await screen.locator('.resume-name input').getAttribute('placeholder')).toBe('简历名称')
    expect(await screen.locator('.resume-fact dt').allTextContents()).toEqual(
      ['姓名：', '性别：', '最高学历：', '工作年限：', '出生年份：', '所在城市：', '联系电话：', '联系邮箱：', '个性签名：'])
    expect(await screen.locator('.resume-section > span:first-child').allTextContents()).toEqual(['基本信息', '求职意向', '工作经历', '教育经历', '项目经验'])
    await shot(page, 'resume-edit')
    // The exact match keeps 编辑 from also finding the title 简历编辑. Index 2 is the third section,
    // 工作经历.
    for (const control of [screen.getByText('保存'), screen.locator('ion-buttons[slot="start"] ion-button'), screen.getByText('编辑', { exact: true }), screen.locator('.resume-section').nth(2)]) {
      await control.tap()
      // A navigation may begin a moment after the tap, so the page is left to come to rest before
      // its address is compared.
      await quiet(page)
      expect(page.url()).toMatch(/#\/resume\/edit\/1$/)
    }

    // The same signed-in context is used again, so this page needs no new sign-in.
    const show = await openApp(context, server, '#/resume/show/1')
    await show.locator('.resume-show .resume-empty').waitFor()
    expect(await show.locator('.resume-show ion-title').textContent()).toBe('简历')
    await context.close()

    // A fresh context has no sign-in record. The login is awaited first, so the count of zero
    // below describes a finished screen and not one still loading.
    const guest = await phoneContext(browser)
    const out = await openApp(guest, server, '#/resume/edit/1')
    await out.locator('ion-modal .login-page').waitFor()
    expect(await out.locator('.resume-edit').count()).toBe(0)
    await guest.close()
  })
})
