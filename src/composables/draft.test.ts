/*
 * Checks that useDraft writes a form to storage as it changes and fills a later form from it. Each
 * form lives in its own effect scope and uses the same draft name, so opening a second one stands
 * for a later visit. Storage is real and shared, which is why it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { StorageSync } from '@/utils/storage'
import { draftKey, useDraft } from './draft'

beforeEach(() => StorageSync.clear())

/**
 * Initial values stand for fields the screen has filled itself. The scope is returned so that a
 * test can end the form's watcher as leaving the screen would.
 */
function form(initial: { text?: string; grade?: number | null; pictures?: string[] } = {}) {
  const scope = effectScope()
  const fields = {
    text: ref(initial.text ?? ''),
    grade: ref<number | null>(initial.grade ?? null),
    pictures: ref<string[]>(initial.pictures ?? []),
  }
  const draft = scope.run(() => useDraft('review:7', fields))!
  return { fields, draft, scope }
}

describe('useDraft', () => {
  it('keeps each change at once and gives it back to a form opened later', async () => {
    const first = form()
    first.fields.text.value = '唱得好'
    // Changes the array in place, which only a deep watcher notices. The scope stops right after
    // without a tick, so the write must already have happened.
    first.fields.pictures.value.push('/a.jpg')
    first.scope.stop()
    const again = form()
    expect(again.draft.restored).toBe(true)
    expect([again.fields.text.value, again.fields.pictures.value]).toEqual(['唱得好', ['/a.jpg']])
  })

  // The prefilled text wins over the kept one, while the null grade tells no kind and accepts the
  // plain number 4. In the second half a number for a text and a string for a list are both
  // refused, so restored stays false.
  it('leaves a field the screen has filled itself, and a stored value of another kind, alone', () => {
    StorageSync.set(draftKey('review:7'), { text: '旧的', grade: 4, pictures: ['/a.jpg'] })
    const filled = form({ text: '服务器给的' })
    expect([filled.fields.text.value, filled.fields.grade.value]).toEqual(['服务器给的', 4])
    filled.scope.stop()
    StorageSync.set(draftKey('review:7'), { text: 12, pictures: '/a.jpg' })
    const odd = form()
    expect([odd.fields.text.value, odd.fields.pictures.value, odd.draft.restored]).toEqual(['', [], false])
  })

  it('keeps nothing for an emptied form, and nothing once sent until typed into again', async () => {
    const { fields, draft } = form()
    fields.text.value = '唱'
    fields.text.value = ''
    expect(StorageSync.get(draftKey('review:7'))).toBeNull()
    fields.grade.value = 5
    // The grade was already written synchronously, so clear has something to remove; waiting a
    // tick shows that no late write brings it back.
    draft.clear()
    await nextTick()
    expect(StorageSync.get(draftKey('review:7'))).toBeNull()
    fields.text.value = '再写'
    // A save writes all the fields, so the grade left in the open form returns together with the
    // new text.
    expect(StorageSync.get(draftKey('review:7'))).toMatchObject({ text: '再写', grade: 5 })
  })
})
