// The one query form of the app (the development server reads the same): absent, null, empty
// texts and empty lists are left out; a list repeats its name; truth values are "true"/"false".

export function encodeQuery(data: object | undefined | null): string {
  if (!data) return ''
  const parts: string[] = []
  const add = (k: string, v: string) => parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v))
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null || v === '') continue
    if (Array.isArray(v)) {
      for (const item of v) if (item !== undefined && item !== null && item !== '') add(k, String(item))
    } else if (typeof v === 'object') {
      add(k, JSON.stringify(v))
    } else {
      add(k, String(v))
    }
  }
  return parts.join('&')
}
