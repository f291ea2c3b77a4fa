// A short notice over the screen, through the phone's toast: text alone
// unless an icon is asked for, as every screen's notices are.
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform'

export function toast(title: string, icon: ToastIcon = 'none') {
  platform().feedback.toast({ title, icon })
}
