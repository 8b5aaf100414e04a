/*
 * Checks that the printer's help texts follow the interface language while the model and firmware
 * values stay fixed. Rows are translated when asked for, so a case switches the locale and then
 * asks again, comparing with earlier rows or with the locale's own table.
 */
import { describe, expect, it } from 'vitest'
import { screenRig } from '@/test/screen-rig'
import { currentLocale, loadLocale } from '@/utils/i18n'
import { guideSteps, infoRows } from './device-info-data'

describe('device information texts', () => {
  it('in another language every text changes but the model and the firmware version', async () => {
    screenRig()
    // Taken before the switch: these arrays keep their English strings and serve as the baseline.
    const english = infoRows()
    const englishSteps = guideSteps()
    expect(english.map((r) => [r.label, r.value])).toEqual([
      ['Device Name', 'Pebblo Printer'],
      ['Device Model', 'KV-310'],
      ['Firmware Version', 'v1.0.0'],
      ['Connection', 'Bluetooth / Wi-Fi'],
    ])
    // The table is loaded before the locale is switched, so the rows asked for next find their
    // Spanish texts.
    await loadLocale('es')
    currentLocale.value = 'es'
    const spanish = infoRows()
    spanish.forEach((row, i) => expect(row.label).not.toBe(english[i].label))
    expect(spanish.map((r) => r.value)).toEqual([expect.not.stringMatching(/^Pebblo Printer$/), 'KV-310', 'v1.0.0', expect.any(String)])
    guideSteps().forEach((step, i) => expect(step).not.toBe(englishSteps[i]))
  })

  // Korean and Arabic write the connection in their own script, so a value kept in English shows here.
  it.each(['ko', 'ar', 'zh-Hans'] as const)('the name and the connection value come from the %s table', async (code) => {
    screenRig()
    // Expected values are read from the locale module itself, so rewording a translation does not
    // break this case.
    const table = (await import(`@/locales/${code}.ts`)).default.deviceInfoPage
    await loadLocale(code)
    currentLocale.value = code
    expect(infoRows().map((r) => r.value)).toEqual([table.printerName, 'KV-310', 'v1.0.0', table.connectionValue])
    expect(table.connectionValue).not.toBe('Bluetooth / Wi-Fi')
  })
})
