// The converter is fetched on demand: a tap that waits for it must not open a wheel that is no
// longer wanted when the converter finally arrives.
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'

const gate = vi.hoisted(() => ({ release: (_: unknown) => undefined as void, real: null as unknown }))
vi.mock('@/platform/lunar', async (original) => {
  const real = await original<typeof import('@/platform/lunar')>()
  const converter = await real.loadLunar()
  let arrived = false
  const late = new Promise((resolve) => (gate.release = () => resolve(converter)))
  void late.then(() => (arrived = true))
  return { ...real, getLunarSync: () => (arrived ? converter : null), loadLunar: () => late }
})
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { useLunarPicker } from './LunarPicker'

describe('a lunar picker waiting for its converter', () => {
  it('stays closed when its sheet closed or the field ended before the converter came', async () => {
    const props = reactive({ startYear: 2026, endYear: 2100, active: true, modelValue: undefined })
    const closedSheet = effectScope()
    const ended = effectScope()
    const open = effectScope()
    const a = closedSheet.run(() => useLunarPicker(props, vi.fn()))!
    const b = ended.run(() => useLunarPicker(reactive({ startYear: 2026, endYear: 2100 }), vi.fn()))!
    const c = open.run(() => useLunarPicker(reactive({ startYear: 2026, endYear: 2100 }), vi.fn()))!
    const taps = [a.open(), b.open(), c.open()]
    props.active = false
    await nextTick()
    ended.stop()
    gate.release(null)
    await Promise.all(taps)
    expect([a.show.value, b.show.value, c.show.value]).toEqual([false, false, true])
    // the late converter still filled the wheel it was asked for
    expect(c.wheel.value.days.length).toBeGreaterThan(0)
    closedSheet.stop()
    open.stop()
  })
})
