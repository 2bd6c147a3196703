// Sandbox stand-in for Sign in with Apple: a demo Apple identity yields its authorisation code.
import type { AppleAuth } from '../apple'
import { authorizeDemoIdentity } from './wechat'

export const sandboxApple: AppleAuth = {
  authorize: () => authorizeDemoIdentity('apple'),
}
