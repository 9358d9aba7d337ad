/*
 * Plays touch gestures on the mounted pull-down and checks what the head says and whether the
 * track moves while the finger is down, then which events the release sends. The refreshing state
 * belongs to the parent, so a refresh in progress is set up and ended through the modelValue prop.
 * The easing function is checked on its own with plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'
import { ease } from './pull-down'

function pullDown(scrollTop = 0, modelValue = false) {
  const scroller = document.createElement('div')
  // An own property shadows the prototype's scrollTop, so a detached div with nothing to scroll
  // still reports the wanted offset.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  return mount(PullDown, {
    props: { modelValue, scroller },
    slots: { default: () => h('p', { class: 'screen' }, 'cards') },
    attachTo: document.body,
  })
}

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

async function drag(w: ReturnType<typeof pullDown>, dx: number, dy: number) {
  const track = w.get('.van-pull-refresh__track')
  await track.trigger('touchstart', at(100, 100))
  // two moves: the first one decides the direction, as a finger's does
  await track.trigger('touchmove', at(100 + dx / 2, 100 + dy / 2))
  await track.trigger('touchmove', at(100 + dx, 100 + dy))
  const head = w.find('.van-pull-refresh__text')
  // Both values are read before touchend, because the release resets them.
  const during = { text: head.exists() ? head.text() : '', style: track.attributes('style') ?? '' }
  await track.trigger('touchend')
  return during
}

describe('pull down to refresh', () => {
  it.each([
    ['a short pull', 0, 0, 40, '下拉即可刷新...', false],
    ['a pull past the head', 0, 0, 120, '释放即可刷新...', true],
    ['a sideways swipe', 0, 120, 30, '', false],
    ['a push upwards', 0, 0, -120, '', false],
    ['a pull on a scrolled page', 300, 0, 120, '', false],
  ])('%s', async (_what, scrollTop, dx, dy, said, refreshes) => {
    const w = pullDown(scrollTop)
    const during = await drag(w, dx, dy)
    expect(during.text).toBe(said)
    expect(during.style.includes('translate3d')).toBe(said !== '')
    expect(w.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0)
    // Nothing writes the emitted true back into the prop, so modelValue stays false and the track
    // is expected home even after a pull that refreshes.
    expect(w.emitted('update:modelValue')).toEqual(refreshes ? [[true]] : undefined)
    // the screen goes back to its place once the finger is off
    expect(w.get('.van-pull-refresh__track').attributes('style') ?? '').not.toContain('translate3d')
    expect(w.find('.screen').exists()).toBe(true)
    w.unmount()
  })

  it('shows its progress while refreshing, takes no second pull meanwhile, and closes when done', async () => {
    const w = pullDown(0, true)
    expect(w.get('.van-pull-refresh__loading').text()).toBe('加载中...')
    expect(w.get('.van-pull-refresh__track').attributes('style')).toContain('translate3d(0,50px, 0)')
    await drag(w, 0, 150)
    expect(w.emitted('refresh')).toBeUndefined()
    await w.setProps({ modelValue: false })
    expect(w.find('.van-pull-refresh__loading').exists()).toBe(false)
    expect(w.get('.van-pull-refresh__track').attributes('style') ?? '').not.toContain('translate3d')
    w.unmount()
  })

  // Both limits are compared strictly, so 100 still takes the half step: 50 + 50 / 2 = 75. The
  // quarter step starts from that same 75, without a jump: 140 gives 75 + 40 / 4 = 85.
  it.each([
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('eases a drag of %i px to %i px', (finger, drawn) => expect(ease(finger)).toBe(drawn))
})
