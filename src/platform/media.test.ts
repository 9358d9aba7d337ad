import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const back = vi.hoisted(() => ({ close: null as null | (() => void), release: vi.fn() }))
vi.mock('./back-layers', () => ({
  pushBackLayer: (close: () => void) => ((back.close = close), back.release),
}))

import { PREVIEW_NAME, previewImages } from './media'

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

describe('the picture preview', () => {
  afterEach(() => {
    back.close = null
    back.release.mockClear()
  })

  async function openFrom() {
    // the kit mounts its preview once, beside the app: the body keeps it between cases
    document.getElementById('app')?.remove()
    document.body.insertAdjacentHTML('afterbegin', '<div id="app"><button id="opener">看图</button></div>')
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    previewImages(['/a.png', '/b.png'], 1)
    await settle()
    return { opener, app: document.getElementById('app') as HTMLElement }
  }

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back key', () => back.close?.()],
  ])('is a named dialog with a named close mark in focus, closed by %s with the focus back', async (_how, shut) => {
    const { opener, app } = await openFrom()
    const dialog = document.querySelector(`[role="dialog"][aria-label="${PREVIEW_NAME}"]`)
    expect(dialog).not.toBeNull()
    const mark = dialog?.querySelector('[role="button"][aria-label="关闭"]')
    expect(mark).not.toBeNull()
    expect(document.activeElement).toBe(mark)
    expect(app.inert).toBe(true)

    shut()
    await settle()
    expect(document.activeElement).toBe(opener)
    expect(app.inert).toBe(false)
    expect(back.release).toHaveBeenCalledTimes(1)
  })
})
