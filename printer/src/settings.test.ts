/*
 * Checks how command bodies turn into setting changes, calling the function directly with no store
 * or file. One table holds commands that must give exactly one changed field, the other holds
 * commands that must be refused with a fitting reason.
 */
import { describe, expect, it } from 'vitest'
import { settingChange } from './settings.ts'

const SN = 'SN20260001'

describe('settingChange', () => {
  it.each([
    [{ commandType: 'LANGUAGE_SWITCH', sn: SN, language: 0, status: 'true' }, { language: 0 }],
    [{ commandType: 'LANGUAGE_SWITCH', sn: SN, language: 20, status: 'true' }, { language: 20 }],
    [{ commandType: 'LANGUAGE_SWITCH', sn: SN, language: '7', status: 'true' }, { language: 7 }],
    [{ commandType: 'VOLUME_SET', sn: SN, volume: 100 }, { volume: 100 }],
    [{ commandType: 'IMAGE_SWITCH', sn: SN, mode: '3', status: 'true' }, { mode: '3' }],
    [{ commandType: 'IMAGE_SWITCH', mode: 4 }, { mode: '4' }],
  ])('applies %j', (command, change) => {
    expect(settingChange(SN, command)).toEqual(change)
  })

  // The bad values sit just past the limits: 21 follows the last language index, 20, and
  // 'constructor' is a name that plain objects inherit.
  it.each([
    [{ commandType: 'LANGUAGE_SWITCH', sn: SN, language: 21 }, /no language/],
    [{ commandType: 'LANGUAGE_SWITCH', sn: SN, language: 1.5 }, /no language/],
    [{ commandType: 'VOLUME_SET', sn: SN, volume: 101 }, /0 to 100/],
    [{ commandType: 'VOLUME_SET', sn: SN, volume: -1 }, /0 to 100/],
    [{ commandType: 'IMAGE_SWITCH', sn: SN, mode: '7' }, /no picture mode/],
    [{ commandType: 'IMAGE_SWITCH', sn: SN, mode: 'constructor' }, /no picture mode/],
    [{ commandType: 'REBOOT', sn: SN }, /unknown command type/],
    [{ commandType: 'VOLUME_SET', sn: 'SN1', volume: 5 }, /is for "SN1"/],
    [null, /not a JSON object/],
  ])('refuses %j', (command, reason) => {
    // toMatch needs a string, so a command wrongly accepted as a change object fails here too.
    expect(settingChange(SN, command)).toMatch(reason)
  })
})
