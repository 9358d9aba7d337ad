// What a host has typed into a form, kept on the phone while it is typed, so that a killed app
// or a dead battery gives it back on the next visit; sending the form removes it.
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { StorageKeys, StorageSync } from '@/utils/storage'

type Fields = Record<string, Ref<unknown>>

export function draftKey(name: string): string {
  return `${StorageKeys.draftPrefix}${name}`
}

const blank = (v: unknown) => v === '' || v === null || v === undefined || (Array.isArray(v) && v.length === 0)

/** a stored value of the same kind as the field's own, else nothing */
function sameKind(current: unknown, saved: unknown): boolean {
  if (saved === null || saved === undefined) return false
  if (Array.isArray(current)) return Array.isArray(saved)
  // a field not yet filled tells no kind: a plain value is taken, never a record
  if (current === null || current === undefined) return typeof saved !== 'object'
  return typeof current === typeof saved
}

export interface Draft {
  /** true when something kept from an earlier visit was put back */
  restored: boolean
  /** after sending: the kept copy goes; a later change to the still open form is kept again */
  clear: () => void
}

/**
 * Keeps `fields` under `name`. A field the screen has already filled (from the server or the
 * flow before it) keeps its value; an empty one takes the kept copy.
 */
export function useDraft(name: string, fields: Fields): Draft {
  const key = draftKey(name)
  const saved = StorageSync.get<Record<string, unknown>>(key)
  let restored = false
  if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
    for (const [field, ref] of Object.entries(fields)) {
      if (blank(ref.value) && !blank(saved[field]) && sameKind(ref.value, saved[field])) {
        ref.value = saved[field]
        restored = true
      }
    }
  }

  function save() {
    const values = Object.fromEntries(Object.entries(fields).map(([f, r]) => [f, r.value]))
    if (Object.values(values).every(blank)) StorageSync.remove(key)
    else StorageSync.set(key, values)
  }

  // written at each change: a kill between two keystrokes loses at most the last one
  const stop = watch(() => Object.values(fields).map((r) => r.value), save, { deep: true, flush: 'sync' })
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    restored,
    clear() {
      StorageSync.remove(key)
    },
  }
}
