// The form that adds a merchant administrator over at least two shops.
import { defineScreen } from '@/shell/screen'
import { createAdminForm } from './forms/adminForm'

export default defineScreen((ctx) => {
  const form = createAdminForm(ctx, 'add')
  return {
    ...form,
    saveClick: () => form.save((fields) => ctx.api.administrator.addAdmin(fields), '添加成功'),
  }
})
