// The pictures an evidence form holds: picked from the phone, filtered by the grid's rules,
// previewed and removed.
import { computed, ref } from 'vue'
import { logInfo } from '@/platform/log'
import { chooseImages, previewImages, type PickedFile } from '@/platform/media'
import { acceptPictures, MAX_PICTURES } from '@/utils/evidence'

/**
 * Each change puts a new array in place of the old one. A pick that fails or a removal that is not
 * confirmed leaves the pictures as they were.
 */
export function usePictureGrid(position: string, confirmRemove?: () => Promise<boolean>) {
  const pictures = ref<PickedFile[]>([])
  const canAdd = computed(() => pictures.value.length < MAX_PICTURES)

  async function add(): Promise<void> {
    const free = MAX_PICTURES - pictures.value.length
    if (free <= 0) return
    try {
      // One pick asks for at most 9, or for fewer when fewer places are free: with 3 left it asks
      // for 3.
      const picked = await chooseImages({ count: Math.min(9, free) })
      // The list is read again after the wait, so a picture removed while the picker was open does
      // not come back.
      pictures.value = [...pictures.value, ...acceptPictures(pictures.value.length, picked)]
    } catch (e) {
      logInfo(position, '未选择图片', e)
    }
  }

  async function remove(index: number): Promise<void> {
    if (confirmRemove && !(await confirmRemove())) return
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function preview(index: number): void {
    previewImages(
      pictures.value.map((p) => p.path),
      index,
    )
  }

  return { pictures, canAdd, add, remove, preview }
}
