/*
 * Pins down how a session message becomes what a person reads, and which messages count as a lost
 * Bluetooth link. The inputs are mostly built from TEXT while the expected wording is spelled out,
 * so a change in either the session texts or the catalogue shows up here.
 */
import { describe, expect, it } from 'vitest'
import { setLocale } from '@/utils/i18n'
import { isLinkFailure, shownText } from './shown-texts'
import { TEXT } from './texts'

describe('the session texts a person reads', () => {
  // The rows cover the ways a message is matched: whole text, bare reason code, prefix plus
  // detail, and the number pattern. An unknown text comes back unchanged.
  it.each([
    [TEXT.subscribed, 'Bluetooth connected. Choose a 2.4 GHz Wi-Fi network'],
    [TEXT.addressWrittenBack('mqtt://10.0.0.2:1883'), 'The printer has the server’s address'],
    [TEXT.success, 'Set-up complete!'],
    [TEXT.networksFound(4), 'The printer found 4 networks'],
    [TEXT.joinFailedStatus('wrong_password'), 'Wrong Wi-Fi password. Check it and try again.'],
    [TEXT.joinFailedStatus('no_ap'), 'The printer cannot see this network. Check the name, or move the printer closer to the router.'],
    [TEXT.joinFailedToast('unsupported_band'), 'This is a 5 GHz network; the printer needs a 2.4 GHz one.'],
    [TEXT.joinFailedStatus('fail'), 'The printer could not join the Wi-Fi.'],
    ['wrong_password', 'Wrong Wi-Fi password. Check it and try again.'],
    [TEXT.servicesFailed + 'not connected', 'There is no Bluetooth link to the printer any more (the page was reloaded, or the printer is out of range).'],
    ['Printer says hello', 'Printer says hello'],
    ['', ''],
  ])('%s reads "%s" in English', (message, shown) => {
    expect(shownText(message)).toBe(shown)
  })

  // The locale stays Arabic when this test ends; the table below does not depend on it, because
  // isLinkFailure compares only session texts.
  it('keeps the session texts in Simplified Chinese and speaks Arabic in Arabic', async () => {
    await setLocale('zh-Hans')
    expect(shownText(TEXT.success)).toBe(TEXT.success)
    expect(shownText(TEXT.subscribed)).toBe(TEXT.subscribed)
    await setLocale('ar')
    expect(shownText(TEXT.joinFailedStatus('wrong_password'))).toBe('كلمة مرور Wi-Fi غير صحيحة. تحقق منها وأعد المحاولة.')
  })

  it.each([
    [TEXT.servicesFailed + 'not connected', true],
    [TEXT.subscribeFailed + 'GATT error', true],
    [TEXT.noService, true],
    [TEXT.provisionTimeout, false],
    [TEXT.joinFailedStatus('fail'), false],
  ])('%s is a lost link: %s', (message, lost) => {
    expect(isLinkFailure(message)).toBe(lost)
  })
})
