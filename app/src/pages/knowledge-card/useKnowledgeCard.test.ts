/*
 * Runs the knowledge card composable against a fake backend with two categories, and follows load
 * and select through the tags, tones, subtitles, loading flags and failures they leave behind. A
 * load fetches the categories and then the cards of the first one, so a single call exercises both
 * routes. Cases that need another answer register it again on the same route after setup.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '@/platform/http-fake'
import { createNetworkFake, useNetworkBackend } from '@/platform/network'
import { screenRig } from '@/test/screen-rig'
import { TranslationCache } from '@/utils/storyContentI18n'
import { useKnowledgeCard } from './useKnowledgeCard'

const CATEGORIES = '/iot/knowledge_card/app/category/list'
const CARDS = '/iot/knowledge_card/app/list'

const card = (id: number, title: string, description = '', content = '') => ({ id, title, description, content })

function setup() {
  const rig = screenRig({ locale: 'zh-Hans' })
  TranslationCache.clear()
  rig.http.on(CATEGORIES, envelope(0, [{ id: 1, name: '动物百科' }, { id: 2, name: '天空与宇宙' }]))
  // Query values are compared as text, so category 1 is matched as '1'; any other id gets the
  // single moon card.
  rig.http.on(CARDS, (call) =>
    call.query.categoryId === '1'
      ? envelope(0, [card(11, '猫头鹰的眼睛', '夜里看得清'), card(12, '', '', '只有内容'), card(13, '象'), card(14, 'd'), card(15, 'e'), card(16, '第六张卡片')])
      : envelope(0, [card(21, '月亮')]),
  )
  const k = rig.mount(() => useKnowledgeCard())
  return { rig, k }
}

describe('knowledge card screen', () => {
  it('selects the first category with its cards: tags from the title, five tones in turn, the subtitle from the first card', async () => {
    const { k } = setup()
    await k.load()
    const [first] = k.categories.value
    expect(k.selectedCategoryId.value).toBe(1)
    // Card 12 has no title and falls back to the label, and the one-character title stays whole.
    // Tones go by index modulo five, so the sixth card, index 5, is warm again.
    expect(first.records.map((c) => [c.tag, c.tone])).toEqual([
      ['猫头', 'warm'],
      ['卡片', 'rose'],
      ['象', 'mint'],
      ['d', 'sky'],
      ['e', 'gold'],
      ['第六', 'warm'],
    ])
    expect(first.desc).toBe('夜里看得清')
    // Cards are fetched only on selection, so the second category still has the default subtitle
    // and no records.
    expect(k.categories.value[1]).toMatchObject({ desc: '精选知识卡片', records: [] })
  })

  it('fetches the cards again at every selection, and a failed list leaves that category empty', async () => {
    const { rig, k } = setup()
    await k.load()
    rig.http.on(CARDS, envelope(500, null, 'down'))
    await k.select(1)
    // One request comes from load selecting the first category, the other from the explicit
    // select.
    expect(rig.http.callsTo(CARDS)).toHaveLength(2)
    expect(k.categories.value[0].records).toEqual([])
  })

  it('refresh closes an open card and selects the first category again', async () => {
    const { k } = setup()
    await k.load()
    await k.select(2)
    k.view(k.categories.value[1].records[0])
    // Not awaited yet: load clears the open card before its first await, so the card must be gone
    // while the categories are still being fetched.
    const refreshing = k.load()
    expect(k.openCard.value).toBeNull()
    await refreshing
    expect(k.selectedCategoryId.value).toBe(1)
  })

  it.each([
    ['an empty list', envelope(0, [])],
    ['an answer that is no list', envelope(0, { list: [] })],
    ['a failed list', envelope(500, null, 'down')],
  ])('with %s has no categories and no selection', async (_, answer) => {
    const { rig, k } = setup()
    rig.http.on(CATEGORIES, answer)
    await k.load()
    expect([k.categories.value, k.selected.value, k.categoriesLoading.value]).toEqual([[], null, false])
  })

  it('categories that could not load offline are told apart from none, and load again with the connection', async () => {
    const network = createNetworkFake(false)
    // The fake goes in before setup mounts the composable, which registers its reconnect callback
    // while mounting.
    useNetworkBackend(network)
    const { rig, k } = setup()
    rig.http.on(CATEGORIES, { fail: 'offline' })
    await k.load()
    expect([k.failed.value, k.categories.value]).toEqual([true, []])
    rig.http.on(CATEGORIES, envelope(0, [{ id: 1, name: '动物百科' }]))
    network.set(true)
    // The reconnect callback starts load without handing back a promise, so the test lets pending
    // work settle instead of awaiting it.
    await rig.settle(0)
    expect(k.failed.value).toBe(false)
    expect(k.categories.value.map((c) => c.id)).toEqual([1])
  })
})
