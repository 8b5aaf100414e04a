// The task notice: what the latest task's state is, closed by a tap until the status changes, and kept in
// storage so that a later visit picks the task up again (a closed notice of an ended task is not kept).
import { computed, ref, type Ref } from 'vue'
import type { DigitalHumanTask } from '@/api/portrait'
import { readTask } from '@/api/portrait'
import { storage } from '@/platform/storage'
import { translate } from '@/utils/i18n'

export const TASK_NOTICE_KEY = 'portraitCartoonDigitalHumanTaskNotice'

export interface TaskNotice {
  task: DigitalHumanTask
  dismissed: boolean
  lastStatus: number
}

export const hasId = (task: DigitalHumanTask | null | undefined): task is DigitalHumanTask =>
  !!task && task.taskId !== undefined && task.taskId !== null && task.taskId !== ''
export const running = (status: number) => status === 0 || status === 1
export const ended = (status: number) => status === 2 || status === 3

export function useTaskNotice(currentTask: Ref<DigitalHumanTask | null>) {
  const noticeDismissed = ref(false)
  const lastStatus = ref<number | null>(null)

  /** A task record arrived: a new status brings a closed notice back. */
  function bookkeep(task: DigitalHumanTask) {
    if (task.status !== lastStatus.value) {
      noticeDismissed.value = false
      lastStatus.value = task.status
    }
  }

  function storeNotice() {
    const task = currentTask.value
    if (hasId(task) && !(noticeDismissed.value && ended(task.status))) {
      storage.set(TASK_NOTICE_KEY, { task, dismissed: noticeDismissed.value, lastStatus: lastStatus.value ?? task.status } satisfies TaskNotice)
    } else storage.remove(TASK_NOTICE_KEY)
  }

  /** The notice and its stored copy are forgotten (a new generation, other photos). */
  function forget() {
    noticeDismissed.value = false
    lastStatus.value = null
    storage.remove(TASK_NOTICE_KEY)
  }

  /** The stored task taken up again; null when none is stored, or a closed one of an ended task (removed). */
  function restore(): DigitalHumanTask | null {
    const stored = storage.get(TASK_NOTICE_KEY) as Partial<TaskNotice> | ''
    if (!stored || typeof stored !== 'object' || !hasId(stored.task)) return null
    const task = readTask(stored.task)
    if (stored.dismissed && ended(task.status)) {
      storage.remove(TASK_NOTICE_KEY)
      return null
    }
    noticeDismissed.value = stored.dismissed === true
    lastStatus.value = typeof stored.lastStatus === 'number' ? stored.lastStatus : task.status
    return task
  }

  /** A tap on the notice closes it; answers whether the history should open (a finished set). */
  function dismiss(): boolean {
    const task = currentTask.value
    noticeDismissed.value = true
    storeNotice()
    if (task && ended(task.status)) storage.remove(TASK_NOTICE_KEY)
    return task?.status === 2
  }

  const notice = computed(() => {
    const task = currentTask.value
    if (!task || noticeDismissed.value) return null
    const kind: 'running' | 'done' | 'failed' | 'other' = running(task.status) ? 'running' : task.status === 2 ? 'done' : task.status === 3 ? 'failed' : 'other'
    const title = kind === 'done' ? 'portraitStory.result.photoSetGenerated' : kind === 'failed' ? 'portraitStory.toast.generateFailed' : 'portraitStory.task.generating'
    const text =
      kind === 'done'
        ? translate('portraitStory.actions.saveSuccess')
        : kind === 'failed'
          ? task.errorMsg || translate('portraitStory.toast.generateFailed')
          : translate('portraitStory.result.generateHint')
    return { kind, title: translate(title), text, hint: translate('portraitStory.taskNotice.clickToClose') }
  })

  return { noticeDismissed, lastStatus, notice, bookkeep, storeNotice, forget, restore, dismiss }
}
