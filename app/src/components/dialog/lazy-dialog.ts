// A dialog whose code loads the first time it is asked to show: until then it renders nothing, so a
// screen's first paint does not wait for dialogs the user may never open.
import { defineAsyncComponent, defineComponent, h, ref, watch, type Component } from 'vue'

export function lazyDialog<T extends Component>(load: () => Promise<{ default: T }>): T {
  const Dialog = defineAsyncComponent(() => load().then((module) => module.default))
  const LazyDialog = defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const wanted = ref(props.show)
      watch(
        () => props.show,
        (show) => {
          if (show) wanted.value = true
        },
      )
      return () => (wanted.value ? h(Dialog, { ...attrs, show: props.show }, slots) : null)
    },
  })
  return LazyDialog as unknown as T
}
