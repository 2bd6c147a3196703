import { config } from '@/config'

type EnvVersion = keyof typeof config.apiBaseUrlByEnv

function miniProgramEnvVersion(): string {
  let version = ''
  // #ifdef MP-WEIXIN
  try {
    version = uni.getAccountInfoSync().miniProgram.envVersion ?? ''
  } catch {
    version = ''
  }
  // #endif
  return version
}

/**
 * The API base URL for this build: a mini program picks the setting of its environment
 * version ("develop", "trial", "release"); everything else uses the default.
 */
export function chooseApiBaseUrl(envVersion: string = miniProgramEnvVersion()): string {
  if (envVersion && Object.prototype.hasOwnProperty.call(config.apiBaseUrlByEnv, envVersion)) {
    return config.apiBaseUrlByEnv[envVersion as EnvVersion]
  }
  return config.apiBaseUrl
}
