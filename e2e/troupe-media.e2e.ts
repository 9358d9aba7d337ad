// The troupe's media and information screens as a host meets them after a tap on the detail
// screen: the picture and video viewers, members, honours, the troupe showcase and the guide.
// Each is opened with the hand-over written the way the opening screen writes it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, control, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

/**
 * Index 0 is photo-1, so the picture at index 2 is photo-3. The digit in the name is what the
 * request listener of the first test picks out.
 */
const PICTURES = [1, 2, 3, 4, 5].map((k) => `/res/troupe/1/photo-${k}.jpg`)

/** a phone whose storage holds the hand-over before the app's first start */
async function handedOver(entries: Record<string, unknown>): Promise<Page> {
  const page = await browser.phone()
  // An init script runs again at each document load in this page, before the app's own code. The
  // seed is passed as an argument because the function runs in the browser and cannot reach
  // variables of this file.
  await page.addInitScript((seed) => {
    // The mark lives in sessionStorage, which survives a reload of the same tab. Without it a
    // reload would write the hand-over back after the viewer had removed it, and the check for an
    // empty viewer would fail.
    if (sessionStorage.getItem('media-seeded')) return
    sessionStorage.setItem('media-seeded', '1')
    // Values are stored as JSON under the `pavona:` prefix, so `{ troupe_honors: [...] }` lands at
    // `pavona:troupe_honors`. `stored` below reads with the same prefix.
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`pavona:${k}`, JSON.stringify(v))
  }, entries)
  return page
}

/**
 * Gives the raw JSON text, not the parsed value, and null once the key is gone. The tests rely on
 * that null to prove that a hand-over was removed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`pavona:${k}`), key)

/**
 * Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the DevTools
 * protocol, which ties these tests to Chromium. The finger travels in eight equal moves: from 300
 * to 220 it passes 290, 280 and so on down to 220.
 */
async function swipe(page: Page, fromX: number, toX: number, y = 420) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    })
  // The protocol wants an empty point list for touchEnd; the finger is lifted where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** two fingers from `from` px apart to `to` px apart about the centre */
async function pinch(page: Page, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page)
  // Places both fingers on the line y = 420, half the gap to either side of x = 195: a gap of 60
  // gives 165 and 225. The ids tell the browser which finger is which from one event to the next.
  const at = (gap: number) => [
    { x: 195 - gap / 2, y: 420, id: 1 },
    { x: 195 + gap / 2, y: 420, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // The gap changes in six equal parts, so 60 to 150 runs 75, 90, 105, 120, 135, 150. The zoom
  // asked for is the last gap divided by the first.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 6) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Reads the zoom of the slide on show, found by its aria-hidden="false", so after paging it
 * answers for the new picture. A missing attribute would come out as 0, since Number(null) is 0,
 * and fail the checks for 1 or more.
 */
const zoomOf = (page: Page) =>
  topPage(page)
    .locator('.image-viewer__slide[aria-hidden="false"] .image-viewer__picture')
    .getAttribute('data-zoom')
    .then(Number)

const pictureStyle = (page: Page) =>
  topPage(page).locator('.image-viewer__slide[aria-hidden="false"] .image-viewer__picture').getAttribute('style')
/**
 * The track's inline style carries the pager's position, which shows whether a swipe has settled
 * even when the counter does not change.
 */
const trackStyle = (page: Page) => topPage(page).locator('.image-viewer__track').getAttribute('style')

/** what a host must never read on a screen */
async function noRawValues(page: Page) {
  const text = (await topPage(page).innerText()) ?? ''
  // The match is case-sensitive and looks anywhere in the visible text, so sample data holding one
  // of these words inside a longer one would fail it too.
  expect(text).not.toMatch(/undefined|null|NaN|\[object Object\]/)
}

/** the screen at doubled text: nothing wider than the phone, every control still 44 px */
async function readableAtDoubleText(page: Page) {
  // Browsers start from a root size of 16px, so 32px doubles whatever is sized in rem; sizes given
  // in px stay as they are.
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'))
  const overflow = await topPage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth
    // Elements without width are passed over, and one pixel of slack on both sides absorbs
    // fractional layout. On a page 390 px wide a right edge at 391 passes and one at 391.5 is
    // reported.
    const wide = [...root.querySelectorAll<HTMLElement>('p, h1, h2, h3, span, button, strong')].filter((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && (r.right > width + 1 || r.left < -1)
    })
    return wide.map((el) => el.textContent?.slice(0, 20))
  })
  // Comparing the list of texts with an empty one, instead of a count with 0, makes a failure
  // print the start of the texts that stick out.
  expect(overflow).toEqual([])
  // Clears the inline size again, so steps after this call see the normal text size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))
}

async function targetsAtLeast44(page: Page) {
  const small = await topPage(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({ text: el.textContent?.trim() || el.getAttribute('aria-label'), r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ text }) => text),
  )
  expect(small).toEqual([])
}

describe('picture viewer', () => {
  it('opens on the tapped picture, zooms on a double tap, pages without wrap and removes the hand-over on close', async () => {
    // Here the entries are objects with an image field; the two tests below hand over plain path
    // strings, so both shapes have to keep working.
    const page = await handedOver({
      imageViewerList: PICTURES.map((image, i) => ({ type: 'image', image, title: `图${i}` })),
    })
    const asked: string[] = []
    // The listener has to be in place before goto, or the first picture requests would go
    // uncounted.
    page.on('request', (r) => {
      const m = /photo-(\d)\.jpg/.exec(r.url())
      if (m) asked.push(m[1])
    })
    await page.goto(appUrl('/pages/order/image-viewer?index=2'))
    const counter = topPage(page).locator('[data-test="counter"]')
    // The index in the address counts from 0 and the counter from 1, so index=2 reads 3/5.
    await expect.poll(() => counter.textContent()).toBe('3/5')
    // the third picture and its two neighbours, nothing more
    await expect.poll(() => [...new Set(asked)].sort()).toEqual(['2', '3', '4'])
    // Two placeholders match the two pictures not asked for yet, 1 and 5.
    await expect.poll(() => topPage(page).locator('[data-test="loading"]').count()).toBe(2)
    await expect.poll(() => topPage(page).getByText('PavonaAPP').count()).toBe(5)
    await targetsAtLeast44(page)

    // The two taps follow each other without a check in between, because waiting there could
    // stretch them into two single taps.
    await page.touchscreen.tap(195, 420)
    await page.touchscreen.tap(195, 420)
    await expect.poll(() => zoomOf(page)).toBe(2)

    // a zoomed picture moves first; pulled past its edge it gives way to the next one, unzoomed
    await swipe(page, 300, 220)
    // A minus sign after the bracket means the picture itself has moved left. Once that is seen,
    // the counter and zoom can be read a single time.
    await expect.poll(() => pictureStyle(page)).toMatch(/translate3d\(-\d/)
    expect(await counter.textContent()).toBe('3/5')
    expect(await zoomOf(page)).toBe(2)
    await swipe(page, 350, 40)
    await expect.poll(() => counter.textContent()).toBe('4/5')
    expect(await zoomOf(page)).toBe(1)
    await swipe(page, 350, 40)
    await expect.poll(() => counter.textContent()).toBe('5/5')
    // The counter reads 5/5 before and after this swipe, so polling it would prove nothing. The
    // track is polled instead: -400% is four slides past the first, and 0px means no drag is left
    // over.
    await swipe(page, 350, 40)
    // the pager has settled back on the last picture, not wrapped to the first
    await expect.poll(() => trackStyle(page)).toContain('calc(-400% + 0px)')
    expect(await counter.textContent()).toBe('5/5')
    await swipe(page, 40, 350)
    await expect.poll(() => counter.textContent()).toBe('4/5')
    // Picture 5 joined the list when 4 came on show as its neighbour. Picture 1 stays out because
    // picture 2, the one beside it, was never shown.
    expect([...new Set(asked)].sort()).toEqual(['2', '3', '4', '5'])

    await topPage(page).locator('[data-test="close"]').click()
    // Opened straight by its address, the viewer closes onto the troupe-filter screen. Opened from
    // the troupe screen, as in a later test, it closes back onto that one.
    await page.waitForURL(/troupe-filter$/)
    expect(await stored(page, 'imageViewerList')).toBeNull()

    // opened again without a new hand-over: nothing to show
    await page.goto(appUrl('/pages/order/image-viewer?index=2'))
    // The reload forces a fresh start of the app with the same storage. The seeding script runs
    // again here, but its mark in sessionStorage stops it.
    await page.reload()
    await expect.poll(() => topPage(page).getByText('没有可查看的图片').count()).toBe(1)
    expect(await topPage(page).locator('[data-test="counter"]').count()).toBe(0)
  })

  it('pinches between 1 and 4 and springs back to 1 from below', async () => {
    const page = await handedOver({ imageViewerList: PICTURES.slice(0, 2) })
    // Without an index in the address the viewer starts on the first picture.
    await page.goto(appUrl('/pages/order/image-viewer'))
    await expect.poll(() => topPage(page).locator('[data-test="counter"]').textContent()).toBe('1/2')
    await pinch(page, 60, 150)
    // 150 / 60 is 2.5. The second argument allows a difference below 0.05, as the zoom is computed
    // from moving touch points.
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2.5, 1)
    // The fingers ask for 300 / 40 = 7.5 times the current 2.5, far above the limit, so the zoom
    // stops at 4.
    await pinch(page, 40, 300)
    await expect.poll(() => zoomOf(page)).toBe(4)
    // 20 / 300 of a zoom of 4 is about 0.27, below the lower limit, so the picture has to return
    // to 1 after the fingers lift.
    await pinch(page, 300, 20)
    await expect.poll(() => zoomOf(page)).toBe(1)
  })

  it('zooms with a mouse: a double click, the wheel, a trackpad pinch, and pages with a sideways flick', async () => {
    const page = await handedOver({ imageViewerList: PICTURES.slice(0, 3) })
    await page.goto(appUrl('/pages/order/image-viewer'))
    const counter = topPage(page).locator('[data-test="counter"]')
    await expect.poll(() => counter.textContent()).toBe('1/3')
    await page.mouse.dblclick(195, 420)
    await expect.poll(() => zoomOf(page)).toBe(2)
    await page.mouse.move(195, 420)
    // A negative vertical step zooms in. 400 is enough to go from 2 to the upper limit, and the
    // 2000 the other way further down is enough to reach 1.
    await page.mouse.wheel(0, -400)
    await expect.poll(() => zoomOf(page)).toBe(4)
    // a drag with the button held moves the zoomed picture
    await page.mouse.down()
    // With `steps` the pointer sends several moves on the way, as a real drag does, instead of one
    // jump.
    await page.mouse.move(150, 400, { steps: 5 })
    await page.mouse.move(100, 380, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => pictureStyle(page)).toMatch(/translate3d\(-\d/)
    expect(await topPage(page).locator('[data-test="counter"]').textContent()).toBe('1/3')
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => zoomOf(page)).toBe(1)
    // a trackpad pinch arrives as wheel steps with ctrl held
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, -60)
    await page.keyboard.up('Control')
    // The check asks just for more than 1, so it does not depend on how much zoom one small step
    // gives.
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1)
    // A double click on a picture that is already zoomed takes it back to 1, whatever the zoom
    // was. The sideways flick that follows is made at zoom 1, where it turns the page.
    await page.mouse.dblclick(195, 420)
    await expect.poll(() => zoomOf(page)).toBe(1)
    await page.mouse.wheel(120, 0)
    await expect.poll(() => counter.textContent()).toBe('2/3')
  })
})

describe('from the troupe screen', () => {
  it('opens a gallery picture in the viewer, the members with portraits and a clip in the player, each hand-over gone after', async () => {
    const troupe = (await api('/api/troupe/detail/1')).data
    const page = await browser.phone()
    await page.goto(appUrl('/pages/troupe/troupe-base-info?id=1'))
    const screen = topPage(page)
    // The fourth thumb leads to gallery picture 3/5, so thumbs and gallery pictures are one apart.
    // The slide clicked next must be the one on show, slide-3.
    await screen.locator('[data-test="thumbs"] .tms-thumb').nth(3).click()
    await expect.poll(() => screen.locator('[data-test="counter"]').textContent()).toBe('图集 3/5')
    await screen.locator('[data-test="slide-3"]').click()
    await page.waitForURL(/image-viewer/)
    const counter = topPage(page).locator('[data-test="counter"]')
    await expect.poll(() => counter.textContent()).toBe('3/5')
    await page.touchscreen.tap(195, 420)
    await page.touchscreen.tap(195, 420)
    await expect.poll(() => zoomOf(page)).toBe(2)
    await topPage(page).locator('[data-test="close"]').click()
    await page.waitForURL(/troupe-base-info/)
    expect(await stored(page, 'imageViewerList')).toBeNull()

    await topPage(page).locator('[data-test="members"]').click()
    await page.waitForURL(/troupe-member-detail/)
    const members = topPage(page).locator('[data-test="member"]')
    // This count has to come before the portrait check, since `every` is true for an empty list.
    await expect.poll(() => members.count()).toBe(troupe.memberList.length)
    await expect.poll(() => topPage(page).locator('.pv-navbar').textContent()).toContain(`${troupe.name} 剧团演员详情`)
    // `complete` is also true for an image that failed to load; a naturalWidth above 0 shows that
    // the portrait was decoded.
    await expect
      .poll(() =>
        members
          .locator('img')
          .evaluateAll((els) =>
            els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true)
    await page.goBack()
    await page.waitForURL(/troupe-base-info/)

    await topPage(page).locator('[data-test="clip"]').first().click()
    await page.waitForURL(/video-viewer/)
    const player = topPage(page).locator('[data-test="player"]')
    // A readyState of 1 means the browser has read the video's metadata, so the handed-over
    // address led to a playable file.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    await topPage(page).locator('[data-test="close"]').click()
    await page.waitForURL(/troupe-base-info/)
    expect(await stored(page, 'videoViewerData')).toBeNull()
  })
})

describe('video viewer', () => {
  it('plays the handed-over video with its name and performer and removes the hand-over on close', async () => {
    const page = await handedOver({
      videoViewerData: {
        name: '穆桂英挂帅',
        actor: '李红',
        videoUrl: '/res/troupe/1/clip-1.mp4',
        imageUrl: '/res/troupe/1/clip-1-cover.jpg',
      },
    })
    await page.goto(appUrl('/pages/order/video-viewer'))
    const player = topPage(page).locator('[data-test="player"]')
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    expect(await player.getAttribute('poster')).toBe('/res/troupe/1/clip-1-cover.jpg')
    expect(await topPage(page).locator('[data-test="name"]').textContent()).toBe('穆桂英挂帅')
    expect(await topPage(page).locator('[data-test="actor"]').textContent()).toBe('李红')
    expect(await toasts(page)).not.toContain('视频播放失败')
    await targetsAtLeast44(page)
    await readableAtDoubleText(page)

    await topPage(page).locator('[data-test="close"]').click()
    await page.waitForURL(/troupe-filter$/)
    expect(await stored(page, 'videoViewerData')).toBeNull()
  })

  it('says "视频播放失败" for a video that cannot be played, without title or performer bars when they are empty', async () => {
    // The address points to a text file, which no video element can play, and the empty strings
    // check that the bars are left out rather than drawn blank.
    const page = await handedOver({
      videoViewerData: { name: '', actor: '', videoUrl: '/res/troupe/1/broken.txt', imageUrl: '' },
    })
    await page.goto(appUrl('/pages/order/video-viewer'))
    // Waiting for the toast first means the screen has taken in the hand-over, so the zero counts
    // below are not read from a screen still starting.
    await expect.poll(() => toasts(page)).toContain('视频播放失败')
    expect(await topPage(page).locator('[data-test="name"]').count()).toBe(0)
    expect(await topPage(page).locator('[data-test="actor"]').count()).toBe(0)
    await page.goBack()
    await page.waitForURL(/troupe-filter$/)
  })
})

describe('members and honours', () => {
  it('shows the leaders, actors and band with their portraits, the default one for an empty headUrl', async () => {
    const troupe = (await api('/api/troupe/detail/1')).data
    // The second member loses the portrait and the third gets its address wrapped in blanks and
    // backticks; the others stay as the server sent them.
    const members = troupe.memberList.map((m: Record<string, unknown>, i: number) =>
      i === 1 ? { ...m, headUrl: '' } : i === 2 ? { ...m, headUrl: ` \`${m.headUrl}\` ` } : m,
    )
    // Compares as text, so a memberType of 1 and one of '1' fall into the same group.
    const byType = (t: string) => members.filter((m: { memberType: unknown }) => String(m.memberType) === t)
    const page = await handedOver({ troupe_member_list: members, troupe_member_troupe_name: troupe.name })
    await page.goto(appUrl('/pages/troupe/troupe-member-detail'))
    const screen = topPage(page)
    await expect.poll(() => screen.locator('.pv-navbar').textContent()).toContain(`${troupe.name} 剧团演员详情`)
    await expect.poll(() => screen.locator('[data-test="member"]').count()).toBe(members.length)
    expect(await screen.locator('[data-test="leaders"]').locator('[data-test="member"]').count()).toBe(
      byType('1').length,
    )
    // textContent is not trimmed, so the blank at the end of the actors' heading is part of the
    // expected text.
    expect(await screen.locator('[data-test="actors"]').locator('h2').textContent()).toBe(
      `演员${byType('2').length}人 `,
    )
    expect(await screen.locator('[data-test="band"]').locator('h2').textContent()).toBe(`乐队 ${byType('3').length}人`)
    expect(await screen.locator('[data-test="leaders"]').textContent()).toContain('团长')
    const portraits = screen.locator('.member-card__portrait')
    // getAttribute gives the src as written in the markup, whereas the src property would give a
    // full address that does not match the paths below.
    const sources = await portraits.evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    // The screen lists leaders, then actors, then band, and the sources are compared in that
    // order, not in the order of memberList.
    const order = [...byType('1'), ...byType('2'), ...byType('3')]
    const expected = order.map((m: { headUrl: string }) =>
      m.headUrl.replaceAll('`', '').trim() ? m.headUrl.replaceAll('`', '').trim() : '/res/image/icon/user-icon.png',
    )
    expect(sources).toEqual(expected)
    // Makes sure the member with the emptied headUrl really is on the screen; if that member were
    // in none of the three groups, the comparison above would pass without testing the default
    // portrait.
    expect(sources).toContain('/res/image/icon/user-icon.png')
    await expect
      .poll(() => portraits.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await noRawValues(page)
    await readableAtDoubleText(page)
  })

  it('shows an empty member list with the troupe name and zero counts', async () => {
    // The stored value is an object where a list is expected; the screen has to treat it as no
    // members and still show the troupe name.
    const page = await handedOver({ troupe_member_list: { not: 'a list' }, troupe_member_troupe_name: '郏县曲剧团' })
    await page.goto(appUrl('/pages/troupe/troupe-member-detail'))
    await expect.poll(() => topPage(page).locator('.pv-navbar').textContent()).toContain('郏县曲剧团 剧团演员详情')
    expect(await topPage(page).locator('[data-test="actors"]').locator('h2').textContent()).toBe('演员0人 ')
    expect(await topPage(page).locator('[data-test="member"]').count()).toBe(0)
  })

  it('lists the honours the troupe screen handed over', async () => {
    const troupe = (await api('/api/troupe/detail/1')).data
    const honours = troupe.mediaList.filter((m: { mediaType: unknown }) => String(m.mediaType) === '3')
    // With no honours in the sample data the comparisons below would hold for an empty screen, so
    // their presence is required first.
    expect(honours.length).toBeGreaterThan(0)
    const page = await handedOver({ troupe_honors: honours })
    await page.goto(appUrl('/pages/troupe/troupe-honor-detail'))
    const entries = topPage(page).locator('[data-test="honor"]')
    await expect.poll(() => entries.count()).toBe(honours.length)
    const names = await entries.locator('.honor-entry__name').allTextContents()
    expect(names).toEqual(honours.map((h: { description: string }) => h.description))
    await noRawValues(page)
    await readableAtDoubleText(page)
  })
})

describe('troupe showcase', () => {
  it('lists the first five enabled troupes over a muted, looping background video that plays', async () => {
    // Clears faults an earlier test may have left, before the expected rows are fetched from the
    // same endpoint.
    await control('faults', undefined, 'DELETE')
    const { rows } = await api('/api/troupe/enableList?pageNum=1&pageSize=5')
    const page = await browser.phone()
    await page.goto(appUrl('/pages/troupe/troupe'))
    const cards = topPage(page).locator('[data-test="troupe-card"]')
    await expect.poll(() => cards.count()).toBe(5)
    expect(await cards.locator('.showcase-card__name span').allTextContents()).toEqual(
      rows.map((r: { name: string }) => r.name),
    )
    expect(await cards.first().textContent()).toContain(`舞台:${rows[0].stageSize}米`)
    const video = topPage(page).locator('[data-test="background-video"]')
    // Browsers block autoplay with sound until the user has acted on the page, so the background
    // video depends on being muted.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.controls])).toEqual([true, true, false])
    // `paused` turns false as soon as playback is requested; a currentTime above 0 shows that
    // frames really advance.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
    await targetsAtLeast44(page)
    await readableAtDoubleText(page)

    // covered by the guide it pauses; back on top it plays again
    await topPage(page).locator('[data-test="entry-process"]').click()
    await page.waitForURL(/invitation-process/)
    // Searched in the whole page, because the guide is now on top and `topPage` would look there.
    // The showcase has to stay in the document underneath for this to find it.
    const covered = page.locator('[data-test="background-video"]')
    await expect.poll(() => covered.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await page.goBack()
    await page.waitForURL(/pages\/troupe\/troupe$/)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)

    await topPage(page).locator('[data-test="book-now"]').click()
    await page.waitForURL(/troupe-filter$/)
  })

  // The first entry of each case fills the %s in the test name; the second is spread into the
  // fault sent to the server.
  it.each([
    ['HTTP 500', { httpStatus: 500 }],
    ['a malformed body', { malformed: true }],
    ['a business error', { envelopeCode: 500, envelopeMsg: '系统繁忙' }],
  ])('under %s says why, offers a retry and can be left', async (_name, fault) => {
    await control('faults', undefined, 'DELETE')
    // With times: 1 the fault is used up by the first request, which is why the retry button below
    // brings the five cards.
    await control('faults', { match: '/api/troupe/enableList', times: 1, ...fault })
    const errors: string[] = []
    const page = await browser.phone()
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(appUrl('/pages/troupe/troupe'))
    await expect.poll(() => topPage(page).locator('[data-test="empty"]').textContent()).toContain('剧团加载失败')
    await noRawValues(page)
    await topPage(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topPage(page).locator('[data-test="troupe-card"]').count()).toBe(5)
    await page.goBack()
    await page.waitForURL(/troupe-filter$/)
    expect(errors).toEqual([])
  })

  it('sends the visitor to login when the server answers that the login has expired', async () => {
    await control('faults', undefined, 'DELETE')
    // The 401 is set as the envelope code in the answer, not as the HTTP status, so the app has to
    // read the body to notice the expired login.
    await control('faults', { match: '/api/troupe/enableList', times: 1, envelopeCode: 401 })
    const errors: string[] = []
    const page = await browser.phone()
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(appUrl('/pages/troupe/troupe'))
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/login\/login/)
    expect(errors).toEqual([])
  })

  it('shows its fallbacks for rows with missing fields, and survives a backend that is down', async () => {
    await control('faults', undefined, 'DELETE')
    // This fault has no `times`, so it stays in force until it is deleted after the checks.
    await control('faults', {
      match: '/api/troupe/enableList',
      omitFields: ['name', 'douyinFansCount', 'actorCount', 'remark', 'troupeHonors', 'sceneType'],
    })
    const page = await browser.phone()
    await page.goto(appUrl('/pages/troupe/troupe'))
    const cards = topPage(page).locator('[data-test="troupe-card"]')
    await expect.poll(() => cards.count()).toBe(5)
    expect(await cards.first().textContent()).toContain('特点:暂无')
    // A missing count has to read as 0 and a missing text as 暂无, not as an empty gap or a raw
    // value.
    expect(await cards.first().textContent()).toContain('演员:0人')
    await noRawValues(page)
    await control('faults', undefined, 'DELETE')

    const offline = await browser.phone()
    const errors: string[] = []
    offline.on('pageerror', (e) => errors.push(e.message))
    // The request is cut off inside the browser, so the server keeps answering normally and other
    // phones are not affected.
    await offline.route('**/backend/api/troupe/enableList**', (r) => r.abort('internetdisconnected'))
    await offline.goto(appUrl('/pages/troupe/troupe'))
    await expect.poll(() => toasts(offline)).toContain('网络请求失败，请稍后重试')
    await expect.poll(() => topPage(offline).locator('[data-test="empty"]').textContent()).toContain('剧团加载失败')
    expect(errors).toEqual([])
  })
})

describe('hiring guide', () => {
  it('shows the process and its three sections, readable at doubled text', async () => {
    const page = await browser.phone()
    await page.goto(appUrl('/pages/invitation-process/invitation-process'))
    const sections = topPage(page).locator('[data-test="guide-section"]')
    await expect
      .poll(() => sections.locator('h2').allTextContents())
      .toEqual(['请戏天数与场数', '开戏时间', '吃、住、水、电、燃气和礼品的问题'])
    // The texts are compared exactly, so the numbering and the full-width colon are part of what
    // the guide has to show.
    expect(await sections.nth(2).locator('strong').allTextContents()).toEqual([
      '1.吃：',
      '2.住：',
      '3.水：',
      '4.电：',
      '5.燃气：',
      '6.礼品：',
    ])
    await readableAtDoubleText(page)
    // at doubled text a heading that wraps still sits above its text
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'))
    // Compares the first heading of a section with its first paragraph: a heading ending at 200
    // fits a paragraph starting at 199 or lower down the screen. A section lacking either one
    // makes the step throw.
    const clear = await sections.evaluateAll((els) =>
      els.every(
        (s) =>
          s.querySelector('h2')!.getBoundingClientRect().bottom <=
          s.querySelector('p')!.getBoundingClientRect().top + 1,
      ),
    )
    expect(clear).toBe(true)
  })
})
