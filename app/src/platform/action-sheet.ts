// The action sheet as an awaitable call: mounts a Vant action sheet, resolves with the tapped index
// and rejects when the user cancels.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
  /** a line above the items (what they are about) */
  description?: string
}

export function openActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: o.itemList.map((name) => ({ name })),
          cancelText: o.cancelText ?? '✕',
          ...(o.description ? { description: o.description } : {}),
          // closed by the select below: the kit's own closing on a tap comes before its select event
          closeOnClickAction: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}
