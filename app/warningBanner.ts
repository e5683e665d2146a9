// The in-app warning notice: shown for a while at the top, announced once to screen readers,
// kept while the user is on it (focus or finger), and dismissable.
import { reactive } from 'vue'
import type { PushMessage } from '@platform/push'

export const WARNING_SHOW_MS = 5000

export interface ShownWarning {
  title: string
  content: string
  area: string
  open: () => void
}

export const warningState = reactive({
  current: undefined as ShownWarning | undefined,
  /** the live region's text; set once per warning */
  announced: '',
})

let timer: ReturnType<typeof setTimeout> | undefined
let held = false
let shownCount = 0

function arm(): void {
  clearTimeout(timer)
  if (!held && warningState.current) timer = setTimeout(dismissWarning, WARNING_SHOW_MS)
}

/** What a screen reader says of a warning: its type, content and work centre. */
export function spokenWarning(w: Pick<ShownWarning, 'title' | 'content' | 'area'>): string {
  const parts = [w.content || '-']
  if (w.area) parts.push('工作中心：' + w.area)
  return `${w.title || '异常信息'}：${parts.join('，')}`
}

export function showWarning(msg: PushMessage, open: () => void): void {
  const shown: ShownWarning = {
    title: msg.title || '异常信息',
    content: msg.content || '-',
    area: msg.area ?? '',
    open: () => {
      dismissWarning()
      open()
    },
  }
  warningState.current = shown
  const n = ++shownCount
  // emptied first, so the same text arriving twice is announced twice
  warningState.announced = ''
  setTimeout(() => {
    if (n === shownCount && warningState.current) warningState.announced = spokenWarning(shown)
  }, 50)
  arm()
}

/** While held (focus or a finger inside) the notice does not time out. */
export function holdWarning(on: boolean): void {
  held = on
  if (on) clearTimeout(timer)
  else arm()
}

export function dismissWarning(): void {
  clearTimeout(timer)
  held = false
  warningState.current = undefined
  warningState.announced = ''
}
