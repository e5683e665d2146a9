// Short notices, the blocking loading indicator and the confirmation dialog, on Vant.
// per-component paths: the package's index would tie every Vant component to the start
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { holdFocus } from './modalFocus'

// no start shows a confirmation: its code (the dialog and its buttons) is a file of its own,
// fetched once the first screen is up (`prefetch`) or by the first confirmation before that
const dialogCode = () => import('vant/es/dialog')

export interface Notices {
  /** text-only notice */
  show(text: string, durationMs: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean>
  /** fetches the confirmation's code ahead of its first use; a failure is left to that use */
  prefetch(): void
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
  prefetch() {
    void dialogCode().catch(() => undefined)
  },
  async confirm({ title, message, confirmText, cancelText }) {
    // the kit focuses its dialog at once: the opener is what had focus before
    const opener = document.activeElement
    const code = await dialogCode().catch(() => undefined)
    // its code out of reach (offline before the app was installed): nothing is done, as on 取消
    if (!code) return false
    const { showConfirmDialog } = code
    const answer = showConfirmDialog({
      title,
      message,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      confirmButtonColor: 'var(--kq-theme-text)',
    })
    // the kit's dialog is drawn on its next update; from then on it holds the keyboard
    let release: (() => void) | undefined
    let settled = false
    let frames = 0
    const find = () => {
      if (settled) return
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
      if (!dialog) {
        if (++frames < 30) requestAnimationFrame(find)
        return
      }
      // the kit names it by an id that is its text: no element has it
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', title || message)
      dialog.setAttribute('aria-modal', 'true')
      release = holdFocus(dialog, () => dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click(), opener)
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(find)
    try {
      await answer
      return true
    } catch {
      return false
    } finally {
      settled = true
      release?.()
    }
  },
}
