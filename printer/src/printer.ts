import { loadConfig } from './config.ts'
import { createJobAssembler } from './jobs.ts'
import { createPrintQueue, type PrinterCondition, type Simulation } from './print-queue.ts'
import { createPrintedJobs } from './printed-jobs.ts'
import { consoleLogger, type Logger } from './log.ts'
import { deviceKey, startMqttLink, type MqttLink } from './mqtt-link.ts'
import { startPaperRoll } from './paper-roll.ts'
import { listPrintouts, printCopies, wholeJobsOnRoll, type Printout } from './printouts.ts'
import { ProvisioningModel } from './provisioning/index.js'
import { startRelayLink, type RelayLink, type RelaySettings } from './relay-link.ts'
import { createSettingsStore, type PrinterSettings } from './settings.ts'
import { forgetSetUp, loadSetupState, markSetUp, type SetupState } from './setup-state.ts'

export interface VirtualPrinterOptions {
  sn?: string
  mqttUrl?: string
  factorySecret?: string
  outDir?: string
  httpPort?: number // 0 = any free port
  setupDone?: boolean // start as already set up, join at once and report the set-up (PRINTER_SETUP=done)
  waitForSetup?: () => Promise<void> // resolves when provisioning has succeeded
  bleRelay?: RelaySettings // a printer not yet set up advertises on the server's relay and is set up through it
  incompleteJobMs?: number
  /** faults to start with (paper out, too hot) and the time one printout takes */
  simulation?: Partial<Simulation>
  log?: Logger
}

export interface VirtualPrinter {
  sn: string
  outDir: string
  httpUrl: string
  settings(): PrinterSettings
  printouts(): Printout[]
  condition(): PrinterCondition
  simulation(): Simulation
  simulate(change: Partial<Simulation>): void
  setupState(): SetupState
  connected(): boolean
  /** true while the printer waits on the server's relay to be set up */
  advertising(): boolean
  /** Joins the server as just set up, reporting it so that binding opens. */
  joinNow(): void
  stop(): Promise<void>
  kill(): void
}

function isUnbind(command: unknown, sn: string): boolean {
  const c = command as { commandType?: unknown; sn?: unknown } | null
  return typeof c === 'object' && c !== null && c.commandType === 'UNBIND' && (c.sn === undefined || c.sn === sn)
}

/** A stand-in for the printer's firmware: MQTT link, job printing, settings and the paper roll page. */
export async function startVirtualPrinter(opts: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const defaults = loadConfig(opts.sn === undefined ? process.env : { ...process.env, PRINTER_SN: opts.sn })
  const { sn } = defaults
  const outDir = opts.outDir ?? defaults.outDir
  const log = opts.log ?? consoleLogger
  const settings = createSettingsStore(outDir, sn, log)
  let link: MqttLink | undefined
  let relay: RelayLink | undefined
  let ended = false

  // a job stopped half-way through its copies is not printed yet: sent again, it prints the rest
  const printed = createPrintedJobs(outDir, wholeJobsOnRoll(listPrintouts(outDir)))
  const queue = createPrintQueue({
    print: job => void printCopies(outDir, job),
    printed,
    ack: ack => link?.publishAck(ack),
    onCondition: condition => link?.publishCondition(condition),
    log,
    simulation: { ...defaults.simulation, ...opts.simulation },
  })
  const jobs = createJobAssembler({
    complete: job => queue.add(job),
    ack: ack => link?.publishAck(ack),
    known: jobId => (printed.has(jobId) ? 'printed' : queue.has(jobId) ? 'queued' : undefined),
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
      condition: () => queue.condition(),
      simulation: () => queue.simulation(),
      simulate: change => queue.simulate(change),
    },
    log,
  )

  /** Joins the server; `justSetUp` reports the set-up, which opens binding for a while. */
  function join(justSetUp: boolean) {
    if (link || ended) return
    if (!loadSetupState(outDir).setUp) markSetUp(outDir)
    link = startMqttLink({
      reportSetup: justSetUp,
      url: opts.mqttUrl ?? defaults.mqttUrl,
      sn,
      factorySecret: opts.factorySecret ?? defaults.factorySecret,
      log,
      onJob: frame => jobs.accept(frame),
      condition: () => queue.condition(),
      onCommand(payload) {
        let command: unknown
        try {
          command = JSON.parse(payload.toString('utf8'))
        } catch {
          return log.warn('[Settings] 指令不是 JSON')
        }
        if (isUnbind(command, sn)) return void unbound()
        const outcome = settings.apply(command)
        if (outcome.applied) link?.publishSettings(outcome.settings)
      },
      settings: () => settings.current(),
    })
  }

  const joinNow = () => join(true)

  function provisioned(event: { ssid: string; serverAddress: string }) {
    markSetUp(outDir, event)
    joinNow()
  }

  /** Waits on the server's relay, with a fresh provisioning conversation, to be set up. */
  function advertise(relaySettings: RelaySettings) {
    const factorySecret = opts.factorySecret ?? defaults.factorySecret
    const model = new ProvisioningModel({ sn, mqttUrl: opts.mqttUrl ?? defaults.mqttUrl, networks: relaySettings.networks, notifySize: 180, log: line => log.log(line) })
    log.log('[Printer] 尚未配网，在蓝牙中继上等待配网', JSON.stringify({ sn, relay: relaySettings.url }))
    relay = startRelayLink({ url: relaySettings.url, sn, key: deviceKey(factorySecret, sn), model, log, onProvisioned: provisioned })
  }

  /** The server says the printer was unbound: it leaves the network, forgets it and waits to be set up again. */
  async function unbound() {
    log.log('[Printer] 已被解绑，忘记网络并重新等待配网', JSON.stringify({ sn }))
    forgetSetUp(outDir)
    const leaving = link
    link = undefined
    await leaving?.stop()
    const oldRelay = relay
    relay = undefined
    await oldRelay?.stop()
    if (!ended && opts.bleRelay) advertise(opts.bleRelay)
  }

  if (opts.setupDone && !loadSetupState(outDir).setUp) markSetUp(outDir)
  if (loadSetupState(outDir).setUp) {
    join(opts.setupDone === true)
  } else {
    if (opts.bleRelay) advertise(opts.bleRelay)
    if (opts.waitForSetup) {
      log.log('[Printer] 尚未配网，等待蓝牙配网完成后再连接 MQTT', JSON.stringify({ sn }))
      opts.waitForSetup().then(
        () => joinNow(),
        err => log.warn('[Printer] 配网未完成，保持离线', (err as Error)?.message ?? String(err)),
      )
    }
    if (!relay && !opts.waitForSetup) {
      log.log(
        '[Printer] 尚未配网 (not set up): waiting for BLE provisioning, not joining MQTT; start with PRINTER_SETUP=done to skip set-up',
        JSON.stringify({ sn, outDir }),
      )
    }
  }

  const end = async (how: 'stop' | 'kill') => {
    if (ended) return
    ended = true
    jobs.close()
    queue.close()
    if (how === 'kill') {
      void relay?.stop()
      link?.kill()
    } else {
      await relay?.stop()
      await link?.stop()
    }
    await paperRoll.close()
  }

  return {
    sn,
    outDir,
    httpUrl: paperRoll.url,
    settings: () => settings.current(),
    printouts: () => listPrintouts(outDir),
    condition: () => queue.condition(),
    simulation: () => queue.simulation(),
    simulate: change => queue.simulate(change),
    setupState: () => loadSetupState(outDir),
    connected: () => link?.connected() ?? false,
    advertising: () => relay?.ready() ?? false,
    joinNow,
    stop: () => end('stop'),
    kill: () => void end('kill'),
  }
}
