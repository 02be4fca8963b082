// The device screens' tables: announcement choices, the activation-code examples and the ways of
// binding a device. Screens deep-copy them before marking a row.

export interface PayWayChoice {
  paywayName: string
  /** "1" on the device's current choice, "0" on the other. */
  selected: '0' | '1'
  /** What `setVoiceStatus` sends when the row is chosen. */
  playType: '1' | '2'
}

export interface ActivationExample {
  exampleTitle: string
  exampleImg: string
}

export interface BindWay {
  bindWay: string
}

export const DEVICE_MANAGE_CONFIG = {
  payWayList: [
    { paywayName: 'Tarvex到账*元', selected: '0', playType: '1' },
    { paywayName: '微信/支付宝到账*元', selected: '0', playType: '2' },
  ] as PayWayChoice[],
  exampleList: [
    { exampleTitle: '方式一: 扫码激活', exampleImg: 'device_scan_example.svg' },
    { exampleTitle: '方式二: 输入激活码', exampleImg: 'device_type_example.svg' },
  ] as ActivationExample[],
  bindWayList: [{ bindWay: '激活码绑定' }, { bindWay: '扫一扫绑定' }] as BindWay[],
} as const

/** The speaker type, the only one with announcement settings. */
export const SPEAKER_DEVICE_TYPE = '104'

/** The index of each binding way in `bindWayList`. */
export const BIND_WAY = { activationCode: 0, scan: 1 } as const
