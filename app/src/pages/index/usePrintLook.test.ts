/*
 * Mounts the print look composable on a real photo print flow and checks it from outside, through
 * the requests that reach the fake HTTP backend, the toasts and the reactive look state. Each case
 * registers its server answer before it calls a method, because the request goes out during that
 * call. The darkness cases start from the default step 3, and the test strip cases also watch the
 * callback that the flow runs after a print.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http-fake'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { screenRig } from '@/test/screen-rig'
import { usePrintLook } from './usePrintLook'

const SN = 'SN20260001'

/**
 * Leaving the argument out binds SN, and so would passing undefined, so the case without a printer
 * has to pass a value of its own.
 */
function setup(sn: string | undefined = SN) {
  const rig = screenRig({ signedIn: true, sn })
  const afterPrint = vi.fn()
  const p = rig.mount(() => usePrintLook(usePrintFlow({ kind: 'photo', afterPrint })))
  return { rig, p, afterPrint }
}

describe('darkness in the style dialog', () => {
  it('shows the step the server keeps for the printer', async () => {
    const { rig, p } = setup()
    rig.http.on(`/iot/device/print-look/${SN}`, envelope(0, { sn: SN, mode: '1', darkness: 4 }))
    await p.refresh()
    expect(p.look.darkness).toBe(4)
  })

  it('sets a step on the server at the tap', async () => {
    const { rig, p } = setup()
    rig.http.on('/iot/device/darkness', envelope(0, { sn: SN, mode: '1', darkness: 1 }))
    await p.chooseDarkness(1)
    expect(rig.http.callsTo('/iot/device/darkness')[0].data).toEqual({ sn: SN, darkness: 1 })
    expect(p.look).toMatchObject({ darkness: 1, busy: false })
    expect(rig.toasts()).toEqual(['Setting successful'])
  })

  // The step is assigned only after the server's answer, so a rejected request leaves 3 in place.
  // The tapped step must differ from 3, as chooseDarkness returns early on the current one and
  // would send nothing.
  it('keeps the old step when the server refuses', async () => {
    const { rig, p } = setup()
    rig.http.on('/iot/device/darkness', envelope(403, null, 'The printer SN20260001 is not bound to your account'))
    await p.chooseDarkness(5)
    expect(p.look.darkness).toBe(3)
    expect(rig.toasts()).toContain('Setting failed, please check MQTT status or reconnect the device')
  })

  it('asks to connect a printer first', async () => {
    const { rig, p } = setup('')
    await p.chooseDarkness(5)
    await p.printTestStrip()
    expect(rig.http.calls).toEqual([])
    // One toast for each of the two calls, and neither gets as far as a request.
    expect(rig.toasts()).toEqual(['Please connect the device first', 'Please connect the device first'])
  })
})

describe('test strip', () => {
  it('prints with one tap and reloads the history', async () => {
    const { rig, p, afterPrint } = setup()
    rig.http.on('/iot/device/darkness-strip', envelope(0, { jobId: 'j1', height: 236 }))
    await p.printTestStrip()
    expect(rig.http.callsTo('/iot/device/darkness-strip')[0].data).toEqual({ sn: SN })
    expect(rig.toasts()).toEqual(['Test strip sent to the printer'])
    expect(afterPrint).toHaveBeenCalledTimes(1)
  })

  it('shows the server\'s reason when it cannot print', async () => {
    const { rig, p, afterPrint } = setup()
    rig.http.on('/iot/device/darkness-strip', envelope(503, null, 'The printer SN20260001 is offline; check its power and Wi-Fi and try again'))
    await p.printTestStrip()
    expect(rig.toasts().at(-1)).toBe('The printer SN20260001 is offline; check its power and Wi-Fi and try again')
    expect(afterPrint).not.toHaveBeenCalled()
  })
})
