// Writes app/vite/first-screen-styles.json: the font styles ("700 16px") of the text each screen shows once it
// is fully visible after a cold start on its address, which the splash lays out ahead of it. The app must be
// built; `npx tsx e2e/tools/first-screen-styles.ts` (run again when a screen's first look changes: the
// shell's browser test fails until then).
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, openPhone } from '../harness/browser.ts'
import { startStack } from '../harness/stack.ts'
import { apiClient } from '../harness/api.ts'
import { SIGNED_IN_KEYS } from '../harness/suite.ts'
import { stored } from '../harness/browser.ts'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { firstScreenStyles, screenRoutes, SIGN_IN } from './screen-styles.ts'

const ROOT = join(import.meta.dirname, '../..')
process.env.CHROMIUM_PATH ??= findChromium() ?? ''
const stack = await startStack()
const browser = await launchBrowser()
try {
  const tokens = await apiClient(stack.baseUrl).guestLogin('first-screen-styles')
  const styles: Record<string, string[]> = {}
  for (const route of screenRoutes(readFileSync(join(ROOT, 'app/src/app/routes.ts'), 'utf8'))) {
    const storage = route === SIGN_IN ? undefined : { [SIGNED_IN_KEYS.access]: stored(tokens.access_token), app_language: 'en' }
    const phone = await openPhone(browser, stack.baseUrl, { hasTouch: true, storage })
    styles[route] = await firstScreenStyles(phone.page, route)
    await phone.context.close()
    console.log(route, styles[route].join(', '))
  }
  writeFileSync(join(ROOT, 'app/vite/first-screen-styles.json'), JSON.stringify(styles, null, 2) + '\n')
} finally {
  await browser.close()
  await stack.close()
}
