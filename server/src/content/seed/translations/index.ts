// The seeded content's texts in the languages beside Chinese, English and Spanish (those three stand
// with each text where it is seeded), by the language tag the translation memory keys them under.
import ar from './ar.ts'
import cs from './cs.ts'
import de from './de.ts'
import el from './el.ts'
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

export const SEED_TRANSLATIONS: readonly [lang: string, texts: Readonly<Record<string, string>>][] = [
  ['ar', ar],
  ['cs', cs],
  ['de', de],
  ['el', el],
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
