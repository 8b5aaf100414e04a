/*
 * Checks how the three calls that bypass `request` settle, against a scripted HTTP fake installed
 * anew before each test. A call without an answer must reject with a network ApiError. Once there
 * is an answer, an upload leaves its status to the caller, while a download treats a status
 * outside 2xx as a failure and releases its temporary file.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getBlob } from '@/platform/files'
import { createFakeHttp, type FakeHttp } from '@/platform/http-fake'
import { ApiError } from './api-error'
import { directRequest, downloadFile, uploadFile } from './transfer'

let fake: FakeHttp
beforeEach(() => {
  fake = createFakeHttp().install()
})

describe('calls outside request', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a direct request', () => directRequest({ url: 'http://h/down' }), 'request:fail offline'],
    ['an upload', () => uploadFile({ url: 'http://h/down', filePath: 'blob:x', name: 'file' }), 'uploadFile:fail offline'],
    ['a download', () => downloadFile({ url: 'http://h/down' }), 'downloadFile:fail offline'],
  ])('%s without an answer rejects with a network ApiError keeping the failure', async (_l, call, errMsg) => {
    fake.on('/down', { fail: 'offline' })
    const err = await call().catch((e) => e)
    expect(err).toBeInstanceOf(ApiError)
    // `text` stays empty so the caller picks the wording, while `message` carries the platform's
    // failure string: `offline` scripted for an upload arrives as `uploadFile:fail offline`.
    expect(err).toMatchObject({ kind: 'network', text: '', original: { errMsg }, message: errMsg })
  })

  it('an upload answered with a refusal still resolves: the caller reads the body', async () => {
    fake.on('/up', { status: 413, body: { code: 413, message: 'too large' } })
    await expect(uploadFile({ url: 'http://h/up', filePath: 'blob:x', name: 'file' })).resolves.toMatchObject({ statusCode: 413 })
  })

  it('a download resolves with its file only on a 2xx answer; another status rejects and frees the file', async () => {
    fake.on('/ok', { body: 'png bytes', header: { 'content-type': 'image/png' } }).on('/missing', { status: 404, body: 'not here' })
    const { tempFilePath } = await downloadFile({ url: 'http://h/ok' })
    expect(getBlob(tempFilePath)).toBeInstanceOf(Blob)

    const err = await downloadFile({ url: 'http://h/missing' }).catch((e) => e)
    expect(err).toMatchObject({ kind: 'http', status: 404 })
    // The error keeps the platform's answer as `original`, so the path is still readable after its
    // blob is released.
    const freed = (err as ApiError).original as { tempFilePath: string }
    expect(getBlob(freed.tempFilePath)).toBeUndefined()
  })
})
