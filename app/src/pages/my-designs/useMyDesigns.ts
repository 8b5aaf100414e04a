// My designs: the account's saved designs by kind, the latest change first, with their thumbnails;
// opening one in its tool, renaming, duplicating, sharing by link and deleting.
import { computed, reactive, ref } from 'vue'
import { createDesign, deleteDesigns, getDesign, listDesigns, shareDesign, updateDesign, type DesignSummary } from '@/api/designs'
import { DESIGN_KIND_KEYS, DESIGN_KINDS, DESIGN_ROUTES, isDesignKind, OPEN_DESIGN_EVENT, type DesignKind } from '@/components/designs/design-kinds'
import { NAME_MAX } from '@/components/designs/useDesignSave'
import { appLink, copyText } from '@/platform/links'
import { events } from '@/platform/events'
import { navigation, stackRoutes } from '@/platform/navigation'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { currentLocale, translate } from '@/utils/i18n'

/**
 * Also the divisor with which `loadMore` works out the next page, so request size and page number
 * must go on using the same value.
 */
export const PAGE_SIZE = 20
export type KindFilter = DesignKind | 'all'
type Load = 'idle' | 'loading' | 'done' | 'error'

/**
 * No time zone is passed, so the date is shown in the zone of the device.
 */
export const designDate = (ms: number, locale: string) =>
  new Date(ms).toLocaleString(locale, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' })

/** The address that opens a shared design in its tool on any phone. */
export const shareLinkOf = (kind: DesignKind, token: string) => appLink(`${DESIGN_ROUTES[kind]}?share=${encodeURIComponent(token)}`)

export function useMyDesigns() {
  const kind = ref<KindFilter>('all')
  const list = ref<DesignSummary[]>([])
  const total = ref(0)
  const state = ref<Load>('idle')
  const more = ref(false)
  const rename = reactive({ shown: false, name: '', design: null as DesignSummary | null })
  const share = reactive({ shown: false, link: '', until: '' })
  // Number of the latest first-page load. An answer that finds another number here belongs to an
  // earlier choice and is dropped.
  let turn = 0

  const tabs = computed(() => [
    { kind: 'all' as KindFilter, label: translate('designs.all') },
    ...DESIGN_KINDS.map((k) => ({ kind: k as KindFilter, label: translate(DESIGN_KIND_KEYS[k]) })),
  ])
  // Compares the rows held with the server's total, so whatever adds or removes rows has to keep
  // `total` in step.
  const hasMore = computed(() => list.value.length < total.value)

  /** The first page of the current kind; an answer for a kind no longer chosen is dropped. */
  async function load() {
    // Raised before the request goes out, which also makes a `loadMore` still under way out of
    // date.
    const mine = ++turn
    state.value = 'loading'
    try {
      const page = await listDesigns({ page: 1, limit: PAGE_SIZE, kind: kind.value === 'all' ? undefined : kind.value })
      if (mine !== turn) return
      list.value = page.list
      total.value = page.total
      state.value = 'done'
    } catch (err) {
      if (mine !== turn) return
      console.error('[my-designs] 加载失败:', err)
      // The rows and the total of the last good load stay in place; only the state tells of the
      // failure.
      state.value = 'error'
    }
  }

  async function loadMore() {
    if (more.value || !hasMore.value) return
    // The turn is read, not raised: a further page gives way to a new load but does not cancel
    // one.
    const mine = turn
    more.value = true
    try {
      // The page follows from the rows held: 20 rows give page 2, 40 give page 3. After a deletion
      // 19 rows give page 1 again, which brings the row that moved up along with those already
      // known.
      const page = await listDesigns({ page: Math.floor(list.value.length / PAGE_SIZE) + 1, limit: PAGE_SIZE, kind: kind.value === 'all' ? undefined : kind.value }, true)
      if (mine !== turn) return
      // Pages can overlap when designs were added or removed in between, so rows already held are
      // left out by id.
      const known = new Set(list.value.map((d) => d.id))
      list.value = [...list.value, ...page.list.filter((d) => !known.has(d.id))]
      total.value = page.total
    } catch (err) {
      console.error('[my-designs] 加载更多失败:', err)
    } finally {
      more.value = false
    }
  }

  function openScreen(query: Record<string, string>) {
    // The kind comes from the address, so a missing or unknown one falls back to `all`.
    kind.value = isDesignKind(query.kind) ? query.kind : 'all'
    return load()
  }

  function selectKind(next: KindFilter) {
    // Tapping the current tab does nothing, except after a failure, when it serves as a retry.
    if (next === kind.value && state.value !== 'error') return
    kind.value = next
    return load()
  }

  /**
   * Opens the design in its tool. Opened from that very tool, the list goes back to it with the design
   * (a second copy of a tool on the stack would share its named canvas with the first).
   */
  function open(d: DesignSummary) {
    const routes = stackRoutes()
    // The last route is this list itself, so the one before it is the screen that going back would
    // show.
    if (routes.length >= 2 && routes[routes.length - 2] === DESIGN_ROUTES[d.kind]) {
      navigation.back()
      // Going back gives the tool no new address, so the event tells it which design to open.
      events.emit(OPEN_DESIGN_EVENT, { kind: d.kind, id: d.id })
    } else navigation.push(`/${DESIGN_ROUTES[d.kind]}?design=${d.id}`)
  }

  /** Runs a server call behind the loading overlay; a failure is shown and answers false. */
  async function busy<T>(run: () => Promise<T>): Promise<T | false> {
    // The overlay is taken down on both paths, before the result is returned or the failure toast
    // is shown.
    showLoading({ mask: true })
    try {
      const result = await run()
      hideLoading()
      return result
    } catch (err) {
      console.error('[my-designs] 操作失败:', err)
      hideLoading()
      showToast({ title: errorText(err, translate('designs.actionFailed')), icon: 'none' })
      return false
    }
  }

  function askRename(d: DesignSummary) {
    rename.design = d
    rename.name = d.name
    rename.shown = true
  }

  async function confirmRename() {
    const d = rename.design
    // Spreading splits the name by code points, so the cut at `NAME_MAX` cannot halve an emoji
    // stored as two units. Blanks at the ends are removed first and do not count.
    const name = [...rename.name.trim()].slice(0, NAME_MAX).join('')
    if (!d) return
    if (!name) return showToast({ title: translate('designs.nameRequired'), icon: 'none' })
    const saved = await busy(() => updateDesign(d.id, { name }))
    // After a failure the dialog stays open with the typed name, ready for another try.
    if (!saved) return
    rename.shown = false
    // Name and time are taken from the server's answer. The row keeps its place until the next
    // load, even though it is now the latest change.
    list.value = list.value.map((x) => (x.id === d.id ? { ...x, name: saved.name, updateTime: saved.updateTime } : x))
    showToast({ title: translate('designs.renamed'), icon: 'success' })
  }

  async function duplicate(d: DesignSummary) {
    const copy = await busy(async () => {
      // The full design is read first, because the copy needs its `data` and `version`; both calls
      // run behind one overlay, and a failure of either ends the copy.
      const full = await getDesign(d.id)
      // The cut applies to the finished name, so a long original can lose part of the copy wording
      // at its end.
      const name = [...translate('designs.copyName', { name: full.name })].slice(0, NAME_MAX).join('')
      return createDesign({ kind: full.kind, name, version: full.version, data: full.data, thumbnail: full.thumbnail })
    })
    if (!copy) return
    showToast({ title: translate('designs.duplicated'), icon: 'success' })
    // Loading again shows the copy in the server's order. It also returns the list to its first
    // page, even if more pages had been loaded.
    await load()
  }

  async function shareLink(d: DesignSummary) {
    const answer = await busy(() => shareDesign(d.id))
    // The share sheet opens only once there is a link; after a failure `busy` has already shown
    // the reason.
    if (!answer) return
    share.link = shareLinkOf(d.kind, answer.token)
    share.until = designDate(answer.expireTime, currentLocale.value)
    share.shown = true
  }

  async function copyLink() {
    const copied = await copyText(share.link)
    showToast({ title: translate(copied ? 'designs.linkCopied' : 'designs.copyFailed'), icon: copied ? 'success' : 'none' })
  }

  async function remove(d: DesignSummary) {
    const { confirm } = await showModal({
      title: translate('designs.delete'),
      content: translate('designs.deleteConfirm', { name: d.name }),
      confirmText: translate('actions.delete'),
      cancelText: translate('actions.cancel'),
    })
    if (!confirm) return
    // Compared with `false` itself, since that is what `busy` gives on failure; a deletion that
    // answers with nothing still counts as done.
    if ((await busy(() => deleteDesigns([d.id]))) === false) return
    list.value = list.value.filter((x) => x.id !== d.id)
    // Lowered along with the list so that `hasMore` stays right: 20 of 21 becomes 19 of 20, with
    // one still to load. It does not go below zero.
    total.value = Math.max(0, total.value - 1)
    showToast({ title: translate('designs.deleted'), icon: 'success' })
  }

  /** The card's further actions, in a sheet. */
  async function actions(d: DesignSummary) {
    // Labels and actions share one array, so the index tapped in the sheet picks the matching
    // action, and reordering the entries needs no other change.
    const items = [
      { text: translate('designs.rename'), run: () => askRename(d) },
      { text: translate('designs.duplicate'), run: () => duplicate(d) },
      { text: translate('designs.share'), run: () => shareLink(d) },
      { text: translate('designs.delete'), run: () => remove(d) },
    ]
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: items.map((i) => i.text), cancelText: translate('actions.cancel') }))
    } catch {
      return // the sheet was closed
    }
    // An index outside the array runs nothing.
    await items[tapIndex]?.run()
  }

  return {
    kind, list, total, state, more, hasMore, tabs, rename, share,
    openScreen, load, loadMore, selectKind, open, actions, askRename, confirmRename, duplicate, shareLink, copyLink, remove,
    kindLabel: (k: DesignKind) => translate(DESIGN_KIND_KEYS[k]),
    // The locale is read on each call, so dates drawn after a change of language follow the new
    // one.
    dateOf: (d: DesignSummary) => designDate(d.updateTime, currentLocale.value),
    closeRename: () => (rename.shown = false),
    closeShare: () => (share.shown = false),
    back: () => navigation.back(),
  }
}
