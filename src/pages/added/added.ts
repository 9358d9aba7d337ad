// The added-shows tab: a full-screen feed of videos paged by vertical swipes. Only the current
// video plays; a video the user paused (or that ran to its end) is not restarted by the screen.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { getAddedVideos } from '@/api/added'
import { navigateTo } from '@/platform/navigation'
import { onHide, onLoad, onShareAppMessage, onShareTimeline, onShow, onUnload } from '@/platform/page'
import { off, on } from '@/platform/events'
import { createFeedVideoPlayer, feedWindowHeight, type FeedVideoPlayer } from '@/platform/feed-video'
import { useTimers } from '@/platform/timers'
import { logError, logInfo } from '@/platform/log'
import { settings } from '@/settings'
import { GET_QUOTE_EVENT, TAB_CHANGE_EVENT, categoryOf } from './subnvue/overlay'

const POSITION = 'pages/added/added'
export const ORDER_INPUT_ROUTE = '/pages/order/order-input'
export const FALLBACK_PAGE_HEIGHT = 667
/** how far a finger must move before the feed follows it */
export const FOLLOW_SLOP = 5
export const SETTLE_MS = 300
export const FIRST_PLAY_DELAY_MS = 500
export const VIDEO_ID_PREFIX = 'addedBgVideo'

export interface SwipeState {
  /** lifted position minus start position: negative is a move up */
  distance: number
  pageHeight: number
  index: number
  count: number
  /** a page change is still settling */
  animating: boolean
}

/** the index a released swipe lands on; null while a change settles (the touch is ignored) */
export function swipeTarget(s: SwipeState): number | null {
  if (s.animating) return null
  const threshold = s.pageHeight / 5
  if (s.distance < -threshold && s.index < s.count - 1) return s.index + 1
  if (s.distance > threshold && s.index > 0) return s.index - 1
  return s.index
}

/** the feed's shift while a finger moves it; null while the move is too small to follow */
export function followOffset(distance: number, index: number, pageHeight: number): number | null {
  return Math.abs(distance) > FOLLOW_SLOP ? distance - index * pageHeight : null
}

export const videoId = (index: number) => `${VIDEO_ID_PREFIX}${index}`

export function quoteUrl(tab: unknown): string {
  return `${ORDER_INPUT_ROUTE}?category=${encodeURIComponent(categoryOf(tab))}`
}

export interface AddedFeedOptions {
  /** the measured height of the feed surface; 0 until it is laid out */
  surfaceHeight?: Ref<number>
}

export function useAddedFeed(options: AddedFeedOptions = {}) {
  const timers = useTimers()
  const videos = shallowRef<string[]>([])
  const current = ref(0)
  const offset = ref(0)
  const animating = ref(false)
  /** the move to a page eases; a finger drags without easing */
  const easing = ref(false)
  const windowHeight = feedWindowHeight() ?? FALLBACK_PAGE_HEIGHT
  const pageHeight = computed(() => {
    const measured = options.surfaceHeight?.value ?? 0
    return measured > 0 ? measured : windowHeight
  })
  const overlayTab = ref(0)
  const status = ref<'loading' | 'ready' | 'empty' | 'failed'>('loading')
  const playing = ref<Record<number, boolean>>({})
  let pausedByUser = false
  let touchStart = 0
  // a touch that began while a change settled is not followed to its end
  let tracking = false
  let players = new Map<number, FeedVideoPlayer>()
  // pauses the screen made itself: their pause events are not the user's
  const screenPaused = new Set<number>()
  let ended = false
  // covered or on another tab: nothing may start, whatever timer or element asks
  let hidden = false

  const showHint = computed(() => current.value === 0 && videos.value.length > 0)

  function mark(index: number, on: boolean) {
    playing.value = { ...playing.value, [index]: on }
  }

  function playerOf(index: number, create = false): FeedVideoPlayer | undefined {
    let player = players.get(index)
    if (!player && create) {
      player = createFeedVideoPlayer(videoId(index)) ?? undefined
      if (player) players.set(index, player)
    }
    return player
  }

  function pauseVideo(index: number) {
    const player = playerOf(index)
    if (!player) return
    mark(index, false)
    try {
      // only a playing element reports the pause; a pending start is called off all the same
      if (!player.isPaused()) screenPaused.add(index)
      player.pause()
    } catch (e) {
      screenPaused.delete(index)
      logInfo(POSITION, '暂停视频失败', index, e)
    }
  }

  function pauseAll() {
    for (const index of players.keys()) pauseVideo(index)
  }

  function playCurrent() {
    if (hidden) return
    const index = current.value
    for (const other of players.keys()) if (other !== index) pauseVideo(other)
    const player = playerOf(index, true)
    if (!player || pausedByUser) return
    mark(index, true)
    player.play().catch((e) => {
      mark(index, false)
      logError(POSITION, '播放视频失败', index, e)
    })
  }

  // --- the video elements report here

  function onVideoPlay(index: number) {
    if (index === current.value && !hidden) {
      mark(index, true)
      pausedByUser = false
    } else {
      pauseVideo(index)
    }
  }

  function onVideoPause(index: number) {
    mark(index, false)
    if (screenPaused.delete(index)) return
    if (index === current.value) pausedByUser = true
  }

  function onVideoEnded(index: number) {
    mark(index, false)
    if (index !== current.value) return
    pauseVideo(index)
    pausedByUser = true
  }

  // --- swiping

  function touchStartAt(y: number) {
    if (animating.value) return
    touchStart = y
    tracking = true
  }

  function touchMoveTo(y: number) {
    if (animating.value || !tracking) return
    const follow = followOffset(y - touchStart, current.value, pageHeight.value)
    if (follow === null) return
    easing.value = false
    offset.value = follow
  }

  function touchEndAt(y: number) {
    if (!tracking) return
    const target = swipeTarget({
      distance: y - touchStart,
      pageHeight: pageHeight.value,
      index: current.value,
      count: videos.value.length,
      animating: animating.value,
    })
    if (target === null) return
    tracking = false
    animating.value = true
    const left = current.value
    current.value = target
    easing.value = true
    offset.value = -target * pageHeight.value
    const changed = target !== left
    if (changed) {
      pauseVideo(left)
      pausedByUser = false
    }
    timers.setTimeout(() => {
      animating.value = false
      if (changed && !pausedByUser && !ended) playCurrent()
    }, SETTLE_MS)
  }

  // a new page height (rotation, a resized window) keeps the current video in place
  watch(pageHeight, (h) => {
    if (!animating.value) offset.value = -current.value * h
  })

  // --- start and lifecycle

  async function load() {
    if (status.value === 'ready') return
    status.value = 'loading'
    try {
      const list = await getAddedVideos()
      if (ended) return
      videos.value = list
      status.value = list.length > 0 ? 'ready' : 'empty'
      await nextTick()
      list.forEach((_, i) => playerOf(i, true))
      for (const i of players.keys()) if (i !== 0) pauseVideo(i)
      timers.setTimeout(() => {
        if (ended || hidden || current.value !== 0 || pausedByUser) return
        const first = playerOf(0, true)
        if (!first) return
        mark(0, true)
        first.play().catch((e) => {
          mark(0, false)
          logError(POSITION, '播放视频失败', 0, e)
        })
      }, FIRST_PLAY_DELAY_MS)
    } catch (e) {
      logError(POSITION, '获取视频列表失败', e)
      if (!ended) status.value = 'failed'
    }
  }

  function reload() {
    if (status.value !== 'loading') void load()
  }

  function onTabChange(index: unknown) {
    overlayTab.value = typeof index === 'number' && Number.isInteger(index) ? index : 0
  }

  function onGetQuote() {
    navigateTo({ url: quoteUrl(overlayTab.value) }).catch((e) => logError(POSITION, '打开需求填写失败', e))
  }

  on(TAB_CHANGE_EVENT, onTabChange)
  on(GET_QUOTE_EVENT, onGetQuote)

  onLoad(() => void load())

  onShow(() => {
    hidden = false
    if (playerOf(current.value) && !pausedByUser) {
      pauseAll()
      playCurrent()
    }
  })

  onHide(() => {
    hidden = true
    pauseAll()
  })

  function end() {
    if (ended) return
    ended = true
    pauseAll()
    off(TAB_CHANGE_EVENT, onTabChange)
    off(GET_QUOTE_EVENT, onGetQuote)
    players = new Map()
    playing.value = {}
    screenPaused.clear()
    pausedByUser = false
  }
  onUnload(end)
  // listeners never outlive the screen, however it goes
  if (getCurrentScope()) onScopeDispose(end)

  onShareAppMessage(() => ({ title: settings.appName, path: 'pages/added/added' }))
  onShareTimeline(() => {
    logInfo(POSITION, '分享到朋友圈')
  })

  return {
    status,
    reload,
    videos,
    current,
    offset,
    easing,
    animating,
    pageHeight,
    overlayTab,
    playing,
    showHint,
    touchStartAt,
    touchMoveTo,
    touchEndAt,
    onVideoPlay,
    onVideoPause,
    onVideoEnded,
    isPausedByUser: () => pausedByUser,
    end,
  }
}
