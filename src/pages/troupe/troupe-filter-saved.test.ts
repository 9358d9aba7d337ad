import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { LunarConverter } from '@/platform/lunar'

const fake = vi.hoisted(() => ({
  get: vi.fn(),
  converter: null as null | ((l: LunarConverter) => void),
}))
vi.mock('@/utils/request', () => ({ http: { get: fake.get } }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// the converter is held until the test lets it arrive
vi.mock('@/platform/lunar', async (original) => {
  const real = await original<typeof import('@/platform/lunar')>()
  return {
    ...real,
    getLunarSync: () => null,
    loadLunar: () => new Promise<LunarConverter>((resolve) => (fake.converter = resolve)),
  }
})

import { useRequirementForm } from '@/domain/requirement'
import { useSavedSearch } from './troupe-filter-saved'

const SAVED = { id: 5, startDate: '2026-05-01', endDate: '2026-05-03', performCount: 7, price: 20000 }

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function start() {
  const form = useRequirementForm({ now: () => new Date(2026, 3, 1, 10) })
  const sent: string[][] = []
  const search = vi.fn(async () => void sent.push([form.startDate.value, form.endDate.value, form.startLunar.value]))
  const loadDefault = vi.fn(async () => {})
  const saved = useSavedSearch({ form, search, loadDefault })
  return { form, saved, search, loadDefault, sent }
}

beforeEach(() => {
  setActivePinia(createPinia())
  fake.get.mockReset()
  fake.converter = null
})

describe('the saved search before the converter', () => {
  it('sends the priced search with the saved solar days at once; the lunar labels follow the converter', async () => {
    fake.get.mockResolvedValue(SAVED)
    const { form, saved, search, sent } = start()
    void saved.restore()
    await settle()
    expect(search).toHaveBeenCalledTimes(1)
    expect(sent).toEqual([['2026-05-01', '2026-05-03', '']])
    expect(form.dayCount.value).toBe(3)

    const real = await vi.importActual<typeof import('@/platform/lunar')>('@/platform/lunar')
    fake.converter?.(await real.loadLunar())
    await settle()
    expect(form.startLunar.value).toBe('三月十五')
    expect(form.startDate.value).toBe('2026-05-01')
  })

  it.each([
    ['a first day that is not after today', { startDate: '2026-04-01', endDate: '2026-04-05' }],
    ['a run shorter than the least', { startDate: '2026-05-01', endDate: '2026-05-02' }],
  ])('waits for the converter’s rules with %s', async (_, days) => {
    fake.get.mockResolvedValue({ ...SAVED, ...days })
    const { saved, search, loadDefault } = start()
    void saved.restore()
    await settle()
    expect(search).not.toHaveBeenCalled()
    expect(loadDefault).not.toHaveBeenCalled()
    expect(fake.converter).not.toBeNull()
  })
})
