// The desks' confirmations and notes, one look for all: every action is confirmed in words
// that say what it does, and a success is said briefly.
import { ElMessage, ElMessageBox } from 'element-plus'

/** Resolves true when the operator confirms, false when they cancel or close the box. */
export async function confirmAction(title: string, message: string, confirmText: string, danger = false) {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: danger ? 'warning' : 'info',
      confirmButtonClass: danger ? 'el-button--danger' : undefined,
      autofocus: false,
      closeOnClickModal: false,
    })
    return true
  } catch {
    return false
  }
}

export const done = (message: string) => ElMessage({ type: 'success', message, grouping: true })
export const refused = (message: string) => ElMessage({ type: 'error', message, grouping: true, duration: 5000 })
