// The home screen's photo print up to the cropper: Album, the picture from the file chooser, framing.
import type { Page } from 'playwright-core'

export async function openInCropper(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.click('[data-test=action-localImage]')
  const chooser = page.waitForEvent('filechooser')
  await page.click('[data-test=source-album]')
  await (await chooser).setFiles(file)
  await page.waitForSelector('[data-test=print-cropper][data-state=editing]')
}
