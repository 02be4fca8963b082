// The form for a new payment request. The feature is laid out only: nothing fills or sends it.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'

export default defineScreen(() => ({
  state: reactive({ formData: {} as Record<string, unknown> }),
}))
