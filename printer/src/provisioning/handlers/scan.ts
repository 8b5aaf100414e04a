// {"cmd":"scan_wifi"}: answer with the networks in sight, then the device report.
import { shuffle } from '../outgoing.js'
import { deviceReport, publicRecord, type HandlerContext } from './context.js'

export function handleScan(ctx: HandlerContext): void {
  const { options } = ctx
  ctx.state.scans++
  // Both branches work on a copy, so the configured networks keep their order. A network without
  // rssi ranks as -100.
  const seen =
    options.scanOrder === 'shuffled'
      ? shuffle(options.networks, options.random)
      : [...options.networks].sort((a, b) => (b.rssi ?? -100) - (a.rssi ?? -100))
  const records = seen.map(publicRecord)
  ctx.log(`[provisioning] scan answered with ${records.length} networks`)

  if (options.scanFormat === 'each') {
    for (const r of records) ctx.send(r)
  } else {
    const answer = options.scanFormat === 'array' ? records : { list: records }
    // Counts UTF-8 bytes, not characters: 客 counts as 3. An answer of exactly the threshold still
    // goes out whole.
    const long = new TextEncoder().encode(JSON.stringify(answer)).length > options.fragmentThreshold
    ctx.send(answer, long)
  }
  // Sent last, so the app has the networks before the report.
  if (options.reportAfterScan) ctx.send(deviceReport(ctx))
}
