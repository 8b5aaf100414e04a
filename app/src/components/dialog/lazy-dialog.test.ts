// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyDialog } from './lazy-dialog'

/**
 * Stands in for a real dialog. It renders an element when closed too, so "loaded but closed"
 * (`.closed`) can be told from "not rendered at all" (neither element).
 */
const Volume = defineComponent({
  props: { show: Boolean, value: Number },
  emits: ['confirm'],
  setup: (props, { emit }) => () => (props.show ? h('button', { class: 'volume', onClick: () => emit('confirm', props.value) }, `volume ${props.value}`) : h('i', { class: 'closed' })),
})

describe('lazyDialog', () => {
  it('loads nothing until first shown, then passes props and events, and stays loaded after closing', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Volume }))
    const LazyVolume = lazyDialog(load)
    const onConfirm = vi.fn()
    // `value` and `onConfirm` are not declared by the lazy wrapper, so they reach the dialog only
    // through the attrs it passes on.
    const w = mount(LazyVolume, { props: { show: false, value: 60, onConfirm } })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(w.find('.volume').exists() || w.find('.closed').exists()).toBe(false)

    await w.setProps({ show: true })
    // The loader's promise and the render after it take several turns, hence the polling.
    await vi.waitFor(() => expect(w.find('.volume').exists()).toBe(true))
    expect(load).toHaveBeenCalledTimes(1)
    await w.find('.volume').trigger('click')
    expect(onConfirm).toHaveBeenCalledWith(60)

    await w.setProps({ show: false })
    await flushPromises()
    expect(w.find('.closed').exists()).toBe(true) // closed by its own show, so it can animate out
    await w.setProps({ show: true })
    await flushPromises()
    // Still one call: the second show reuses the component already loaded.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
