// The live page of a pay-first order: who paid in how much, what is still missing, paying in under
// one's own name, and the link shared into a chat. Anyone with the link may look; paying asks for
// a login, after which the pay-in dialog opens again by itself.
import { computed, getCurrentScope, ref, shallowRef } from 'vue'
import { useDraft, type Draft } from '@/composables/draft'
import { showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { logError, logInfo } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onLoad, onShareAppMessage, onShow, type ShareCard } from '@/platform/page'
import { shareLink, shareMiniProgram, shareText } from '@/platform/wechat'
import { resourceUrl, settings } from '@/settings'
import { useOrderStore } from '@/store/order'
import { redirectToLogin } from '@/utils/permission'
import { getPayIns, getPayLinkDetail, type PayIn } from '@/api/pay-link'
import {
  MY_ORDER_ROUTE,
  PAY_LINK_ROUTE,
  amountText,
  linkCard,
  linkDateLine,
  paymentUrl as orderPaymentUrl,
  tally,
  type LinkCard,
} from '@/domain/order'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'
import { programmeRows, type ProgrammeRow } from '@/components/order/programme-table'
import { useAction } from '@/composables/action'

const POSITION = 'pages/order/order-confirm-first-link'
/**
 * Drops the first character of the route, so shared paths carry no leading slash, unlike the
 * routes given to navigateTo here.
 */
export const LINK_ROUTE = PAY_LINK_ROUTE.slice(1)
export const CONGRATS_ROUTE = '/pages/pub-congrats/pub-congrats'
export const SHARE_PICTURE = 'image/share/share-pay-link-img.jpg'

export const TEXTS = {
  nameRequired: '请输入兑款人姓名',
  amountInvalid: '请输入有效兑款金额',
  amountDecimals: '兑款金额最多两位小数',
  noOrderId: '订单信息缺失',
  shared: '已分享',
  detailFailed: '兑钱链接详情请求失败',
  recordsFailed: '兑款记录请求失败',
}

// ---- sharing

export function shareTitle(troupeName: string, target: number): string {
  return `一起请戏：${troupeName} | 目标${amountText(target)}元`
}

/**
 * The id is encoded so that a character such as & or = in it cannot split the query that onLoad
 * later reads.
 */
export function linkPath(orderId: string): string {
  return `${LINK_ROUTE}?orderId=${encodeURIComponent(orderId)}`
}

export function linkShareCard(card: LinkCard, target: number): ShareCard {
  return {
    title: shareTitle(card.troupeName, target),
    path: linkPath(card.orderId),
    imageUrl: card.shareImage || resourceUrl(SHARE_PICTURE),
  }
}

// ---- the pay-in dialog

export const tooMuch = (missing: number) => `兑款金额不能超过还差的${amountText(missing)}元`

/**
 * At most one of the two errors is set, and both empty means the pay-in may go on. The trimmed
 * name and the parsed amount come back either way, so amount can be NaN beside an error.
 */
export interface PayInCheck {
  nameError: string
  amountError: string
  name: string
  amount: number
}

/**
 * The checks of "立即兑钱"; the first failing field stops the rest. `missing` is what the
 * collection still lacks (0 when it has no target): the service takes no more than that.
 */
export function checkPayIn(rawName: string, rawAmount: string | number, missing = 0): PayInCheck {
  const name = String(rawName ?? '').trim()
  const amountInput = String(rawAmount ?? '').trim()
  // Number('') would give 0, so a blank field is turned into NaN by hand. For the decimals check
  // below, 12.345 times 100 is 1234.5, half a fen off, and is refused; 19.99 times 100 lands a
  // hair beside 1999, which the 1e-6 tolerance lets through.
  const amount = amountInput === '' ? NaN : Number(amountInput)
  const result = { nameError: '', amountError: '', name, amount }
  if (name === '') return { ...result, nameError: TEXTS.nameRequired }
  if (!Number.isFinite(amount) || amount <= 0) return { ...result, amountError: TEXTS.amountInvalid }
  // the payment service takes whole fen; a third decimal would be refused one screen later
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) return { ...result, amountError: TEXTS.amountDecimals }
  // Paying exactly what is missing passes: with 100 missing, 100 is accepted and 100.01 refused. A
  // missing of 0 switches the cap off.
  if (missing > 0 && amount > missing) return { ...result, amountError: tooMuch(missing) }
  return result
}

export const paymentUrl = (orderId: string, amount: number, name: string) =>
  orderPaymentUrl(orderId, { amount, person: name })

/**
 * Call it during the page's setup: it registers page hooks and captures the current effect scope.
 * onLoad stores the order id, each onShow refreshes, and the computed values follow from the
 * detail and the records.
 */
export function useConfirmFirstLink() {
  const store = useOrderStore()
  const queryOrderId = ref('')
  // Shallow: the answers are replaced whole, and a change made inside one would not update the
  // computed values below.
  const detail = shallowRef<Record<string, unknown>>({})
  const records = shallowRef<PayIn[]>([])
  const { lunar, load: loadConverter } = useLunar({ immediate: false })
  const dialog = ref({ open: false, name: '', amount: '', nameError: '', amountError: '' })
  const doneOpen = ref(false)
  const detailFailed = ref(false)
  const recordsFailed = ref(false)

  const card = computed(() => linkCard(detail.value, queryOrderId.value))
  const sums = computed(() => tally(records.value, detail.value))
  const dates = computed(() => linkDateLine(card.value, lunar.value))
  const programmes = computed<ProgrammeRow[]>(() => programmeRows(card.value.programs, lunar.value))
  const share = computed(() => linkShareCard(card.value, sums.value.target))

  // a newer refresh wins: answers of an older one are dropped
  let seq = 0
  // Loads the detail first, because the pay-ins are asked for with the order id of the card built
  // from it. A failed detail does not stop the pay-ins: the previous detail stays and its own
  // failure flag is raised.
  async function refresh() {
    // Counted up before the check for an id, so even a call that asks for nothing makes the
    // running ones stale.
    const mine = ++seq
    // without an id there is nothing to ask for: an empty path would only fetch a 404
    if (!queryOrderId.value) return
    try {
      const answer = await getPayLinkDetail(queryOrderId.value)
      if (mine !== seq) return
      detail.value = answer
      detailFailed.value = false
      // The card is computed from the detail just stored, so this reads the new answer. A closed
      // completion dialog opens again on the next successful refresh while the order is complete.
      doneOpen.value = card.value.complete
    } catch (e) {
      if (mine !== seq) return
      logError(POSITION, TEXTS.detailFailed, e)
      detailFailed.value = true
    }
    try {
      const answer = await getPayIns(card.value.orderId)
      if (mine === seq) {
        records.value = answer
        recordsFailed.value = false
      }
    } catch (e) {
      if (mine !== seq) return
      logError(POSITION, TEXTS.recordsFailed, e)
      // Unlike the detail, old pay-ins are not kept on failure, so the sums are then tallied over
      // an empty list.
      records.value = []
      recordsFailed.value = true
    }
    // A stale pay-in answer falls through the try without returning; this stops it from using up
    // the login flag.
    if (mine !== seq) return
    // The flag is left by tapPay before the login. Without a token it stays for a later refresh;
    // with one it is removed first, so the dialog reopens once.
    if (StorageSync.get(StorageKeys.openPayModalAfterLogin) !== null && hasToken()) {
      StorageSync.remove(StorageKeys.openPayModalAfterLogin)
      openDialog()
    }
  }

  const hasToken = () => !!AuthStorage.getToken()

  // what a payer typed into the pay-in and has not paid yet comes back, after a killed app too
  const scope = getCurrentScope()
  const typedName = ref('')
  const typedAmount = ref('')
  let draft: Draft | null = null

  // Starts from the typed values with the errors emptied, so closing the dialog and opening it
  // again loses no input.
  function openDialog() {
    dialog.value = { open: true, name: typedName.value, amount: typedAmount.value, nameError: '', amountError: '' }
  }

  onLoad((query) => {
    queryOrderId.value = typeof query.orderId === 'string' ? query.orderId : ''
    // The draft key contains the order id, so amounts typed for different orders do not mix.
    // Without an id there is no draft.
    if (queryOrderId.value)
      draft =
        scope?.run(() => useDraft(`pay-in:${queryOrderId.value}`, { name: typedName, amount: typedAmount })) ?? null
    logInfo(POSITION, 'orderId', queryOrderId.value)
    store.setConfirmPayBack(false)
    void loadConverter()
  })
  onShow(() => void refresh())
  onShareAppMessage(() => {
    logInfo(POSITION, '点击右上角分享')
    return share.value
  })

  // Without a token the wish to pay is stored before leaving for the login, and refresh picks it
  // up on return.
  function tapPay() {
    if (card.value.complete) return
    if (hasToken()) {
      openDialog()
      return
    }
    StorageSync.set(StorageKeys.openPayModalAfterLogin, '1')
    redirectToLogin()
  }

  const paying = useAction((url: string) => navigateTo({ url }).catch(() => undefined), {
    position: POSITION,
    failedLog: '打开支付页失败',
  })
  function submitPayIn() {
    if (paying.busy.value) return
    const d = dialog.value
    // The cap comes from the sums of the last refresh, not from a fresh request.
    const checked = checkPayIn(d.name, d.amount, sums.value.missing)
    d.nameError = checked.nameError
    d.amountError = checked.amountError
    if (checked.nameError || checked.amountError) return
    const orderId = card.value.orderId
    if (!orderId) {
      showToast(TEXTS.noOrderId)
      return
    }
    // Form and draft are emptied before the payment screen opens; the url below is built from the
    // checked copy, so nothing is lost.
    dialog.value = { open: false, name: '', amount: '', nameError: '', amountError: '' }
    draft?.clear()
    typedName.value = ''
    typedAmount.value = ''
    // Raised just before leaving for the payment; onLoad lowers it again whenever this page is
    // loaded.
    store.setConfirmPayBack(true)
    void paying.run(paymentUrl(orderId, checked.amount, checked.name))
  }

  // Each keystroke goes to the dialog, which is shown and checked, and to the typed ref behind the
  // draft. The error stays while the name is still blank.
  function inputName(value: string) {
    dialog.value.name = value
    typedName.value = value
    if (dialog.value.nameError && value.trim() !== '') dialog.value.nameError = ''
  }
  function inputAmount(value: string) {
    dialog.value.amount = value
    typedAmount.value = value
    // Any edit clears the amount error, even to another bad value; submitPayIn checks it again.
    if (dialog.value.amountError) dialog.value.amountError = ''
  }

  const sharing = useAction(
    async () => {
      // Read once, so the card and the text fallback carry the same title and link even if a
      // refresh lands in between.
      const c = share.value
      const webUrl = shareLink(c.path)
      try {
        await shareMiniProgram({ ...c, miniProgramId: settings.miniProgramId, webUrl })
        showToast(TEXTS.shared)
      } catch {
        await shareText(`${c.title} ${webUrl}`, c.title).catch(() => undefined)
      }
    },
    { position: POSITION, failedLog: '分享失败' },
  )
  const shareLinkCard = sharing.run

  function openCongrats() {
    navigateTo({ url: `${CONGRATS_ROUTE}?orderId=${encodeURIComponent(queryOrderId.value)}` }).catch(() => undefined)
  }

  function viewOrders() {
    doneOpen.value = false
    navigateTo({ url: MY_ORDER_ROUTE }).catch(() => undefined)
  }

  return {
    card,
    sums,
    dates,
    programmes,
    records,
    dialog,
    doneOpen,
    sharing: sharing.busy,
    detailFailed,
    recordsFailed,
    refresh,
    tapPay,
    submitPayIn,
    inputName,
    inputAmount,
    // Changes just the open flag; the typed refs and the draft keep their values for the next
    // opening.
    closeDialog: () => (dialog.value.open = false),
    share: shareLinkCard,
    openCongrats,
    viewOrders,
    closeDone: () => (doneOpen.value = false),
  }
}
