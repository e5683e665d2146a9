// The GETs a screen sends first when it opens, built as the screen builds them: the tap that opens
// the screen sends them beside its code (app/router.ts), and the screen's own requests of the same
// addresses take those replies (net/aheadGets.ts). A differing address costs a request for nothing
// and is caught by screenOpenings.test.ts, which opens each screen and compares.
import {
  areaProduceApi,
  fillPath,
  findLineListApi,
  planCompleteApi,
  productAreaProduceApi,
  productCompleteApi,
  productProduceTop10Api,
  productQualifyTop10Api,
  qualifyApi,
  workShopListApi,
  type AreaRangeQuery,
  type Endpoint,
} from '@net/serverIndex'
import { quickRange } from '@utils/dateRange'
import { areaIds, presetArea, rangeOnly, rangeQuery, timeParams } from '@utils/rangeQuery'

/** A GET as the request client takes it: service and path, and the query. */
export interface OpeningGet {
  path: string
  query?: object
}

type Opening = (query: Readonly<Record<string, string | undefined>>) => OpeningGet[]

const get = <Q extends object | undefined>(e: Endpoint<Q, unknown>, query?: Q): OpeningGet => ({ path: e.service + fillPath(e.path), query })

/**
 * A statistics screen with the workshop and line picker (useStatisticsScreen): its figures over
 * 近7天 for the workshop or line it was opened with, and both lists.
 */
const weekByArea =
  (e: Endpoint<AreaRangeQuery, unknown>): Opening =>
  (query) => [get(e, rangeQuery({ paramsDate: week(), picker: presetArea(query) })), ...areaLists()]

/** 近7天 as the frame hands it to its screen on the first show */
function week() {
  const r = quickRange('d7')
  return { startDate: r.start, endDate: r.end }
}
const areaLists = () => [get(workShopListApi), get(findLineListApi)]

const OPENINGS: Readonly<Record<string, Opening>> = {
  'src/views/production/productStatistics/index': weekByArea(productCompleteApi),
  'src/views/production/orderStatistics/index': weekByArea(planCompleteApi),
  'src/views/production/productionOutput/index': weekByArea(areaProduceApi),
  'src/views/product/yieldDistribution/index': weekByArea(productAreaProduceApi),
  'src/views/product/yieldDistributionTop10/index': () => [get(productProduceTop10Api, rangeOnly(week()))],
  'src/views/qualityStatistics/prodPassRate/index': () => [get(productQualifyTop10Api, { planOrderIds: [], ...timeParams(week()) })],
  'src/views/qualityStatistics/overallPassRate/index': (query) => [
    get(qualifyApi, { prodAreaIds: areaIds(presetArea(query)), ...timeParams(week()) }),
    ...areaLists(),
  ],
}

/** The first GETs of the screen at `path` opened with `query`; none when it declares none. */
export function openingGets(path: string, query: Readonly<Record<string, string | undefined>>): OpeningGet[] {
  return OPENINGS[path]?.(query) ?? []
}

/** The screens that declare their first GETs. */
export const SCREENS_WITH_OPENINGS = Object.keys(OPENINGS)
