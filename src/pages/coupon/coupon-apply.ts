// Looking a coupon code up and putting it into the order being composed.
import { computed, ref, shallowRef, watch } from 'vue'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { useOrderStore } from '@/store/order'
import { useShareCard } from '@/utils/share'
import { couponDiscount, findCoupon } from '@/api/coupon'
import { useAction } from '@/composables/action'

export const TEXTS = {
  enterCode: '请输入优惠码',
  notFound: '未查到券码',
  failed: '查询失败',
  queryFirst: '请先查询券码',
}

export function useCouponApply() {
  const store = useOrderStore()
  const code = ref('')
  const coupon = shallowRef<Record<string, unknown> | null>(null)

  useShareCard('pages/coupon/coupon-apply')
  // a record shown belongs to the code it was found for
  watch(code, (now, before) => {
    // Compared after trimming, because the lookup trims too: going from "VIP" to "VIP " keeps the
    // record, going to "VIP1" drops it.
    if (now.trim() !== before.trim()) coupon.value = null
  })

  async function query() {
    const c = code.value.trim()
    if (!c) {
      showToast({ title: TEXTS.enterCode, icon: 'none' })
      return
    }
    // The empty check above stays outside the action, so only a real code starts a lookup; the
    // trimmed value is handed over as it was at the tap.
    return querying.run(c)
  }
  const querying = useAction(
    async (c: string) => {
      try {
        coupon.value = await findCoupon(c)
        if (!coupon.value) showToast({ title: TEXTS.notFound, icon: 'none' })
      } catch {
        // A failed lookup also removes the record of an earlier one, so nothing can be applied
        // after the failure message.
        coupon.value = null
        showToast({ title: TEXTS.failed, icon: 'none' })
      }
    },
    { position: 'pages/coupon/coupon-apply', failedLog: '查询券码失败' },
  )

  // Applies a code only when a lookup has found its record; a typed code alone is turned away.
  // What goes into the order is the trimmed code, not the record.
  function use() {
    const c = code.value.trim()
    if (!c || !coupon.value) {
      showToast({ title: TEXTS.queryFirst, icon: 'none' })
      return
    }
    store.setCouponCode(c)
    navigateBack().catch(() => undefined)
  }

  // Also evaluated before anything is found, so couponDiscount has to accept null. An amount of
  // 200 reads "200.00".
  const discount = computed(() => couponDiscount(coupon.value).toFixed(2))

  return { code, coupon, discount, query, use }
}
