// Picture upload and deletion: one policy per picture, the storage post, every outcome settling,
// the extension rules and the object key a deletion sends.
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeAnswer, type FakeRequest } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { UploadError, createUploadAddress, deletePicture, extensionFromName, imageExtension, uploadPicture } from '@/utils/upload'

/**
 * The storage rule matches this address exactly, and finished picture addresses are expected as
 * this value, a slash and the policy key.
 */
const COS = 'https://cos.example.test/bucket'

/**
 * Builds a granted policy. The key also goes into policy and signature, so a post that mixed the
 * form fields of two pictures would show up in a comparison.
 */
function policyAnswer(key: string, uploadUrl = COS): FakeAnswer {
  return {
    Code: 200,
    Message: '成功',
    Data: { uploadUrl, key, formData: { key, policy: `p-${key}`, signature: `s-${key}`, success_action_status: '204' } },
  }
}

/** Answers each policy request with a new key k1, k2, … */
function issuePolicies(uploadUrl = COS): void {
  // The counter lives in the closure and the answer is a function, so it is worked out per
  // request: the first request gets u/1/k1.jpg, the second u/1/k2.jpg. A fixed answer would hand
  // every picture the same key.
  let n = 0
  fakeUni.respond('/TenceCos/PostPolicy', () => policyAnswer(`u/1/k${++n}.jpg`, uploadUrl))
}

/**
 * Takes a fixed answer or a function of the request; the function form lets one test treat two
 * posts to the same address differently.
 */
const storage = (answer: FakeAnswer | ((req: FakeRequest) => FakeAnswer)) => fakeUni.respond((req) => req.url === COS, answer)

describe('uploadPicture', () => {
  it('asks a policy for the picture, posts the file with the policy fields and yields uploadUrl/key', async () => {
    fakeUni.respond('/TenceCos/PostPolicy', policyAnswer('u/1/a.png'))
    storage({ statusCode: 204, data: '' })
    const address = createUploadAddress()
    await expect(uploadPicture('_doc/a.png', 'png', address)).resolves.toBe(`${COS}/u/1/a.png`)

    expect(fakeUni.requests).toHaveLength(1)
    // Query values are compared as strings, so the numbers for type and lifetime appear as '1' and
    // '120'.
    expect(fakeUni.requests[0].query).toEqual({ ext: 'png', type: '1', expireSeconds: '120' })
    expect(fakeUni.uploads).toHaveLength(1)
    const post = fakeUni.uploads[0]
    expect(post.url).toBe(COS)
    expect(post.options).toMatchObject({ filePath: '_doc/a.png', name: 'file', timeout: 60000 })
    // toEqual rather than toMatchObject: the policy's form fields must be posted whole, with none
    // dropped and none added.
    expect(post.data).toEqual({ key: 'u/1/a.png', policy: 'p-u/1/a.png', signature: 's-u/1/a.png', success_action_status: '204' })
    // The upload leaves the policy's uploadUrl in the address object. deletePicture needs it later
    // to cut the key out of a full picture URL.
    expect(address.url).toBe(COS)
  })

  // Success depends on the status, not the body. The resulting URL comes from the policy answer,
  // so an empty storage body loses nothing.
  it.each([
    ['200 with a body', { statusCode: 200, data: '<PostResponse/>' }],
    ['204 with an empty body', { statusCode: 204, data: '' }],
  ] as const)('succeeds when the storage answers %s', async (_name, answer) => {
    issuePolicies()
    storage(answer)
    await expect(uploadPicture('_doc/a.jpg', 'jpg')).resolves.toBe(`${COS}/u/1/k1.jpg`)
  })

  // Refusal, missing Data, missing key, a dropped request and an HTTP error all end in the same
  // stage and message; the server's own Message does not reach the caller through the error.
  it.each([
    ['the policy is refused', { Code: 400, Message: '不支持的图片格式' }, 'policy'],
    ['the policy answer has no Data', { Code: 200, Message: '成功', Data: null }, 'policy'],
    ['the policy has no key', { Code: 200, Message: '成功', Data: { uploadUrl: COS, formData: {} } }, 'policy'],
    ['the policy request fails', { fail: 'request:fail timeout' }, 'policy'],
    ['the policy request answers HTTP 500', { statusCode: 500, data: 'busy' }, 'policy'],
  ] as const)('fails without posting when %s', async (_name, answer, stage) => {
    fakeUni.respond('/TenceCos/PostPolicy', answer)
    const address = createUploadAddress()
    // Turning the rejection into a value allows several checks on one error. If the upload
    // succeeded by mistake, the value would be a string and the instance check would fail.
    const error = await uploadPicture('_doc/a.jpg', 'jpg', address).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UploadError)
    expect(error).toMatchObject({ stage, message: '获取上传策略失败' })
    expect(fakeUni.uploads).toHaveLength(0)
    // The address must stay unset when no usable policy arrived, otherwise a later deletion would
    // cut keys against a wrong prefix.
    expect(address.url).toBe('')
    // a refusal is the server's answer; a failed request is logged
    expect(takeLogged('error')).toEqual('Code' in answer ? [] : [expect.stringMatching(/^upload policy request failed /)])
  })

  it.each([
    ['403', { statusCode: 403, data: '{"Message":"上传凭证已过期"}' }],
    ['413', { statusCode: 413, data: '' }],
    ['a dropped connection', { fail: 'uploadFile:fail' }],
  ] as const)('fails when the storage answers %s, and keeps no URL', async (_name, answer) => {
    issuePolicies()
    storage(answer)
    // The spy both silences the expected log and records it for the status check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const error = await uploadPicture('_doc/a.jpg', 'jpg').catch((e: unknown) => e)
    expect(error).toMatchObject({ stage: 'storage', message: '上传失败' })
    // A dropped connection has no status, so the logged status is compared only for the 403 and
    // 413 rows.
    if ('statusCode' in answer) expect(logged).toHaveBeenCalledWith('上传失败', answer.statusCode)
    logged.mockRestore()
  })

  it('asks a new policy for every picture, even in one batch', async () => {
    issuePolicies()
    storage({ statusCode: 204 })
    // All three uploads start before any has finished, so a policy shared or cached between them
    // would surface here as a repeated key.
    const urls = await Promise.all(['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg'].map((p) => uploadPicture(p, 'jpg')))
    expect(urls).toEqual([`${COS}/u/1/k1.jpg`, `${COS}/u/1/k2.jpg`, `${COS}/u/1/k3.jpg`])
    expect(fakeUni.requests.map((r) => r.path)).toEqual(Array(3).fill('/TenceCos/PostPolicy'))
    // The posted keys are checked as well as the returned URLs, which shows that each post used
    // the policy its own URL was built from.
    expect(fakeUni.uploads.map((u) => (u.data as { key: string }).key)).toEqual(['u/1/k1.jpg', 'u/1/k2.jpg', 'u/1/k3.jpg'])
  })

  it('gives one outcome per picture of a batch, in the order they were started, when one of two fails', async () => {
    issuePolicies()
    // the first picture's post is slow, the second is refused at once
    storage((req) => ((req.data as { key: string }).key === 'u/1/k2.jpg' ? { statusCode: 403, data: '' } : 'hold'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // allSettled waits for both uploads and keeps the order of the input array, while Promise.all
    // would reject at the first failure and lose the other picture's result.
    const batch = Promise.allSettled([uploadPicture('_doc/1.jpg', 'jpg'), uploadPicture('_doc/2.jpg', 'jpg')])
    // Each upload awaits its policy before posting, so right after the calls there is no post to
    // answer yet; uploads[0] exists only after this wait.
    await vi.waitFor(() => expect(fakeUni.uploads).toHaveLength(2))
    // The held post is answered last, yet its outcome must still come first.
    fakeUni.uploads[0].reply({ statusCode: 204 })
    const outcomes = await batch
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: `${COS}/u/1/k1.jpg` })
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { stage: 'storage' } })
    vi.mocked(console.error).mockRestore()
  })

  it('keeps the uploadUrl of the latest policy answer as the screen address', async () => {
    const hosts = [COS, 'https://cos2.example.test/b']
    let n = 0
    // Arguments are evaluated left to right, so the key reads n before hosts[n++] raises it: the
    // first answer is k1 with hosts[0], the second k2 with hosts[1].
    fakeUni.respond('/TenceCos/PostPolicy', () => policyAnswer(`k${n + 1}`, hosts[n++]))
    fakeUni.respond((req) => hosts.includes(req.url), { statusCode: 204 })
    const address = createUploadAddress()
    await uploadPicture('_doc/1.jpg', 'jpg', address)
    expect(address.url).toBe(COS)
    await expect(uploadPicture('_doc/2.jpg', 'jpg', address)).resolves.toBe('https://cos2.example.test/b/k2')
    // One address object holds one prefix. After the switch, a picture stored under the first host
    // no longer begins with it and falls under the whole-URL case of deletePicture.
    expect(address.url).toBe('https://cos2.example.test/b')
  })
})

describe('deletePicture', () => {
  // The key is what remains of the URL once the address is taken off the front, so it keeps its
  // leading slash: '/u/1/a.jpg', although the policy issued 'u/1/a.jpg'. Without a matching prefix
  // the URL is sent unchanged.
  it.each([
    ['the key after the screen address, beginning with "/"', COS, `${COS}/u/1/a.jpg`, '/u/1/a.jpg'],
    ['the whole URL before anything was uploaded on the screen', '', `${COS}/u/1/a.jpg`, `${COS}/u/1/a.jpg`],
    [
      'the whole URL when it does not begin with the address',
      COS,
      'https://other.example.test/x/u/1/a.jpg',
      'https://other.example.test/x/u/1/a.jpg',
    ],
  ])('sends %s', async (_name, front, url, key) => {
    fakeUni.respond('/TenceCos/DeleteObject', { Code: 200, Message: '删除成功', Data: null })
    const address = createUploadAddress()
    address.url = front
    await expect(deletePicture(url, address)).resolves.toBe(200)
    expect(fakeUni.lastRequest?.query).toEqual({ key })
  })

  it('sends the whole URL when the caller keeps no address', async () => {
    fakeUni.respond('/TenceCos/DeleteObject', { Code: 200, Message: '删除成功', Data: null })
    await deletePicture(`${COS}/u/1/a.jpg`)
    expect(fakeUni.lastRequest?.query).toEqual({ key: `${COS}/u/1/a.jpg` })
  })

  // A refusal resolves with its code instead of rejecting, so callers must compare the result with
  // 200; awaiting without an error does not mean the picture is gone.
  it.each([
    ['a refusal', { Code: 400, Message: '无权删除该图片' }, 400],
    ['another code', { Code: 500, Message: '服务器繁忙' }, 500],
    ['sign-in needed', { Code: 450, Message: '请登录' }, 450],
  ] as const)('ends with the code of %s', async (_name, answer, code) => {
    fakeUni.respond('/TenceCos/DeleteObject', answer)
    await expect(deletePicture(`${COS}/u/1/a.jpg`)).resolves.toBe(code)
  })

  it('fails when the request fails', async () => {
    fakeUni.respond('/TenceCos/DeleteObject', { fail: 'request:fail' })
    // Only the rejection itself is fixed here, not the shape of its reason.
    await expect(deletePicture(`${COS}/u/1/a.jpg`)).rejects.toBeDefined()
  })
})

describe('extensions', () => {
  // Query and fragment are dropped first, then the last path segment is searched for a dot. In
  // 'dir.v2/pic.heic?sign=a.b' the last dot of the whole string would give 'b', and in 'a.b/photo'
  // the dot belongs to a folder. Letter case is kept, and an empty ending such as 'photo.' falls
  // back to 'jpg'.
  it.each([
    ['IMG_1.PNG', 'PNG'],
    ['photo', 'jpg'],
    ['a/b/photo.jpeg?x=1', 'jpeg'],
    ['a/b/photo.gif#top', 'gif'],
    ['a.b/photo', 'jpg'],
    ['_doc/uniapp_temp/compressed/1700000000.webp', 'webp'],
    ['https://x.example.test/dir.v2/pic.heic?sign=a.b', 'heic'],
    ['https://x.example.test/dir.v2/pic?name=a.png', 'jpg'],
    ['blob:http://127.0.0.1:8787/4f1c0d5e-9a7b-4c1e-8d2a-3b6f7e8a9c0d', 'jpg'],
    ['photo.', 'jpg'],
  ])('the file name %s gives %s', (name, ext) => {
    expect(extensionFromName(name)).toBe(ext)
  })

  it.each([
    ['the reported type', { type: 'png' }, 'png'],
    ['"jpg" when no type is reported', {}, 'jpg'],
  ])('image information gives %s', async (_name, info, ext) => {
    // The callback runs in a microtask, after getImageInfo has returned, so the code under test
    // cannot depend on a synchronous answer.
    fakeUni.stub('getImageInfo', (o: { success: (r: unknown) => void }) =>
      queueMicrotask(() => o.success({ width: 1, height: 1, path: 'x', ...info })),
    )
    await expect(imageExtension('_doc/a')).resolves.toBe(ext)
  })

  it('image information that fails gives "jpg"', async () => {
    // A failed lookup still resolves, so a caller always has an extension to request a policy
    // with.
    fakeUni.stub('getImageInfo', (o: { fail: (r: unknown) => void }) => queueMicrotask(() => o.fail({ errMsg: 'getImageInfo:fail' })))
    await expect(imageExtension('_doc/a')).resolves.toBe('jpg')
  })
})
