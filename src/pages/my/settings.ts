// Settings: the account card, log out, and deleting the account behind two checks.
import { computed } from 'vue'
import { useAuthStore } from '@/store/auth'
import { showModal, showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { cancelAccount, logout as endLogin } from '@/api/login'
import { redirectToLogin } from '@/utils/permission'
import { text } from '@/utils/coerce'
import { useAction } from '@/composables/action'

const POSITION = 'pages/my/settings'
const MY_TAB = '/pages/my/my'

export interface SumQuestion {
  a: number
  b: number
}

/** two whole numbers from 2 to 9 */
export function drawSum(random: () => number = Math.random): SumQuestion {
  // A source in the range 0 up to but excluding 1 gives 0 to 7 after rounding down. The cap
  // matters for a source that returns 1, where 8 would make the number 10.
  const pick = () => 2 + Math.min(7, Math.floor(random() * 8))
  return { a: pick(), b: pick() }
}

/** every non-digit is dropped, so "1 2" answers 12 */
export function answerMatches(answer: unknown, sum: number): boolean {
  // Signs and decimal points go as well, so "-12" and "1.2" both read as 12. Anything that is not
  // a string counts as no answer.
  const digits = (typeof answer === 'string' ? answer : '').trim().replace(/\D/g, '')
  // Number('') is 0, so an answer without digits has to be ruled out before the comparison.
  return digits !== '' && Number(digits) === sum
}

export async function confirmIrreversible(title: string): Promise<boolean> {
  const result = await showModal({
    title,
    content: '此操作不可撤销，是否继续？',
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  })
  return result.confirm === true
}

export async function passArithmeticCheck(random: () => number = Math.random): Promise<boolean> {
  const { a, b } = drawSum(random)
  const result = await showModal({
    title: `请计算：${a} + ${b} = ?`,
    editable: true,
    placeholderText: '只输入数字结果',
    showCancel: true,
    confirmText: '验证',
    cancelText: '取消',
  })
  // The button is checked as well as the text, because a cancelled dialog can still carry what was
  // typed.
  return result.confirm === true && answerMatches(result.content, a + b)
}

export function useSettings() {
  const auth = useAuthStore()
  const nickName = computed(() => text(auth.userInfo?.nickName))
  const account = computed(() => text(auth.userInfo?.phone))

  /** one account action at a time; dialogs included, so a second tap cannot stack them */
  const accountAction = useAction((action: () => Promise<void>) => action(), {
    position: POSITION,
    failedLog: '账号操作失败',
  })
  const exclusive = accountAction.run
  const busy = accountAction.busy

  // Called only after the backend has accepted the request. The session is ended before the
  // redirect, so the login does not open over a live one.
  function endSession(message: string): void {
    showToast(message)
    auth.logout()
    redirectToLogin(MY_TAB)
  }

  const logout = () =>
    exclusive(async () => {
      if (!(await confirmIrreversible('确认退出登录'))) return
      try {
        // A failure here returns early and leaves the local login untouched, so the user can try
        // again.
        await endLogin()
      } catch (e) {
        logError(POSITION, '退出失败:', e)
        return
      }
      endSession('已退出登录')
    })

  const deleteAccount = () =>
    exclusive(async () => {
      if (!(await confirmIrreversible('确认注销账号'))) return
      // A wrong sum and a cancelled sum dialog end in the same toast, whereas cancelling the first
      // dialog stays silent.
      if (!(await passArithmeticCheck())) {
        showToast('验证失败，操作已取消')
        return
      }
      try {
        await cancelAccount()
      } catch (e) {
        logError(POSITION, '注销失败:', e)
        return
      }
      endSession('注销成功')
    })

  return { nickName, account, busy, logout, deleteAccount }
}
