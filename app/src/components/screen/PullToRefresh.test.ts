// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullToRefresh from './PullToRefresh.vue'

/** The list inside a scrolling page, as a screen places it; `refreshing` follows the refresh asked. */
function page(options: { scrolled?: number; startsRefresh?: boolean } = {}) {
  // The host owns this flag and passes it down as a prop, so the component sees a refresh begin or
  // end through the host's redraw.
  const refreshing = ref(false)
  const asked = ref(0)
  const Host = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(
        PullToRefresh,
        {
          refreshing: refreshing.value,
          headHeight: 50,
          loadingText: 'Refreshing',
          onRefresh: () => {
            asked.value++
            if (options.startsRefresh !== false) refreshing.value = true
          },
        },
        { pulling: () => h('b', 'Pull'), loosing: () => h('b', 'Release'), default: () => h('p', 'content') },
      ),
    ]),
  )
  const w = mount(Host, { attachTo: document.body })
  const scroller = w.find('.scroller').element as HTMLElement
  // happy-dom lays nothing out, so the scroll position is pinned on the element by hand; 200 plays
  // a page that is already scrolled down.
  Object.defineProperty(scroller, 'scrollTop', { value: options.scrolled ?? 0, configurable: true })
  const track = w.find('.pb-pull__track')
  // A plain Event has no `touches`, so they are attached here; on touchend the list is empty, as
  // the lifted finger is no longer on the screen.
  const finger = (type: string, x: number, y: number) =>
    track.element.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] }))
  /** Moves a finger from (x, 100) by (dx, dy) in five steps; `lift` ends the touch. */
  async function drag(dx: number, dy: number, lift = true) {
    finger('touchstart', 100, 100)
    // For a pull of 160 the finger passes 32, 64, 96, 128 and 160, so the component sees a
    // movement and not one jump.
    for (let i = 1; i <= 5; i++) finger('touchmove', 100 + (dx * i) / 5, 100 + (dy * i) / 5)
    await nextTick()
    // Read before the finger lifts, because lifting changes both the status and the head's text.
    const during = { head: w.find('.pb-pull__head').text(), status: w.find('[data-test=pull-to-refresh]').attributes('data-status') }
    if (lift) finger('touchend', 0, 0)
    await nextTick()
    return during
  }
  const offset = () => (track.element as HTMLElement).style.transform
  const status = () => w.find('[data-test=pull-to-refresh]').attributes('data-status')
  const lift = async () => {
    finger('touchend', 0, 0)
    await nextTick()
  }
  return { w, refreshing, asked, drag, lift, offset, status }
}

describe('pull to refresh', () => {
  it('a pull past the head asks once, stays open while refreshing and slides back after', async () => {
    const p = page()
    // The finger stays down so that the offset can be read as well. Its 160 px split into 50 up to
    // the head's height, 50 more up to twice that, and a last 60.
    expect(await p.drag(0, 160, false)).toEqual({ head: 'Release', status: 'loosing' })
    // past the head at half the finger's pace, past twice its height at a quarter: 50 + 25 + 15
    expect(p.offset()).toBe('translate3d(0, 90px, 0)')
    await p.lift()
    expect(p.asked.value).toBe(1)
    expect(p.status()).toBe('loading')
    expect(p.w.find('.pb-pull__head').text()).toBe('Refreshing')
    // The host ends the refresh. One tick brings the new prop down, and the second leaves room for
    // what the component redraws in answer.
    p.refreshing.value = false
    await nextTick()
    await nextTick()
    expect(p.status()).toBe('normal')
    expect(p.offset()).toBe('')
  })

  // The last column is the head's text while the finger is still down: 40 px stays under the
  // head's 50 and shows "Pull", while the other two open no head at all.
  it.each([
    ['a short pull', { drag: [0, 40] }, 'Pull'],
    ['a sideways swipe', { drag: [120, 30] }, ''],
    ['a pull while the page is scrolled down', { drag: [0, 160], scrolled: 200 }, ''],
  ] as const)('%s asks nothing and leaves the content in place', async (_name, c, head) => {
    const p = page({ scrolled: 'scrolled' in c ? c.scrolled : 0 })
    expect((await p.drag(c.drag[0], c.drag[1])).head).toBe(head)
    expect(p.asked.value).toBe(0)
    expect(p.status()).toBe('normal')
  })

  it('a refresh that does not start leaves no head open', async () => {
    // `refreshing` never turns true here, so no prop change tells the component to close; it has
    // to return to normal by itself after asking once.
    const p = page({ startsRefresh: false })
    await p.drag(0, 160)
    await nextTick()
    expect(p.asked.value).toBe(1)
    expect(p.status()).toBe('normal')
  })
})
