// Installed before every unit test file: the fake `uni` runtime and a fresh persisted Pinia.
import { beforeEach } from 'vitest'
import { fakeUni } from './fake-uni'
import { freshPinia } from './pinia'
import { installConsoleCapture } from './console'

const g = globalThis as unknown as Record<string, unknown>
g.uni = fakeUni.uni
g.getCurrentPages = () => fakeUni.pages
g.getApp = () => fakeUni.app

installConsoleCapture()

beforeEach(() => {
  fakeUni.reset()
  freshPinia()
})
