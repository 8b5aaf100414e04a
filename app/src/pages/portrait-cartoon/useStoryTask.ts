// The portrait story task: the creation upload, following the task's status (useStatusChecks), the
// stored task notice that lets a later visit pick the task up again (useTaskNotice), and the result
// card's book.
import { computed, ref, type Ref } from 'vue'
import { showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { digitalHumanStoryImages, type DigitalHumanTask, type StoryImageSet, type StoryScene } from '@/api/portrait'
import { useStatusChecks } from './useStatusChecks'
import { ended, hasId, running, useTaskNotice } from './useTaskNotice'

const TITLE_CHARS = 20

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
  const generating = ref(false)
  const shownResult = ref<StoryImageSet | null>(null)
  const resultCollapsed = ref(false)
  const notice = useTaskNotice(currentTask)
  const checks = useStatusChecks()

  /** An answer for the task shown now; false when it belongs to a task the user has left. */
  function take(answer: DigitalHumanTask, taskId: DigitalHumanTask['taskId']): boolean {
    if (!currentTask.value || String(currentTask.value.taskId) !== String(taskId)) return false
    currentTask.value = answer
    notice.bookkeep(answer)
    notice.storeNotice()
    return true
  }

  function showSet(set: StoryImageSet | null | undefined) {
    if (!set) return
    shownResult.value = set
    resultCollapsed.value = false
  }

  function followTask(taskId: DigitalHumanTask['taskId'] | undefined) {
    checks.stop()
    if (taskId === undefined || taskId === null || taskId === '') {
      generating.value = false
      return
    }
    checks.follow(taskId, (answer) => {
      if (!take(answer, taskId)) {
        checks.stop()
        return 'done'
      }
      if (!ended(answer.status)) return 'again'
      checks.stop()
      generating.value = false
      if (answer.status === 2 && answer.result) {
        showSet(answer.result)
        hooks.finished({ set: answer.result, theme: inputs.storyTheme.value.trim(), style: inputs.style.value, count: inputs.count.value })
      }
      notice.storeNotice()
      return 'done'
    })
  }

  async function checkTaskOnce(taskId: DigitalHumanTask['taskId']) {
    const answer = await checks.once(taskId)
    if (!answer || !take(answer, taskId)) return
    if (ended(answer.status)) {
      checks.stop()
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
    checks.stop()
    currentTask.value = null
    shownResult.value = null
    resultCollapsed.value = false
    notice.forget()
    let task: DigitalHumanTask
    try {
      task = await digitalHumanStoryImages(inputs.photos.value, theme, inputs.style.value, inputs.count.value)
    } catch (err) {
      generating.value = false
      showToast({ title: errorText(err, translate('portraitStory.toast.generateFailed')), icon: 'none' })
      return
    }
    currentTask.value = task
    notice.bookkeep(task)
    notice.storeNotice()
    followTask(task.taskId)
  }

  /** The screen is shown: the task in hand, else the stored one, is followed again and checked at once. */
  function resume() {
    const task = hasId(currentTask.value) ? currentTask.value : notice.restore()
    if (!task) return
    currentTask.value = task
    if (running(task.status)) {
      generating.value = true
      followTask(task.taskId)
    }
    void checkTaskOnce(task.taskId)
  }

  function pause() {
    notice.storeNotice()
    checks.stop()
  }

  /** The photos changed: the task is forgotten here (the server's task goes on). */
  function abandon() {
    checks.stop()
    currentTask.value = null
    shownResult.value = null
    resultCollapsed.value = false
    generating.value = false
    notice.forget()
  }

  /** Sets were deleted: one the notice or the result view tells of is gone from them too. */
  function forgetSets(batchIds: readonly string[]) {
    const shownId = shownResult.value?.batchId
    const noticeId = currentTask.value?.result?.batchId
    if (shownId && batchIds.includes(shownId)) clearResult()
    if (noticeId && batchIds.includes(noticeId)) {
      checks.stop()
      currentTask.value = null
      notice.forget()
    }
  }

  /** A template was chosen: the shown set goes, the result view unfolds again. */
  function clearResult() {
    shownResult.value = null
    resultCollapsed.value = false
  }

  const pages = computed(() => resultPages(shownResult.value))

  return {
    currentTask,
    noticeDismissed: notice.noticeDismissed,
    lastStatus: notice.lastStatus,
    generating,
    shownResult,
    resultCollapsed,
    notice: notice.notice,
    pages,
    generate,
    followTask,
    checkTaskOnce,
    resume,
    pause,
    stop: checks.stop,
    abandon,
    clearResult,
    dismissNotice: notice.dismiss,
    forgetSets,
    toggleResult: () => (resultCollapsed.value = !resultCollapsed.value),
  }
}

export type StoryTask = ReturnType<typeof useStoryTask>
