// Every Vant icon the app shows: ours (van-icon names, tab bar, login rows) and those Vant's own
// components draw (the dropdown's tick). Only these glyphs are shipped (see subset.ts).
export const ICONS_IN_USE = [
  'apps-o',
  'arrow',
  'arrow-down',
  'arrow-left',
  'calendar-o',
  'checked',
  'circle',
  'clear',
  'lock',
  'plus',
  'revoke',
  'scan',
  'search',
  'shop-o',
  'success',
  'user-o',
  'wap-home-o',
] as const
