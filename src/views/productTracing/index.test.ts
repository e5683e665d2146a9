/*
 * Drives the product tracing screen through its ways of entering a barcode (typing, a single
 * camera scan, a hardware scanner's key burst and continuous scanning) and checks what is
 * requested and shown. A barcode first goes to the product search; when that succeeds, the
 * selected tab asks for its own records with the same barcode. The transport, the notices and the
 * camera are replaced, so each test registers its replies before it enters a code. Helpers then
 * read the page and the recorded requests, after settling long enough for both steps to finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)
const scan = vi.fn<() => Promise<string>>()
const scanContinuous = vi.fn<(onCode: (text: string) => Promise<ScanLine>) => Promise<void>>()
// The arrow functions look up scan and scanContinuous only when called. This factory is hoisted
// and can run before those constants are initialised, so naming them directly would throw. The
// rest of the module stays real, including the ScanError class the tests construct.
vi.mock('@platform/scanner', async (orig) => ({
  ...(await orig<object>()),
  scanner: { scan: () => scan(), scanContinuous: (f: (text: string) => Promise<ScanLine>) => scanContinuous(f) },
}))

import { deferred, Failure, on, sent, sentTo, settle, shownNotices } from '@testing/fakeTransport'
import { TransportError } from '@platform/http'
import { ScanError, type ScanLine } from '@platform/scanner'
import Tracing from './index.vue'
import { openScreen, signedIn } from '@testing/mountScreen'

const BASE = 'mirn-service/api/sam/app/trace/'
const SEARCH = BASE + 'productDefinition'
/**
 * Listed in the order of the tabs on the screen; tab() and tabCalls() share this index.
 */
const TABS = [BASE + 'pageScanRecord', BASE + 'pageRepairRecord', BASE + 'pageMaterialRecord']

/**
 * The values exercise the display rules: an empty property and a quantity of 0 both print "-", and
 * 98.456 prints "98.46%". The code is the barcode with "P-" in front, so a row shows which search
 * filled it.
 */
const product = (code: string) => ({
  productDefinition: { code: 'P-' + code, name: '电饭煲', barNo: code },
  productPropertyList: [{ name: '颜色', value: '白' }, { name: '功率', value: '' }],
  workOrderInfo: { no: 'GD1', firstPassRate: 98.456, quantity: 0 },
})

/**
 * The first tab's reply repeats the barcode it was asked for, which lets a test tell whose records
 * are on screen. A test may call on() again for the search after this to replace its answer.
 */
function serve() {
  on('GET', SEARCH, (s) => product(s.query.get('productDefinitionNo')!))
  on('GET', TABS[0]!, (s) => ({ list: [{ scanTime: null, processName: '装配 ' + s.query.get('productDefinitionNo') }] }))
  on('GET', TABS[1]!, () => ({ list: [{ repairTime: '2024-05-06T00:00:09.000Z', reasonName: '划伤' }] }))
  on('GET', TABS[2]!, () => ({ list: [] }))
}

const field = (w: VueWrapper) => w.find('input')
/**
 * The wait has to cover two requests in a row, the product search and then the selected tab's
 * records.
 */
async function type(w: VueWrapper, text: string) {
  await field(w).setValue(text)
  await settle(12)
}
/**
 * Gives undefined when no row has the label, which differs from "-", a row that is there without a
 * value.
 */
const row = (w: VueWrapper, label: string) =>
  w.findAll('.info-row').find((r) => r.find('.info-row__label').text() === label)?.find('.info-row__value').text()
const cells = (w: VueWrapper) => w.findAll('tbody tr').map((r) => r.findAll('th, td').map((d) => d.text()))
const tab = (w: VueWrapper, i: number) => w.findAll('.van-tab')[i]!
const tabCalls = (i: number) => sentTo(TABS[i]!).map((s) => s.query.get('productDefinitionNo'))

// mockReset also drops queued one-time results, so an unused scan answer cannot reach the next
// test.
beforeEach(() => {
  signedIn()
  scan.mockReset()
  scanContinuous.mockReset()
})

/** a hardware scanner's keys: all within a few ms, what each key starts running before the next */
async function burst(target: Element, text: string, typeInto?: HTMLInputElement): Promise<void> {
  // keys 5 ms apart on a fake clock (it gives the events their time stamps): a busy machine
  // cannot stretch the gaps into typing
  vi.useFakeTimers()
  try {
    // Enter ends the burst. Settling before each key lets the work started by the previous one run
    // first, and the 5 ms step comes before the event is created so that its time stamp includes
    // it.
    for (const key of [...text, 'Enter']) {
      await settle(2)
      vi.advanceTimersByTime(5)
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      target.dispatchEvent(e)
      // A dispatched keydown does not insert text, so the character is added by hand and announced
      // with an input event. Enter adds none.
      if (typeInto && key !== 'Enter') {
        typeInto.value += key
        typeInto.dispatchEvent(new Event('input', { bubbles: true }))
      }
    }
    await settle(2)
    // the quiet after the burst, as the scanner leaves it
    vi.advanceTimersByTime(1000)
  } finally {
    // Runs even when a step throws, so later tests do not inherit the fake clock.
    vi.useRealTimers()
  }
}
const searched = () => sentTo(SEARCH).map((s) => s.query.get('productDefinitionNo'))

describe('product tracing', () => {
  it('opens with "-" everywhere, the first tab and the empty state, asking nothing', async () => {
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await settle(6)
    // Opening the page must not search: no reply is registered here and the request log stays
    // empty.
    expect(sent).toHaveLength(0)
    expect(row(w, '产品编码')).toBe('-')
    expect(row(w, '一次合格率')).toBe('-')
    expect(w.find('.van-tab--active').text()).toBe('生产过站信息')
    expect(w.text()).toContain('暂无更多数据')
  })

  it('a typed barcode fills the three sections and the selected tab, dates formatted', async () => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await type(w, 'KQ1')
    expect(row(w, '产品编码')).toBe('P-KQ1')
    expect(row(w, '产品品牌')).toBe('-')
    expect(row(w, '颜色')).toBe('白')
    expect(row(w, '功率')).toBe('-')
    expect(row(w, '一次合格率')).toBe('98.46%')
    expect(row(w, '任务数量')).toBe('-')
    expect(cells(w)[0]!.slice(0, 2)).toEqual(['-', '装配 KQ1'])
    expect(tabCalls(0)).toEqual(['KQ1'])
    expect(Object.fromEntries(sentTo(TABS[0]!)[0]!.query)).toMatchObject({ pageNum: '1', pageSize: '9999999' })
  })

  it('a search while the second tab is selected asks for the repairs; the first tab then asks for the passes', async () => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await type(w, 'KQ1')
    await tab(w, 1).trigger('click')
    await settle(12)
    await type(w, 'KQ2')
    // The second tab asked for KQ1 when it was selected and for KQ2 after the new search. The
    // first tab is not refreshed in the background; it asks for KQ2 only once it is selected
    // again.
    expect(tabCalls(1)).toEqual(['KQ1', 'KQ2'])
    expect(tabCalls(0)).toEqual(['KQ1'])
    // The reply's 00:00:09 UTC is shown as 08:00:09, local time at +08:00.
    expect(cells(w)[0]!.slice(0, 2)).toEqual(['2024-05-06 08:00:09', '划伤'])
    await tab(w, 0).trigger('click')
    await settle(12)
    expect(tabCalls(0)).toEqual(['KQ1', 'KQ2'])
    await tab(w, 2).trigger('click')
    await settle(12)
    expect(w.text()).toContain('暂无更多数据')
  })

  it('overlapping searches: the reply for the final text wins, whatever order the replies come in', async () => {
    serve()
    const early = deferred<unknown>()
    // The search for "KQ" stays open until the test resolves it, so its reply arrives after the
    // one for "KQ7".
    on('GET', SEARCH, (s) => (s.query.get('productDefinitionNo') === 'KQ' ? early.promise : product(s.query.get('productDefinitionNo')!)))
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await type(w, 'KQ')
    await type(w, 'KQ7')
    expect(row(w, '产品编码')).toBe('P-KQ7')
    early.resolve(product('KQ'))
    await settle(12)
    expect(row(w, '产品编码')).toBe('P-KQ7')
    // The outdated reply must not start a tab request either, so KQ7 is the only barcode asked
    // for.
    expect(tabCalls(0)).toEqual(['KQ7'])
  })

  it('a barcode the server does not know clears the last product; a lost connection keeps it', async () => {
    serve()
    // A returned Failure is the server's refusal, while a thrown TransportError means no answer
    // came. The screen treats them differently: only the refusal says that the barcode has no
    // product.
    on('GET', SEARCH, (s) => {
      const code = s.query.get('productDefinitionNo')!
      if (code === 'KQ404') return new Failure('未找到该条码的产品')
      if (code === 'KQoff') throw new TransportError('request:fail timeout')
      return product(code)
    })
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await type(w, 'KQ1')
    expect(row(w, '产品编码')).toBe('P-KQ1')
    await type(w, 'KQoff')
    expect(row(w, '产品编码')).toBe('P-KQ1')
    expect(cells(w)).toHaveLength(1)
    await type(w, 'KQ404')
    expect(shownNotices).toContain('未找到该条码的产品')
    for (const label of ['产品编码', '产品条码', '生产工单', '一次合格率']) expect(row(w, label)).toBe('-')
    // Property rows come from the product itself, so they disappear, while the fixed rows above
    // stay and show "-".
    expect(row(w, '颜色')).toBeUndefined()
    expect(w.find('tbody').exists()).toBe(false)
    expect(w.text()).toContain('暂无更多数据')
    // Neither unsuccessful search went on to ask for tab records.
    expect(tabCalls(0)).toEqual(['KQ1'])
  })

  // In the second case two labels ran together; the code is what stands between the first marker
  // and the next, so X is dropped.
  it.each([
    ['KQ_PRODUCT:KQ9', 'KQ9'],
    ['KQ_PRODUCT:KQ9KQ_PRODUCT:X', 'KQ9'],
  ])('a label text %j puts %j into the field and searches it once', async (text, code) => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await type(w, text)
    expect((field(w).element as HTMLInputElement).value).toBe(code)
    // Replacing the field's text with the bare code must not trigger a second search.
    expect(sentTo(SEARCH).map((s) => s.query.get('productDefinitionNo'))).toEqual([code])
  })

  it('the marker alone leaves the field empty and says the barcode is missing', async () => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await type(w, 'KQ_PRODUCT:')
    expect((field(w).element as HTMLInputElement).value).toBe('')
    expect(shownNotices).toEqual(['产品条码不能为空'])
    expect(sent).toHaveLength(0)
  })

  it('a tab or the search icon without a barcode says so and asks nothing', async () => {
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await settle(6)
    await tab(w, 1).trigger('click')
    await w.find('[aria-label="搜索"]').trigger('click')
    await settle(6)
    // One notice for each of the two clicks.
    expect(shownNotices).toEqual(['产品条码不能为空', '产品条码不能为空'])
    expect(sent).toHaveLength(0)
  })

  it('a scan fills the field and searches; a failed scan says "扫描失败_", a cancelled one nothing', async () => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    scan.mockResolvedValueOnce('KQ_PRODUCT:KQ5')
    await w.find('[aria-label="扫码"]').trigger('click')
    await settle(12)
    expect((field(w).element as HTMLInputElement).value).toBe('KQ5')
    expect(row(w, '产品编码')).toBe('P-KQ5')
    // The second argument marks the error as a cancellation, which the screen passes over in
    // silence.
    scan.mockRejectedValueOnce(new ScanError('已取消', true))
    await w.find('[aria-label="扫码"]').trigger('click')
    await settle(6)
    expect(shownNotices).toEqual([])
    scan.mockRejectedValueOnce(new ScanError('未找到摄像头'))
    await w.find('[aria-label="扫码"]').trigger('click')
    await settle(6)
    // The notice is the fixed text, not the camera error's own message.
    expect(shownNotices).toEqual(['扫描失败_'])
  })

  it('a scanner burst anywhere on the screen fills the field with the barcode and traces it once', async () => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await settle(6)
    const icon = w.find('[aria-label="扫码"]').element
    // The keys go to the scan icon, not the field, so the screen has to collect them wherever the
    // focus is.
    await burst(icon, 'KQ_PRODUCT:KQ8')
    await settle(12)
    expect((field(w).element as HTMLInputElement).value).toBe('KQ8')
    expect(row(w, '产品编码')).toBe('P-KQ8')
    expect(searched()).toEqual(['KQ8'])
    // its Enter did not press the focused scan icon
    expect(scan).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a burst into the field replaces what it held and searches none of the texts typed in between', async () => {
    serve()
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await settle(6)
    const input = field(w).element as HTMLInputElement
    input.value = 'ab'
    // The field already holds "ab", so the first key makes it "abK"; the final value must be the
    // barcode alone.
    await burst(input, 'KQ_PRODUCT:KQ7', input)
    await settle(12)
    expect(input.value).toBe('KQ7')
    expect(row(w, '产品编码')).toBe('P-KQ7')
    // the burst's first key cannot be told from typing yet; nothing after it searches
    expect(searched().filter((c) => c !== 'abK')).toEqual(['KQ7'])
    w.unmount()
  })

  it('连续扫描 keeps the camera on the screen: each code is traced and listed with its product', async () => {
    serve()
    on('GET', SEARCH, (s) => {
      const code = s.query.get('productDefinitionNo')!
      return code === 'KQ404' ? new Failure('未找到该条码的产品') : product(code)
    })
    const lines: ScanLine[] = []
    // Plays a camera session: each onCode call is awaited before the next code is passed, so the
    // three searches run one after another and their results keep that order.
    scanContinuous.mockImplementation(async (onCode) => {
      lines.push(await onCode('KQ_PRODUCT:KQ1'), await onCode('KQ404'), await onCode('KQ2'))
    })
    const { w } = openScreen(Tracing, '/src/views/productTracing/index?')
    await w.find('[role="switch"]').trigger('click')
    await w.find('[aria-label="扫码"]').trigger('click')
    await settle(24)
    expect(scan).not.toHaveBeenCalled()
    expect(lines).toEqual([
      { code: 'KQ1', result: '电饭煲' },
      { code: 'KQ404', result: '未找到该产品' },
      { code: 'KQ2', result: '电饭煲' },
    ])
    // The list on the page runs newest first, the reverse of the scan order, and keeps the code
    // that was not found.
    expect(w.findAll('.trace__recent-row').map((r) => r.text())).toEqual(['KQ2电饭煲', 'KQ404未找到该产品', 'KQ1电饭煲'])
    expect((field(w).element as HTMLInputElement).value).toBe('KQ2')
    expect(row(w, '产品编码')).toBe('P-KQ2')
  })
})
