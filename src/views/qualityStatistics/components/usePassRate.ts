// The overall and the per-order pass-rate screens: the reply's summary as the ring, its tiles and
// description, and the rows as the table. The screens differ in the second tile and the ring's look.
import { computed, shallowRef } from 'vue'
import type { TableInfo, TableRow } from '@/components/kqTable/columns'
import { passRateSlices, passRateTiles, rateText, type Qualifies, type SecondTile } from './quality'
import { passRateDescription, passRateRing } from './qualityCharts'

export function usePassRate(second: SecondTile, ring: 'overall' | 'order') {
  const summary = shallowRef<Qualifies>({})
  const slices = computed(() => passRateSlices(summary.value))
  const rate = computed(() => rateText(summary.value.rate))
  return {
    apply(reply: { qualifies?: Qualifies | null; list?: unknown } | null, table: TableInfo): void {
      summary.value = reply?.qualifies ?? {}
      table.contents = Array.isArray(reply?.list) ? (reply.list as TableRow[]) : []
    },
    tiles: computed(() => passRateTiles(summary.value, second)),
    option: computed(() => passRateRing(slices.value, rate.value, ring)),
    description: computed(() => passRateDescription(slices.value, rate.value)),
  }
}
