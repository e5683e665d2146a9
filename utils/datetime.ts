// The date-time facility every screen uses: dayjs, local time. Reading a date in a given format
// (`dayjs(text, format)`) needs the parsing plugin: import `dayjs` from ./datetimeParse.ts there,
// so the start does not carry it.
import dayjs from 'dayjs'

export { dayjs }
