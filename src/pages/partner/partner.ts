// The partner application: its state once sent, or the form with the SMS check before. An approved
// partner is taken on to the coupons screen.
import { computed, reactive, ref } from 'vue'
import { sendPhoneCaptcha } from '@/api/login'
import { APPLICATION_FIELDS, applyForPartner, getPartnerApplication, refusalText } from '@/api/partner'
import { redirectTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { codeButtonText, useSmsCode } from '@/composables/sms-code'
import { useAction } from '@/composables/action'
import { logError } from '@/platform/log'
import { isEnvelope } from '@/utils/request'
import { codeError, phoneError } from '@/domain/account'

const POSITION = 'pages/partner/partner'
export const COUPON_ROUTE = '/pages/coupon/coupon'

export const FORM_FIELDS = APPLICATION_FIELDS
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
      const { uuid } = await sendPhoneCaptcha(phone)
      if (!uuid) throw new Error('no uuid in the answer')
      form.uuid = uuid
    },
    idleText: '发送验证码',
    // the server's own reason ("请15秒后再试") tells the host what to do; a bare failure does not
    failedText: (e) => (isEnvelope(e) && typeof e.msg === 'string' && e.msg.trim() ? e.msg : '发送失败'),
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
      const application = await getPartnerApplication()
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
      await applyForPartner({
        inviteCode: inviteCode.trim(),
        name: name.trim(),
        bankCardNo: bankCardNo.trim(),
        bankName: bankName.trim(),
        phone: phone.trim(),
        verifyCode: verifyCode.trim(),
        uuid,
      })
      showToast({ title: '提交成功，请等待审核', icon: 'success' })
      sms.stop()
      status.value = 'PENDING'
      await readApplication()
    },
    {
      position: POSITION,
      failedLog: '提交申请失败',
      // the request layer tells of a failed transport; a refusal would otherwise pass in silence
      failedText: refusalText,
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
