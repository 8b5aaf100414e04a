// Pictures sent as a client could send them: fake and broken files, a foreign Host, and answers that must agree.
import sharp from 'sharp'
import { computeSignature } from '../src/http/signature.ts'
import { pngClaimingSize } from '../src/print/test-pictures.ts'
import type { RunningServer } from '../src/server.ts'
import { api, guest, multipartBody, raw, rawExchange, record, withBoundPrinter } from './support.ts'

export async function uploads(s: RunningServer) {
  const token = await guest(s, 'probe-uploads')
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#808080' } }).jpeg().toBuffer()
  const polyglot = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from('<html><script>alert(document.domain)</script></html>')])
  const upload = async (bytes: Buffer, type: string) => {
    const ts = String(Date.now())
    const form = new FormData()
    form.set('biz', 'probe')
    form.set('file', new Blob([bytes], { type }), 'picture')
    const headers = { 'x-timestamp': ts, 'x-sign': computeSignature('/sys/file/upload', { biz: 'probe' }, ts, s.app.settings.signingSecret) }
    return api(s, '/sys/file/upload', { method: 'POST', body: form, headers, token })
  }
  const cases: [string, Buffer, string, boolean][] = [
    ['a GIF header in front of HTML', polyglot, 'image/gif', false],
    ['a tiny PNG declaring 30000 × 30000', await pngClaimingSize(30000, 30000), 'image/png', false],
    ['a JPEG cut to 200 bytes', jpeg.subarray(0, 200), 'image/jpeg', false],
    ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1), 'image/jpeg', false],
    ['a whole JPEG (control)', jpeg, 'image/jpeg', true],
  ]
  for (const [name, bytes, type, shouldStore] of cases) {
    const res = await upload(bytes, type)
    const stored = res.body.code === 0
    record('uploads', `${name} (${bytes.length} bytes)`, stored === shouldStore, stored ? 'stored' : `refused ${res.status}: ${res.body.msg.slice(0, 70)}`)
  }
}

export async function history(s: RunningServer) {
  await withBoundPrinter(s, 'SNPROBE0004', async (sn, token) => {
    const png = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#000' } }).png().toBuffer()
    const form = multipartBody({ width: '384', sn }, [{ field: 'file', bytes: png }])
    const printed = await raw(s, '/zorvan-api/iot/speech/image-to-print', { method: 'POST', headers: { host: 'evil.example:666', authorization: token, 'content-type': form.contentType }, body: form.body })
    const list = ((await api(s, '/iot/voice/history', { token })).body.data as { list: { imageUrl: string }[] }).list
    const url = list[0]?.imageUrl ?? ''
    record('history', 'a print sent with Host: evil.example:666, its history picture asked for at the real address', JSON.parse(printed.text).code === 0 && url.startsWith(`${s.url}/zorvan/static/uploads/`), url.slice(0, 90) || 'no history')
  })
}

export async function answers(s: RunningServer) {
  await withBoundPrinter(s, 'SNPROBE0005', async (sn, token) => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } }).png().toBuffer()
    const tall = await pngClaimingSize(40, 300)
    for (const [name, bytes] of [['a PNG cut short', png.subarray(0, png.length - 40)], ['a PNG claiming more rows than it holds', tall]] as const) {
      const send = async (path: string) => {
        const form = multipartBody({ width: '384', sn }, [{ field: 'file', bytes }])
        const res = await raw(s, `/zorvan-api${path}`, { method: 'POST', headers: { authorization: token, 'content-type': form.contentType }, body: form.body })
        return JSON.parse(res.text).code as number
      }
      const [preview, print] = [await send('/iot/speech/image-to-print/preview'), await send('/iot/speech/image-to-print')]
      record('answers', `${name}: preview and print`, preview === print && preview !== 0, `preview ${preview}, print ${print}`)
    }
  })
  const proto = await api(s, '/sys/auth/guest', { method: 'POST', body: '{"openId":"probe-proto","__proto__":{"admin":true}}' })
  record('answers', 'valid JSON with a "__proto__" key', proto.body.code === 0, `${proto.status}: ${proto.body.msg.slice(0, 60)}`)
  const long = await rawExchange(s, `GET /zorvan-api/sys/user/info?q=${'x'.repeat(70_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
  const [head, body] = long.split('\r\n\r\n')
  let enveloped = false
  try {
    enveloped = JSON.parse(body).code === 431
  } catch {}
  record('answers', 'a 70,000-character query', /^HTTP\/1.1 431/.test(head) && enveloped, `${head.split('\r\n')[0]}, ${enveloped ? 'an envelope' : `body ${JSON.stringify(body?.slice(0, 40))}`}`)
  const token = await guest(s, 'probe-answers')
  const broken = await api(s, '/iot/digital-human/story-images?story=%E4%B8&style=comic', { method: 'POST', token })
  record('answers', 'a broken percent-encoding in "story"', broken.status === 400 && /percent-encoding/.test(broken.body.msg), `${broken.status}: ${broken.body.msg.slice(0, 60)}`)
}
