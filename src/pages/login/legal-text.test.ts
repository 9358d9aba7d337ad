/*
 * Checks the two legal documents as lists of blocks, then as mounted pages. The builders get an
 * invented operator, so its values can be searched for in the text, and chapter order is read from
 * the heading blocks. The page tests confirm that a late chapter heading reaches the screen and
 * that each page shares its own path.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/utils/share', () => ({ useShareCard: vi.fn() }))

import { useShareCard } from '@/utils/share'
import PrivacyPage from './privacy.vue'
import TermsPage from './terms.vue'
import { privacyPolicy, termsOfService, type LegalOperator } from './legal-text'

const operator: LegalOperator = {
  company: '测试公司',
  email: 'legal@test.example',
  phone: '400-1',
  address: '测试路1号',
}
/**
 * Keeps document order, which the chapter checks rely on.
 */
const headings = (blocks: { kind: string; text: string }[]) =>
  blocks.filter((b) => b.kind === 'heading').map((b) => b.text)

describe('legal documents', () => {
  it('privacy policy: operator and scope first, nine chapters in order, then the two outside kits', () => {
    const blocks = privacyPolicy(operator)
    expect(blocks[1].text).toContain('测试公司')
    expect(blocks[1].text).toContain('legal@test.example')
    // [\s\S]* also crosses line breaks, where a plain dot would stop.
    expect(blocks[2].text).toMatch(/Pavona[\s\S]*2025年11月1日/)
    // Drops headings that do not start with a chapter numeral and "、". One to nine are single
    // characters, so the first character is enough to compare.
    const chapters = headings(blocks).filter((h) => /^[一二三四五六七八九]、/.test(h))
    expect(chapters.map((h) => h[0])).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九'])
    // The contact details must stand in the block right after the ninth chapter's heading.
    const contact = blocks[blocks.findIndex((b) => b.text === chapters[8]) + 1]
    expect(contact.text).toContain('legal@test.example')
    const kits = blocks.slice(-2).map((b) => b.text)
    expect(kits[0]).toMatch(/^1\. 支付宝 SDK[\s\S]*第三方主体[\s\S]*https:\/\//)
    expect(kits[1]).toMatch(/^2\. 微信 SDK[\s\S]*第三方主体[\s\S]*https:\/\//)
  })

  it('terms: chapters 一 to 十一, naming the app, in force from 1 January 2024', () => {
    const blocks = termsOfService(operator)
    // Cut at "、" instead of taking one character, since "十一" has two.
    expect(headings(blocks).map((h) => h.split('、')[0])).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '七',
      '八',
      '九',
      '十',
      '十一',
    ])
    expect(blocks.filter((b) => b.text.includes('Pavona')).length).toBeGreaterThan(5)
    expect(blocks[blocks.length - 1].text).toContain('本协议自2024年1月1日起生效')
  })

  it.each([
    [PrivacyPage, 'pages/login/privacy', '九、如何联系我们'],
    [TermsPage, 'pages/login/terms', '十一、其他'],
  ])('shows the document as text and shares %s', (page, path, lastHeading) => {
    const wrapper = mount(page)
    expect(useShareCard).toHaveBeenCalledWith(path)
    expect(wrapper.findAll('h2').map((h) => h.text())).toContain(lastHeading)
  })
})
