// Pictures go from the device straight to object storage under a policy the server issues for
// each one; the server only signs policies and deletes objects. Every screen that uploads keeps
// its own upload address (the `uploadUrl` of the latest policy it received), which turns stored
// picture URLs back into object keys for deletion.
import { deleteObject, fetchPostPolicy, isOk } from '@/http/api'
import { isRecord, readText } from '@/utils/read'

/** Form field that carries the picture in the storage's multipart post. */
const UPLOAD_FILE_FIELD = 'file'
/** Validity asked for every policy, in seconds. */
const POLICY_SECONDS = 120
/** The platform's upload time-out. */
const UPLOAD_TIMEOUT = 60000
/** Extension used when nothing better is known. */
const DEFAULT_EXTENSION = 'jpg'

/** `Data` of GET "/TenceCos/PostPolicy". */
interface UploadPolicy {
  uploadUrl: string
  formData: Record<string, string>
  key: string
}

/** One screen's upload address: the `uploadUrl` of the most recent policy answer (empty until then). */
export interface UploadAddress {
  url: string
}

export function createUploadAddress(): UploadAddress {
  return { url: '' }
}

/** Why an upload failed: no usable policy, or the storage did not take the file. */
export type UploadStage = 'policy' | 'storage'

export class UploadError extends Error {
  constructor(
    readonly stage: UploadStage,
    message: string,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/** The reason callers may show: "获取上传策略失败" for the policy, "上传失败" for the storage. */
const POLICY_FAILED = '获取上传策略失败'
export const UPLOAD_FAILED = '上传失败'

function readPolicy(data: unknown): UploadPolicy | null {
  if (!isRecord(data)) return null
  const uploadUrl = readText(data.uploadUrl)
  const key = readText(data.key)
  if (!uploadUrl || !key) return null
  // the storage's fields go on as issued; only text-like values can travel in a form
  const formData: Record<string, string> = {}
  if (isRecord(data.formData)) {
    for (const [name, value] of Object.entries(data.formData)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') formData[name] = String(value)
    }
  }
  return { uploadUrl, formData, key }
}

/** The stored picture URL of a policy: `uploadUrl` + "/" + `key`. */
function storedUrlOf(policy: Pick<UploadPolicy, 'uploadUrl' | 'key'>): string {
  return `${policy.uploadUrl}/${policy.key}`
}

function postFile(policy: UploadPolicy, filePath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    try {
      uni.uploadFile({
        url: policy.uploadUrl,
        filePath,
        name: UPLOAD_FILE_FIELD,
        formData: policy.formData,
        timeout: UPLOAD_TIMEOUT,
        success: (res) => resolve(res.statusCode),
        fail: (err) => reject(err),
      })
    } catch (err) {
      reject(err)
    }
  })
}

/**
 * Uploads one local picture: asks a new policy for it, posts the file to the storage and resolves
 * with the stored picture URL. Rejects with an `UploadError` on every failure, so callers that
 * wait for several pictures (`Promise.allSettled`) always get an outcome for each one.
 * The screen's `address` (when given) takes the `uploadUrl` of the policy answer.
 */
export async function uploadPicture(localPath: string, ext: string, address?: UploadAddress): Promise<string> {
  let policy: UploadPolicy | null = null
  try {
    const answer = await fetchPostPolicy({ ext, type: 1, expireSeconds: POLICY_SECONDS })
    if (isOk(answer)) policy = readPolicy(answer.Data)
  } catch (err) {
    // the HTTP client has shown its own toast already
    console.error('upload policy request failed', err)
  }
  if (!policy) throw new UploadError('policy', POLICY_FAILED)
  if (address) address.url = policy.uploadUrl

  let status: number
  try {
    status = await postFile(policy, localPath)
  } catch (err) {
    console.error('upload could not be completed', err)
    throw new UploadError('storage', UPLOAD_FAILED)
  }
  if (status !== 200 && status !== 204) {
    console.error(UPLOAD_FAILED, status)
    throw new UploadError('storage', UPLOAD_FAILED)
  }
  return storedUrlOf(policy)
}

/**
 * The object key a deletion sends: the stored URL without the screen's upload address in front
 * (so it begins with "/"); the whole URL while the address is empty or is not its front.
 */
function objectKeyOf(storedUrl: string, address?: UploadAddress): string {
  const front = address?.url ?? ''
  if (!front || !storedUrl.startsWith(front)) return storedUrl
  return storedUrl.slice(front.length)
}

/** Deletes a stored picture; resolves with the answer's `Code` (200 = deleted), rejects when the request fails. */
export async function deletePicture(storedUrl: string, address?: UploadAddress): Promise<number> {
  const answer = await deleteObject({ key: objectKeyOf(storedUrl, address) })
  if (typeof answer === 'number') return answer
  return typeof answer?.Code === 'number' ? answer.Code : 0
}

/**
 * Extension from a file name (suggestion form, profile album): the text after the last "." of the
 * path's last segment, query and fragment cut off; "jpg" without a usable one. Letter case is kept.
 */
export function extensionFromName(path: string): string {
  let rest = path
  if (/^https?:\/\//i.test(rest)) {
    try {
      rest = new URL(rest).pathname
    } catch {
      // not a URL after all: read it as a plain path
    }
  }
  rest = rest.split(/[?#]/, 1)[0] ?? ''
  const segment = rest.slice(rest.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  const ext = dot < 0 ? '' : segment.slice(dot + 1)
  return ext || DEFAULT_EXTENSION
}

/** Extension from the platform's image information (moment publisher, avatar); "jpg" when none is reported. */
export function imageExtension(path: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      uni.getImageInfo({
        src: path,
        success: (info) => resolve(readText((info as { type?: unknown }).type) || DEFAULT_EXTENSION),
        fail: () => resolve(DEFAULT_EXTENSION),
      })
    } catch {
      resolve(DEFAULT_EXTENSION)
    }
  })
}
