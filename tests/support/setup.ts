// Installed before every unit test file: the fake `uni` runtime, a fresh persisted Pinia, the
// console capture and the check for unhandled rejections.
import { beforeEach } from 'vitest'
import { fakeUni } from './fake-uni'
import { freshPinia } from './pinia'
import { installConsoleCapture } from './console'
import { installUnhandledCheck } from './unhandled'

const g = globalThis as unknown as Record<string, unknown>
g.uni = fakeUni.uni
g.getCurrentPages = () => fakeUni.pages
g.getApp = () => fakeUni.app

installConsoleCapture()
installUnhandledCheck()

beforeEach(() => {
  fakeUni.reset()
  freshPinia()
})
