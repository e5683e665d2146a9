/*
 * Pins down which responses fitsAddress accepts for precaching, judged by address, status and
 * content type together. A 200 is not enough: an HTML answer at a script, style, wasm or image
 * address is refused.
 */
import { describe, expect, it } from 'vitest'
import { fitsAddress } from './swPrecache'

describe('what the worker may precache', () => {
  // A query after the file name does not change the verdict. An address without an extension
  // refuses HTML yet takes application/octet-stream, and a missing type is refused for a script.
  it.each([
    ['/assets/index-abc.js', 200, 'application/javascript; charset=UTF-8', true],
    ['/assets/index-abc.js?__WB_REVISION__=1', 200, 'text/javascript', true],
    ['/assets/index-abc.js', 200, 'text/html; charset=UTF-8', false],
    ['/assets/home-abc.css', 200, 'text/css', true],
    ['/assets/home-abc.css', 200, 'text/html', false],
    ['/index.html', 200, 'text/html; charset=UTF-8', true],
    ['/assets/zxing-abc.wasm', 200, 'application/wasm', true],
    ['/assets/zxing-abc.wasm', 200, 'text/html', false],
    ['/static/logo.png', 200, 'image/png', true],
    ['/static/avatar.svg', 200, 'image/svg+xml', true],
    ['/static/logo.png', 200, 'text/html', false],
    ['/manifest.webmanifest', 200, 'application/manifest+json', true],
    ['/assets/index-abc.js', 404, 'text/plain', false],
    ['/assets/index-abc.js', 200, null, false],
    ['/registerSW', 200, 'text/html', false],
    ['/registerSW', 200, 'application/octet-stream', true],
  ])('%s answered %i as %s: %s', (url, status, type, ok) => {
    expect(fitsAddress(url, status, type)).toBe(ok)
  })
})
