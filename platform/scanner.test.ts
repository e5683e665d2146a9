/*
 * Drives the scanner end to end in a simulated DOM, with the camera and the browser's detector
 * replaced by fakes and the clock under the test's control. A test scripts what each frame shows,
 * starts a scan, advances the timers so that the frame loop runs, then checks the outcome, the
 * camera's release and the overlay's removal. The scanner keeps its running scan in module state
 * shared by these tests, so a scan has to end before a later test can open its own. The repeat
 * filter is checked by itself with explicit times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRepeatFilter, scanner, ScanError } from './scanner'

// The camera and the browser's detector are the platform here; both are faked.
function fakeCamera(getUserMedia: () => Promise<unknown>) {
  // One spy stands for the stop of every track handed out, so a test can tell that the camera was
  // released whichever stream it came from.
  const stop = vi.fn()
  const impl = vi.fn(async () => {
    // Awaited first so that a callback that throws makes the request reject before a stream
    // exists, as a refused camera does.
    await getUserMedia()
    const stream = new MediaStream()
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack]
    return stream
  })
  Object.defineProperty(globalThis.navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: impl },
  })
  return { stop, getUserMedia: impl }
}

function fakeDetector(frames: string[][]) {
  // Each detect call uses up one scripted frame; once they run out, every further frame shows no
  // code and the loop keeps polling.
  const detect = vi.fn(async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })))
  class FakeDetector {
    /**
     * The list must contain qr_code, or the scanner would turn this class down and load the
     * polyfill instead.
     */
    static getSupportedFormats = async () => ['qr_code', 'code_128', 'ean_13']
    constructor(public options?: { formats?: string[] }) {
      created.push(options?.formats ?? [])
    }
    detect = detect
  }
  const created: string[][] = []
  ;(globalThis as Record<string, unknown>).BarcodeDetector = FakeDetector
  return { detect, created }
}

const overlay = () => document.querySelector('.kq-scanner')
const cancelButton = () =>
  Array.from(document.querySelectorAll('.kq-scanner button')).find((b) => b.textContent === '取消') as
    | HTMLButtonElement
    | undefined

beforeEach(() => {
  vi.useFakeTimers()
  // The frame loop skips detection below readyState 2, and the fake stream carries no picture that
  // would raise it.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  HTMLMediaElement.prototype.play = () => Promise.resolve()
})
afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as Record<string, unknown>).BarcodeDetector
  document.body.innerHTML = ''
})

describe('scanner', () => {
  it('resolves with the first code read, asks for the supported formats, then closes the camera and overlay', async () => {
    const cam = fakeCamera(async () => undefined)
    const det = fakeDetector([[], [''], ['KQ_PRODUCT:P0001']])
    const result = scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).not.toBeNull()
    expect(cancelButton()).toBeDefined()
    // Frames are read at about 0, 120 and 240 ms. The empty text in the second is filtered out,
    // the third ends the scan, and the time left over shows that detect is not called a fourth
    // time.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(result).resolves.toBe('KQ_PRODUCT:P0001')
    expect(det.detect).toHaveBeenCalledTimes(3)
    expect(det.created[0]).toEqual(['qr_code', 'code_128', 'ean_13'])
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('a cancel rejects as cancelled and releases the camera', async () => {
    const cam = fakeCamera(async () => undefined)
    fakeDetector([])
    const result = scanner.scan()
    // The handler is attached before the click, so the rejection is never left unhandled while the
    // test waits.
    const caught = result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(200)
    cancelButton()!.click()
    const err = await caught
    expect(err).toBeInstanceOf(ScanError)
    expect((err as ScanError).cancelled).toBe(true)
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it.each([
    ['NotAllowedError', '未获得摄像头权限'],
    ['NotFoundError', '未找到摄像头'],
    ['NotReadableError', '摄像头被占用'],
  ])('a camera refused with %s rejects with the reason "%s"', async (name, reason) => {
    fakeCamera(async () => {
      throw new DOMException('x', name)
    })
    fakeDetector([])
    // No timer has to advance here: the refusal ends the scan before the first frame is scheduled.
    const err = await scanner.scan().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ScanError)
    expect((err as ScanError).reason).toBe(reason)
    expect((err as ScanError).cancelled).toBe(false)
    expect(overlay()).toBeNull()
  })

  it('a second call while scanning shares the same scan', async () => {
    const cam = fakeCamera(async () => undefined)
    fakeDetector([['A1']])
    const a = scanner.scan()
    // Both calls get the same pending promise, so the one code read settles both and the camera is
    // asked for once.
    const b = scanner.scan()
    await vi.advanceTimersByTimeAsync(500)
    await expect(a).resolves.toBe('A1')
    await expect(b).resolves.toBe('A1')
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('a continuous scan traces each new code once while it stays in view, buzzes for each, lists them, and ends with 完成', async () => {
    const cam = fakeCamera(async () => undefined)
    // the same label on many frames, then a second one, then the first again at once
    fakeDetector([['A1'], ['A1'], ['A1'], [], ['B2'], ['B2'], ['A1']])
    const vibrate = vi.fn(() => true)
    Object.defineProperty(globalThis.navigator, 'vibrate', { configurable: true, value: vibrate })
    const traced: string[] = []
    const done = scanner.scanContinuous(async (code) => {
      traced.push(code)
      return { code: code.toLowerCase(), result: code === 'A1' ? '电饭煲' : '未找到该产品' }
    })
    // Seven frames take about 720 ms. A1 was last seen at 240 ms and returns at 720 ms, a gap of
    // 480 ms, well under the filter's 2000 ms, so it is not traced again.
    await vi.advanceTimersByTimeAsync(2000)
    expect(traced).toEqual(['A1', 'B2'])
    expect(vibrate).toHaveBeenCalledTimes(2)
    const rows = [...document.querySelectorAll('.kq-scanner__results li')].map((li) => li.textContent)
    // Newest first, since each row is prepended; the code is lower case because the handler's
    // answer replaces the text first listed.
    expect(rows).toEqual(['b2未找到该产品', 'a1电饭煲'])
    expect(overlay()?.getAttribute('aria-label')).toBe('连续扫描')
    const finish = [...document.querySelectorAll('.kq-scanner button')].find((b) => b.textContent === '完成') as HTMLButtonElement
    finish.click()
    await expect(done).resolves.toBeUndefined()
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    delete (globalThis.navigator as { vibrate?: unknown }).vibrate
  })

  it('a phone without vibration scans all the same', async () => {
    fakeCamera(async () => undefined)
    fakeDetector([['A1']])
    Object.defineProperty(globalThis.navigator, 'vibrate', { configurable: true, value: undefined })
    const traced: string[] = []
    // Not awaited, because a continuous scan settles only when closed. The click that ends the
    // test does that; otherwise the next continuous scan would be handed this one's promise.
    void scanner.scanContinuous(async (code) => (traced.push(code), { code, result: 'x' }))
    await vi.advanceTimersByTimeAsync(500)
    expect(traced).toEqual(['A1'])
    ;(document.querySelector('.kq-scanner button') as HTMLButtonElement).click()
  })
})

describe('scanner in the background', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Removes the property a test put on the document itself, which uncovers the environment's own
    // visibilityState again.
    delete (document as { visibilityState?: unknown }).visibilityState
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['one scan ends as cancelled', false],
    ['a continuous scan ends', true],
  ])('the page hidden, the camera is let go: %s', async (_name, continuous) => {
    const cam = fakeCamera(async () => undefined)
    fakeDetector([])
    const done = continuous ? scanner.scanContinuous(async (code) => ({ code, result: '' })) : scanner.scan()
    // Turns either ending into a word, so one assertion covers both modes: a continuous scan
    // resolves when hidden, a single one rejects as cancelled.
    const caught = done.then(
      () => 'closed',
      (e: unknown) => (e instanceof ScanError && e.cancelled ? 'cancelled' : 'failed'),
    )
    await vi.advanceTimersByTimeAsync(300)
    expect(overlay()).not.toBeNull()
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(await caught).toBe(continuous ? 'closed' : 'cancelled')
    expect(cam.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })
})

describe('repeat filter', () => {
  // Each sighting is a code and its time in ms. The window runs from the last sighting, not the
  // first: at 3000 the gap is 1500, so A stays old. A gap of exactly 2000 counts as new, 1999 does
  // not.
  it.each<[string, [string, number][], boolean[]]>([
    ['the first sighting is new', [['A', 0]], [true]],
    ['the same code within 2 s is not', [['A', 0], ['A', 1999]], [true, false]],
    ['held in view it stays old, however long', [['A', 0], ['A', 1500], ['A', 3000], ['A', 4500]], [true, false, false, false]],
    ['out of view for 2 s it is new again', [['A', 0], ['A', 2000]], [true, true]],
    ['another code is new at once', [['A', 0], ['B', 10], ['A', 20]], [true, true, false]],
  ])('%s', (_name, sightings, expected) => {
    // A fresh filter for each row, as it remembers the codes it has seen.
    const isNew = createRepeatFilter(2000)
    expect(sightings.map(([code, t]) => isNew(code, t))).toEqual(expected)
  })
})
