// The search tab's sheets and pickers as one state: one open at a time, and a picker opened from a
// sheet gives the screen back to that sheet when it closes.
import { computed, ref } from 'vue'
import { useOpenSheet } from '@/composables/open-sheet'
import type { PriceCapOption, useRequirementForm } from '@/domain/requirement'
import { text } from '@/utils/coerce'

/** the search tab's sheets and pickers: one of them open at a time */
export type SheetName = 'requirement' | 'changeDays' | 'sort' | 'drama' | 'count' | 'cap'
/** where a show-count or cap picker was opened: a sheet it returns to, or the filter bar */
export type PickerFrom = 'requirement' | 'changeDays' | 'bar'

export interface SheetsOptions {
  form: ReturnType<typeof useRequirementForm>
  /** a choice in the filter bar changes the list */
  onFilter: () => void
  setSort: (value: string) => void
  setDrama: (value: string) => void
}

export function useFilterSheets(options: SheetsOptions) {
  const { form } = options
  const sheets = useOpenSheet<SheetName>()
  const pickerFrom = ref<PickerFrom>('bar')
  /** v-model of the sheets: a picker that closes goes back to the sheet it was opened from */
  const sheet = computed<SheetName | null>({
    get: () => sheets.open.value,
    set: (next) => {
      const current = sheets.open.value
      const back = pickerFrom.value
      if (next === null && (current === 'count' || current === 'cap') && back !== 'bar') sheets.show(back)
      else if (next === null) sheets.close()
      else sheets.show(next)
    },
  })
  const requirementOpen = computed({
    get: () => sheets.isOpen('requirement'),
    set: (open: boolean) => {
      if (open) sheets.show('requirement')
      else if (sheets.isOpen('requirement')) sheets.close()
    },
  })

  // the filter bar's pickers reload the list; the sheets' pickers only set the value
  function openShowCount(from: PickerFrom) {
    if (!form.countCheck()) return
    pickerFrom.value = from
    sheets.show('count')
  }
  function openCap(from: PickerFrom) {
    pickerFrom.value = from
    sheets.show('cap')
  }
  function confirmShowCount(value: unknown) {
    const from = pickerFrom.value
    sheet.value = null
    form.chooseShowCount(value)
    if (from === 'bar') options.onFilter()
  }
  function confirmCap(option: PriceCapOption | undefined) {
    const from = pickerFrom.value
    sheet.value = null
    if (!option) return
    form.chooseCap(option)
    if (from === 'bar') options.onFilter()
  }
  function confirmSort(option: { value?: unknown } | undefined) {
    sheets.close()
    options.setSort(option ? text(option.value) : '1')
    options.onFilter()
  }
  function confirmDrama(option: { value?: unknown } | undefined) {
    sheets.close()
    options.setDrama(text(option?.value))
    options.onFilter()
  }
  function confirmChangeDays() {
    if (!form.changeDaysConfirm()) return
    sheets.close()
    options.onFilter()
  }

  return {
    sheet,
    requirementOpen,
    openShowCount,
    openCap,
    confirmShowCount,
    confirmCap,
    confirmSort,
    confirmDrama,
    confirmChangeDays,
  }
}
