// Saving a tool's design to My designs and opening one back: the tool says how its state becomes design
// data and back, and which picture shows it; this keeps which saved design is open, asks for its name,
// uploads its pictures, makes the thumbnail and talks to the server.
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { createDesign, getDesign, openSharedDesign, updateDesign } from '@/api/designs'
import { events } from '@/platform/events'
import { releaseFile } from '@/platform/files'
import { navigation } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { currentLocale, translate } from '@/utils/i18n'
import { DESIGN_KIND_KEYS, MY_DESIGNS_ROUTE, OPEN_DESIGN_EVENT, type DesignKind } from './design-kinds'
import { thumbnailOf, withUploadedPictures } from './design-pictures'
import { CURRENT_VERSIONS, DesignTooNewError, upgradeDesign, type DesignData } from './design-versions'

export const NAME_MAX = 60

export interface DesignAdapter {
  kind: DesignKind
  /** the tool's state now, as data of its kind's current version */
  capture(): DesignData
  /** puts data of the current version back into the tool, exactly as it was captured */
  restore(data: DesignData): void
  /** the design as it prints, as an image file (the thumbnail is drawn from it) */
  picture(): Promise<string>
  /** a text to name a new design by, such as its main line */
  suggestedName?(): string
}

/** A new design's name: what the tool suggests, else the tool's name and the time. */
export function defaultName(kind: DesignKind, suggested: string, now: Date): string {
  const text = [...suggested.trim().replace(/\s+/g, ' ')].slice(0, 24).join('')
  if (text) return text
  const time = now.toLocaleString(currentLocale.value, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' })
  return `${translate(DESIGN_KIND_KEYS[kind])} ${time}`
}

/** A design of another kind than the tool it was opened in (an address changed by hand). */
class WrongToolError extends Error {}

export function useDesignSave(adapter: DesignAdapter) {
  /** the saved design now open (id null: not saved yet, such as a shared design's copy) */
  const current = ref<{ id: number | null; name: string }>({ id: null, name: '' })
  const dialog = reactive({ shown: false, name: '' })
  const busy = ref(false)
  // pictures already uploaded by an earlier try, by their place on the phone
  const uploaded = new Map<string, string>()

  function askSave() {
    if (busy.value) return
    dialog.name = current.value.name || defaultName(adapter.kind, adapter.suggestedName?.() ?? '', new Date())
    dialog.shown = true
  }

  /** Saves under `name`: the open saved design is updated, anything else becomes a new design. */
  async function save(name: string): Promise<boolean> {
    const trimmed = name.trim()
    if (!trimmed) {
      showToast({ title: translate('designs.nameRequired'), icon: 'none' })
      return false
    }
    if (busy.value) return false
    busy.value = true
    showLoading({ title: translate('designs.saving'), mask: true })
    try {
      const data = await withUploadedPictures(adapter.capture(), uploaded)
      const picture = await adapter.picture()
      const thumbnail = await thumbnailOf(picture).finally(() => releaseFile(picture))
      const fields = { name: [...trimmed].slice(0, NAME_MAX).join(''), version: CURRENT_VERSIONS[adapter.kind], data, thumbnail }
      const id = current.value.id
      const saved = id === null ? await createDesign({ kind: adapter.kind, ...fields }) : await updateDesign(id, fields)
      current.value = { id: saved.id, name: saved.name }
      dialog.shown = false
      hideLoading()
      showToast({ title: translate('designs.saved'), icon: 'success' })
      return true
    } catch (err) {
      console.error('[designs] 保存失败:', err)
      hideLoading()
      showToast({ title: errorText(err, translate('designs.saveFailed')), icon: 'none' })
      return false
    } finally {
      busy.value = false
    }
  }

  function opened(kind: DesignKind, version: number, data: DesignData) {
    if (kind !== adapter.kind) throw new WrongToolError(`a ${kind} design cannot open in the ${adapter.kind} tool`)
    adapter.restore(upgradeDesign(kind, version, data))
  }

  /**
   * Opens what the screen's address names: "design" (a saved design of this account) or "share" (a
   * shared link's design, opened as a copy that is saved to this account's designs only when saved).
   */
  async function openFrom(query: Record<string, string>): Promise<'none' | 'opened' | 'failed'> {
    const id = Number(query.design)
    const token = query.share
    if (!(Number.isSafeInteger(id) && id > 0) && !token) return 'none'
    showLoading({ title: translate('designs.opening'), mask: true })
    try {
      if (token) {
        const shared = await openSharedDesign(token)
        opened(shared.kind, shared.version, shared.data)
        current.value = { id: null, name: shared.name }
        hideLoading()
        showToast({ title: translate('designs.sharedCopy'), icon: 'none', duration: 3000 })
      } else {
        const saved = await getDesign(id)
        opened(saved.kind, saved.version, saved.data)
        current.value = { id: saved.id, name: saved.name }
        hideLoading()
      }
      return 'opened'
    } catch (err) {
      console.error('[designs] 打开失败:', err)
      hideLoading()
      const fallback = translate('designs.openFailed')
      const text = err instanceof DesignTooNewError ? translate('designs.tooNew') : err instanceof WrongToolError ? fallback : errorText(err, fallback)
      showToast({ title: text, icon: 'none', duration: 3000 })
      return 'failed'
    }
  }

  // My designs, opened from this tool, hands a design of its kind back here instead of opening the tool again
  const offOpen = events.on(OPEN_DESIGN_EVENT, (asked: { kind?: unknown; id?: unknown }) => {
    if (asked?.kind === adapter.kind && typeof asked.id === 'number') void openFrom({ design: String(asked.id) })
  })
  if (getCurrentScope()) onScopeDispose(offOpen)

  return {
    current,
    dialog,
    busy,
    askSave,
    save,
    openFrom,
    closeDialog: () => (dialog.shown = false),
    openMyDesigns: () => navigation.push('/' + MY_DESIGNS_ROUTE + '?kind=' + adapter.kind),
  }
}

export type DesignSave = ReturnType<typeof useDesignSave>
