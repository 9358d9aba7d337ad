// A host asks for help with a paid order (pictures and a voice note), follows the request, and
// reviews a performance with a picture and a video.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/media'
import { api, appUrl, backendState, loginByApi, topPage, topRoute, toasts, useBrowser } from './harness'
import { paidOrder } from './paid-order'

// a fake microphone that plays a tone, granted without a prompt
// polls wait for the phone's own pace: uploads, encoding, a restart
const soon = { timeout: 10_000 }

/**
 * Both are Chromium launch switches. fillAfterSale taps the record button for real, and in an
 * automated run nobody could answer a microphone prompt.
 */
const { phone } = useBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

/**
 * The width of 64 is also what the detail screen's check looks for in naturalWidth, so the two
 * must change together. The shade only makes the pictures of one test differ. With 64 columns and
 * 48 rows the largest computed values are 63 * 4 = 252 and 47 * 5 = 235, so both stay within a
 * byte.
 */
const picture = (name: string, shade: number) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(encodePng(64, 48, (x, y) => [shade, (x * 4) % 256, (y * 5) % 256])),
})
/**
 * Read once when the module loads. The path is resolved against this module's own address, so the
 * working directory of the run does not matter.
 */
const video = {
  name: 'clip.mp4',
  mimeType: 'video/mp4',
  buffer: readFileSync(new URL('../server/fixtures/sample.mp4', import.meta.url)),
}

/**
 * The wait for the chooser is started before the tap and awaited after it. Started later it could
 * miss the event, and awaited before the tap it would never end.
 */
async function pickFiles(page: Page, tile: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(`[data-test="${tile}"]`).click()
  await (await chooser).setFiles(files)
}

/**
 * Leaves the form complete but unsent, with three attachments in a known order: two pictures, then
 * the recording. Both after-sale tests count on that number. The form must already be the top
 * page.
 */
async function fillAfterSale(page: Page) {
  const screen = topPage(page)
  await screen.locator('[data-test="reason"]').fill('演出推迟了两个小时，音响也坏了')
  await pickFiles(page, 'add-picture', [picture('stage.png', 40), picture('sound.png', 200)])
  await expect.poll(() => screen.locator('.pg__thumb img').count(), soon).toBe(2)
  await screen.locator('[data-test="record"]').click()
  // The first tap starts the recording and the second, on the same button, stops it. Waiting for a
  // time from 0:02 to 0:09 in between gives the recording a real length before it is stopped.
  await expect
    .poll(() => screen.locator('[data-test="recording-time"]').textContent(), soon)
    .toMatch(/正在录音 0:0[2-9]/)
  await screen.locator('[data-test="record"]').click()
  await screen.locator('[data-test="player"]').waitFor()
  // The label has to end in a size with two decimals, such as (23.45KB). Callers submit, or cut
  // the network, as soon as this helper returns, so the recording must have its size by then.
  await expect.poll(() => screen.locator('[data-test="player-time"]').textContent(), soon).toMatch(/\(\d+\.\d\dKB\)$/)
}

describe('after-sale', () => {
  it('files a request with two pictures and a recording, then shows it with the evidence playable', async () => {
    const token = await loginByApi('13800138101')
    const { order } = paidOrder('13800138101')
    const page = await phone({ token })
    await page.goto(appUrl(`/pages/after-sale/after-sale?orderId=${order.id}`))
    // The test never types this address, so seeing it means the order's own data has reached the
    // form.
    await expect.poll(() => topPage(page).textContent(), soon).toContain('河南省周口市王庄村')
    await fillAfterSale(page)
    await topPage(page).locator('[data-test="submit"]').click()

    await expect.poll(() => topRoute(page), soon).toMatch(/^\/pages\/after-sale\/after-sale-detail\?id=\d+$/)
    const record = [...backendState().afterSales.afterSales.values()].find((a) => a.orderId === order.id)!
    // The order of the attachments is fixed here because the next checks take the recording by its
    // index, 2.
    expect(record.userResources.map((f) => f.mediaType)).toEqual(['IMAGE', 'IMAGE', 'AUDIO'])
    expect(record.userResources[2].filePath).toMatch(/\.mp3$/)
    // Stored files are looked up by relative path. The content type is checked as well as the .mp3
    // ending, so the name alone is not enough.
    const stored = backendState().files.get(record.userResources[2].relativePath)!
    expect(stored.contentType).toBe('audio/mpeg')

    const detail = topPage(page)
    await expect.poll(() => detail.locator('[data-test="host"]').textContent(), soon).toContain('演出推迟了两个小时')
    const shown = detail.locator('[data-test="host"] .ev-thumb img')
    await expect.poll(() => shown.count(), soon).toBe(2)
    // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so 64 shows that
    // the uploaded picture itself came back. The count of two is awaited first because every() is
    // true for an empty list.
    await expect
      .poll(() => shown.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 64)), soon)
      .toBe(true)
    await detail.locator('[data-test="recording"]').click()
    await expect.poll(() => detail.locator('[data-test="recording"]').textContent(), soon).toContain('正在播放...')
    expect(await toasts(page)).not.toContain('播放失败')
    // back from the detail leads past the form it replaced
    expect(await page.evaluate(() => document.querySelectorAll('.pv-page').length)).toBeLessThanOrEqual(2)
  })

  it('files a request that failed offline once the network is back, exactly once', async () => {
    const token = await loginByApi('13800138102')
    const { order } = paidOrder('13800138102')
    const page = await phone({ token })
    await page.goto(appUrl(`/pages/after-sale/after-sale?orderId=${order.id}`))
    await fillAfterSale(page)

    // The network is cut only after the form is filled, so that the submission is what fails and
    // not the steps before it.
    await page.context().setOffline(true)
    await topPage(page).locator('[data-test="submit"]').click()
    await expect.poll(() => toasts(page), soon).toContain('网络异常，等待恢复后自动提交')
    expect(topRoute(page)).toContain('/pages/after-sale/after-sale?')
    await expect.poll(() => topPage(page).locator('.pg__thumb').count(), soon).toBe(2)

    await page.context().setOffline(false)
    // Nobody taps submit again: the change of screen has to come from the app's own retry, hence
    // the longer limit.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toContain('/pages/after-sale/after-sale-detail?id=')
    expect(await toasts(page)).toContain('网络已恢复，正在重试提交...')
    // All requests for the order are collected, not just the first, so a retry that filed a second
    // one would show as a length of 2.
    const filed = [...backendState().afterSales.afterSales.values()].filter((a) => a.orderId === order.id)
    expect(filed).toHaveLength(1)
    expect(filed[0].userResources).toHaveLength(3)
  })
})

describe('reviews', () => {
  it('sends a review with a picture and a video, and reads it back', async () => {
    const token = await loginByApi('13800138103')
    const { order, troupe } = paidOrder('13800138103')
    const page = await phone({ token })
    const query = `performanceId=${order.performanceId}&troupeId=${troupe.id}&troupeName=${encodeURIComponent(troupe.name)}`
    await page.goto(appUrl(`/pages/comment/comment?${query}`))
    const form = topPage(page)
    await expect.poll(() => form.textContent(), soon).toContain(troupe.name)
    // Only the sound grade is touched. The stored review is later expected to hold 1 for this
    // choice and 3 for the performance grade, which is left as the form preset it.
    await form.locator('[data-test="aspect-sound"] button', { hasText: '差评' }).click()
    await form.locator('[data-test="content"]').fill('<img src=x onerror=alert(1)> 唱得好')
    await pickFiles(page, 'add-picture', [picture('crowd.png', 90)])
    await pickFiles(page, 'add-video', [video])
    await form.locator('[data-test="video"]').waitFor()
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => topRoute(page), soon).toBe('/pages/comment/comment-success')

    const answer = await api(
      `/opera/troupeInfo/eval/detail?troupeId=${troupe.id}&performanceId=${order.performanceId}`,
      {
        token,
      },
    )
    expect(answer.data).toMatchObject({
      soundEffectRating: 1,
      performanceRating: 3,
      content: '<img src=x onerror=alert(1)> 唱得好',
    })
    expect(answer.data.mediaData.map((m: { mediaType: string }) => m.mediaType)).toEqual(['IMAGE', 'VIDEO'])

    const detailQuery = `${query}&goodsDesc=${encodeURIComponent('3天6场')}`
    // The review is read on a second phone with the same token, so the text comes from what was
    // stored and not from the form that sent it.
    const reader = await phone({ token })
    await reader.goto(appUrl(`/pages/comment/comment-detail?${detailQuery}`))
    const detail = topPage(reader)
    // Comparing the text content shows that the markup stayed plain text. Had it been inserted as
    // HTML, the img part would have become an element and dropped out of the text.
    await expect
      .poll(() => detail.locator('[data-test="content"]').textContent(), soon)
      .toBe('<img src=x onerror=alert(1)> 唱得好')
    await expect
      .poll(() => detail.locator('[data-test="soundEffectRating"] .gb__btn--lit').textContent(), soon)
      .toContain('差评')
    await expect.poll(() => detail.locator('[data-test="medium-video"]').count(), soon).toBe(1)

    // the grades chosen last are preset on the next review
    await page.goto(appUrl(`/pages/comment/comment?${query}`))
    // The reload starts the app anew, so the preset grade must come from something that outlives
    // the page's memory.
    await page.reload()
    await expect
      .poll(() => topPage(page).locator('[data-test="aspect-sound"] .gb__btn--lit').textContent(), soon)
      .toContain('差评')
  })
})
