// The control kit's calendar, fetched on demand (see lazyPopup): every <van-calendar> of the app
// resolves to this (vite.config.ts), typed as the calendar itself.
import type { Calendar } from 'vant'
import { lazyPopup } from './lazyPopup'

export default lazyPopup({
  name: 'LazyCalendar',
  load: () => Promise.all([import('vant/es/calendar'), import('vant/es/calendar/style')]).then(([m]) => m.Calendar),
}) as typeof Calendar
