// dayjs that also reads a date in a given format (`dayjs(text, format, strict)`), for the screens
// that read typed dates. dayjs is one instance: once this is loaded every caller has the plugin.
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { dayjs } from './datetime'

dayjs.extend(customParseFormat)

export { dayjs }
