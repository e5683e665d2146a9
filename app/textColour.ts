// Text in one of the designs' colours: the shade of the same hue that reads on the app's surfaces,
// as the theme variable that also follows the dark theme. Fills and dots keep the colour itself.
const TEXT_SHADES: Record<string, string> = {
  '#868daa': 'var(--kq-muted)',
  '#141d36': 'var(--kq-text)',
  '#0f6eff': 'var(--kq-accent-text)',
  '#2171ee': 'var(--kq-accent-text)',
  '#2272ee': 'var(--kq-accent-text)',
  '#2876ef': 'var(--kq-accent-text)',
  '#1569ed': 'var(--kq-accent-text)',
  '#3365b3': 'var(--kq-theme-text)',
  '#f98f25': 'var(--kq-orange-text)',
  '#ff8930': 'var(--kq-orange-text)',
  '#17be21': 'var(--kq-green-text)',
  '#20be21': 'var(--kq-green-text)',
  '#fc574b': 'var(--kq-red-text)',
  '#ee0a24': 'var(--kq-danger-text)',
}

/** The readable text colour for a designs' colour; other values pass unchanged. */
export function textColour(colour: string | undefined): string | undefined {
  return lookUp(TEXT_SHADES, colour)
}

const TINTS: Record<string, string> = {
  '#cfe2ff': 'var(--kq-accent-tint)',
  '#d0f2d2': 'var(--kq-green-tint)',
  '#fee9d3': 'var(--kq-orange-tint)',
  '#e7ebf1': 'var(--kq-fill)',
}

/** The background of a badge in one of the designs' pale tints, as the variable that turns dark. */
export function tintColour(colour: string | undefined): string | undefined {
  return lookUp(TINTS, colour)
}

// the designs write their colours in either case, sometimes with spaces around
function lookUp(table: Record<string, string>, colour: string | undefined): string | undefined {
  if (!colour) return colour
  return table[colour.trim().toLowerCase()] ?? colour
}
