// The print history of the home screen: loading, pull-to-refresh (which also queries whether the
// printer is online) and the card tap.
import { reactive } from 'vue'
import { getDeviceStatusAPI, getVoiceHistory, historyRecords } from '@/api/user'
import { showToast } from '@/platform/ui'
import { useBluetoothStore } from '@/stores/bluetooth'
import { TokenStorage } from '@/utils/storage'
import { translate } from '@/utils/i18n'
import { readDeviceSn } from '@/components/device/device-sn'
import { toHistoryItem, type HistoryItem } from './home-data'

export function useHistory() {
  const bluetooth = useBluetoothStore()
  const history = reactive({
    items: [] as HistoryItem[],
    loading: false,
    refreshing: false,
  })

  async function loadHistory(): Promise<void> {
    if (!TokenStorage.getToken()) {
      history.items = []
      history.loading = false
      return
    }
    history.loading = true
    try {
      const answer = await getVoiceHistory({ page: 1, limit: 10 })
      console.log('获取历史记录结果:', JSON.stringify(answer))
      history.items = historyRecords(answer).map(toHistoryItem)
    } catch (err) {
      console.error('获取历史记录失败', err)
    } finally {
      history.loading = false
    }
  }

  async function queryOnline(): Promise<void> {
    const sn = readDeviceSn()
    if (!sn) {
      console.log('[onRefresh] 缓存无 SN，跳过查询')
      bluetooth.setOnline(null)
      return
    }
    console.log('[onRefresh] 开始查询设备状态, SN:', sn)
    try {
      const status = await getDeviceStatusAPI(sn)
      console.log('[onRefresh] 设备状态结果:', JSON.stringify(status))
      bluetooth.setOnline(status?.data?.online === true)
      const volume = status?.data?.volume
      if (typeof volume === 'number' && volume >= 0 && volume <= 100) bluetooth.setReportedVolume(volume)
    } catch (err) {
      console.warn('[onRefresh] 查询设备在线状态失败', err)
      bluetooth.setOnline(false)
    }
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

  return { history, loadHistory, queryOnline, onRefresh, onHistoryTap }
}
