export { default as ratioRingPanel } from './ratioRingPanel.vue'
export { default as distributionRingPanel } from './distributionRingPanel.vue'
export type { RingConfig, RatioRingConfig, DistributionRingConfig, RatioSlice, DistributionSlice } from './types'
