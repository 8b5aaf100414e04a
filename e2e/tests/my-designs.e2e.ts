// My designs in Chromium against the real server: each tool saves its design and the design opens again,
// on another phone of the same account, drawn pixel for pixel as it was saved; a shared link opens the
// design on another account's phone as a copy of its own; a changed link is refused in words.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stored } from '../harness/browser.ts'
import { e2eSuite, SIGNED_IN_KEYS, type Account } from '../harness/suite.ts'

const suite = e2eSuite()

/**
 * The whole text has to match, so these tests also pin the English wording of the toasts.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** The drawing on the visible canvas under `host`, as its size and a hash of every pixel. */
async function pixels(page: Page, host: string): Promise<string> {
  // Hidden canvases are passed over, so a screen that stays in the document behind the current one
  // is not read by mistake.
  const canvas = page.locator(`${host} canvas:visible`).first()
  await canvas.waitFor()
  await page.waitForTimeout(300) // a redraw asked for by the last change lands
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    // `width` and `height` are the bitmap's own dots, not the size the page lays it out at, so two
    // phones can be compared whatever their layout. The data holds four bytes per dot (red, green,
    // blue, alpha), row after row.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let h = 2166136261
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and
    // lose them. `>>> 0` makes the result unsigned, so the hex text has no minus sign. Each byte
    // is mixed in before the next multiplication, so the order of the bytes counts too.
    for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data[i], 16777619) >>> 0
    // The size is part of the result because the hash sees only a run of bytes: a 2x3 and a 3x2
    // drawing with the same bytes would share a hash.
    return `${c.width}x${c.height}:${h.toString(16)}`
  })
}

/**
 * Goes through the screen as a user does. `fill` replaces whatever name the field already holds,
 * and the wait for the toast lets a caller ask the server for the design straight away.
 */
async function saveDesign(page: Page, name: string) {
  await page.locator('[data-test=design-save]:visible').click()
  await page.locator('[data-test=design-name]:visible').fill(name)
  await page.locator('[data-test=design-name-save]:visible').click()
  await toast(page, 'Saved to My designs').waitFor()
}

/** Another phone signed in to the same account, at `path`. */
async function samePhoneAccount(account: Account, path: string) {
  // Reuses the tokens of `account` in place of `signedInPhone`, which signs in to a different
  // account; the sharing test depends on that difference. The language is set as well, because the
  // texts looked for are English.
  const p = await suite.phone({ storage: { [SIGNED_IN_KEYS.access]: stored(account.tokens.access_token), [SIGNED_IN_KEYS.refresh]: stored(account.tokens.refresh_token), app_language: 'en' } })
  await p.page.goto(path)
  // With the splash gone the app has started, so callers can tap at once.
  await p.page.waitForSelector('#splash', { state: 'detached' })
  return p.page
}

interface ToolCase {
  /**
   * Also sent to the server as the `kind` filter and expected back in the listed design, so it has
   * to be the server's spelling, as in `stickyNote`.
   */
  kind: string
  path: string
  /** where the drawing is shown */
  canvas: string
  /** makes a design that differs from what the tool starts with */
  edit(page: Page): Promise<void>
}

const TOOLS: ToolCase[] = [
  {
    kind: 'label',
    path: '/#/pages/label-print/label-print',
    canvas: '[data-test=label-sheet]',
    async edit(page) {
      // `nth` counts from zero, so index 1 is the second category, and on the next line the second
      // template.
      await page.locator('[data-test=label-category]').nth(1).click()
      await page.locator('[data-test=label-template]').nth(1).click()
      // the server's tools: left, centre, right, bold, icon, number, border, clear
      for (const tool of [0, 3, 6]) await page.locator('[data-test=label-tool]').nth(tool).click()
      // The trailing space stays in the text: the counter button then appends its placeholder, and
      // the design is saved with `Box {counter}`, which the test of saving in place reads back
      // from the server.
      await page.fill('[data-test=label-main]', 'Box ')
      await page.click('[data-test=field-counter]')
      await page.fill('[data-test=counter-start]', '41')
      await page.fill('[data-test=counter-digits]', '4')
      await page.fill('[data-test=label-number]', 'NO. 042')
      // The saved design carries this as `sizeId` 48x30 with a `length` of 30.
      await page.click('[data-test=size-48x30]')
    },
  },
  {
    kind: 'banner',
    path: '/#/pages/banner-print/banner-print',
    canvas: '[data-test=banner-canvas]',
    async edit(page) {
      await page.locator('[data-test=banner-style]').nth(2).click()
      await page.fill('[data-test=banner-main]', 'Welcome home')
      await page.fill('[data-test=banner-sub]', 'Hall 2, 9:00')
      await page.locator('[data-test=banner-ornament]').nth(1).click()
    },
  },
  {
    kind: 'todo',
    path: '/#/pages/todo-print/todo-print',
    canvas: '[data-test=todo-canvas]',
    async edit(page) {
      await page.locator('[data-test=todo-template]').nth(1).click()
      await page.fill('[data-test=todo-title]', 'Packing')
      // One task per line, so this makes three tasks.
      await page.fill('[data-test=todo-tasks]', 'Passport\nCharger\nTickets')
    },
  },
  {
    kind: 'stickyNote',
    path: '/#/pages/sticky-note/sticky-note',
    canvas: '[data-test=note-canvas]',
    async edit(page) {
      // The note's canvas is drawn only once a note is open, so this comes before the fields are
      // filled.
      await page.click('[data-test=note-create]')
      await page.fill('[data-test=field-title]', 'Call Mo')
      await page.fill('[data-test=field-body]', 'About the weekend trip and the tickets')
      await page.click('[data-test=tone-blue]')
    },
  },
  {
    kind: 'richText',
    path: '/#/pages/rich-text-editor/rich-text-editor',
    canvas: '[data-test=canvas-wrapper]',
    async edit(page) {
      await page.waitForSelector('[data-test=canvas-wrapper] canvas')
      await page.click('[data-test=editor-add-text]')
      await page.click('[data-test=tab-text]')
      await page.fill('[data-test=text-content]', 'Hello Pebblo')
      await page.click('[data-test=font-larger]')
      // A second tap adds another text, so the design holds two and the fill below is meant for
      // the new one.
      await page.click('[data-test=editor-add-text]')
      await page.fill('[data-test=text-content]', 'second line')
      // nothing selected: the selection outline is no part of the design
      const box = (await page.locator('[data-test=canvas-wrapper]').boundingBox())!
      // `mouse.click` takes viewport coordinates, so the point is worked out from the box: 8
      // pixels in from the lower right corner, away from the texts.
      await page.mouse.click(box.x + box.width - 8, box.y + box.height - 8)
    },
  },
]

describe('saving a design and opening it again', () => {
  // Each row is the kind for the title followed by the whole case, so a new entry in `TOOLS` gets
  // its own test without further changes.
  it.each(TOOLS.map((t) => [t.kind, t]))('%s: the design opens on another phone of the account drawn exactly as saved', async (kind, tool) => {
    const phone = await suite.signedInPhone({ path: tool.path })
    const { page } = phone
    const start = tool.kind === 'todo' || tool.kind === 'stickyNote' ? '' : await pixels(page, tool.canvas) // those two draw once a design is open
    await tool.edit(page)
    const saved = await pixels(page, tool.canvas)
    // Makes sure the edit changed the drawing. Otherwise a second phone that opened the tool
    // without loading the design could match as well.
    expect(saved).not.toBe(start)
    await saveDesign(page, `My ${kind}`)

    const listed = await phone.api.call('GET', '/maku/design/page?kind=' + kind, undefined, { Authorization: phone.token })
    // An array in `toMatchObject` has to match in length too, so the account holds exactly one
    // design of this kind.
    expect(listed.data.list).toMatchObject([{ kind, name: `My ${kind}`, version: expect.any(Number), thumbnail: expect.stringMatching(/^data:image\/png;base64,/) }])

    const other = await samePhoneAccount(phone, '/#/pages/toolbox/toolbox')
    await other.click('[data-test=toolbox-my-designs]')
    await other.locator('[data-test=design-card]').filter({ hasText: `My ${kind}` }).locator('[data-test^=design-open-]').click()
    // The address carries the design's id once its tool is opened, so the drawing is not read from
    // an earlier screen.
    await other.waitForURL(new RegExp(`design=${listed.data.list[0].id}`))
    expect(await pixels(other, tool.canvas)).toBe(saved)
  })

  it('from a tool, My designs hands the design back to that tool, which shows it and saves it in place', async () => {
    const tool = TOOLS[0]
    const { page, api, token } = await suite.signedInPhone({ path: tool.path })
    await tool.edit(page)
    const saved = await pixels(page, tool.canvas)
    await saveDesign(page, 'Boxes')
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    // The reload has put the tool back to another drawing, so the match further down can come only
    // from the design being loaded.
    expect(await pixels(page, tool.canvas)).not.toBe(saved)

    await page.locator('[data-test=design-list]:visible').click()
    await page.locator('[data-test=design-card]').first().locator('[data-test^=design-open-]').click()
    await page.locator('[data-test=my-designs]').waitFor({ state: 'hidden' })
    // Polled, because the list can be hidden before the tool has drawn the loaded design.
    await expect.poll(() => pixels(page, tool.canvas)).toBe(saved)
    // one label screen on the stack, and its save updates the opened design
    expect(await page.locator('.page-frame[data-route="pages/label-print/label-print"]').count()).toBe(1)
    await page.fill('[data-test=label-sub]', 'Kitchen')
    await page.locator('[data-test=design-save]:visible').click()
    // `saveDesign` is not used here: it would type a name and hide whether the tool remembered the
    // one it opened.
    expect(await page.locator('[data-test=design-name]:visible').inputValue()).toBe('Boxes')
    await page.locator('[data-test=design-name-save]:visible').click()
    await toast(page, 'Saved to My designs').waitFor()
    const list = (await api.call('GET', '/maku/design/page', undefined, { Authorization: token })).data.list
    // Still one entry: a save that made a new design would leave two.
    expect(list).toHaveLength(1)
    const full = await api.call('GET', `/maku/design/${list[0].id}`, undefined, { Authorization: token })
    // The text is stored with its placeholder and the counter's settings beside it, not with a
    // number filled in. `step` was never typed by the edit, so 1 is what the tool supplies.
    expect(full.data.data).toMatchObject({ main: 'Box {counter}', sub: 'Kitchen', sizeId: '48x30', length: 30, counter: { start: 41, step: 1, digits: 4 } })
  })
})

describe('sharing a design by link', () => {
  it("opens on another account's phone as a copy of its own, saved to its designs only when it saves", async () => {
    const tool = TOOLS[0]
    const owner = await suite.signedInPhone({ path: tool.path })
    await tool.edit(owner.page)
    const saved = await pixels(owner.page, tool.canvas)
    await saveDesign(owner.page, 'Boxes to share')
    await owner.page.locator('[data-test=design-list]:visible').click()
    await owner.page.locator('[data-test=design-more]').first().click()
    await owner.page.locator('.van-action-sheet__item').getByText('Share link', { exact: true }).click()
    const link = await owner.page.locator('[data-test=design-share-link]').inputValue()
    // The share value is two runs of letters, digits, `_` or `-` joined by a dot; the change to
    // the link below relies on that shape.
    expect(link).toMatch(/#\/pages\/label-print\/label-print\?share=[\w-]+\.[\w-]+$/)
    expect(link).not.toContain(String(owner.tokens.access_token))

    // `path: null` leaves the opening to the test, so the link is the first screen this phone is
    // sent to.
    const friend = await suite.signedInPhone({ path: null })
    await friend.page.goto(link)
    await friend.page.waitForSelector('#splash', { state: 'detached' })
    await toast(friend.page, 'This is your copy of a shared design; save it to keep it').waitFor()
    expect(await pixels(friend.page, tool.canvas)).toBe(saved)
    // Asks the server anew at each call, which is what lets it show 0 after the link is opened and
    // 1 after the save.
    const theirs = async () => (await friend.api.call('GET', '/maku/design/page', undefined, { Authorization: friend.token })).data.total
    expect(await theirs()).toBe(0)
    await saveDesign(friend.page, 'Boxes to share')
    expect(await theirs()).toBe(1)
    // the owner's design is untouched and still the only one on the owner's account
    expect((await owner.api.call('GET', '/maku/design/page', undefined, { Authorization: owner.token })).data.total).toBe(1)

    // a link changed by a single letter opens nothing and says why
    const [head, sig] = link.split('.').slice(-2)
    // Only the last two dot-separated pieces are taken, as the host may hold dots too, so `head`
    // can begin inside the host. The first letter after the last dot changes: `Xyz` becomes `Ayz`,
    // and `Ayz` becomes `Byz`, so the result differs from the original whatever it was.
    const changed = link.replace(`${head}.${sig}`, `${head}.${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`)
    await friend.page.goto(changed)
    // The two links differ only after the `#`, and such a step does not load the document again;
    // the reload starts the app on the changed link.
    await friend.page.reload()
    await toast(friend.page, 'This share link is not valid: it was changed or cut short').waitFor()

    // a phone not signed in yet signs in first, then the link opens
    const stranger = await suite.phone()
    await stranger.page.goto(link)
    await stranger.page.locator('.method--guest').waitFor()
    await stranger.page.locator('.agree').click()
    await stranger.page.locator('.method--guest').click()
    // The toast comes without a second visit to the link, so the app has to remember the link
    // across the sign-in.
    await toast(stranger.page, 'This is your copy of a shared design; save it to keep it').waitFor()
    expect(await pixels(stranger.page, tool.canvas)).toBe(saved)
  })
})
