// The portrait story task: the creation upload, following the task's status (the first check after
// 2500 ms, then every 4000 ms after each answer), the stored task notice that lets a later visit pick
// the task up again, and the result card's book.
import { computed, ref, type Ref } from 'vue'
import { getStoryImagesStatus } from '@/api/user'
import { storage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { digitalHumanStoryImages, readTask, type DigitalHumanTask, type StoryImageSet, type StoryScene } from '@/api/portrait'

export const TASK_NOTICE_KEY = 'portraitCartoonDigitalHumanTaskNotice'
/** ms before the first status check of a chain */
const FIRST_CHECK_MS = 2500
/** ms after each answer (or failure) before the next check */
const NEXT_CHECK_MS = 4000
const TITLE_CHARS = 20

export interface TaskNotice {
  task: DigitalHumanTask
  dismissed: boolean
  lastStatus: number
}

export interface TaskInputs {
  photos: Ref<string[]>
  storyTheme: Ref<string>
  style: Ref<string>
  count: Ref<number>
}

/** A finished set as the local history group it becomes. */
export interface FinishedSet {
  set: StoryImageSet
  theme: string
  style: string
  count: number
}

const hasId = (task: DigitalHumanTask | null | undefined): task is DigitalHumanTask =>
  !!task && task.taskId !== undefined && task.taskId !== null && task.taskId !== ''
const running = (status: number) => status === 0 || status === 1
const ended = (status: number) => status === 2 || status === 3

export interface ResultPage {
  number: number
  text: string
  imageUrl: string
}

/** The pages of a set: scenes with a picture, numbered by their index, else their position. */
export function resultPages(set: StoryImageSet | null): ResultPage[] {
  if (!set) return []
  return set.scenes.flatMap((s: StoryScene, i) => (s.imageUrl ? [{ number: s.index || i + 1, text: s.text || String(i + 1), imageUrl: s.imageUrl }] : []))
}

export function shortTitle(title: string): string {
  const chars = [...title]
  if (chars.length === 0) return translate('portraitStory.result.title')
  return chars.length > TITLE_CHARS ? chars.slice(0, TITLE_CHARS).join('') + '...' : title
}

export function useStoryTask(inputs: TaskInputs, hooks: { finished: (done: FinishedSet) => void }) {
  const currentTask = ref<DigitalHumanTask | null>(null)
  const noticeDismissed = ref(false)
  const lastStatus = ref<number | null>(null)
  const generating = ref(false)
  const shownResult = ref<StoryImageSet | null>(null)
  const resultCollapsed = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  // Each chain has its number; stopping the chain voids the answers still in flight.
  let chain = 0

  function stopPolling() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    chain++
  }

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

  /** An answer for the task shown now; false when it belongs to a task the user has left. */
  function take(answer: DigitalHumanTask, taskId: DigitalHumanTask['taskId']): boolean {
    if (!currentTask.value || String(currentTask.value.taskId) !== String(taskId)) return false
    currentTask.value = answer
    bookkeep(answer)
    storeNotice()
    return true
  }

  function showSet(set: StoryImageSet | null | undefined) {
    if (!set) return
    shownResult.value = set
    resultCollapsed.value = false
  }

  function followTask(taskId: DigitalHumanTask['taskId'] | undefined) {
    stopPolling()
    if (taskId === undefined || taskId === null || taskId === '') {
      generating.value = false
      return
    }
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
      if (!take(answer, taskId)) {
        stopPolling()
        return
      }
      if (answer.status === 2) {
        stopPolling()
        generating.value = false
        if (answer.result) {
          showSet(answer.result)
          hooks.finished({ set: answer.result, theme: inputs.storyTheme.value.trim(), style: inputs.style.value, count: inputs.count.value })
        }
        storeNotice()
      } else if (answer.status === 3) {
        stopPolling()
        generating.value = false
        storeNotice()
      } else timer = setTimeout(check, NEXT_CHECK_MS)
    }
    timer = setTimeout(check, FIRST_CHECK_MS)
  }

  async function checkTaskOnce(taskId: DigitalHumanTask['taskId']) {
    let answer: DigitalHumanTask
    try {
      answer = readTask(await getStoryImagesStatus(String(taskId)))
    } catch (err) {
      console.warn('Failed to resume digital human story task', err)
      return
    }
    if (!take(answer, taskId)) return
    if (ended(answer.status)) {
      stopPolling()
      generating.value = false
    }
    if (answer.status === 2) showSet(answer.result)
  }

  async function generate() {
    if (generating.value) return
    if (inputs.photos.value.length === 0) return showToast({ title: translate('portraitStory.stage.noPhotoSelected'), icon: 'none' })
    const theme = inputs.storyTheme.value.trim()
    if (!theme) return showToast({ title: translate('portraitStory.toast.enterStoryTheme'), icon: 'none' })
    generating.value = true
    stopPolling()
    currentTask.value = null
    shownResult.value = null
    lastStatus.value = null
    resultCollapsed.value = false
    noticeDismissed.value = false
    storage.remove(TASK_NOTICE_KEY)
    let task: DigitalHumanTask
    try {
      task = await digitalHumanStoryImages(inputs.photos.value, theme, inputs.style.value, inputs.count.value)
    } catch (err) {
      generating.value = false
      showToast({ title: errorText(err, translate('portraitStory.toast.generateFailed')), icon: 'none' })
      return
    }
    currentTask.value = task
    bookkeep(task)
    storeNotice()
    followTask(task.taskId)
  }

  /** The screen is shown: the task in hand, else the stored one, is followed again and checked at once. */
  function resume() {
    const task = currentTask.value
    if (hasId(task)) {
      if (running(task.status)) {
        generating.value = true
        followTask(task.taskId)
      }
      void checkTaskOnce(task.taskId)
      return
    }
    const stored = storage.get(TASK_NOTICE_KEY) as Partial<TaskNotice> | ''
    if (!stored || typeof stored !== 'object' || !hasId(stored.task)) return
    const storedTask = readTask(stored.task)
    if (stored.dismissed && ended(storedTask.status)) {
      storage.remove(TASK_NOTICE_KEY)
      return
    }
    currentTask.value = storedTask
    noticeDismissed.value = stored.dismissed === true
    lastStatus.value = typeof stored.lastStatus === 'number' ? stored.lastStatus : storedTask.status
    if (running(storedTask.status)) {
      generating.value = true
      followTask(storedTask.taskId)
    }
    void checkTaskOnce(storedTask.taskId)
  }

  function pause() {
    storeNotice()
    stopPolling()
  }

  /** The photos changed: the task is forgotten here (the server's task goes on). */
  function abandon() {
    stopPolling()
    currentTask.value = null
    lastStatus.value = null
    shownResult.value = null
    noticeDismissed.value = false
    resultCollapsed.value = false
    generating.value = false
    storage.remove(TASK_NOTICE_KEY)
  }

  /** A template was chosen: the shown set goes, the result view unfolds again. */
  function clearResult() {
    shownResult.value = null
    resultCollapsed.value = false
  }

  /** A tap on the notice closes it; answers whether the history should open (a finished set). */
  function dismissNotice(): boolean {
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

  const pages = computed(() => resultPages(shownResult.value))

  return {
    currentTask,
    noticeDismissed,
    lastStatus,
    generating,
    shownResult,
    resultCollapsed,
    notice,
    pages,
    generate,
    followTask,
    checkTaskOnce,
    resume,
    pause,
    stop: stopPolling,
    abandon,
    clearResult,
    dismissNotice,
    toggleResult: () => (resultCollapsed.value = !resultCollapsed.value),
  }
}

export type StoryTask = ReturnType<typeof useStoryTask>
