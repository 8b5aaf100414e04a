// The sticker picker's list from the server's small-emoji endpoint: groups of stickers, or one flat
// list of stickers; one load at a time.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform/ui'
import { request } from '@/utils/http'
import { useContentTranslation } from '@/utils/storyContentI18n'
import { editorText } from './editor-text'

type Row = Record<string, unknown>

export interface StickerEntry extends Row {
  id?: string | number
  thumbnail?: string
  fileUrl?: string
  materialUrl?: string
  categoryId?: string | number
  categoryName?: string
  categoryCode?: string
  list?: StickerEntry[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A sticker's picture: its thumbnail, else its file, else its material address. */
export const stickerPicture = (s: StickerEntry) => text(s.thumbnail) || text(s.fileUrl) || text(s.materialUrl)
export const stickerKey = (s: StickerEntry, i: number) => (s.id !== undefined && s.id !== null ? String(s.id) : stickerPicture(s) || String(i))
const isSticker = (e: StickerEntry) => e.id !== undefined && !!(text(e.fileUrl) || text(e.materialUrl))

/** The answer's `list`, else its `records`, else the answer itself when it is a list. */
function entriesOf(data: unknown): unknown {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object') {
    const d = data as Row
    if (Array.isArray(d.list)) return d.list
    if (Array.isArray(d.records)) return d.records
  }
  return null
}

export function useStickers() {
  const content = useContentTranslation()
  const list = shallowRef<StickerEntry[]>([])
  const groupIndex = ref(0)
  const loading = ref(false)

  /** groups to pick from: the entries that hold a list (a flat list of stickers has none) */
  const groups = computed(() => list.value.filter((e) => Array.isArray(e.list)))
  const stickers = computed<StickerEntry[]>(() => {
    const entry = list.value[groupIndex.value]
    if (!entry) return []
    if (Array.isArray(entry.list)) return entry.list.filter((s) => s && typeof s === 'object')
    if (isSticker(entry)) return list.value.filter(isSticker)
    return []
  })

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      const data = await request<unknown>({ url: '/iot/print_material/small-emoji', method: 'GET', showErrorToast: false })
      const entries = entriesOf(data)
      if (Array.isArray(entries)) {
        list.value = content.translateApiList<StickerEntry>('material', entries.filter((e) => e && typeof e === 'object'), [
          { field: 'categoryName', codeField: 'categoryCode' },
          { field: 'name', codeField: 'code' },
        ])
        groupIndex.value = 0
      }
    } catch (err) {
      console.error('[Sticker] load failed:', err)
      showToast({ title: editorText('Failed to load stickers'), icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  function groupName(entry: StickerEntry, i: number): string {
    const name = text(entry.categoryName)
    return name ? content.translateApiCategory('material', name, text(entry.categoryCode) || undefined) : editorText('Category ') + (i + 1)
  }

  return {
    list,
    groups,
    stickers,
    groupIndex,
    loading,
    load,
    groupName,
    chooseGroup: (i: number) => (groupIndex.value = i),
  }
}
