// What a screen reader needs of Vant's pop-ups and pickers, which Vant leaves out: a pop-up is a
// dialog without a name, its overlay a button without one, and a picker's columns are lists of
// buttons (a list may hold only list items).
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

export interface NamedPopup {
  'aria-label': string
  /** The overlay's own props; Vant hands the rest (the name) to its element. */
  overlayProps?: Partial<OverlayProps> & { 'aria-label': string }
}

/**
 * The attributes of a pop-up named `name`: `<Popup v-bind="namedPopup('选择打印张数')">`. Where a
 * tap on the overlay closes the pop-up, Vant makes the overlay a button, which is named too; one
 * that does not close is no button, and a name there would be out of place.
 */
export function namedPopup(name: string, { closesOnOverlay = true } = {}): NamedPopup {
  return closesOnOverlay
    ? { 'aria-label': name, overlayProps: { 'aria-label': `关闭${name}` } }
    : { 'aria-label': name }
}

/** Marks the lists of a picker's columns as mere groups, on the picker: `<DatePicker v-plain-columns>`. */
export const vPlainColumns: Directive<HTMLElement> = {
  mounted: markColumns,
  updated: markColumns,
}

function markColumns(picker: HTMLElement): void {
  for (const column of picker.querySelectorAll('.van-picker-column__wrapper'))
    column.setAttribute('role', 'presentation')
}
