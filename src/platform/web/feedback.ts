import type { FeedbackPort, ModalResult, ToastOptions } from '../types'

type ToastKit = Pick<typeof import('./toast'), 'showToast' | 'showLoadingToast'>
type DialogKit = Pick<typeof import('./dialog'), 'showDialog' | 'showConfirmDialog'>
type ToastHandle = ReturnType<ToastKit['showToast']>

export interface FeedbackKits {
  toast?: () => Promise<ToastKit>
  dialog?: () => Promise<DialogKit>
  /**
   * Runs a task once the page has time. The toast and dialog code is fetched then, ahead of
   * its first use: the first "网络请求失败" often comes when the network has gone, and the code
   * could not come any more.
   */
  whenIdle?: (task: () => void) => void
}

/** The two places a toast stands: a message, and the loading indicator beside it. */
type Slot = 'message' | 'loading'

const toastType = (icon: ToastOptions['icon']) =>
  icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success'

/**
 * Toasts and dialogs through Vant, whose code and style sheets (the icon font among them)
 * arrive with the first toast or dialog. Until the toast code is here, calls wait in the order
 * they were made; a hide cancels the show still waiting in its place, so a show and a hide that
 * both come before the code show nothing.
 */
export function createWebFeedback(kits: FeedbackKits = {}): FeedbackPort {
  const loadToast = kits.toast ?? (() => import('./toast'))
  const loadDialog = kits.dialog ?? (() => import('./dialog'))

  let toastKit: ToastKit | null = null
  let arriving: Promise<void> | null = null
  const standing: Record<Slot, ToastHandle | null> = { message: null, loading: null }
  // Only the newest show of a place is still to be made.
  let waiting: { slot: Slot; open: (kit: ToastKit) => ToastHandle }[] = []

  function fetchToastKit() {
    arriving ??= loadToast().then(
      (kit) => {
        toastKit = kit
        const due = waiting
        waiting = []
        for (const { slot, open } of due) put(slot, open(kit))
      },
      () => {
        // The waiting shows stay; the next one asks for the code again.
        arriving = null
      },
    )
  }

  function put(slot: Slot, handle: ToastHandle | null) {
    standing[slot]?.close()
    standing[slot] = handle
  }

  function show(slot: Slot, open: (kit: ToastKit) => ToastHandle) {
    if (toastKit) {
      put(slot, null)
      put(slot, open(toastKit))
      return
    }
    waiting = waiting.filter((w) => w.slot !== slot)
    waiting.push({ slot, open })
    fetchToastKit()
  }

  function hide(slot: Slot) {
    waiting = waiting.filter((w) => w.slot !== slot)
    put(slot, null)
  }

  async function dialogKit(): Promise<DialogKit | null> {
    try {
      return await loadDialog()
    } catch {
      return null
    }
  }

  kits.whenIdle?.(() => {
    fetchToastKit()
    void dialogKit()
  })

  return {
    toast(options: ToastOptions) {
      show('message', (kit) =>
        kit.showToast({
          message: options.title,
          type: toastType(options.icon ?? 'success'),
          position: options.position ?? 'middle',
          duration: options.duration ?? 1500,
          forbidClick: false,
        }),
      )
    },
    hideToast() {
      hide('message')
    },
    async modal(options): Promise<ModalResult> {
      const kit = await dialogKit()
      // A dialog that cannot be drawn was not agreed to.
      if (!kit) return { confirm: false, cancel: true }
      const open = options.showCancel === false ? kit.showDialog : kit.showConfirmDialog
      try {
        await open({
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
      show('loading', (kit) =>
        kit.showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 }),
      )
    },
    hideLoading() {
      hide('loading')
    },
    async alert(options) {
      const kit = await dialogKit()
      await kit
        ?.showDialog({ title: options.title, message: options.content, confirmButtonColor: 'var(--mall-red)' })
        .catch(() => undefined)
    },
  }
}
