/*
 * Checks the story-image upload and the studio's limits on photos and theme length. The first
 * group calls the API function directly against a fake server and inspects the request it recorded
 * or the error text it raised. The other group mounts the studio composable with a fake chooser,
 * then compares the kept photos with the chooser calls and toasts. Steps inside a test build on
 * each other, since the photo list carries over from one choice to the next.
 */
import { describe, expect, it } from 'vitest'
import { envelope, type FakeReply } from '@/platform/http-fake'
import { useDataStore } from '@/stores/data'
import { png, screenRig } from '@/test/screen-rig'
import { digitalHumanStoryImages } from '@/api/portrait'
import { usePortraitCartoon } from './usePortraitCartoon'

const CREATE = '/iot/digital-human/story-images'

describe('digitalHumanStoryImages', () => {
  it('sends one photo as "photos[]" and several as "photos-1".."photos-n", the query percent-encoded, 180 s, the direct headers', async () => {
    const rig = screenRig({ signedIn: 'tok-9' })
    useDataStore().setDataPersist('userInfo', { tenantId: 't-3' })
    rig.http.on(CREATE, envelope(0, { taskId: 7, status: 0 }))
    // The padded address is trimmed, and the empty style and count turn into comic and 4, as the
    // URL checked below shows.
    expect(await digitalHumanStoryImages([' blob:a '], 'Tom & Jerry? 100%', '', '')).toMatchObject({ taskId: 7, status: 0 })
    // Of six entries the blank one is dropped and the fifth remaining photo, blob:e, is cut, which
    // leaves four parts.
    await digitalHumanStoryImages(['blob:a', '', 'blob:b', 'blob:c', 'blob:d', 'blob:e'], 'x', 'watercolor', 3)
    const [one, many] = rig.http.callsTo(CREATE)
    expect(one.url).toMatch(/\/story-images\?story=Tom%20%26%20Jerry%3F%20100%25&style=comic&count=4$/)
    expect(one.parts).toEqual([{ name: 'photos[]', uri: 'blob:a' }])
    // Numbers are given after blanks are removed: blob:b stood third in the list but is sent as
    // photos-2.
    expect(many.parts?.map((p) => [p.name, p.uri])).toEqual([['photos-1', 'blob:a'], ['photos-2', 'blob:b'], ['photos-3', 'blob:c'], ['photos-4', 'blob:d']])
    expect(many.formData).toEqual({})
    expect(many.timeout).toBe(180000)
    expect(many.header).toEqual({ Authorization: 'tok-9', 'X-Access-Token': 'tok-9', 'X-Tenant-Id': 't-3', 'source-client': 'miniapp', 'Accept-Language': 'en', language: 'en' })
  })

  // The cases fix the order of the error texts: `message` before `msg`, then a text built from the
  // HTTP status. A transport failure keeps its own wording.
  it.each<[string, FakeReply, string]>([
    ['HTTP 500 without a message', { status: 500, body: {} }, '生成失败(500)'],
    ['an envelope refusal with a message', { status: 200, body: { code: 1, message: 'too many tasks', msg: 'm' } }, 'too many tasks'],
    ['an envelope refusal with msg only', { status: 200, body: { code: 400, msg: 'story is required' } }, 'story is required'],
    ['a body that is no JSON', { status: 502, body: '<html>bad gateway</html>' }, '生成失败(502)'],
    ['no answer', { fail: 'socket closed' }, 'uploadFile:fail socket closed'],
  ])('fails with the right text on %s', async (_name, reply, text) => {
    const rig = screenRig({ signedIn: true })
    rig.http.on(CREATE, reply)
    await expect(digitalHumanStoryImages(['blob:a'], 's', 'comic', 4)).rejects.toMatchObject({ text })
  })

  it('fails at once without a photo', async () => {
    const rig = screenRig({ signedIn: true })
    // Entries of blanks count as no photo, and the refusal comes before any request, so the call
    // list stays empty.
    await expect(digitalHumanStoryImages([' ', ''], 's', 'comic', 4)).rejects.toMatchObject({ text: '请选择人物参考图' })
    expect(rig.http.calls).toEqual([])
  })
})

describe('choosing reference photos', () => {
  function setup(pictures: File[] | 'cancel') {
    const rig = screenRig({ signedIn: true, pictures })
    const s = rig.mount(() => usePortraitCartoon())
    return { rig, s }
  }

  it('asks the album for the free slots and the camera for one, keeps no repeat, and refuses a fifth', async () => {
    const { rig, s } = setup([png('a.png'), png('b.png'), png('c.png')])
    // The chooser offers three pictures, but the camera keeps one. The album then fills the three
    // free slots, 1 + 3 = 4.
    await s.choosePhotos('camera')
    expect(s.photos.value).toHaveLength(1)
    await s.choosePhotos('album')
    expect(s.photos.value).toHaveLength(4)
    s.setPhotos([s.photos.value[0], s.photos.value[1], s.photos.value[0]]) // a repeat handed over
    expect(s.photos.value).toHaveLength(2)
    await s.choosePhotos('album') // two free slots: the chooser's third picture is left out
    expect(s.photos.value).toHaveLength(4)
    // Each pair is [multiple, capture]: the camera asks for a single shot, the album for several
    // pictures.
    expect(rig.chooser.calls.map((c) => [c.multiple, c.capture])).toEqual([[false, true], [true, false], [true, false]])
    // With four photos held, both sources must refuse before opening the chooser: the count stays
    // at three and each attempt adds one toast.
    await s.choosePhotos('album')
    await s.choosePhotos('camera')
    expect(rig.chooser.calls).toHaveLength(3)
    expect(rig.toasts()).toEqual(['You can choose up to 4 reference photos', 'You can choose up to 4 reference photos'])
  })

  it('a cancelled chooser says nothing; another failure says so', async () => {
    const { rig, s } = setup('cancel')
    await s.choosePhotos('album')
    expect(rig.toasts()).toEqual([])
    const { useChooserBackend } = await import('@/platform/choosers')
    // The backend is swapped while the screen stays mounted, so the same composable meets a cancel
    // first and then a real failure.
    useChooserBackend({ chooseFiles: async () => Promise.reject({ errMsg: 'chooseImage:fail no permission' }), preview: () => {} })
    await s.choosePhotos('album')
    expect(rig.toasts()).toEqual(['Failed to select photo'])
  })

  it('the theme holds at most 120 characters', () => {
    const { s } = setup([])
    s.setTheme('字'.repeat(130))
    // Spreading the string counts whole characters rather than UTF-16 units; 130 go in and 120
    // remain.
    expect([...s.storyTheme.value]).toHaveLength(120)
  })
})
