import { loadConfig } from './config.ts'
import { createJobAssembler } from './jobs.ts'
import { consoleLogger, type Logger } from './log.ts'
import { startMqttLink, type MqttLink } from './mqtt-link.ts'
import { startPaperRoll } from './paper-roll.ts'
import { listPrintouts, writePrintout, type Printout } from './printouts.ts'
import { createSettingsStore, type PrinterSettings } from './settings.ts'
import { loadSetupState, markSetUp, type SetupState } from './setup-state.ts'

export interface VirtualPrinterOptions {
  sn?: string
  mqttUrl?: string
  factorySecret?: string
  outDir?: string
  httpPort?: number // 0 = any free port
  setupDone?: boolean // start as already set up and join at once
  waitForSetup?: () => Promise<void> // resolves when provisioning has succeeded
  incompleteJobMs?: number
  log?: Logger
}

export interface VirtualPrinter {
  sn: string
  outDir: string
  httpUrl: string
  settings(): PrinterSettings
  printouts(): Printout[]
  setupState(): SetupState
  connected(): boolean
  joinNow(): void
  stop(): Promise<void>
  kill(): void
}

/** A stand-in for the printer's firmware: MQTT link, job printing, settings and the paper roll page. */
export async function startVirtualPrinter(opts: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const defaults = loadConfig(opts.sn === undefined ? process.env : { ...process.env, PRINTER_SN: opts.sn })
  const { sn } = defaults
  const outDir = opts.outDir ?? defaults.outDir
  const log = opts.log ?? consoleLogger
  const settings = createSettingsStore(outDir, sn, log)
  let link: MqttLink | undefined
  let ended = false

  const jobs = createJobAssembler({
    print: job => void writePrintout(outDir, job),
    ack: ack => link?.publishAck(ack),
    log,
    incompleteJobMs: opts.incompleteJobMs,
  })

  const paperRoll = await startPaperRoll(
    opts.httpPort ?? defaults.httpPort,
    {
      sn,
      outDir,
      connected: () => link?.connected() ?? false,
      setUp: () => loadSetupState(outDir).setUp,
      settings: () => settings.current(),
      printouts: () => listPrintouts(outDir),
    },
    log,
  )

  function joinNow() {
    if (link || ended) return
    if (!loadSetupState(outDir).setUp) markSetUp(outDir)
    link = startMqttLink({
      url: opts.mqttUrl ?? defaults.mqttUrl,
      sn,
      factorySecret: opts.factorySecret ?? defaults.factorySecret,
      log,
      onJob: frame => jobs.accept(frame),
      onCommand(payload) {
        let command: unknown
        try {
          command = JSON.parse(payload.toString('utf8'))
        } catch {
          return log.warn('[Settings] 指令不是 JSON')
        }
        settings.apply(command)
      },
    })
  }

  if (opts.setupDone && !loadSetupState(outDir).setUp) markSetUp(outDir)
  if (loadSetupState(outDir).setUp) {
    joinNow()
  } else if (opts.waitForSetup) {
    log.log('[Printer] 尚未配网，等待蓝牙配网完成后再连接 MQTT', JSON.stringify({ sn }))
    opts.waitForSetup().then(
      () => joinNow(),
      err => log.warn('[Printer] 配网未完成，保持离线', (err as Error)?.message ?? String(err)),
    )
  } else {
    log.log(
      '[Printer] 尚未配网 (not set up): waiting for BLE provisioning, not joining MQTT; start with PRINTER_SETUP=done to skip set-up',
      JSON.stringify({ sn, outDir }),
    )
  }

  const end = async (how: 'stop' | 'kill') => {
    if (ended) return
    ended = true
    jobs.close()
    if (how === 'kill') link?.kill()
    else await link?.stop()
    await paperRoll.close()
  }

  return {
    sn,
    outDir,
    httpUrl: paperRoll.url,
    settings: () => settings.current(),
    printouts: () => listPrintouts(outDir),
    setupState: () => loadSetupState(outDir),
    connected: () => link?.connected() ?? false,
    joinNow,
    stop: () => end('stop'),
    kill: () => void end('kill'),
  }
}
