// The print path across server and virtual printer: a picture sent for printing comes out on the roll.
import { beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { waitFor } from '../harness/stack.ts'
import { apiClient } from '../harness/api.ts'
import { e2eSuite, type Account } from '../harness/suite.ts'
import { boxPicture, pngSize } from '../harness/pictures.ts'
import { signedHeaders } from '../harness/signing.ts'
import type { VirtualPrinter } from '../../printer/src/printer.ts'

/**
 * Three API tests share one account and one virtual printer, both set up once before they run, and
 * no browser is started. The two printing tests upload generated pictures first, then pass the
 * returned URLs to a print route by the printer's serial number. Printouts may remain from an
 * earlier test, so each of these notes the count before printing and waits for it to grow before
 * measuring the PNG in the printer's output folder.
 */
const suite = e2eSuite({ browser: false })
let account: Account
let printer: VirtualPrinter
/**
 * A function, because account stays undefined until beforeAll has run; reading account.api at load
 * time would throw.
 */
const api = () => account.api

beforeAll(async () => {
  account = await suite.account({ sn: 'SN20260001' })
  printer = account.printer!
})

async function upload(bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('biz', 'system')
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'picture.png')
  const res = await api().call('POST', '/sys/file/upload', form, signedHeaders('/sys/file/upload', { biz: 'system' }))
  expect(res.code, res.msg).toBe(0)
  // The route may answer with the bare URL or with an object holding it; callers get the URL
  // either way.
  return typeof res.data === 'string' ? res.data : res.data.url
}

describe('printing through the server', () => {
  it('prints an uploaded picture by URL as a 384-dot-wide PNG on the paper roll', async () => {
    const url = await upload(await boxPicture(800, 600))
    const before = printer.printouts().length
    const res = await api().call('POST', '/iot/speech/image-to-print', { imageUrl: url, width: 384, sn: 'SN20260001' }, signedHeaders('/iot/speech/image-to-print', { width: '384' }))
    expect(res.code, res.msg).toBe(0)
    const [latest] = await waitFor(() => (printer.printouts().length > before ? printer.printouts() : null), 'the printout')
    // The height follows from the width: 600 × 384 / 800 = 288.
    expect(await pngSize(join(printer.outDir, latest.name))).toEqual({ width: 384, height: 288 })
  })

  it('prints a list of URLs as one job: two cells of 682 rows and a gap of 24', async () => {
    const a = await upload(await boxPicture(384, 600))
    const b = await upload(await boxPicture(600, 384))
    const before = printer.printouts().length
    const res = await api().call('POST', '/simple-iot/image-chunk-print/urls-to-print', { imageUrls: [a, b], packSize: 10240, gapPx: 24, cellHeight: 682, returnRaster: false, sn: 'SN20260001' })
    expect(res.code, res.msg).toBe(0)
    // The count must be exactly one higher: two URLs that came out as two printouts would not
    // satisfy this wait.
    const printouts = await waitFor(() => (printer.printouts().length === before + 1 ? printer.printouts() : null), 'one printout')
    // Index 0 has to be the newest printout, since the first test's, 288 rows high, may still be
    // listed. The expected height is 1388.
    expect(await pngSize(join(printer.outDir, printouts[0].name))).toEqual({ width: 384, height: 2 * 682 + 24 })
  })

  it('refuses to print on a printer bound to another account', async () => {
    const other = apiClient(suite.stack.baseUrl)
    await other.guestLogin('e2e-someone-else')
    const res = await other.call('POST', '/simple-iot/image-chunk-print/urls-to-print', { imageUrls: ['http://example.invalid/x.png'], sn: 'SN20260001' })
    expect(res.code).not.toBe(0)
  })
})
