// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import AfterFirstFrame from './AfterFirstFrame.vue'

describe('the part of a screen below its first view', () => {
  it('is built in a task after the next frame has begun, not with the rest of the screen', async () => {
    const frames: (() => void)[] = []
    // Frames are queued here and run by hand. push returns the new length, which serves as the
    // numeric handle a caller expects.
    globalThis.requestAnimationFrame = (cb: FrameRequestCallback) => frames.push(() => cb(0))
    const screen = mount({ render: () => h('main', [h('p', 'first view'), h(AfterFirstFrame, () => h('p', { class: 'later' }, 'below'))]) })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(screen.find('.later').exists()).toBe(false)
    // Emptying the queue first keeps a callback that asks for another frame from being run in the
    // same pass. The check right after shows that the frame itself builds nothing yet.
    frames.splice(0).forEach((run) => run())
    expect(screen.find('.later').exists()).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(screen.find('.later').text()).toBe('below')
  })
})
