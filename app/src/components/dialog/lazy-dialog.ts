// A dialog whose code loads the first time it is asked to show: until then it renders nothing, so a
// screen's first paint does not wait for dialogs the user may never open.
import { defineAsyncComponent, defineComponent, h, ref, watch, type Component, type Ref } from 'vue'

/** True from the first time `shown()` is true on: a layer, once loaded, stays rendered for its closing transition. */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const wanted = ref(shown())
  const stop = watch(shown, (show) => {
    if (!show) return
    wanted.value = true
    stop()
  })
  return wanted
}

export function lazyDialog<T extends Component>(load: () => Promise<{ default: T }>): T {
  const Dialog = defineAsyncComponent(() => load().then((module) => module.default))
  const LazyDialog = defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const wanted = shownOnce(() => props.show)
      return () => (wanted.value ? h(Dialog, { ...attrs, show: props.show }, slots) : null)
    },
  })
  return LazyDialog as unknown as T
}
