// The first-start consent: the agreement dialog, and on refusal a second chance before leaving.
import { ref } from 'vue'
import { settings } from '@/settings'
import { setConsent } from '@/platform/launch'
import { openExternalLink } from '@/utils/contact'

export const CONSENT_TEXTS = {
  title: '服务协议和隐私政策',
  serviceLink: '《服务协议》',
  privacyLink: '《隐私政策》',
  agree: '同意并接受',
  refuse: '暂不同意',
  confirmTitle: '确认提示',
  confirmAgree: '同意并继续',
  exit: '退出应用',
  /** between the two document links */
  and: '和',
}

/** the first question's text around the two document links, and its notes */
export const CONSENT_ASK = {
  lead: `欢迎使用${settings.appName}！请你在使用前仔细阅读并充分理解`,
  tail: '的各项条款。',
  notes: [
    '为了分析和改进应用的性能，我们会收集你的设备标识信息和操作日志。',
    `点击“${CONSENT_TEXTS.agree}”即表示你已阅读并同意上述协议。`,
  ],
}

export type ConsentStep = 'ask' | 'confirm'

export interface ConsentDialogStep {
  step: ConsentStep
  title: string
  confirmText: string
  cancelText: string
  /** the text before and after the two document links */
  lead: string
  tail: string
  notes: string[]
  cancel: () => void
}

export interface ConsentEvents {
  (e: 'agreed'): void
  (e: 'exit'): void
}

export function useConsentDialog(emit: ConsentEvents) {
  const step = ref<ConsentStep>('ask')

  function agree() {
    // remembered, so the dialog never shows again on this phone
    setConsent()
    emit('agreed')
  }

  const dialogs: ConsentDialogStep[] = [
    {
      step: 'ask',
      title: CONSENT_TEXTS.title,
      confirmText: CONSENT_TEXTS.agree,
      cancelText: CONSENT_TEXTS.refuse,
      ...CONSENT_ASK,
      cancel: () => (step.value = 'confirm'),
    },
    {
      step: 'confirm',
      title: CONSENT_TEXTS.confirmTitle,
      confirmText: CONSENT_TEXTS.confirmAgree,
      cancelText: CONSENT_TEXTS.exit,
      lead: '你需要同意',
      tail: '后才能进入应用；若不同意，应用将退出。',
      notes: [],
      cancel: () => emit('exit'),
    },
  ]

  return {
    step,
    dialogs,
    agree,
    serviceUrl: settings.consentServiceUrl,
    privacyUrl: settings.consentPrivacyUrl,
    openService: () => openExternalLink(settings.consentServiceUrl),
    openPrivacy: () => openExternalLink(settings.consentPrivacyUrl),
  }
}
