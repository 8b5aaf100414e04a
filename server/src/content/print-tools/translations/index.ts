// The print tools' built-in texts in every interface language but Chinese, by the language tag the
// translation memory keys them under; the memory answers the app's batch translation with them.
import ar from './ar.ts'
import cs from './cs.ts'
import de from './de.ts'
import el from './el.ts'
import en from './en.ts'
import es from './es.ts'
import fr from './fr.ts'
import he from './he.ts'
import it from './it.ts'
import ja from './ja.ts'
import ko from './ko.ts'
import nl from './nl.ts'
import pl from './pl.ts'
import pt from './pt.ts'
import ru from './ru.ts'
import th from './th.ts'
import tr from './tr.ts'
import uk from './uk.ts'
import vi from './vi.ts'
import zhHant from './zh-Hant.ts'

export const PRINT_TOOL_TRANSLATIONS: readonly [lang: string, texts: Readonly<Record<string, string>>][] = [
  ['ar', ar],
  ['cs', cs],
  ['de', de],
  ['el', el],
  ['en', en],
  ['es', es],
  ['fr', fr],
  ['he', he],
  ['it', it],
  ['ja', ja],
  ['ko', ko],
  ['nl', nl],
  ['pl', pl],
  ['pt', pt],
  ['ru', ru],
  ['th', th],
  ['tr', tr],
  ['uk', uk],
  ['vi', vi],
  ['zh-hant', zhHant],
]
