// @vitest-environment happy-dom
// Story of the state block: each state's default line, and Retry on a failure.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StateBlock from './StateBlock.vue'

describe('StateBlock', () => {
  // Columns are state, extra props, expected title and whether Retry is there. A given title
  // replaces the default line, and `retry: false` takes the button away even from an error.
  it.each([
    ['loading', {}, 'Loading...', false],
    ['empty', { title: 'No print history yet', text: 'Start printing your first image' }, 'No print history yet', false],
    ['error', {}, 'Request error', true],
    ['error', { title: 'Network error', retry: false }, 'Network error', false],
  ] as const)('%s %o shows "%s"', (state, extra, title, retry) => {
    const w = mount(StateBlock, { props: { state, ...extra } })
    expect(w.get('.pb-state__title').text()).toBe(title)
    expect(w.find('[data-test="state-retry"]').exists()).toBe(retry)
  })

  it('Retry reports the tap', async () => {
    // No `retry` prop is passed, so this also relies on an error offering the button by default.
    const w = mount(StateBlock, { props: { state: 'error' } })
    await w.get('[data-test="state-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
