// Installed before every unit test file: the fake `uni` runtime, a fresh persisted Pinia, the
// console capture, the check for unhandled rejections and the one for a loading indicator left held.
import { beforeEach } from 'vitest'
import { fakeUni } from './fake-uni'
import { freshPinia } from './pinia'
import { installConsoleCapture } from './console'
import { installUnhandledCheck } from './unhandled'
import { installLoadingCheck } from './loading'

const g = globalThis as unknown as Record<string, unknown>
g.uni = fakeUni.uni
g.getCurrentPages = () => fakeUni.pages
g.getApp = () => fakeUni.app

installConsoleCapture()
installUnhandledCheck()
installLoadingCheck()

beforeEach(() => {
  fakeUni.reset()
  freshPinia()
})
