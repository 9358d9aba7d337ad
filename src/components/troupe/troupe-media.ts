// The troupe record of the two troupe information screens, made safe at the edge, and what its
// sections show: the gallery, the videos, the honours, the facts and the hand-overs to the viewers
// and to the member and honour screens.
import { navigateTo } from '@/platform/navigation'
import { logError } from '@/platform/log'
import { resourceUrl } from '@/settings'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { text } from '@/utils/coerce'

const POSITION = 'components/troupe/troupe-media'

export const IMAGE_VIEWER_ROUTE = '/pages/order/image-viewer'
export const VIDEO_VIEWER_ROUTE = '/pages/order/video-viewer'
export const MEMBER_ROUTE = '/pages/troupe/troupe-member-detail'
export const HONOR_ROUTE = '/pages/troupe/troupe-honor-detail'
export const DEFAULT_PORTRAIT = 'image/icon/user-icon.png'
/** members shown on the troupe screens; the member screen has them all */
export const MEMBERS_SHOWN = 8

export { idOf, toTroupeDetail, type Id, type ProgramItem, type TroupeDetail, type TroupeMember } from '@/api/troupe'
import type { MediaEntry, ProgramItem, TroupeDetail } from '@/api/troupe'

export interface GalleryEntry {
  type: 'video' | 'image'
  image: string
  title: string
  videoUrl?: string
}

export interface VideoItem {
  name: string
  imageUrl: string
  videoUrl: string
}

export interface HonourItem {
  name: string
  level: string
  url: string
}

export interface TroupeMedia {
  gallery: GalleryEntry[]
  clips: VideoItem[]
  fullShows: VideoItem[]
  honours: HonourItem[]
  /** the honour entries of the media list, unchanged */
  honourRecords: unknown[]
}

const ofType = (mediaList: MediaEntry[], type: string) => mediaList.filter((m) => m.mediaType === type)

const videoItem = (m: MediaEntry): VideoItem => ({ name: m.description, imageUrl: m.picPath, videoUrl: m.filePath })

/** the gallery (the first clip, then every picture), the two video lists and the honours */
export function splitMedia(mediaList: MediaEntry[]): TroupeMedia {
  const clips = ofType(mediaList, '2')
  const honours = ofType(mediaList, '3')
  const gallery: GalleryEntry[] = []
  if (clips.length) {
    const first = clips[0]
    gallery.push({ type: 'video', image: first.picPath, videoUrl: first.filePath, title: first.description })
  }
  for (const m of ofType(mediaList, '1'))
    gallery.push({ type: 'image', image: m.filePath, title: m.fileName || m.description })
  return {
    gallery,
    clips: clips.map(videoItem),
    fullShows: ofType(mediaList, '4').map(videoItem),
    honours: honours.map((m) => ({ name: m.description, level: m.remark, url: m.filePath })),
    honourRecords: honours.map((m) => m.sent),
  }
}

/** pictures among the entries from the first up to and including `index` */
function picturesUpTo(gallery: GalleryEntry[], index: number): number {
  return gallery.slice(0, index + 1).filter((e) => e.type !== 'video').length
}

/** "图集 {k}/{n}" for the current slide */
export function pictureCounter(gallery: GalleryEntry[], current: number): string {
  return `图集 ${picturesUpTo(gallery, current)}/${gallery.filter((e) => e.type !== 'video').length}`
}

/** where the viewer opens for the tapped gallery entry */
export function viewerIndex(gallery: GalleryEntry[], tapped: number): number {
  return Math.max(0, picturesUpTo(gallery, tapped) - 1)
}

/** the thumbnail strip keeps the current thumbnail near the middle of a 375 px wide screen */
export function thumbnailOffset(slide: number): number {
  return Math.max(0, 136 * slide - 187.5)
}

/** the first picture of the gallery, else the troupe's cover, else nothing */
export function goodsPicture(gallery: GalleryEntry[], picUrl: string): string {
  return gallery.find((e) => e.type === 'image' && e.image)?.image ?? picUrl ?? ''
}

/** the first run of four digits followed by "年"; a text without one as it is */
export function establishmentYear(value: unknown): string {
  const t = text(value)
  const year = /\d{4}/.exec(t)
  return year ? `${year[0]}年` : t
}

export function instrumentsText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? '' : String(v))).join('，')
  return typeof value === 'string' ? value : ''
}

/** full plays first, then excerpts; none at all unless there is a full play */
export function repertoire(programs: ProgramItem[]): string[] {
  if (!programs.some((p) => p.operaType === '1')) return []
  return [
    ...programs.filter((p) => p.operaType === '1').map((p) => p.programName),
    ...programs.filter((p) => p.operaType === '2').map((p) => p.programName),
  ]
}

/** a member's picture: backquotes stripped, else the default portrait */
export function portraitOf(headUrl: unknown): string {
  const cleaned = text(headUrl).replaceAll('`', '').trim()
  return cleaned || resourceUrl(DEFAULT_PORTRAIT)
}

function push(url: string): void {
  navigateTo({ url }).catch(() => undefined)
}

/** hands the pictures to the image viewer and opens it on the tapped one */
export function openPicture(gallery: GalleryEntry[], tapped: number): void {
  const pictures = gallery.filter((e) => e.type !== 'video').map(({ type, image, title }) => ({ type, image, title }))
  if (!StorageSync.set(StorageKeys.imageViewerList, pictures)) logError(POSITION, '缓存图片列表失败')
  push(`${IMAGE_VIEWER_ROUTE}?index=${viewerIndex(gallery, tapped)}`)
}

export function openVideo(video: { name?: string; videoUrl?: string; imageUrl?: string }): void {
  const data = { name: video.name ?? '', actor: '', videoUrl: video.videoUrl ?? '', imageUrl: video.imageUrl ?? '' }
  if (!StorageSync.set(StorageKeys.videoViewerData, data)) logError(POSITION, '缓存视频数据失败')
  push(VIDEO_VIEWER_ROUTE)
}

export function openGalleryEntry(gallery: GalleryEntry[], index: number): void {
  const entry = gallery[index]
  if (!entry) return
  if (entry.type === 'video') openVideo({ name: entry.title, videoUrl: entry.videoUrl, imageUrl: entry.image })
  else openPicture(gallery, index)
}

export function openMembers(troupe: TroupeDetail | null): void {
  StorageSync.set(StorageKeys.troupeMemberList, troupe?.memberList ?? [])
  StorageSync.set(StorageKeys.troupeMemberTroupeName, troupe?.name ?? '')
  push(MEMBER_ROUTE)
}

export function openHonours(records: unknown[]): void {
  StorageSync.set(StorageKeys.troupeHonors, records)
  push(HONOR_ROUTE)
}
