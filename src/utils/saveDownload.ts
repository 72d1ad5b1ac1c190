/** Saving a file the API server made ready under a one-time address (an export, a statement). */
import { saveFile } from '@/kit/files'
import { buildRequest } from './request'

export interface ReadyFile {
  /** The API path with its one-time key. */
  url: string
  fileName: string
}

/** Hands the file's whole address to the kit, which saves it as it comes. */
export function saveDownload(file: ReadyFile): void {
  saveFile({ url: buildRequest({ url: file.url })!.url, fileName: file.fileName })
}
