// Short notices, the blocking loading indicator and the confirmation dialog, on Vant.
// per-component paths: the package's index would tie every Vant component to the start
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { showConfirmDialog } from 'vant/es/dialog'

export interface Notices {
  /** text-only notice */
  show(text: string, durationMs: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean>
}

// Vant keeps one toast: a text notice takes the loading indicator's place, and closing the
// indicator afterwards must not cut that notice short
let loadingShown = false

export const notices: Notices = {
  show(text, durationMs) {
    loadingShown = false
    // announced by screen readers as well: the toast is an alert region, not a dialog
    const a11y = { role: 'alert', 'aria-live': 'assertive' } as Record<string, string>
    showToast({ message: text, duration: durationMs, forbidClick: false, type: 'text', ...a11y })
  },
  showLoading(title) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  async confirm({ title, message, confirmText, cancelText }) {
    try {
      await showConfirmDialog({
        title,
        message,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: 'var(--kq-theme-text)',
      })
      return true
    } catch {
      return false
    }
  },
}
