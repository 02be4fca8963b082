// Texts of the sign-in screen's agreement row and of the agreement pop-up shown on iOS.

export const LOGIN_AGREEMENT = {
  rowLead: '已阅读并同意Tarvex',
  rowUserLink: '《用户服务协议》',
  rowJoin: '与',
  rowPrivacyLink: '《隐私协议》',
  popupTitle: '服务协议和隐私协议',
  popupLead:
    '感谢您使用Tarvex,为了向您提供服务体验,我司可能会收集您的个人信息、设备、操作日志等信息用于分析、优化应用性能。请点击查看',
  popupUserLink: '《服务协议》',
  popupJoin: '和',
  popupPrivacyLink: '《隐私协议》',
  popupTail: "条款,请您务必审慎阅读、充分理解、并确认是否同意。如您同意,请点击'同意'开始接受我们的服务。",
  disagree: '不同意',
  agree: '同意',
} as const

/** The web page titles of the two agreement pages. */
export const AGREEMENT_TITLES = { user: '用户协议', privacy: '隐私协议' } as const
