// Light or dark: the user's choice on "我的", kept on the phone; "跟随系统" follows the phone.
import { computed, ref } from 'vue'
import { appearance } from '@platform/appearance'
import { storage } from '@platform/storage'

export type SchemeChoice = 'system' | 'light' | 'dark'

export const SCHEME_CHOICES: ReadonlyArray<{ value: SchemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

const KEY = 'colorScheme'

/**
 * Anything but the two explicit values, a missing entry included, reads as `system`.
 */
function stored(): SchemeChoice {
  const v = storage.get(KEY)
  return v === 'light' || v === 'dark' ? v : 'system'
}

const choice = ref<SchemeChoice>(stored())
/**
 * Kept current even while an explicit choice is in force, so going back to `system` is right at
 * once.
 */
const systemDark = ref(appearance.prefersDark())
appearance.onChange((dark) => (systemDark.value = dark))

export const schemeChoice = computed(() => choice.value)
export const isDark = computed(() => choice.value === 'dark' || (choice.value === 'system' && systemDark.value))

export function setSchemeChoice(c: SchemeChoice): void {
  choice.value = c
  // `system` is stored as no entry at all, which `stored` turns back into `system` at the next
  // start.
  if (c === 'system') storage.remove(KEY)
  else storage.set(KEY, c)
}
