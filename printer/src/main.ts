import { loadConfig } from './config.ts'
import { consoleLogger as log } from './log.ts'
import { startVirtualPrinter } from './printer.ts'
import { loadRelaySettings } from './relay-link.ts'

const config = loadConfig()
// A fresh printer is set up over the simulated Bluetooth road; PRINTER_SETUP=done joins at once.
const printer = await startVirtualPrinter({ ...config, log, bleRelay: config.setupDone ? undefined : loadRelaySettings() })
log.log('[Printer] 虚拟打印机已启动', JSON.stringify({ sn: printer.sn, outDir: printer.outDir, paperRoll: printer.httpUrl }))

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    log.log('[Printer] 正在关机', signal)
    printer.stop().then(
      () => process.exit(0),
      err => {
        log.error('[Printer] 关机出错', (err as Error).message)
        process.exit(1)
      },
    )
  })
}
