/*
 * Renders the user agreement and the privacy policy to HTML strings and checks their headings,
 * numbering and company details against the values in a store. storeWithCompany() fills that
 * store, render() hands it to the view through a minimal page and tidies the markup, and texts()
 * picks out text by class. The last case passes an empty store to check the wording before the
 * data has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createStore } from '../../src/core/store.ts'
import UserAgreement from '../../src/pages/login/userAgreement.vue'
import PrivacyPolicy from '../../src/pages/login/privacyPolicy.vue'

function storeWithCompany() {
  const store = createStore()
  store.sAppInfo({ app_name: '澜页动态壁纸', app_content: '' })
  store.sCompanyInfo({
    c_name: '澜页科技有限公司',
    e_name: 'Lanye',
    e_name2: 'Lanye Tech',
    regist_address: '杭州市西湖区一号',
    contact_address: '杭州市滨江区二号',
    mail: 'privacy@lanye.test',
    mobile: '0571-12345678',
  })
  return store
}

async function render(view: Component, store = storeWithCompany()): Promise<string> {
  // The views get a bare object instead of a page of a running app, so they may read nothing but
  // ctx.store from it while rendering.
  const page = { ctx: { store } }
  const html = await renderToString(createSSRApp({ render: () => h(view, { page }) }))
  // Scoped-style attributes and the comment markers Vue leaves around fragments are removed, since
  // either could split a tag or sentence that the tests match as plain text.
  return html.replace(/ data-v-[0-9a-f]+/g, '').replace(/<!--[\s\S]*?-->/g, '')
}

/**
 * Matches the whole class attribute and takes the text up to the next tag, so an element that
 * opens with a child element yields "".
 */
const texts = (html: string, cls: string) =>
  [...html.matchAll(new RegExp(`class="${cls}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1])

describe('agreement documents', () => {
  it('user agreement: the title and twelve headings with the app name, the company as owner', async () => {
    const html = await render(UserAgreement)
    expect(texts(html, 'doc__title')).toEqual(['“澜页动态壁纸”用户协议'])
    expect(texts(html, 'doc__heading')).toEqual([
      '1. 服务内容',
      '2. 注册义务',
      '3. 内容使用权',
      '4. 隐私保护',
      '5. 社区准则',
      '6. 本公司提倡：',
      '7. 本公司不欢迎：',
      '8. 本公司不允许：',
      '9. “澜页动态壁纸”小组的指导原则：',
      '10. 知识产权',
      '11. 免责声明',
      '12. 服务变更、中断或终止',
    ])
    expect(texts(html, 'doc__sub')).toEqual(['用户协议的完善和修改', '特别约定'])
    // Cuts from the first doc__intro to the first doc__section, so paragraphs of later sections
    // are not counted.
    const intro = html.slice(html.indexOf('doc__intro'), html.indexOf('doc__section'))
    expect(intro.match(/<p>/g)).toHaveLength(3)
    expect(intro).toContain('由澜页科技有限公司')
    expect(texts(html, 'doc__num')).toContain('3.1')
    expect(texts(html, 'doc__num')).toContain('-')
  })

  it('privacy policy: three sections, the numbered sub-items and the contact lines filled in', async () => {
    const html = await render(PrivacyPolicy)
    expect(texts(html, 'doc__title')).toEqual(['“澜页动态壁纸”隐私协议'])
    expect(texts(html, 'doc__heading')).toEqual(['1. 隐私保护', '2. 用户行为', '3. 如何联系我们'])
    const nums = texts(html, 'doc__num')
    for (const n of ['1.7', '1.4.6', '1.5.4', '2.13', '2.2.11', '2.13.5']) expect(nums).toContain(n)
    expect(texts(html, 'doc__line').slice(1, 5)).toEqual([
      '澜页科技有限公司',
      '注册地址：杭州市西湖区一号',
      '联系地址：杭州市滨江区二号',
      '邮箱：privacy@lanye.test',
    ])
    expect(texts(html, 'doc__line')[5]).toMatch(/0571-12345678.*三十天/)
  })

  it('before the store has the texts, the app display name stands in and no sentence names an empty company', async () => {
    const html = await render(UserAgreement, createStore())
    expect(texts(html, 'doc__title')).toEqual(['“澜页动态壁纸”用户协议'])
    // An empty app name would leave the bare quotes “”, and an empty company name would leave 由
    // directly before its bracket.
    expect(html).not.toContain('“”')
    expect(html).not.toContain('由（')
    expect(await render(PrivacyPolicy, createStore())).toContain('我们深知')
  })
})
