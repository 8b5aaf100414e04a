import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { useBluetoothStore } from '@/stores/bluetooth'
import { screenRig, type ScreenRig } from '@/test/screen-rig'
import { useHome } from './useHome'

vi.mock('@/api/user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/user')>()),
  getDeviceStatusAPI: vi.fn(),
  getVoiceHistory: vi.fn(),
}))
const mocked = vi.mocked(api)
const SN = 'SN20260001'

let rig: ScreenRig
const record = (id: string, state: string) => ({ id, imageUrl: `http://x/${id}.png`, createTime: '2026-01-02 10:00', state })
const historyCalls = () => mocked.getVoiceHistory.mock.calls.length

beforeEach(() => {
  vi.clearAllMocks()
  rig = screenRig({ signedIn: true, sn: SN, clock: true })
  useBluetoothStore().setConnectedDevice({ deviceId: 'ble-1', sn: SN })
  mocked.getDeviceStatusAPI.mockResolvedValue({ data: { online: false, condition: '' } })
})

describe('while a job waits for its printout', () => {
  it('refreshes the history and the printer state every 3 s, quietly, until no job is pending', async () => {
    mocked.getVoiceHistory.mockResolvedValue({ list: [record('1', 'printed'), record('2', 'queued')] })
    const h = rig.mount(() => useHome())
    await h.history.loadHistory()
    expect(h.history.history.items.map((i) => i.state)).toEqual(['printed', 'queued'])
    await rig.settle(2999)
    expect(historyCalls()).toBe(1)
    const loading: boolean[] = []
    mocked.getVoiceHistory.mockImplementation(async () => {
      loading.push(h.history.history.loading)
      return { list: [record('1', 'printed'), record('2', 'sent')] }
    })
    await rig.settle(1)
    expect(historyCalls()).toBe(2)
    expect(mocked.getVoiceHistory).toHaveBeenLastCalledWith({ page: 1, limit: 10 }, { showErrorToast: false })
    expect(mocked.getDeviceStatusAPI).toHaveBeenLastCalledWith(SN, { showErrorToast: false })
    expect(h.status.value).toMatchObject({ online: false })

    mocked.getVoiceHistory.mockResolvedValue({ list: [record('1', 'printed'), record('2', 'printed')] })
    mocked.getDeviceStatusAPI.mockResolvedValue({ data: { online: true, condition: 'ready' } })
    await rig.settle(3000)
    expect(h.history.history.items.map((i) => i.state)).toEqual(['printed', 'printed'])
    expect(h.status.value).toMatchObject({ online: true, condition: '' })
    await rig.settle(30_000)
    expect(historyCalls()).toBe(3)
    expect(loading).toEqual([false])
    expect(rig.toasts()).toEqual([])
  })

  it('keeps going after a failed refresh, and stops when the screen goes', async () => {
    mocked.getVoiceHistory.mockResolvedValue([record('2', 'queued')])
    const h = rig.mount(() => useHome())
    await h.history.loadHistory()
    mocked.getVoiceHistory.mockRejectedValueOnce(new Error('server down'))
    await rig.settle(3000)
    expect(h.history.history.items).toHaveLength(1)
    await rig.settle(3000)
    expect(historyCalls()).toBe(3)
    h.onScreenUnload()
    await rig.settle(30_000)
    expect(historyCalls()).toBe(3)
  })

  it('pauses while the screen is hidden and picks up again when it shows', async () => {
    mocked.getVoiceHistory.mockResolvedValue([record('2', 'queued')])
    const h = rig.mount(() => useHome())
    await h.history.loadHistory()
    h.onScreenHide()
    await rig.settle(30_000)
    expect(historyCalls()).toBe(1)
    await h.history.loadHistory() // a load that ends while the screen is hidden starts no refresh
    await rig.settle(30_000)
    expect(historyCalls()).toBe(2)
    h.onScreenShow() // read again at once as it shows, then every 3 s while the job waits
    await rig.settle(0)
    expect(historyCalls()).toBe(3)
    await rig.settle(3000)
    expect(historyCalls()).toBe(4)
    await rig.settle(3000)
    expect(historyCalls()).toBe(5)
  })

  it('does not refresh a history without pending jobs', async () => {
    mocked.getVoiceHistory.mockResolvedValue([record('1', 'printed'), record('2', 'failed'), { id: '3' }])
    const h = rig.mount(() => useHome())
    await h.history.loadHistory()
    await rig.settle(30_000)
    expect(historyCalls()).toBe(1)
  })
})

describe('what the printer reports, on the pill', () => {
  it.each([
    [{ online: true, condition: 'paperOut' }, 'paperOut'],
    [{ online: true, condition: 'overheated' }, 'overheated'],
    [{ online: true, condition: 'printing' }, 'printing'],
    [{ online: true, condition: 'ready' }, ''],
    [{ online: true }, ''],
    [{ online: false, condition: 'paperOut' }, ''],
  ] as const)('%j shows %j', async (data, condition) => {
    mocked.getVoiceHistory.mockResolvedValue([])
    mocked.getDeviceStatusAPI.mockResolvedValue({ data })
    const h = rig.mount(() => useHome())
    await h.history.onRefresh()
    expect(h.status.value).toMatchObject({ online: data.online, condition })
  })
})
