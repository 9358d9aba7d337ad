/*
 * Checks the guide's fixed content and its sharing. The content test reads the exported sections
 * directly; the sharing test runs the composable against a detached page context and then emits
 * the share hooks by hand. The context is renewed for each test and removed afterwards, so
 * handlers do not pile up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { sections, useInvitationProcess } from './invitation-process'

describe('hiring guide', () => {
  let page: PageContext
  beforeEach(() => {
    page = createPageContext('pages/invitation-process/invitation-process')
    setDetachedPage(page)
  })
  afterEach(() => setDetachedPage(null))

  it('has the three sections, the last led by its six labels', () => {
    expect(sections.map((s) => s.heading)).toEqual(['请戏天数与场数', '开戏时间', '吃、住、水、电、燃气和礼品的问题'])
    expect(sections.map((s) => s.items.length)).toEqual([3, 4, 6])
    expect(sections[2].items.map((i) => i.label)).toEqual([
      '1.吃：',
      '2.住：',
      '3.水：',
      '4.电：',
      '5.燃气：',
      '6.礼品：',
    ])
  })

  it('shares the common card that opens the guide; the timeline gets no card', () => {
    effectScope().run(() => useInvitationProcess())
    const [card] = emitPageHook(page, 'shareAppMessage') as { path: string; title: string }[]
    expect(card.path).toBe('pages/invitation-process/invitation-process')
    expect(card.title).not.toBe('')
    // One undefined entry means that a timeline handler is registered but returns no card; an
    // empty array would mean no handler at all.
    expect(emitPageHook(page, 'shareTimeline')).toEqual([undefined])
  })
})
