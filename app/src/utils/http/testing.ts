// Test wiring for code that calls the server: memory storage, a fresh store set, the scripted HTTP
// fake, a UI recorder and a navigation recorder, with the request interceptor installed.
import { createPinia, setActivePinia } from 'pinia'
import { createFakeHttp } from '@/platform/http-fake'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'
import { createUiRecorder, useUiBackend } from '@/platform/ui'
import { useNavigationBackend } from '@/platform/navigation'
import { createNavigationRecorder } from '@/platform/navigation-recorder'
import { installRequestInterceptors } from './interceptor'
import { resetRefreshState } from './session'

export function setupRequestLayer() {
  const mem = createMemoryStorage()
  useStorageBackend(mem)
  setActivePinia(createPinia())
  const http = createFakeHttp().install()
  const ui = createUiRecorder()
  useUiBackend(ui)
  const nav = createNavigationRecorder()
  useNavigationBackend(nav)
  installRequestInterceptors()
  resetRefreshState()
  return { mem, http, ui, nav }
}

/** Lets pending answers and their handlers run. */
export async function flushAnswers(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
