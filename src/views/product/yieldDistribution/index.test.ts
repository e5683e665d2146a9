// Output distribution and Top 10 over the real request client: what each sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component } from 'vue'

vi.mock('@platform/http', async (orig) => (await import('@testing/fakeTransport')).withFakeHttp(orig))
vi.mock('@platform/notice', async () => (await import('@testing/fakeTransport')).fakeNoticesModule)

import { on, sentTo, settle, ready } from '@testing/fakeTransport'
import { serveAreas } from '@testing/areas'
import { freshAppAt, tearDownApp } from '@testing/freshApp'
import { mountOnStack } from '@testing/mountScreen'
import Distribution from './index.vue'
import Top10 from '../yieldDistributionTop10/index.vue'

const APP = 'mirn-service/api/sam/app/'

/**
 * Only the mounted wrapper is returned; the path tells the stack which page the screen is opened
 * as.
 */
const open = (screen: Component, path: string) => mountOnStack(screen, path).w

// The area reply is registered for both tests, though only the first one picks a workshop.
beforeEach(() => {
  freshAppAt('2026-12-22T10:00:00+08:00')
  serveAreas()
})
afterEach(tearDownApp)

describe('output distribution and Top 10 requests', () => {
  it('a workshop chosen on the distribution screen goes out as workShopId at once', async () => {
    on('GET', APP + 'productAreaProduce', () => ({ product: { list: [{ key: 'P', value: 3 }], sum: 3 }, produce: [{ productName: 'P' }] }))
    const w = open(Distribution, 'src/views/product/yieldDistribution/index')
    await ready()
    expect(sentTo(APP + 'productAreaProduce')).toHaveLength(1)
    // The click opens the workshop choice, and the picker is looked up only after settling, once
    // it has been rendered.
    await w.find('[data-side="work"]').trigger('click')
    await settle()
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] })
    await ready()
    const q = sentTo(APP + 'productAreaProduce').at(-1)!.query
    // One request on entry and one for the choice: confirming the picker is enough, with no
    // further button.
    expect(sentTo(APP + 'productAreaProduce')).toHaveLength(2)
    // The picker reports position 1 but the query carries 3, so the screen sends the id of the
    // chosen area and not the picker's own value.
    expect(q.get('workShopId')).toBe('3')
    // 16:00 UTC on the 15th is midnight of the 16th at +08:00. With today being the 22nd, the
    // default range covers seven local days, today included.
    expect(q.get('startTime')).toBe('2026-12-15T16:00:00.000Z')
  })

  it('the Top 10 screen sends the range alone and lists every record that comes', async () => {
    on('GET', APP + 'productProduceTop10', () => [
      { productName: '甲', productModel: 'A', quantity: 300 },
      { productName: '乙', productModel: 'B', quantity: 200 },
    ])
    const w = open(Top10, 'src/views/product/yieldDistributionTop10/index')
    await ready()
    // toEqual checks the complete query, so an added workshop parameter would fail. The end is
    // 23:59:59 local time on the 22nd.
    expect(Object.fromEntries(sentTo(APP + 'productProduceTop10')[0]!.query.entries())).toEqual({
      startTime: '2026-12-15T16:00:00.000Z',
      endTime: '2026-12-22T15:59:59.000Z',
    })
    // Cells are read from both th and td, so a row's heading cell counts as its first column.
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['甲', 'A', '300'],
      ['乙', 'B', '200'],
    ])
  })
})
