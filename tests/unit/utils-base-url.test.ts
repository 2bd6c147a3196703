/*
 * Checks how the API base URL is chosen from an environment name, either passed in or read from
 * the platform, and that the request interceptor puts it before the path. The mocked configuration
 * gives each environment its own host, so a wrong choice is visible.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/config', () => ({
  config: {
    apiBaseUrl: 'https://api.default',
    apiBaseUrlByEnv: { develop: 'https://api.develop', trial: 'https://api.trial', release: 'https://api.release' },
    mediaBaseUrl: 'https://media.example',
  },
}))

const { chooseApiBaseUrl, getMediaUrl } = await import('@/utils/index')
const { interceptRequest } = await import('@/http/http')

describe('API base URL choice', () => {
  // Unknown names fall back to the default. 'toString' is there because a plain property lookup
  // would find the function inherited from Object.prototype.
  it.each([
    ['develop', 'https://api.develop'],
    ['trial', 'https://api.trial'],
    ['release', 'https://api.release'],
    ['', 'https://api.default'],
    ['gray', 'https://api.default'],
    ['toString', 'https://api.default'],
  ])('environment %j', (env, url) => {
    expect(chooseApiBaseUrl(env)).toBe(url)
  })

  it('the phone client uses the default, and requests go there', () => {
    expect(chooseApiBaseUrl()).toBe('https://api.default')
    expect(interceptRequest({ url: '/Home/Home', method: 'GET' }).url).toBe('https://api.default/Home/Home')
  })

  it('a mini program reads its environment version from the platform', async () => {
    const { fakeUni } = await import('../support/fake-uni')
    fakeUni.accountEnvVersion = 'trial'
    expect(chooseApiBaseUrl()).toBe('https://api.trial')
  })

  it('media paths complete against the media setting', () => {
    expect(getMediaUrl('/a.png')).toBe('https://media.example/a.png')
  })
})
