/*
 * Worker-thread end of scene drawing: takes a SceneJob, renders it and answers with the same id,
 * which tells answers apart when jobs finish out of order.
 */
import { parentPort } from 'node:worker_threads'
import { renderScene, type StoryStyle } from './cartoon.ts'

export interface SceneJob {
  id: number
  photo: Uint8Array
  style: StoryStyle
  index: number
}
export type SceneAnswer = { id: number; png: Uint8Array } | { id: number; error: string }

// Scenes are drawn here, off the server's event loop, one message per scene.
parentPort!.on('message', async (job: SceneJob) => {
  try {
    const png = await renderScene(Buffer.from(job.photo), job.style, job.index)
    parentPort!.postMessage({ id: job.id, png } satisfies SceneAnswer)
  } catch (err) {
    // A failure is answered too, as plain text, so the sender is not left waiting for this id.
    parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) } satisfies SceneAnswer)
  }
})
