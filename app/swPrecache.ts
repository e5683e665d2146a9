// What the worker may keep under a file's address: a good reply of the kind the address names.
// A server that answers an unknown script with the app's page (a build copied over the folder
// while it ran) must not leave that page precached as the script: the app would start blank.
const KINDS: Array<[RegExp, RegExp]> = [
  [/\.(m?js)$/, /javascript|ecmascript/],
  [/\.css$/, /^text\/css/],
  [/\.html?$/, /^text\/html/],
  [/\.wasm$/, /^application\/wasm/],
  [/\.(png|jpe?g|gif|webp|avif|ico|svg)$/, /^image\//],
  [/\.(json|webmanifest)$/, /json|manifest/],
  [/\.(woff2?|ttf|otf)$/, /^(font\/|application\/(font|x-font|octet-stream))/],
]

export function fitsAddress(url: string, status: number, contentType: string | null): boolean {
  if (status !== 200) return false
  const type = (contentType ?? '').toLowerCase()
  const path = new URL(url, 'http://x').pathname.toLowerCase()
  const kind = KINDS.find(([ext]) => ext.test(path))
  if (kind) return kind[1].test(type)
  // an address of another kind is never the page
  return !type.startsWith('text/html')
}
