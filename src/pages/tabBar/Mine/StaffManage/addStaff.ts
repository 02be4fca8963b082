// The form that adds a shop manager or clerk; the shop comes from the shop chooser.
import { defineScreen } from '@/shell/screen'
import { createStaffForm } from './forms/staffForm'

export default defineScreen((ctx) => createStaffForm(ctx, 'add'))
