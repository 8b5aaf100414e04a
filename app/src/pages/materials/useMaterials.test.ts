/*
 * Drives the materials screen against fake HTTP replies, a recording canvas and, in one case, a
 * fake network, so the library, the knowledge tab and both print paths are checked through their
 * visible state. Each test builds its own screen with `setup`, then overrides single replies
 * before the action that needs them. Races are staged with `deferred` replies that are resolved
 * after a later choice has finished. The print tests follow a picture from its preview to the
 * upload, looking at toasts, form data and the drawn sheet.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope, type FakeReply } from '@/platform/http-fake'
import { createNetworkFake, useNetworkBackend } from '@/platform/network'
import { screenRig } from '@/test/screen-rig'
import { installRecordingCanvas } from '@/test/recording-canvas'
import { TranslationCache } from '@/utils/storyContentI18n'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { useMaterials } from './useMaterials'

const TREE = '/app/material/category/tree'
const PAGE = '/app/material/page'
const KCATS = '/iot/knowledge_card/app/category/list'
const KCARDS = '/iot/knowledge_card/app/list'
const PIC = 'https://pics.test/m.png'

/**
 * Ids run from 1 to n. The first item has the one address that `setup` answers as a download; the
 * others get addresses of their own.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: '素材' + i, fileUrl: i === 0 ? PIC : `https://pics.test/${i}.png` }))

type Screen = ReturnType<typeof useMaterials>

/**
 * The default applies only when no argument is passed, so `setup({})` gives a rig without a
 * printer serial number.
 */
function setup(opts: { sn?: string } = { sn: 'SN20260001' }) {
  const rig = screenRig({ locale: 'zh-Hans', clock: true, ...opts })
  // The cache is imported and outlives a test, so it is emptied before each screen is mounted.
  TranslationCache.clear()
  const canvas = installRecordingCanvas()
  rig.http.on(TREE, envelope(0, [
    { id: 1, name: '小表情', children: [{ id: 11, name: '心情表情' }, { id: 12, name: '趣味贴纸' }] },
    { id: 2, name: '手账素材' },
  ]))
  // This reply holds 35 items whatever page is asked for. The library cuts it to 20, so after
  // opening 20 pictures stand against a total of 35 and `hasMore` is true.
  rig.http.on(PAGE, envelope(0, { list: items(35), total: 35 }))
  rig.http.on(KCATS, envelope(0, [{ id: 1, name: '动物百科' }, { id: 2, name: '天空' }]))
  rig.http.on(KCARDS, envelope(0, [{ id: 1, title: '乌龟', description: '慢慢爬' }, { id: 2, title: '' }, { id: 3, title: 'c' }, { id: 4, title: 'd' }, { id: 5, title: 'e', coverImage: PIC }]))
  rig.http.on(PIC, { status: 200, body: new Blob(['300x300']) })
  const m = rig.mount(() => useMaterials())
  return { rig, m, canvas }
}

describe('materials screen', () => {
  it('opens on the pictures: the first top and sub-category, 20 pictures asked for and shown, the count the server total', async () => {
    const { rig, m } = setup()
    await m.open()
    expect([m.library.topId.value, m.library.subId.value]).toEqual([1, 11])
    expect(rig.http.callsTo(PAGE)[0].query).toEqual({ page: '1', pageSize: '20', categoryId: '11' })
    expect(m.library.items.value).toHaveLength(20)
    expect(m.library.total.value).toBe(35)
    // Opening loads the picture library alone; the knowledge categories wait until their tab is
    // chosen.
    expect(rig.http.callsTo(KCATS)).toEqual([])
  })

  it('shows the pictures beyond the first 20 a page at a time until the total is shown', async () => {
    const { rig, m } = setup()
    const all = items(24)
    // Pages are cut as a server would: page 1 is `slice(0, 20)` with 20 pictures, page 2 is
    // `slice(20, 40)` with the remaining 4.
    rig.http.on(PAGE, (call) => {
      const page = Number(call.query?.page)
      return envelope(0, { list: all.slice((page - 1) * 20, page * 20), total: 24 })
    })
    await m.open()
    expect([m.library.items.value.length, m.library.hasMore.value]).toEqual([20, true])
    await m.library.loadMore()
    expect(rig.http.callsTo(PAGE).map((c) => c.query?.page)).toEqual(['1', '2'])
    expect(m.library.items.value.map((i) => i.id)).toEqual(all.map((i) => i.id))
    expect(m.library.hasMore.value).toBe(false)
    // With 24 of 24 shown `hasMore` is false, so this call returns before any request and the
    // count stays at two.
    await m.library.loadMore()
    expect(rig.http.callsTo(PAGE)).toHaveLength(2)
  })

  it('keeps the pictures shown when the next page fails, and drops a page that arrives after another sub-category was chosen', async () => {
    const { rig, m } = setup()
    await m.open()
    // A failed page changes neither pictures nor total, and the page counter does not advance, so
    // the next try asks for page 2 again.
    rig.http.on(PAGE, { fail: 'request:fail timeout' })
    await m.library.loadMore()
    expect([m.library.items.value.length, m.library.total.value, m.library.moreLoading.value]).toEqual([20, 35, false])

    const late = deferred<FakeReply>()
    // Page 2 is held back while page 1 of the newly chosen sub-category answers at once with 3
    // pictures.
    rig.http.on(PAGE, (call) => (call.query?.page === '2' ? late.promise : envelope(0, { list: items(3), total: 3 })))
    const more = m.library.loadMore()
    await m.library.selectSub(12)
    // By now `selectSub(12)` has raised the ticket, so these 15 pictures belong to an old ticket
    // and are dropped. Otherwise they would be added under the 3 of sub-category 12.
    late.resolve(envelope(0, { list: items(35).slice(20), total: 35 }))
    await more
    expect([m.library.subId.value, m.library.items.value.length, m.library.hasMore.value]).toEqual([12, 3, false])
  })

  it('a top category without sub-categories clears the pictures and the count', async () => {
    const { m } = setup()
    await m.open()
    // Category 2 has no `children`, so no sub-category is selected and the library empties its
    // state without asking for a page.
    await m.library.selectTop(2)
    expect([m.library.subs.value, m.library.subId.value, m.library.items.value, m.library.total.value]).toEqual([[], null, [], 0])
  })

  it('loads the knowledge cards the first time their tab is chosen, once; cards get a character and four tones in turn', async () => {
    const { rig, m } = setup()
    m.chooseTab('知识卡片')
    // The second choice comes while the first load is still running, the later one after it has
    // finished. Neither may send another request.
    m.chooseTab('知识卡片')
    await rig.settle(0)
    m.chooseTab('图片素材')
    m.chooseTab('知识卡片')
    await rig.settle(0)
    expect([m.knowledge.loaded.value, rig.http.callsTo(KCATS).length, rig.http.callsTo(KCARDS).length]).toEqual([true, 1, 1])
    const [animals, sky] = m.knowledge.categories.value
    expect([animals.icon, sky.icon]).toEqual(['卡', '知'])
    // The character is the first of the title, or 卡 for the card with an empty title. The tones
    // repeat after four, so the fifth card is `warm` again.
    expect(animals.records.map((c) => [c.icon, c.tone])).toEqual([
      ['乌', 'warm'],
      ['卡', 'mint'],
      ['c', 'sky'],
      ['d', 'gold'],
      ['e', 'warm'],
    ])
    // Only the first card of the reply has a description, and that is the text the category shows.
    expect(animals.desc).toBe('慢慢爬')
    expect(m.knowledge.cardCount.value).toBe(5)
  })

  // Each row breaks one condition only: the first has a printer but no address, the second an
  // address but no printer.
  it.each([
    ['no picture', { fileUrl: '' }, { sn: 'SN20260001' }, '图片地址为空'],
    ['no printer', { fileUrl: PIC }, {}, '请先连接设备'],
  ])('printing a material with %s asks first and downloads nothing', async (_, item, opts, toast) => {
    const { rig, m } = setup(opts)
    // The preview is set directly because `openMaterial` refuses an item without an address, and
    // the check inside `printMaterial` would not be reached.
    m.materialPreview.value = { id: 1, name: 'x', ...item }
    await m.printMaterial()
    expect(rig.toasts()).toEqual([toast])
    expect(rig.http.calls.filter((c) => c.kind === 'download')).toEqual([])
  })

  it('a card without picture cannot be opened as a material, and a failed download shows "download image failed" with the preview open', async () => {
    const { rig, m } = setup()
    m.openMaterial({ id: 9, name: 'none', fileUrl: '' })
    expect(m.materialPreview.value).toBeNull()
    // The 404 makes the download fail before the print flow starts. The callback that closes the
    // preview does not run, while `preparingMaterial` is still reset.
    rig.http.on(PIC, { status: 404, body: 'gone' })
    m.openMaterial({ id: 1, name: 'x', fileUrl: PIC })
    await m.printMaterial()
    expect(rig.toasts()).toEqual(['图片地址为空', 'download image failed'])
    expect([m.materialPreview.value?.id, m.preparingMaterial.value]).toEqual([1, false])
  })

  it('shows the pictures of the sub-category tapped last when an earlier answer comes in after it', async () => {
    const { rig, m } = setup()
    await m.open()
    const late = deferred<FakeReply>()
    // Sub-category 11 is asked for again and held back; 12 answers at once with 2 pictures.
    rig.http.on(PAGE, (call) => (call.query?.categoryId === '11' ? late.promise : envelope(0, { list: items(2), total: 2 })))
    const first = m.library.selectSub(11)
    await m.library.selectSub(12)
    late.resolve(envelope(0, { list: items(35), total: 35 }))
    await first
    // `itemsLoading` is false because the answer for 12 ended it; the late answer for 11 touches
    // neither the pictures nor the flag.
    expect([m.library.subId.value, m.library.items.value.length, m.library.total.value, m.library.itemsLoading.value]).toEqual([12, 2, 2, false])
  })

  it.each([
    ['a material', (m: Screen) => m.openMaterial({ id: 1, name: 'x', fileUrl: PIC }), (m: Screen) => m.printMaterial(), (m: Screen) => [m.materialPreview.value, m.preparingMaterial.value]],
  ])('prints %s picture through the cropper and closes its preview once sent', async (_, open, print, preview) => {
    const { rig, m } = setup()
    // With the printout preview off, confirming the crop leads straight to the upload.
    setPreviewOn(false)
    rig.http.on('/iot/speech/image-to-print', envelope(0, { jobId: 1 }))
    open(m)
    // The promise is kept and not awaited yet: it settles only after the crop is confirmed below,
    // so awaiting it here would hang the test.
    const printing = print(m)
    await rig.settle(0)
    expect([preview(m)[1], m.flow.cropper.visible, m.printStepOpen.value]).toEqual([true, true, true])
    void m.flow.onCropConfirm(m.flow.cropper.src)
    await rig.settle(0)
    await printing
    expect(rig.toasts()).toEqual(['已发送打印'])
    expect(rig.http.callsTo('/iot/speech/image-to-print')[0].formData).toMatchObject({ title: 'material' })
    expect(preview(m)).toEqual([null, false])
  })

  it('prints a knowledge card as its preview draws it: cover, title, question and the whole text, at the paper width, no crop', async () => {
    const { rig, m, canvas } = setup()
    setPreviewOn(false)
    rig.http.on('/iot/speech/image-to-print', envelope(0, { jobId: 1 }))
    // The sentence is repeated six times so that the text wraps over many lines and the sheet has
    // to grow.
    const content = 'Turtles breathe air. ' + 'They swim far in the sea and come back to lay eggs on the beach. '.repeat(6)
    m.openCard({ id: 5, title: 'Sea turtles', description: 'How long can a turtle hold its breath?', content, coverImage: PIC, icon: 'S', tone: 'warm' })
    await m.printCard()
    // A second canvas serves only for measuring, so the printed one is found by its having been
    // exported.
    const drawn = canvas.canvases.find((c) => c.exports.length > 0)!
    expect(drawn.width).toBe(384)
    const texts = drawn.ops.flatMap((o) => (o.op === 'fillText' ? [o.text] : []))
    expect(texts[0]).toBe('Sea turtles')
    // The text is drawn line by line. Joining the pieces and collapsing white space makes the
    // check independent of where the lines break.
    expect(texts.join(' ').replace(/\s+/g, ' ')).toContain('How long can a turtle hold its breath?')
    expect(texts.join(' ').replace(/\s+/g, ' ')).toContain(content.trim())
    expect(drawn.ops.some((o) => o.op === 'drawImage' && o.src === PIC)).toBe(true)
    // a longer text makes a longer sheet
    expect(drawn.height).toBeGreaterThan(683)
    expect(m.flow.cropper.visible).toBe(false)
    expect(rig.toasts()).toEqual(['已发送打印'])
    // a designed print: the server draws it sharp
    expect(rig.http.callsTo('/iot/speech/image-to-print')[0].formData).toMatchObject({ title: 'knowledgeCard' })
    expect([m.knowledgePreview.value, m.preparingKnowledge.value]).toEqual([null, false])
  })
})

describe('loads that fail', () => {
  it('leave their empty state and never a toast, on every tab', async () => {
    const { rig, m } = setup()
    // These replies carry an error code in the envelope, unlike the `fail` replies elsewhere,
    // which break the request itself.
    for (const path of [TREE, KCATS, '/maku/story_category/page']) rig.http.on(path, envelope(500, null, '服务器错误'))
    await m.open()
    m.chooseTab('知识卡片')
    m.chooseTab('AI故事绘本')
    await rig.settle(0)
    expect(m.library.categories.value).toEqual([])
    expect(m.knowledge.categories.value).toEqual([])
    // told apart from "nothing there": each panel says it could not load
    expect([m.library.failed.value, m.knowledge.failed.value, m.stories.failed.value]).toEqual([true, true, true])
    expect(rig.toasts()).toEqual([])
  })

  it('load again by themselves when the connection returns', async () => {
    const network = createNetworkFake(false)
    // The fake network is installed before the screen mounts, because the library registers its
    // reconnect handler while it is being created.
    useNetworkBackend(network)
    const { rig, m } = setup()
    rig.http.on(TREE, { fail: 'offline' })
    await m.open()
    expect(m.library.failed.value).toBe(true)
    rig.http.on(TREE, envelope(0, [{ id: 2, name: '手账素材' }]))
    // The handler loads again only when the last load failed and none is running, which is the
    // case here.
    network.set(true)
    await rig.settle(0)
    expect([m.library.failed.value, m.library.categories.value.map((c) => c.id)]).toEqual([false, [2]])
  })
})
