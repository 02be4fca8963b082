// The amount keypad of the collection screen, the limits of an amount taken in one payment, and
// the lines shown where the camera picture would be when the camera can't be used.
import type { CameraProblem } from '@/platform'

type KeyType = 'number' | 'delete' | 'clear' | 'add' | 'dot' | ''

export interface KeyBoardItem {
  keyTitle: string
  keyType: KeyType
  /** Only the delete key has it: it shows the delete picture instead of a title. */
  keyIcon?: string
}

const key = (keyTitle: string, keyType: KeyType): KeyBoardItem => ({ keyTitle, keyType })
const blank = key('', '')

/** Four keys to a row; positions 12 and 16 are blank, covered by the "扫码" button. */
export const KEY_BOARD_ITEMS: { items: KeyBoardItem[] } = {
  items: [
    key('7', 'number'),
    key('8', 'number'),
    key('9', 'number'),
    { keyTitle: '', keyType: 'delete', keyIcon: '' },
    key('4', 'number'),
    key('5', 'number'),
    key('6', 'number'),
    key('清空', 'clear'),
    key('1', 'number'),
    key('2', 'number'),
    key('3', 'number'),
    blank,
    key('+', 'add'),
    key('0', 'number'),
    key('.', 'dot'),
    blank,
  ],
}

/** The most one payment may take, in yuan. */
export const MAX_AMOUNT = 250000

/** The amount at which a delete first cuts a term back to this many characters. */
export const MAX_TERM_LENGTH = 6

export const CAMERA_LINES: Record<CameraProblem, string> = {
  insecure: '当前页面不安全,无法打开摄像头,请使用 HTTPS 地址打开',
  refused: '未获得摄像头权限,请在浏览器设置中允许使用摄像头',
  absent: '未找到可用的摄像头',
  failed: '摄像头无法打开,请稍后重试',
}
