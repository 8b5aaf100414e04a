// Asking a portrait task's status: a chain of checks (the first 2500 ms after it starts, then one 4000 ms
// after each answer or failure) that the answer's handler continues or ends, and a single check at once.
// Stopping the chain voids the answers still in flight.
import { getStoryImagesStatus } from '@/api/user'
import { readTask, type DigitalHumanTask } from '@/api/portrait'
import { translate } from '@/utils/i18n'

/** ms before the first status check of a chain */
const FIRST_CHECK_MS = 2500
/** ms after each answer (or failure) before the next check */
const NEXT_CHECK_MS = 4000

type TaskId = DigitalHumanTask['taskId']

export function useStatusChecks() {
  let timer: ReturnType<typeof setTimeout> | null = null
  // Each chain has its number; stopping the chain voids the answers still in flight.
  let chain = 0

  function stop() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    chain++
  }

  /** Starts a chain for the task; `onAnswer` answers 'again' for one more check, 'done' to end it. */
  function follow(taskId: TaskId, onAnswer: (answer: DigitalHumanTask) => 'again' | 'done') {
    stop()
    const mine = chain
    const check = async () => {
      timer = null
      let answer: DigitalHumanTask
      try {
        answer = readTask(await getStoryImagesStatus(String(taskId)))
      } catch (err) {
        if (mine !== chain) return
        console.error(translate('portraitStory.toast.getHistoryFailed'), err)
        timer = setTimeout(check, NEXT_CHECK_MS)
        return
      }
      if (mine !== chain) return
      if (onAnswer(answer) === 'again') timer = setTimeout(check, NEXT_CHECK_MS)
    }
    timer = setTimeout(check, FIRST_CHECK_MS)
  }

  /** One status request at once; null (after a log line) when it fails. */
  async function once(taskId: TaskId): Promise<DigitalHumanTask | null> {
    try {
      return readTask(await getStoryImagesStatus(String(taskId)))
    } catch (err) {
      console.warn('Failed to resume digital human story task', err)
      return null
    }
  }

  return { follow, once, stop }
}
