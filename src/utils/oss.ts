/**
 * Uploads straight into the object store. Each page that uploads makes its own uploader and
 * binds the shared signature right before each upload:
 *
 *     const uploader = new CloudUploader()
 *     uploader.BindOssToken(await useOssStore().getOssSign())
 *     const [url] = await uploader.uploadImgs(1, ['album', 'camera'])
 *
 * Every failure rejects with an `UploadError` whose message is the reason ("取消上传",
 * "上传图片不能超过20M", "上传失败:" + status or error text). Nothing is shown to the user
 * besides the busy indicator: callers add no message of their own.
 */
import { uploadFile } from '@/kit/http'
import { chooseMedia, readFile, type MediaSource, type PickedFile } from '@/kit/media/pick'
import { hideLoading, showLoading } from '@/kit/ui'
import type { OssSign } from '@/stores/oss'

export type { MediaSource, PickedFile } from '@/kit/media/pick'
export type { OssSign } from '@/stores/oss'

/** "image" for pictures; any other kind picks a video. */
export type UploadKind = 'image' | 'video'

/** A picked file, or a local path (or address) of one. */
export type UploadFile = PickedFile | string

export const MAX_IMAGE_SIZE = 20 * 1024 * 1024
export const UPLOAD_TOO_LARGE = '上传图片不能超过20M'
export const UPLOAD_CANCELLED = '取消上传'
export const UPLOAD_FAILED = '上传失败:'
export const UPLOADING = '上传中...'

const DEFAULT_SOURCES: MediaSource[] = ['album', 'camera']

export class UploadError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'UploadError'
  }
}

/** The name (or, for a path, its last segment) the suffix is taken from. */
function baseName(file: UploadFile): string {
  const text = typeof file === 'string' ? file : file.name || file.tempFilePath || file.path
  // A suffix belongs to the last segment: "/a.b/photo" has none, and neither has a blob address.
  return text.split(/[/\\]/).pop() ?? ''
}

export function fileSuffix(file: UploadFile): string {
  const name = baseName(file)
  const dot = name.lastIndexOf('.')
  return dot === -1 ? '' : name.slice(dot)
}

async function contentOf(file: UploadFile): Promise<{ blob: Blob; fileName: string }> {
  const path = typeof file === 'string' ? file : file.tempFilePath || file.path
  return { blob: await readFile(path), fileName: baseName(file) || 'file' }
}

export class CloudUploader {
  /** The signature later uploads use. */
  ossSign: OssSign | undefined
  /** Pictures above this many bytes are refused. */
  readonly maxSize = MAX_IMAGE_SIZE

  /** Binds the signature; fetch it with the store's `getOssSign` right before each upload. */
  BindOssToken(sign: OssSign): void {
    this.ossSign = sign
  }

  /** Lets the user pick, shows "上传中...", uploads; gives the public addresses in finishing order. */
  async uploadImgs(count = 1, sources: MediaSource[] = DEFAULT_SOURCES, kind: UploadKind | string = 'image'): Promise<string[]> {
    const files = await this.choiceImages(count, sources, kind)
    showLoading({ title: UPLOADING, mask: true })
    return this.uploadFileByOss(files)
  }

  /** Lets the user pick and hands the files back without uploading them. */
  uploadWithTemp(count = 1, sources: MediaSource[] = DEFAULT_SOURCES, kind: UploadKind | string = 'image'): Promise<PickedFile[]> {
    return this.choiceImages(count, sources, kind)
  }

  /**
   * Uploads all files at once. Resolves with the public addresses in the order the uploads
   * finished, once all have; rejects at the first failure.
   */
  uploadFileByOss(files: UploadFile[]): Promise<string[]> {
    const sign = this.ossSign
    if (!sign) {
      hideLoading()
      return Promise.reject(new UploadError(UPLOAD_FAILED + '未获取上传签名'))
    }
    if (files.length === 0) {
      hideLoading()
      return Promise.resolve([])
    }
    return new Promise<string[]>((resolve, reject) => {
      const urls: string[] = []
      let failed = false
      const fail = (reason: string) => {
        if (failed) return
        failed = true
        hideLoading()
        reject(new UploadError(UPLOAD_FAILED + reason))
      }
      for (const file of files) {
        const name = this.getFileName(file)
        const key = sign.dir + name
        contentOf(file)
          .then(({ blob, fileName }) =>
            uploadFile({
              url: sign.host,
              name: 'file',
              file: blob,
              fileName,
              // The object store reads these in this order, before the file.
              formData: {
                name,
                key,
                OSSAccessKeyId: sign.accessid,
                signature: sign.signature,
                policy: sign.policy,
                success_action_status: '200',
                callback: sign.callback ?? '',
              },
            }),
          )
          .then(
            (res) => {
              if (failed) return
              if (res.statusCode !== 200) return fail(String(res.statusCode))
              urls.push(`${sign.host}/${key}`)
              if (urls.length === files.length) {
                hideLoading()
                resolve(urls)
              }
            },
            (err: unknown) => fail(err instanceof Error ? err.message : String(err)),
          )
      }
    })
  }

  /**
   * Opens the system picker for pictures (kind "image") or a video, at most `count` items, from
   * the sources given. Refuses a picture over 20 MiB; a cancelled or failed picker gives
   * "取消上传". The busy indicator is hidden afterwards in every case.
   */
  async choiceImages(count = 1, sources: MediaSource[] = DEFAULT_SOURCES, kind: UploadKind | string = 'image'): Promise<PickedFile[]> {
    let files: PickedFile[]
    try {
      files = await chooseMedia({ count, sources, kind, sizeType: ['original', 'compressed'] })
    } catch {
      hideLoading()
      throw new UploadError(UPLOAD_CANCELLED)
    }
    hideLoading()
    if (kind === 'image' && files.some((f) => f.size > this.maxSize)) throw new UploadError(UPLOAD_TOO_LARGE)
    return files
  }

  /**
   * The object name of an upload: the time in milliseconds, up to 17 random base-36
   * characters, then the file's suffix ("." and what follows) when its name has one.
   */
  getFileName(file: UploadFile): string {
    return `${Date.now()}${Math.random().toString(36).substring(2, 19)}${fileSuffix(file)}`
  }
}

export { THUMB_QUERY, ossThumb } from './thumb'
