/*
 * Runs the uploader against a fake picker and a recorded upload call, so no dialog opens and no
 * request leaves. Before each test the picker returns one small picture and uploads answer 200; a
 * test changes the picked files, the upload reply or the moment of the reply to reach the other
 * paths. Results are then read from the recorded calls: what was sent, and how often the busy
 * indicator was shown or hidden. Object names contain the time and random characters, so expected
 * addresses are mostly built from the keys actually sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError, type UploadRequest, type UploadResponse } from '@/kit/http'
import { PickError, setMediaPicker, type MediaPicker, type PickedFile } from '@/kit/media/pick'
import { recordingKit } from '@/kit/testing'
import { showLoading } from '@/kit/ui'
import type { OssSign } from '@/stores/oss'
import { CloudUploader, fileSuffix, ossThumb } from './oss'

const kit = recordingKit({ parts: ['ui', 'upload'] })
/** The uploads sent, in order. */
const uploads = () => kit.callsOf('http.upload').map(([req]) => req as UploadRequest)

/**
 * The dir ends in "/" because the key is dir + name with nothing between, while the host has no
 * final slash because the public address adds one.
 */
const SIGN: OssSign = {
  host: 'http://127.0.0.1:8787/bucket',
  dir: 'club/1001/',
  accessid: 'AKID',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  callback: 'Y2I=',
  expire: 1_900_000_000,
}
const MiB = 1024 * 1024

/**
 * The default of 1000 bytes is far below the picture limit, so only tests that pass a size touch
 * that check.
 */
function file(name: string, size = 1000): PickedFile {
  return { path: `blob:http://127.0.0.1:8787/${name}`, tempFilePath: `blob:http://127.0.0.1:8787/${name}`, size, name, type: 'image/png' }
}

/**
 * The fake picker reads this when it is called, so a test can assign files or an error after the
 * setup has run.
 */
let picked: PickedFile[] | PickError
let choose: ReturnType<typeof vi.fn<MediaPicker['chooseMedia']>>
let previousPicker: MediaPicker

beforeEach(() => {
  kit.clear()
  kit.state.upload = async () => OK
  picked = [file('a.png')]
  choose = vi.fn<MediaPicker['chooseMedia']>(async () => {
    if (picked instanceof PickError) throw picked
    return picked
  })
  // readFile returns a blob holding the path itself, which lets a test see from the uploaded
  // content which path was read. The replaced picker is kept so that it can be put back
  // afterwards.
  previousPicker = setMediaPicker({ chooseMedia: choose, readFile: async (path) => new Blob([path]) })
})

afterEach(() => {
  setMediaPicker(previousPicker)
  vi.useRealTimers()
})

function uploader(): CloudUploader {
  const u = new CloudUploader()
  u.BindOssToken(SIGN)
  return u
}

/** Uploads that answer when the test says so, by file name. */
function answerLater() {
  const waiting = new Map<string, (res: UploadResponse | Error) => void>()
  kit.state.upload = (req: UploadRequest) =>
    new Promise((resolve, reject) => {
      // Entries are keyed by file name, so the files of one test need different names or a later
      // upload would replace the waiting entry. An Error rejects the upload as a transport failure
      // would; anything else is its reply.
      waiting.set(req.fileName!, (res) => (res instanceof Error ? reject(res) : resolve(res)))
    })
  return async (name: string, res: UploadResponse | Error) => {
    // The upload starts only after the file content has been read asynchronously, so the entry
    // does not exist yet when uploadFileByOss returns. Without this wait the lookup below would
    // find nothing.
    await vi.waitFor(() => expect(waiting.has(name)).toBe(true))
    waiting.get(name)!(res)
  }
}

const OK: UploadResponse = { statusCode: 200, headers: {}, data: '' }

describe('object names', () => {
  it('are the time in milliseconds, up to 17 base-36 characters and the suffix', () => {
    vi.useFakeTimers({ now: 1_773_554_400_123 })
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.123456789)
    const name = uploader().getFileName(file('IMG_0001.JPG'))
    // A fraction in base 36 starts with "0.", so substring(2, 19) drops those two characters and
    // keeps at most 17 of the rest. The suffix keeps its capitals.
    expect(name).toBe('1773554400123' + (0.123456789).toString(36).substring(2, 19) + '.JPG')
    vi.restoreAllMocks()
  })

  it.each([
    ['photo.jpeg', '.jpeg'],
    ['archive.tar.gz', '.gz'],
    ['README', ''],
    ['/storage/a.b/photo', ''],
    ['blob:http://127.0.0.1:8787/5f1c-44aa', ''],
    ['/tmp/picked/IMG_7.heic', '.heic'],
  ])('take the suffix of %s as "%s"', (name, suffix) => {
    expect(fileSuffix(name)).toBe(suffix)
    // The random part may be empty in this pattern because a random value of 0 is written as "0",
    // which leaves nothing after the first two characters.
    expect(uploader().getFileName(name)).toMatch(new RegExp(`^\\d{13}[0-9a-z]{0,17}${suffix.replace('.', '\\.')}$`))
  })
})

describe('choosing pictures', () => {
  it('asks the picker for the count, sources and kind, offering both sizes', async () => {
    await uploader().choiceImages(3, ['album'], 'image')
    expect(choose).toHaveBeenCalledWith({ count: 3, sources: ['album'], kind: 'image', sizeType: ['original', 'compressed'] })
    expect(kit.callsOf('ui.hideLoading')).not.toEqual([])
  })

  it.each<[string, () => void, string]>([
    ['a cancelled picker', () => (picked = new PickError('cancel')), '取消上传'],
    ['a picker that failed', () => (picked = new PickError('fail', 'no camera')), '取消上传'],
    ['a picture of 25 MiB', () => (picked = [file('small.png'), file('big.png', 25 * MiB)]), '上传图片不能超过20M'],
  ])('refuses %s with "%s" and uploads nothing', async (_what, arrange, reason) => {
    arrange()
    await expect(uploader().uploadImgs(1, ['album', 'camera'])).rejects.toThrow(reason)
    expect(kit.callsOf('http.upload')).toEqual([])
    // The indicator is shown only once choosing has succeeded, so a refusal must leave no show
    // call, though hiding still happens.
    expect(kit.callsOf('ui.showLoading')).toEqual([])
    expect(kit.callsOf('ui.hideLoading')).not.toEqual([])
  })

  it('lets a picture of exactly 20 MiB and a video of any size through', async () => {
    picked = [file('max.png', 20 * MiB)]
    // The check is "greater than", so 20 MiB itself passes. It applies to the kind "image" only,
    // which is why the 80 MiB video below passes as well.
    await expect(uploader().choiceImages(1, ['camera'], 'image')).resolves.toHaveLength(1)
    picked = [file('clip.mp4', 80 * MiB)]
    await expect(uploader().uploadWithTemp(1, ['camera'], 'video')).resolves.toEqual(picked)
    expect(kit.callsOf('http.upload')).toEqual([])
  })
})

describe('uploading', () => {
  it('posts each file to the host with the signed fields in order, and gives back host + "/" + key', async () => {
    showLoading({ title: 'x' })
    const [url] = await uploader().uploadImgs(1, ['album', 'camera'])
    expect(kit.callsOf('ui.showLoading').at(-1)).toEqual([{ title: '上传中...', mask: true }])
    const req = uploads()[0]
    expect(req.url).toBe(SIGN.host)
    expect(req.name).toBe('file')
    expect(req.fileName).toBe('a.png')
    // The order is checked on the keys separately, because the toEqual below ignores the order of
    // properties.
    expect(Object.keys(req.formData!)).toEqual(['name', 'key', 'OSSAccessKeyId', 'signature', 'policy', 'success_action_status', 'callback'])
    const { name, key } = req.formData!
    expect(req.formData).toEqual({
      name,
      key: 'club/1001/' + name,
      OSSAccessKeyId: 'AKID',
      signature: 'c2ln',
      policy: 'cG9saWN5',
      success_action_status: '200',
      callback: 'Y2I=',
    })
    expect(name).toMatch(/^\d{13}[0-9a-z]+\.png$/)
    expect(url).toBe(`${SIGN.host}/${key}`)
    // One hide comes after the picker closes and one after the last upload finishes.
    expect(kit.callsOf('ui.hideLoading')).toHaveLength(2)
  })

  it('uploads three pictures at once and lists them in the order they finished', async () => {
    const answer = answerLater()
    const done = uploader().uploadFileByOss([file('1.png'), file('2.png'), file('3.png')])
    // Replies come as 2, 3, 1 while the files were given as 1, 2, 3, so a list in input order
    // would fail this test.
    await answer('2.png', OK)
    await answer('3.png', OK)
    await answer('1.png', OK)
    const urls = await done
    expect(urls).toHaveLength(3)
    const names = uploads().map((r) => [r.fileName, `${SIGN.host}/${r.formData!.key}`])
    // The keys are partly random, so each file's address is looked up from the request that
    // carried it.
    const byFile = Object.fromEntries(names)
    expect(urls).toEqual([byFile['2.png'], byFile['3.png'], byFile['1.png']])
  })

  it.each<[string, UploadResponse | Error, string]>([
    ['a refusal of the store', { statusCode: 403, headers: {}, data: '<Error/>' }, '上传失败:403'],
    ['a transport failure', new HttpError('request:fail timeout', 'timeout'), '上传失败:request:fail timeout'],
  ])('fails at the first failure, %s, with its reason', async (_what, failure, reason) => {
    const answer = answerLater()
    const done = uploader().uploadFileByOss([file('1.png'), file('2.png')])
    // The handler is attached before any reply is given, so the rejection is never left unhandled.
    // It turns the error into its message for comparison.
    const settled = done.catch((e: Error) => e.message)
    await answer('1.png', failure)
    // The second upload is still waiting here, which shows that the rejection does not wait for
    // the remaining files.
    expect(await settled).toBe(reason)
    expect(kit.callsOf('ui.hideLoading')).toHaveLength(1)
    // A later success changes nothing.
    await answer('2.png', OK)
    expect(kit.callsOf('ui.hideLoading')).toHaveLength(1)
  })

  it('reads a local path back into its content', async () => {
    await uploader().uploadFileByOss(['blob:http://127.0.0.1:8787/abc'])
    const req = uploads()[0]
    expect(await req.file.text()).toBe('blob:http://127.0.0.1:8787/abc')
  })

  it('refuses to upload before a signature is bound', async () => {
    // Without a bound signature the call rejects before any file is read, so only the start of the
    // message is fixed here.
    await expect(new CloudUploader().uploadFileByOss([file('a.png')])).rejects.toThrow(/^上传失败:/)
    expect(kit.callsOf('http.upload')).toEqual([])
  })
})

describe('thumbnails', () => {
  it.each([
    ['http://h/bucket/club/1001/a.png', 'http://h/bucket/club/1001/a.png?x-oss-process=image/resize,m_lfit,w_200'],
    ['/bucket/demo/coupon/1-1.svg', '/bucket/demo/coupon/1-1.svg?x-oss-process=image/resize,m_lfit,w_200'],
    ['http://h/a.png?v=2', 'http://h/a.png?v=2'],
    ['blob:http://h/5f1c', 'blob:http://h/5f1c'],
    ['/static/icons/app_logo.webp', '/static/icons/app_logo.webp'],
    ['', ''],
  ])('of %s is %s', (url, thumb) => {
    // Addresses that already have a query, blob addresses, static icons and the empty text come
    // back unchanged; the bucket pictures get the resize query.
    expect(ossThumb(url)).toBe(thumb)
  })
})
