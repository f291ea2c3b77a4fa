import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { FeedbackPort, ToastOptions } from '../types'

type ToastHandle = ReturnType<typeof showToast>

export function createWebFeedback(): FeedbackPort {
  // A toast and a loading indicator may stand at once; each closes on its own.
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null

  return {
    toast(options: ToastOptions) {
      toast?.close()
      const icon = options.icon ?? 'success'
      toast = showToast({
        message: options.title,
        type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success',
        position: options.position ?? 'middle',
        duration: options.duration ?? 1500,
        forbidClick: false,
      })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    async modal(options) {
      // Dialogs are rare; their code arrives with the first one.
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: 'var(--mall-red)',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async alert(options) {
      const { showDialog } = await import('./dialog')
      await showDialog({ title: options.title, message: options.content, confirmButtonColor: 'var(--mall-red)' }).catch(
        () => undefined,
      )
    },
  }
}
