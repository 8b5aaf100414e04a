/*
 * Sends photos to one worker thread and hands each drawn PNG back through the promise of the call
 * that asked for it. paint files its callbacks under a fresh id and posts the job, and the message
 * handler settles the entry whose id the answer carries. An error or exit of the worker rejects
 * everything pending.
 */
import type { Worker } from 'node:worker_threads'
import { siblingModule, startWorker } from '../threads/start-worker.ts'
import type { StoryStyle } from './cartoon.ts'
import type { SceneAnswer, SceneJob } from './cartoon-worker.ts'

/** Draws story scenes somewhere other than the caller's event loop. */
export interface ScenePainter {
  paint(photo: Buffer, style: StoryStyle, index: number): Promise<Buffer>
  close(): Promise<void>
}

const WORKER_URL = siblingModule(import.meta.url, 'cartoon-worker')

/** A painter on one worker thread, started on first use. */
export function createWorkerPainter(): ScenePainter {
  let worker: Worker | undefined
  let nextId = 1
  const pending = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>()
  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err)
    pending.clear()
    // With the worker forgotten, the next paint starts a fresh one.
    worker = undefined
  }
  const start = () => {
    const w = startWorker(WORKER_URL)
    w.on('message', (answer: SceneAnswer) => {
      const p = pending.get(answer.id)
      if (!p) return
      pending.delete(answer.id)
      if (pending.size === 0) w.unref() // an idle worker keeps no process alive
      if ('png' in answer) p.resolve(Buffer.from(answer.png))
      else p.reject(new Error(answer.error))
    })
    w.on('error', err => failAll(err))
    w.on('exit', code => failAll(new Error(`The scene worker stopped (exit ${code})`)))
    w.unref()
    return w
  }
  return {
    paint(photo, style, index) {
      worker ??= start()
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker!.ref()
        worker!.postMessage({ id, photo, style, index } satisfies SceneJob)
      })
    },
    async close() {
      const w = worker
      worker = undefined
      // Terminating raises 'exit', so paints still pending are rejected through failAll instead of
      // waiting forever.
      if (w) await w.terminate()
    },
  }
}
