/*
 * Drives videoPlayer against elements drawn into the document, then against an installed service.
 * The browser's handle looks its element up by id, so a test draws the video before asking for its
 * player. The document and the chosen service both outlast a test, hence the shared cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installVideoService, videoPlayer, type VideoService } from './video'

afterEach(() => {
  document.body.innerHTML = ''
  installVideoService(null)
})

function drawVideo(id: string) {
  const el = document.createElement('video')
  el.id = id
  document.body.appendChild(el)
  return el
}

describe('video players by id', () => {
  it('has no player for an id that is not drawn, or that is not a video', () => {
    expect(videoPlayer('none')).toBeNull()
    const div = document.createElement('div')
    div.id = 'box'
    document.body.appendChild(div)
    expect(videoPlayer('box')).toBeNull()
  })

  it('drives the element of that id and reports its errors once', async () => {
    const el = drawVideo('v1')
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => undefined)
    const player = videoPlayer('v1')!
    await player.play()
    player.pause()
    expect(play).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalledTimes(1)
    const listener = vi.fn()
    const stop = player.onError(listener)
    el.dispatchEvent(new Event('error'))
    // The second event must not reach the listener: onError lets one call through and drops the
    // rest.
    el.dispatchEvent(new Event('error'))
    expect(listener).toHaveBeenCalledTimes(1)
    stop()
  })

  it('reports an error that happened before anyone listened', async () => {
    const el = drawVideo('v2')
    // An own property hides the element's inherited error getter, so onError finds a failure
    // already there although no event is fired. It reports through queueMicrotask, hence the
    // awaited turn before the check.
    Object.defineProperty(el, 'error', { value: { code: 4 } })
    const listener = vi.fn()
    videoPlayer('v2')!.onError(listener)
    await Promise.resolve()
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('hands every id to an installed service', () => {
    const player = { play: vi.fn(), pause: vi.fn(), onError: vi.fn(), exitFullScreen: vi.fn() }
    const service: VideoService = { player: vi.fn(() => player) }
    installVideoService(service)
    expect(videoPlayer('native-1')).toBe(player)
    expect(service.player).toHaveBeenCalledWith('native-1')
  })
})
