/*
 * Mounts useStoryBook in a screen rig with a recording canvas and checks the title, the back rule,
 * catalogue loading and canvas release. Stories are opened directly on the shelf, so the tests for
 * title and back need no server replies; the last test fakes the category endpoint to fail first
 * and then succeed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHiddenCanvas, getHiddenCanvas } from '@/platform/canvas'
import { envelope } from '@/platform/http-fake'
import { installRecordingCanvas } from '@/test/recording-canvas'
import { screenRig } from '@/test/screen-rig'
import { STORY_CANVAS, type StoryRecord } from '@/components/story'
import { useStoryBook } from './useStoryBook'

/**
 * Builds a story with the given number of pictures; with 0 the cover is an empty string and there
 * are no pages.
 */
const story = (pictures: number): StoryRecord => {
  const coverImages = Array.from({ length: pictures }, (_, i) => `https://pics.test/${i}.png`)
  return { id: 3, title: 'The Moon Rabbit', coverImage: coverImages[0] ?? '', coverImages, pages: coverImages.map((imageUrl) => ({ imageUrl, content: '', sort: 1 })) }
}

function setup() {
  const rig = screenRig()
  installRecordingCanvas()
  const book = rig.mount(() => useStoryBook())
  return { rig, book }
}

describe('the story book screen', () => {
  it('is titled by the open story, else by the screen, and offers print-all only for more than one picture', () => {
    const { book } = setup()
    expect(book.title.value).toBe('AI Story Book')
    for (const [pictures, canPrintAll] of [[0, false], [1, false], [2, true]] as const) {
      book.shelf.open(story(pictures))
      expect([book.title.value, book.canPrintAll.value]).toEqual(['The Moon Rabbit', canPrintAll])
    }
    // An empty title counts as none, so the screen's own name returns although a story is open.
    book.shelf.open({ ...story(2), title: '' })
    expect(book.title.value).toBe('AI Story Book')
  })

  it('back closes an open story first, then leaves the screen', () => {
    const { rig, book } = setup()
    book.shelf.open(story(2))
    book.back()
    // The first back is used up by the story: nothing reaches navigation yet.
    expect([book.shelf.openStory.value, rig.nav.calls]).toEqual([null, []])
    book.back()
    expect(rig.nav.calls).toEqual([{ op: 'back' }])
  })

  it('opening loads the catalogue once (a failed load is tried again) and logs a failure under its own tag; closing frees the story canvas', async () => {
    const { rig, book } = setup()
    rig.http.on('/maku/story_category/page', envelope(500, null, 'down'))
    await book.open()
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('[story-book] 加载故事分类失败:')
    rig.http.on('/maku/story_category/page', envelope(0, []))
    await book.open()
    await book.open()
    // One failed and one successful request; the third open() sends nothing.
    expect(rig.http.callsTo('/maku/story_category/page')).toHaveLength(2)
    // Made by hand because nothing is drawn here; its absence after close() then proves the
    // release.
    createHiddenCanvas(STORY_CANVAS, 384, 682)
    book.close()
    expect(getHiddenCanvas(STORY_CANVAS)).toBeUndefined()
  })
})
