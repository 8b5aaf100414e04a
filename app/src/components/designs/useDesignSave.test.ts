/*
 * Runs useDesignSave as a banner tool against a fake server and a recording canvas. setup() mounts
 * it with a capture that reads the shared state object when called and a restore that adds to it,
 * so a test puts the data to save there and finds there what was restored. Saving and opening meet
 * in current: with an id there the next save updates that design by PUT, and with null it creates
 * one by POST.
 */
import { describe, expect, it } from 'vitest'
import { useCanvasBackend } from '@/platform/canvas'
import { registerBlob } from '@/platform/files'
import { envelope } from '@/platform/http-fake'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { CURRENT_VERSIONS, upgradeDesign, type DesignData } from './design-versions'
import { useDesignSave } from './useDesignSave'

const DESIGN = '/maku/design'

function setup() {
  const rig = screenRig({ signedIn: true })
  useCanvasBackend(recordingCanvasBackend().backend)
  let uploads = 0
  // Numbered addresses show which upload a picture in the saved data came from, and that a photo
  // used twice got a single one.
  rig.http.on('/sys/file/upload', () => envelope(0, { url: `https://files.test/u${++uploads}.png` }))
  const state: { data: DesignData; restored: DesignData[] } = { data: { main: 'Box 001' }, restored: [] }
  const designs = rig.mount(() =>
    useDesignSave({
      kind: 'banner',
      capture: () => state.data,
      restore: (data) => void state.restored.push(data),
      picture: async () => registerBlob(new Blob(['384x384'])),
      suggestedName: () => 'Box 001',
    }),
  )
  // GETs are dropped before the bodies are parsed, so a load made by openFrom neither counts as a
  // write nor reaches JSON.parse.
  const writes = () => rig.http.callsTo(DESIGN).filter((c) => c.method !== 'GET').map((c) => ({ method: c.method, body: JSON.parse(String(c.body)) }))
  const uploadCalls = () => rig.http.callsTo('/sys/file/upload').length
  return { rig, state, designs, writes, uploadCalls }
}

describe('saving a design', () => {
  it('uploads pictures still on the phone, sends the data with its version and a thumbnail, then updates the same design', async () => {
    const { rig, state, designs, writes, uploadCalls } = setup()
    const photo = registerBlob(new Blob(['photo'], { type: 'image/png' }))
    // The photo stands in two places, but localPictures gathers addresses in a Set, so it is
    // uploaded once and both places get u1.png. The https address is not on the phone and stays as
    // it is.
    state.data = { main: 'Box 001', pictures: [photo, 'https://files.test/kept.png'], nested: { again: photo } }
    rig.http.on(DESIGN, envelope(0, { id: 41, name: 'Boxes' }))

    designs.askSave()
    expect(designs.dialog).toMatchObject({ shown: true, name: 'Box 001' })
    expect(await designs.save('  Boxes ')).toBe(true)
    const [create] = writes()
    expect(create.method).toBe('POST')
    expect(create.body).toMatchObject({ kind: 'banner', name: 'Boxes', version: CURRENT_VERSIONS.banner, data: { main: 'Box 001', pictures: ['https://files.test/u1.png', 'https://files.test/kept.png'], nested: { again: 'https://files.test/u1.png' } } })
    expect(create.body.thumbnail).toMatch(/^data:image\/png;base64,/)
    expect(uploadCalls()).toBe(1)
    expect(designs.current.value).toEqual({ id: 41, name: 'Boxes' })
    expect(designs.dialog.shown).toBe(false)
    expect(rig.toasts()).toContain('Saved to My designs')

    // the open design is saved again in place, under its own name unless changed; nothing is uploaded twice
    designs.askSave()
    expect(designs.dialog.name).toBe('Boxes')
    await designs.save('Boxes')
    expect(writes()[1]).toMatchObject({ method: 'PUT', body: { id: 41, name: 'Boxes', version: CURRENT_VERSIONS.banner } })
    // state.data still names the photo by its phone address, so the count stays at 1 only because
    // the first upload is remembered between saves.
    expect(uploadCalls()).toBe(1)
  })

  it('keeps the dialog open with the server text when the save is refused, and a retry uploads nothing again', async () => {
    const { rig, state, designs, writes, uploadCalls } = setup()
    state.data = { photo: registerBlob(new Blob(['photo'], { type: 'image/png' })) }
    // The answers are used in turn: the refusal for the first save, the success for the retry.
    rig.http.on(DESIGN, envelope(400, null, 'The design data is too large'), envelope(0, { id: 5, name: 'x' }))
    designs.askSave()
    expect(await designs.save('x')).toBe(false)
    expect(designs.dialog.shown).toBe(true)
    expect(rig.toasts()).toContain('The design data is too large')
    // A refused save must leave the id null, or the retry would be a PUT for a design the server
    // did not store.
    expect(designs.current.value.id).toBeNull()
    expect(await designs.save('x')).toBe(true)
    expect(writes().map((w) => w.method)).toEqual(['POST', 'POST'])
    expect(uploadCalls()).toBe(1)
  })

  it('asks for a name instead of saving a blank one', async () => {
    const { rig, designs, writes } = setup()
    expect(await designs.save('   ')).toBe(false)
    expect(rig.toasts()).toEqual(['Enter a name for the design'])
    expect(writes()).toEqual([])
  })
})

describe('opening a design named by the address', () => {
  it('opens a saved design of this account, which a save then updates', async () => {
    const { rig, state, designs, writes } = setup()
    rig.http.on(`${DESIGN}/7`, envelope(0, { id: 7, kind: 'banner', name: 'Spices', version: 1, data: { main: 'Pepper' } }))
    expect(await designs.openFrom({ design: '7' })).toBe('opened')
    // Comparing with upgradeDesign instead of the bare answer keeps this valid once banner gets a
    // migration step; at version 1 the two are equal.
    expect(state.restored).toEqual([upgradeDesign('banner', 1, { main: 'Pepper' })])
    expect(designs.current.value).toEqual({ id: 7, name: 'Spices' })
    rig.http.on(DESIGN, envelope(0, { id: 7, name: 'Spices' }))
    await designs.save('Spices')
    expect(writes()[0].method).toBe('PUT')
  })

  it("opens a shared link's design as a copy that a save adds to this account's designs", async () => {
    const { rig, state, designs, writes } = setup()
    // The shared answer carries no id, so current takes only the name, and the save below is a
    // POST that adds a new design.
    rig.http.on(`${DESIGN}/shared/abc.def`, envelope(0, { kind: 'banner', name: 'Boxes', version: 1, data: { main: 'Box 001' } }))
    expect(await designs.openFrom({ share: 'abc.def' })).toBe('opened')
    expect(state.restored).toEqual([upgradeDesign('banner', 1, { main: 'Box 001' })])
    expect(designs.current.value).toEqual({ id: null, name: 'Boxes' })
    expect(rig.toasts()).toContain('This is your copy of a shared design; save it to keep it')
    rig.http.on(DESIGN, envelope(0, { id: 90, name: 'Boxes' }))
    await designs.save('Boxes')
    expect(writes()[0]).toMatchObject({ method: 'POST', body: { kind: 'banner', name: 'Boxes' } })
  })

  // Each row fails for a different reason. The server refuses the link, and its own text is shown;
  // the kind is label while this tool is banner, which gives the general text; version 9 is above
  // banner's current version, which has a text of its own.
  it.each([
    ['an expired link', { share: 'old.sig' }, `${DESIGN}/shared/old.sig`, envelope(410, null, 'This share link has expired; ask the sender for a new one'), 'This share link has expired; ask the sender for a new one'],
    ['a design of another tool', { design: '3' }, `${DESIGN}/3`, envelope(0, { id: 3, kind: 'label', name: 'b', version: 1, data: {} }), 'The design could not be opened'],
    ['data of a newer app', { design: '4' }, `${DESIGN}/4`, envelope(0, { id: 4, kind: 'banner', name: 'l', version: 9, data: {} }), 'This design was saved by a newer version of the app; update the app to open it'],
  ])('says so and changes nothing for %s', async (_name, query, url, answer, toast) => {
    const { rig, state, designs } = setup()
    rig.http.on(url, answer)
    expect(await designs.openFrom(query)).toBe('failed')
    // An empty list shows that the checks come before restore, so a failed open leaves the tool's
    // present work alone.
    expect(state.restored).toEqual([])
    expect(designs.current.value.id).toBeNull()
    expect(rig.toasts()).toContain(toast)
  })

  it('does nothing for an address without a design', async () => {
    const { rig, designs } = setup()
    // An id of x gives none, not failed, and the empty call list below shows that no request is
    // sent at all.
    expect(await designs.openFrom({ design: 'x' })).toBe('none')
    expect(rig.http.calls).toEqual([])
  })
})
