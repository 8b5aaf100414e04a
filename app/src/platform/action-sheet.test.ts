// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { openActionSheet } from './action-sheet'

/**
 * Real time, giving Vue a chance to render the sheet before the DOM is searched.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))
// the sheet opened last (an earlier one may still be fading out)
const sheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!
/**
 * Queried afresh on each call, within the newest sheet only.
 */
const items = () => [...sheet().querySelectorAll<HTMLElement>('.van-action-sheet__item')]

describe('the action sheet', () => {
  it('resolves with the tapped item', async () => {
    const answer = openActionSheet({ itemList: ['Camera', 'Choose from album'] })
    await settle()
    expect(items().map((b) => b.textContent)).toEqual(['Camera', 'Choose from album'])
    // Indexes start at 0, so the second item answers 1.
    items()[1].click()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects as cancelled when closed without a choice', async () => {
    const answer = openActionSheet({ itemList: ['A'], cancelText: 'Cancel' })
    await settle()
    sheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // The rejection is a plain object and not an Error, so it is compared by its content.
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
