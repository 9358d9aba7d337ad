// The partner application: its state once sent, or the form with the SMS check before. An approved
// partner is taken on to the coupons screen.
import { computed, reactive, ref } from 'vue'
import { http, isEnvelope } from '@/utils/request'
import { sendPhoneCaptcha } from '@/api/login'
import { redirectTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { codeButtonText, useSmsCode } from '@/composables/sms-code'
import { useAction } from '@/composables/action'
import { logError } from '@/platform/log'
import { codeError, phoneError } from '@/domain/account'
import { text } from '@/utils/coerce'

const POSITION = 'pages/partner/partner'
export const APPLY_DETAIL_PATH = '/opera/partnerApply/applyDetail'
export const APPLY_PATH = '/opera/partnerApply'
export const COUPON_ROUTE = '/pages/coupon/coupon'

export const FORM_FIELDS = ['inviteCode', 'name', 'bankCardNo', 'bankName', 'phone', 'verifyCode'] as const
export type FormField = (typeof FORM_FIELDS)[number]
export type PartnerForm = Record<FormField | 'uuid', string>

export type ApplyStatus = 'LOADING' | 'NOT_APPLIED' | 'PENDING' | 'APPROVED' | 'REJECTED' | string

export interface StatusView {
  label: string
  note: string
  tone: 'plain' | 'amber' | 'green' | 'red'
}

const VIEWS: Record<string, StatusView> = {
  PENDING: { label: '审核中', note: '已提交申请，审核通过后将短信或页面通知。', tone: 'amber' },
  APPROVED: { label: '已通过', note: '恭喜，您已成为合伙人，可参与收益分成。', tone: 'green' },
  REJECTED: { label: '已拒绝', note: '很遗憾，申请未通过。如有疑问请联系客服。', tone: 'red' },
}

/** the state panel of a state; null for the form's state */
export function statusView(status: ApplyStatus): StatusView | null {
  if (status === 'NOT_APPLIED') return null
  return VIEWS[status] ?? { label: '加载中', note: '', tone: 'plain' }
}

export function emptyForm(): PartnerForm {
  return { inviteCode: '', name: '', bankCardNo: '', bankName: '', phone: '', verifyCode: '', uuid: '' }
}

/** the application of an answer: its state (upper case, "PENDING" when empty) and its fields; null when there is none */
export function toApplication(answer: unknown): { status: string; fields: Partial<PartnerForm> } | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  const r = answer as Record<string, unknown>
  if (!['applyStatus', ...FORM_FIELDS].some((k) => k in r && r[k] !== undefined && r[k] !== null)) return null
  const status = text(r.applyStatus).trim().toUpperCase() || 'PENDING'
  const fields: Partial<PartnerForm> = {}
  for (const k of FORM_FIELDS) if (k in r) fields[k] = text(r[k])
  return { status, fields }
}

/** the toast of the first empty required field, in the order they are checked; empty when none */
export function missingFieldMessage(form: PartnerForm): string {
  const rules: [keyof PartnerForm, string][] = [
    ['inviteCode', '请填写邀请码'],
    ['name', '请填写姓名'],
    ['bankCardNo', '请填写银行卡号'],
    ['bankName', '请填写开户银行'],
    ['uuid', '请先发送验证码获取UUID'],
  ]
  return rules.find(([k]) => form[k].trim() === '')?.[1] ?? ''
}

/** `uuid` of a code request's answer, on itself or on its data member */
export function uuidOf(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return ''
  const r = answer as { uuid?: unknown; data?: { uuid?: unknown } | null }
  return text(r.uuid) || text(r.data?.uuid)
}

export const codeButtonLabel = (countdown: number) => codeButtonText(countdown, '发送验证码')

export function usePartner() {
  const status = ref<ApplyStatus>('LOADING')
  const form = reactive(emptyForm())
  const phoneErr = ref('')
  const codeErr = ref('')
  let reading = false

  const view = computed(() => statusView(status.value))
  const sms = useSmsCode({
    phone: () => form.phone,
    phoneError,
    phoneErr,
    async send(phone) {
      const uuid = uuidOf(await sendPhoneCaptcha(phone))
      if (!uuid) throw new Error('no uuid in the answer')
      form.uuid = uuid
    },
    idleText: '发送验证码',
    failedText: '发送失败',
    position: POSITION,
    failedLog: '发送验证码失败',
  })

  function checkCode(): boolean {
    codeErr.value = codeError(form.verifyCode)
    return codeErr.value === ''
  }

  async function readApplication() {
    if (reading) return
    reading = true
    try {
      const application = toApplication(await http.get(APPLY_DETAIL_PATH, {}, { loadingText: '查询中...' }))
      if (application) {
        status.value = application.status
        Object.assign(form, application.fields)
        if (application.status === 'APPROVED')
          redirectTo({ url: COUPON_ROUTE }).catch((e) => logError(POSITION, '打开券码失败', e))
        return
      }
      toNotApplied()
    } catch (e) {
      logError(POSITION, '获取申请信息失败', e)
      toNotApplied()
    } finally {
      reading = false
    }
  }

  function toNotApplied() {
    // a form being filled in keeps what was typed; only a stale application's values go
    if (status.value !== 'NOT_APPLIED') Object.assign(form, emptyForm())
    status.value = 'NOT_APPLIED'
  }

  const submit = useAction(
    async () => {
      const phoneOk = sms.checkPhone()
      const codeOk = checkCode()
      if (!phoneOk || !codeOk) return
      const missing = missingFieldMessage(form)
      if (missing) {
        showToast(missing)
        return
      }
      const { inviteCode, name, bankCardNo, bankName, phone, verifyCode, uuid } = form
      await http.post(
        APPLY_PATH,
        {
          inviteCode: inviteCode.trim(),
          name: name.trim(),
          bankCardNo: bankCardNo.trim(),
          bankName: bankName.trim(),
          phone: phone.trim(),
          verifyCode: verifyCode.trim(),
          uuid,
        },
        { loadingText: '提交中...' },
      )
      showToast({ title: '提交成功，请等待审核', icon: 'success' })
      sms.stop()
      status.value = 'PENDING'
      await readApplication()
    },
    {
      position: POSITION,
      failedLog: '提交申请失败',
      // the request layer tells of a failed transport; a refusal would otherwise pass in silence
      failedText: (e) =>
        isEnvelope(e) && Number(e.code) !== 401
          ? typeof e.msg === 'string' && e.msg.trim()
            ? e.msg
            : '提交失败，请稍后重试'
          : '',
    },
  )

  onShow(() => void readApplication())

  return {
    status,
    view,
    form,
    phoneErr,
    codeErr,
    countdown: sms.countdown,
    sending: sms.sending,
    submitting: submit.busy,
    codeButtonText: sms.buttonText,
    codeButtonDisabled: sms.disabled,
    checkPhone: sms.checkPhone,
    checkCode,
    sendCode: sms.send,
    submit: submit.run,
    readApplication,
  }
}
