// The print history of the home screen: loading, pull-to-refresh (which also queries whether the
// printer is online and what it reports), the card tap, and a quiet refresh while a job is pending.
import { reactive } from 'vue'
import { getVoiceHistory, historyRecords, type PrinterCondition } from '@/api/user'
import { showToast } from '@/platform/ui'
import { useBluetoothStore } from '@/stores/bluetooth'
import { TokenStorage } from '@/utils/storage'
import { translate } from '@/utils/i18n'
import { readDeviceSn } from '@/components/device/device-sn'
import { askPrinterStatus } from '@/components/device/printer-status'
import { toHistoryItem, type HistoryItem } from './home-data'

/** ms between quiet refreshes while a job of the history is not yet printed */
export const PENDING_REFRESH_MS = 3000

/** A quiet load shows no spinner and no failure toast: the list just changes when the answer differs. */
type LoadMode = { quiet?: boolean }

export function useHistory() {
  const bluetooth = useBluetoothStore()
  const history = reactive({
    items: [] as HistoryItem[],
    loading: false,
    refreshing: false,
    /** the last load failed (offline, say): the list shown is what was there before, maybe nothing */
    failed: false,
  })
  /** What the printer reported with its last status: printing, paper out, too hot ("" unknown or offline); kept in the store, where a print reads it before sending. */
  const printer = reactive({
    get condition(): PrinterCondition {
      return bluetooth.condition as PrinterCondition
    },
    set condition(v: PrinterCondition) {
      bluetooth.setCondition(v)
    },
  })
  let pendingTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  /** the screen is hidden (another screen or tab, the app in the background): no refresh meanwhile */
  let paused = false

  async function loadHistory(mode: LoadMode = {}): Promise<void> {
    if (!TokenStorage.getToken()) {
      history.items = []
      history.loading = false
      return
    }
    if (!mode.quiet) history.loading = true
    try {
      const answer = await getVoiceHistory({ page: 1, limit: 10 }, mode.quiet ? { showErrorToast: false } : {})
      console.log('获取历史记录结果:', JSON.stringify(answer))
      history.items = historyRecords(answer).map(toHistoryItem)
      history.failed = false
    } catch (err) {
      console.error('获取历史记录失败', err)
      history.failed = true
    } finally {
      if (!mode.quiet) history.loading = false
      refreshWhilePending()
    }
  }

  async function queryOnline(mode: LoadMode = {}): Promise<void> {
    const sn = readDeviceSn()
    if (!sn) {
      console.log('[onRefresh] 缓存无 SN，跳过查询')
      bluetooth.setOnline(null)
      printer.condition = ''
      return
    }
    console.log('[onRefresh] 开始查询设备状态, SN:', sn)
    try {
      await askPrinterStatus(sn, mode.quiet ? { showErrorToast: false } : {})
    } catch (err) {
      console.warn('[onRefresh] 查询设备在线状态失败', err)
      bluetooth.setOnline(false)
      printer.condition = ''
    }
  }

  /** One timer at a time, and only while the screen shows and some card still waits for its printout. */
  function refreshWhilePending() {
    clearTimeout(pendingTimer)
    pendingTimer = undefined
    if (disposed || paused || !history.items.some((item) => item.state === 'queued')) return
    pendingTimer = setTimeout(async () => {
      pendingTimer = undefined
      await queryOnline({ quiet: true })
      await loadHistory({ quiet: true })
    }, PENDING_REFRESH_MS)
  }

  /** Pull-to-refresh; a pull while one runs is ignored. */
  async function onRefresh(): Promise<void> {
    if (history.refreshing) return
    history.refreshing = true
    console.log('[onRefresh] 下拉刷新触发', JSON.stringify(bluetooth.connectedDevice))
    try {
      await loadHistory()
      await queryOnline()
    } finally {
      history.refreshing = false
    }
  }

  function onHistoryTap(item: HistoryItem): void {
    showToast({ title: item.time || translate('toast.noTime'), icon: 'none' })
  }

  function pause(): void {
    paused = true
    clearTimeout(pendingTimer)
    pendingTimer = undefined
  }

  function resume(): void {
    paused = false
    refreshWhilePending()
  }

  function dispose(): void {
    disposed = true
    pause()
  }

  return { history, printer, loadHistory, queryOnline, onRefresh, onHistoryTap, pause, resume, dispose }
}
