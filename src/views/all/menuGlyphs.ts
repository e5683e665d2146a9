// The menu entries' glyphs: a stroked drawing on a 24 × 24 grid and the two colours of its
// tile, drawn by the menu (MenuIcon.vue) and, as pictures, for the app icon's shortcuts.
export interface Glyph {
  /** stroked paths on a 24 × 24 grid */
  d: string
  /** filled dots, [cx, cy] */
  dots?: Array<[number, number]>
  /**
   * Gradient colour at offset 0, the tile's upper left corner. It goes into the SVG attribute as
   * written, so it must be a colour SVG understands.
   */
  from: string
  /**
   * Gradient colour at offset 1, the lower right corner.
   */
  to: string
}

/**
 * Keys are matched exactly by glyphPicture. One `d` can hold several strokes, each M starting a
 * new one, and closed shapes stay hollow because the group around them has no fill. A tiny stroke
 * serves as a dot: in `report-reason`, "M12 17.3v.2" is 0.2 long but, with round caps and a width
 * of 1.8, shows as a spot about 2 high.
 */
export const GLYPHS: Record<string, Glyph> = {
  'product-complete': { d: 'M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8', from: '#5b8ff9', to: '#3365b3' },
  'order-complete': { d: 'M8 5H6.5A1.5 1.5 0 0 0 5 6.5v13A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5v-13A1.5 1.5 0 0 0 17.5 5H16M9 3h6v4H9zM9 14l2 2 4-4.5', from: '#6aa8ff', to: '#2f6fe0' },
  'line-output': { d: 'M4 20h16M6.5 17v-5M10.5 17V7M14.5 17v-7M18.5 17V5', from: '#4fc3f7', to: '#1e88e5' },
  downtime: { d: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM10 9.5v5M14 9.5v5', from: '#b8bdd0', to: '#8c93ad' },
  cost: { d: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM9 8l3 4 3-4M12 12v5M9.5 13h5M9.5 15.5h5', from: '#c2c6d6', to: '#9097b0' },
  'product-output': { d: 'M11 5a7.5 7.5 0 1 0 8 8h-8zM14 3v7h7a7 7 0 0 0-7-7z', from: '#3ad1bf', to: '#12a08f' },
  'output-top10': { d: 'M8 4h8v4.5a4 4 0 0 1-8 0zM8 6H5.5a2.5 2.5 0 0 0 2.8 3.6M16 6h2.5a2.5 2.5 0 0 1-2.8 3.6M12 12.5V16M8.5 20h7M10 16h4v4h-4z', from: '#ffc24d', to: '#f59a0c' },
  'overall-pass': { d: 'M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6zM8.8 12l2.2 2.2 4.2-4.4', from: '#4cd07d', to: '#1fa34f' },
  'pass-top10': { d: 'M12 3.5l2.5 5.1 5.6.8-4 4 .9 5.6-5-2.6-5 2.6.9-5.6-4-4 5.6-.8z', from: '#ffb74d', to: '#f57c00' },
  'report-reason': { d: 'M7 3h7l4 4v14H7zM14 3v4h4M12 10v4.5M12 17.3v.2', from: '#ff8a80', to: '#e5484d' },
  'actual-reason': { d: 'M11 5a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM15.5 15.5L20 20M11 8v3.5M11 13.8v.2', from: '#ff9e7a', to: '#f0643a' },
  'order-pass': { d: 'M6.5 4h11A1.5 1.5 0 0 1 19 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 18.5v-13A1.5 1.5 0 0 1 6.5 4zM9 16l6-7', dots: [[9.5, 9.5], [14.5, 15.5]], from: '#66d9a6', to: '#18a96b' },
  'order-list': { d: 'M9.5 7H19M9.5 12H19M9.5 17H19', dots: [[5.5, 7], [5.5, 12], [5.5, 17]], from: '#7b9cff', to: '#4a63e0' },
  warning: { d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0', from: '#ffa15c', to: '#ff6b2c' },
  tracing: { d: 'M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M7.5 8v8M10 8v8M13 8v8M16.5 8v8', from: '#8e8bff', to: '#5b54e8' },
  repair: { d: 'M14.7 4.3a4.5 4.5 0 0 0-5.4 5.9L4 15.5 8.5 20l5.3-5.3a4.5 4.5 0 0 0 5.9-5.4l-2.9 2.9-2.9-.6-.6-2.9z', from: '#4fb8ff', to: '#1686d9' },
}

/** A glyph's tile as a picture of its own (the shortcut icons, scripts/make-icons.ts). */
export function glyphPicture(key: string, size: number): string {
  // The Record type promises a glyph for any string, but an unknown key gives undefined at run
  // time. Throwing here names the bad key instead of failing later on `g.dots`.
  const g = GLYPHS[key]
  if (!g) throw new Error('no glyph ' + key)
  // The surrounding group sets no fill and a white stroke, so each dot has to reverse both.
  // Without `dots` this is an empty text.
  const dots = (g.dots ?? []).map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.2" fill="#fff" stroke="none"/>`).join('')
  // The 24-unit drawing is moved by 10 to sit centred in the 44-unit tile (10 + 24 + 10), so a dot
  // at 9.5 lands at 19.5. `size` changes only the outer width and height.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44" width="${size}" height="${size}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${g.from}"/><stop offset="1" stop-color="${g.to}"/></linearGradient></defs>` +
    `<rect width="44" height="44" rx="12" fill="url(#g)"/>` +
    `<g transform="translate(10 10)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${g.d}"/>${dots}</g></svg>`
  )
}
