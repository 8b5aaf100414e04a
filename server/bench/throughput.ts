// Prints per second the conversion sustains with 8 clients converting 12 MP photos at once for 10 s, per
// core of this machine: `node --require ./src/threadpool.cjs --import tsx bench/throughput.ts [seconds]`.
// The thread pool size is whatever UV_THREADPOOL_SIZE the process started with; print-bench.ts runs it
// once with the pool as the server sizes it and once with libuv's default, side by side.
import { availableParallelism } from 'node:os'
import { pictureToRaster } from '../src/print/index.ts'
import { photo12mpJpeg } from './pictures.ts'

const CLIENTS = 8
const seconds = Number(process.argv[2] ?? 10)
const photo = await photo12mpJpeg()
await pictureToRaster(photo) // warm-up

let done = 0
const until = performance.now() + seconds * 1000
await Promise.all(
  Array.from({ length: CLIENTS }, async () => {
    while (performance.now() < until) {
      await pictureToRaster(photo)
      done++
    }
  }),
)
const perSecond = done / seconds
process.stdout.write(
  `${JSON.stringify({ pool: Number(process.env.UV_THREADPOOL_SIZE ?? 4), cores: availableParallelism(), perSecond, perCore: perSecond / availableParallelism() })}\n`,
)
