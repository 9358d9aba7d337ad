/*
 * Checks the functions that turn a stored troupe hand-over into member groups, portraits, ages and
 * a title, then the screen that joins them. The function cases pass plain values and need no page.
 * The screen case depends on order: a detached page first, then both stored values, then the
 * composable, and the load hook last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('@/platform/navigation', () => ({ setNavigationBarTitle: vi.fn() }))

import { setNavigationBarTitle } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { resourceUrl } from '@/settings'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { ageText, groupMembers, memberTitle, portraitOf, useTroupeMemberDetail } from './troupe-member-detail'

const DEFAULT = resourceUrl('image/icon/user-icon.png')

describe('members', () => {
  it('groups leaders, actors and band by kind compared as text, dropping other kinds, in list order', () => {
    const groups = groupMembers([
      { id: 1, name: '王团长', memberType: '1', age: 52, reward: '省级非遗传承人' },
      { id: 2, name: '李红', memberType: 2, role: '青衣', headUrl: '/h/2.jpg' },
      { id: 3, name: '赵鼓', memberType: '3', role: '板鼓' },
      { id: 4, name: '外人', memberType: '9' },
      { id: 5, name: '张生', memberType: '2', role: '小生', age: '' },
      null,
      'x',
    ])
    expect(groups.leaders.map((m) => m.name)).toEqual(['王团长'])
    // The number 2 and the text '2' land in the same group.
    expect(groups.actors.map((m) => [m.name, m.role])).toEqual([
      ['李红', '青衣'],
      ['张生', '小生'],
    ])
    expect(groups.band.map((m) => m.name)).toEqual(['赵鼓'])
    // The entry has no headUrl, so the default picture fills in.
    expect(groups.leaders[0]).toMatchObject({ age: '52岁', reward: '省级非遗传承人', portrait: DEFAULT })
    expect(groups.actors[1].age).toBe('')
  })

  it.each([[null], [{ memberType: '1' }], ['list']])('%j is an empty list', (stored) => {
    expect(groupMembers(stored)).toEqual({ leaders: [], actors: [], band: [] })
  })

  // Backticks and blanks around a path are dropped; ' `` ` ' leaves nothing, so the default is
  // used.
  it.each([
    ['/h/1.jpg', '/h/1.jpg'],
    ['`/h/1.jpg`', '/h/1.jpg'],
    [' `` ` ', DEFAULT],
    ['', DEFAULT],
    [null, DEFAULT],
  ])('portrait of %j is %s', (headUrl, expected) => {
    expect(portraitOf(headUrl)).toBe(expected)
  })

  // Zero counts as no age, and numeric text such as '45' reads like a number.
  it.each([
    [30, '30岁'],
    ['45', '45岁'],
    [0, ''],
    ['', ''],
    [null, ''],
    [NaN, ''],
    [{}, ''],
  ])('age %j reads %j', (age, expected) => {
    expect(ageText(age)).toBe(expected)
  })

  // Without a name the separating space goes too.
  it.each([
    ['长葛市豫剧团', '长葛市豫剧团 剧团演员详情'],
    ['', '剧团演员详情'],
    [null, '剧团演员详情'],
  ])('title for %j', (name, expected) => {
    expect(memberTitle(name)).toBe(expected)
  })
})

describe('member screen', () => {
  let page: PageContext
  beforeEach(() => {
    page = createPageContext('pages/troupe/troupe-member-detail')
    setDetachedPage(page)
  })
  // Storage and the detached page outlive a test, so both are reset.
  afterEach(() => {
    setDetachedPage(null)
    StorageSync.clear()
  })

  it('reads the hand-over at load and titles the screen with the troupe name', () => {
    StorageSync.set(StorageKeys.troupeMemberList, [{ name: '李红', memberType: '2' }])
    StorageSync.set(StorageKeys.troupeMemberTroupeName, '郏县曲剧团')
    // No component is mounted here, so the scope owns the composable's effects.
    const screen = effectScope().run(() => useTroupeMemberDetail())!
    emitPageHook(page, 'load', {})
    expect(screen.groups.value.actors).toHaveLength(1)
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title: '郏县曲剧团 剧团演员详情' })
  })
})
