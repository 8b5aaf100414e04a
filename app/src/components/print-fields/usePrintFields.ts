// A design screen's fields: the counter's setting, the clock the date and time are read from (ticking
// while the screen shows, set anew when a print starts), and the texts as they print.
import { onScopeDispose, ref } from 'vue'
import { currentLocale } from '@/utils/i18n'
import { counterSetting, DEFAULT_COUNTER, fillFields, type CounterSetting } from './fields'

const CLOCK_MS = 30_000 // the shown date and time follow the clock this often

export function usePrintFields(initial: CounterSetting = DEFAULT_COUNTER) {
  const counter = ref<CounterSetting>({ ...initial })
  const now = ref(new Date())
  const clock = setInterval(() => (now.value = new Date()), CLOCK_MS)
  onScopeDispose(() => clearInterval(clock))

  /** The text as print `index` of a run fills it (from a row of a list, when given). */
  const fill = (text: string, index = 0, row?: Readonly<Record<string, string>>) =>
    fillFields(text, { now: now.value, locale: currentLocale.value, counter: counter.value, index, row })

  return {
    counter,
    /** the clock the date and time are read from */
    now,
    fill,
    /** a print takes the time it starts at, for every copy */
    stamp: () => (now.value = new Date()),
    setCounter: (change: Partial<Record<keyof CounterSetting, unknown>>) => (counter.value = counterSetting({ ...counter.value, ...change }, counter.value)),
  }
}

export type PrintFields = ReturnType<typeof usePrintFields>
