// The login form the page shows before any code has arrived (build/loginPrerender.ts): what it
// holds when the real screen takes over, and its removal. The page's own script keeps a press on
// 登录 and a tap on 记住账号密码 as attributes of the form (build/inPage/earlyLogin.js).

const BOX_ID = 'kq-early'

export interface EarlyLogin {
  /** each field's text, by its input's name */
  values: Record<string, string>
  /** the field that has the focus, with its selection */
  focused?: { name: string; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null }
  /** 登录 (or Enter) was pressed before the code was in */
  submitted: boolean
  /** 记住账号密码 was ticked before the code was in */
  remember: boolean
}

function box(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOX_ID)
}

/** What the early form holds, when the page shows one. */
export function readEarlyLogin(): EarlyLogin | undefined {
  const form = box()?.querySelector('form')
  if (!form) return undefined
  const values: Record<string, string> = {}
  for (const input of form.querySelectorAll('input')) if (input.name) values[input.name] = input.value
  const active = document.activeElement
  const focused =
    active instanceof HTMLInputElement && form.contains(active)
      ? { name: active.name, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection }
      : undefined
  return {
    values,
    focused,
    submitted: form.hasAttribute('data-early-submit'),
    remember: form.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true',
  }
}

/**
 * Moves the focus and its selection into `into` (the mounted screen), then removes the early
 * form. Both happen in the same task, so no frame shows the two or neither.
 */
export function takeOverEarlyLogin(early: EarlyLogin | undefined, into: HTMLElement | undefined): void {
  const f = early?.focused
  const input = f && into?.querySelector<HTMLInputElement>(`input[name="${CSS.escape(f.name)}"]`)
  if (f && input) {
    input.focus({ preventScroll: true })
    const n = input.value.length
    const at = (v: number | null) => Math.min(v ?? n, n)
    try {
      input.setSelectionRange(at(f.start), at(f.end), f.direction ?? 'none')
    } catch {
      /* a field without a selection */
    }
  }
  dropEarlyLogin()
}

/** Removes the early form (a start whose first screen is not the login screen). */
export function dropEarlyLogin(): void {
  box()?.remove()
}
