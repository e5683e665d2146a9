// The values build/pageScript.ts puts in place of the free names of the page's own scripts.
declare const ENTRY_FILE: string
declare const HOME_FILES: string[]
declare const CHART_FILES: string[]
declare const REST_OF_CHARTS: string[]
declare const STATS_FILES: string[]
declare const STATS_ADDRESS: string
declare const ENTRY_SRC: string
declare const ENTRY_CSS: string[]
declare const LOGIN_SRC: string
declare const LOGIN_CSS: string[]
