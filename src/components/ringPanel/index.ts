export { default as ratioRingPanel } from './ratioRingPanel.vue'
export { default as distributionRingPanel } from './distributionRingPanel.vue'
export { default as RingCard } from './RingCard.vue'
export type { RatioRingConfig, DistributionRingConfig, DistributionSlice, RingCardProps } from './types'
