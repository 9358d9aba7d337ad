// The review form: four aspects graded, a text, pictures and one video; the grades last chosen
// are remembered on the phone and preset on the next review.
import { computed, getCurrentScope, ref, shallowRef } from 'vue'
import { uploadFile } from '@/api'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { chooseVideo, type PickedFile } from '@/platform/media'
import { usePictureGrid } from '@/composables/picture-grid'
import { useDraft, type Draft } from '@/composables/draft'
import { reLaunch } from '@/platform/navigation'
import { onLoad, onShareTimeline } from '@/platform/page'
import { submitReview, type ReviewBody, type ReviewMediaFile } from '@/api/comment'
import { GRADES, GRADE_VALUE, type Grade } from '@/domain/order'
import { useShareCard } from '@/utils/share'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { uploadInOrder } from '@/utils/upload-queue'
import { counterLevel, reviewAddress, reviewMediaType, TEXT_LIMIT } from '@/utils/evidence'
import { numberOrNull } from '@/utils/coerce'
import { useAction } from '@/composables/action'

const POSITION = 'pages/comment/comment'
export const SUCCESS_ROUTE = '/pages/comment/comment-success'

export type Aspect = 'perform' | 'sing' | 'sound' | 'light'
export const ASPECTS: { key: Aspect; label: string }[] = [
  { key: 'perform', label: '演出：' },
  { key: 'sing', label: '唱腔：' },
  { key: 'sound', label: '音响效果：' },
  { key: 'light', label: '灯光效果：' },
]
export type Ratings = Record<Aspect, Grade>

/**
 * Narrows an unknown value to a grade by membership in GRADES, so stored data is checked at run
 * time and not merely cast.
 */
const isGrade = (v: unknown): v is Grade => GRADES.includes(v as Grade)

/** the remembered grades, each aspect "好评" where nothing usable is stored */
export function storedRatings(stored: unknown): Ratings {
  // Null and plain text become an empty record, which makes the lookups below fall through to the
  // default instead of throwing.
  const r = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  // Each aspect is judged alone: a stored { sound: '差评', sing: '', light: 'meh' } keeps "差评" for
  // sound and gives "好评" for the other three.
  const pick = (k: Aspect): Grade => (isGrade(r[k]) ? (r[k] as Grade) : '好评')
  return { perform: pick('perform'), sing: pick('sing'), sound: pick('sound'), light: pick('light') }
}

/**
 * Turns null into undefined, the value reviewBody tests for when it decides whether to leave an id
 * out.
 */
const idNumber = (v: unknown): number | undefined => numberOrNull(v) ?? undefined

/**
 * Ids that are not numbers are left out of the body altogether: troupeId "8" with performanceId
 * "abc" gives troupeId 8 and no performanceId key. The text is passed on as typed, without
 * trimming.
 */
export function reviewBody(
  query: Record<string, string>,
  ratings: Ratings,
  media: ReviewMediaFile[],
  content: string,
): ReviewBody {
  const body: { troupeId?: number; performanceId?: number } = {}
  const troupeId = idNumber(query.troupeId)
  const performanceId = idNumber(query.performanceId)
  if (troupeId !== undefined) body.troupeId = troupeId
  if (performanceId !== undefined) body.performanceId = performanceId
  return {
    ...body,
    performanceRating: GRADE_VALUE[ratings.perform] ?? 1,
    soundEffectRating: GRADE_VALUE[ratings.sound] ?? 1,
    singingStyleRating: GRADE_VALUE[ratings.sing] ?? 1,
    lightingEffectRating: GRADE_VALUE[ratings.light] ?? 1,
    mediaData: media,
    content,
  }
}

export function useComment() {
  const query = ref<Record<string, string>>({})
  const ratings = ref<Ratings>(storedRatings(StorageSync.get(StorageKeys.commentRatings)))
  const content = ref('')
  const grid = usePictureGrid(POSITION)
  const pictures = grid.pictures
  const video = shallowRef<PickedFile | null>(null)
  // the words written for this performance survive a killed app until the review is sent
  const scope = getCurrentScope()
  // Stays null until onLoad has delivered an id to name the draft by, and for good when the page
  // was opened without one; hence the optional call when it is cleared.
  let draft: Draft | null = null
  // The length counts UTF-16 units, so many emoji add two or more to the number shown.
  const counter = computed(() => ({
    text: `已输入 ${content.value.length} / ${TEXT_LIMIT}`,
    level: counterLevel(content.value.length),
  }))

  // Saved at the moment of choice and not on submit, so a grade is remembered even if this review
  // is never sent. The aspects not touched are carried over by the spread.
  function grade(aspect: Aspect, value: Grade): void {
    ratings.value = { ...ratings.value, [aspect]: value }
    StorageSync.set(StorageKeys.commentRatings, { ...ratings.value })
  }

  async function addVideo(): Promise<void> {
    // One video at most: while one is held, another call does nothing. If choosing fails, the
    // value stays null and the user can try again.
    if (video.value) return
    try {
      video.value = await chooseVideo({})
    } catch (e) {
      logError(POSITION, '选择视频失败', e)
      showToast('选择视频失败')
    }
  }

  const submitting = useAction(
    async () => {
      // Pictures come first in grid order and the video last; empty paths are dropped before the
      // upload.
      const paths = [...pictures.value.map((p) => p.path), ...(video.value ? [video.value.path] : [])].filter(Boolean)
      // One failed file does not stop the others. An upload whose answer yields an empty address
      // becomes null and is filtered out of the media below.
      const { results, failed } = await uploadInOrder(
        paths,
        async (path) => reviewAddress(await uploadFile(path)) || null,
        {
          continueOnError: true,
        },
      )
      // Only a notice: the review still goes out, with the media that did get an address.
      if (failed) showToast('部分文件上传失败')
      const media = results
        .filter((r): r is string => !!r)
        .map((filePath) => ({ filePath, mediaType: reviewMediaType(filePath) }))
      // A refusal returns before the draft is cleared and before the page is left, so the words,
      // grades and files stay on the form for another attempt.
      if (!(await submitReview(reviewBody(query.value, ratings.value, media, content.value)))) {
        showToast('提交失败')
        return
      }
      // Cleared only once the review is accepted, and before leaving; otherwise the sent text
      // would come back the next time the form opens for the same performance.
      draft?.clear()
      await reLaunch({ url: SUCCESS_ROUTE })
    },
    { position: POSITION, failedLog: '提交评价失败', failedText: '提交失败' },
  )
  const submit = submitting.run

  onLoad((q) => {
    query.value = { ...q }
    // The performance id comes first and the troupe id is the fallback: troupeId 8 with
    // performanceId 9 names the draft "comment:9", troupeId 8 alone "comment:8".
    const about = q.performanceId || q.troupeId
    // This hook can run after setup, when no effect scope is active any more. Running inside the
    // scope captured during setup ties the draft's effects to the page, so they stop together with
    // it.
    if (about) draft = scope?.run(() => useDraft(`comment:${about}`, { content })) ?? null
  })
  useShareCard('pages/comment/comment')
  onShareTimeline(() => logInfo(POSITION, '分享到朋友圈'))

  return {
    query,
    ratings,
    grade,
    content,
    counter,
    grid,
    video,
    addVideo,
    submitting: submitting.busy,
    submit,
  }
}
