// Input rules of the sign-in, registration, reset and binding forms. Each check gives the
// first refusal to show, or null when the form may be sent.

const PHONE_LENGTH = 11
/**
 * Applies to newly chosen passwords, in checkRegister and checkReset. The refusal texts spell out
 * the 8, so they must change along with it.
 */
const MIN_PASSWORD = 8

export interface SignInForm {
  Tel: string
  Pwd: string
  code: string
  loginType: number
}

/** What both ways of opening an account send: the WeChat identity and the phone account. */
interface NewAccountForm {
  Openid: string
  nickname: string
  sex: number
  Country: string
  province: string
  headimgurl: string
  Privilege: string[]
  UnionId: string
  Tel: string
  Pwd: string
  Code: string
  InvitationCode: string
}

export interface RegisterForm extends NewAccountForm {
  city: string
}

export interface ResetForm {
  Tel: string
  Code: string
  NewPwd: string
  ConfirmPassword: string
}

export interface BindingForm extends NewAccountForm {
  AppleCode: string
}

/**
 * Anything that isn't a string counts as length 0, so a null or undefined field is refused as
 * empty instead of throwing.
 */
const len = (v: unknown) => (typeof v === 'string' ? v.length : 0)

/**
 * Compares length only: 11 digits pass, but the same number typed with one space has 12 characters
 * and is refused.
 */
function isPhone(tel: string): boolean {
  return len(tel) === PHONE_LENGTH
}

/**
 * The password only has to be non-empty here; MIN_PASSWORD is not applied at sign-in.
 */
export function checkSignIn(form: Pick<SignInForm, 'Tel' | 'Pwd'>, agreed: boolean): string | null {
  if (!isPhone(form.Tel)) return '请填写正确的手机号'
  if (!len(form.Pwd)) return '请填写登录密码'
  if (!agreed) return '请阅读并勾选同意协议'
  return null
}

/** The phone number and SMS code every code-confirmed form starts with. */
function checkPhoneCode(form: { Tel: string; Code: string }): string | null {
  if (!isPhone(form.Tel)) return '请填写正确的手机号'
  if (!len(form.Code)) return '请填写验证码'
  return null
}

export function checkRegister(form: Pick<RegisterForm, 'Tel' | 'Code' | 'Pwd'>, agreed: boolean): string | null {
  const refusal = checkPhoneCode(form)
  if (refusal) return refusal
  if (len(form.Pwd) < MIN_PASSWORD) return '请填写8位以上的登录密码'
  if (!agreed) return '请阅读并勾选同意协议'
  return null
}

/**
 * Equality comes last: an 8-character NewPwd with a 7-character ConfirmPassword gets the length
 * refusal, not the mismatch one.
 */
export function checkReset(form: ResetForm): string | null {
  const refusal = checkPhoneCode(form)
  if (refusal) return refusal
  if (len(form.NewPwd) < MIN_PASSWORD) return '请填写8位以上的登录密码'
  if (len(form.ConfirmPassword) < MIN_PASSWORD) return '请再次填写8位以上的登录密码'
  if (form.NewPwd !== form.ConfirmPassword) return '两次密码不一致'
  return null
}

/**
 * Pwd is left out because useAppleRegister generates it and refuses an empty one itself after this
 * check.
 */
export function checkBinding(form: Pick<BindingForm, 'Tel' | 'Code'>): string | null {
  return checkPhoneCode(form)
}

export function freshSignInForm(): SignInForm {
  return { Tel: '', Pwd: '', code: '', loginType: 1 }
}

/**
 * Builds a new object and a new Privilege array on each call, so two forms never share state.
 */
function freshNewAccountForm(): NewAccountForm {
  return {
    Openid: '',
    nickname: '',
    sex: 0,
    Country: '',
    province: '',
    headimgurl: '',
    Privilege: [],
    UnionId: '',
    Tel: '',
    Pwd: '',
    Code: '',
    InvitationCode: '',
  }
}

export function freshRegisterForm(): RegisterForm {
  return { ...freshNewAccountForm(), city: '' }
}

export function freshResetForm(): ResetForm {
  return { Tel: '', Code: '', NewPwd: '', ConfirmPassword: '' }
}

export function freshBindingForm(): BindingForm {
  return { ...freshNewAccountForm(), AppleCode: '' }
}
