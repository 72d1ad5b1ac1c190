/**
 * Saving a file the server streams: the browser's download manager writes it to disk as it
 * arrives, so nothing of it is held in the page. A native shell saves it to its files folder.
 */
import { kitPart } from './install'

export interface SaveFileRequest {
  /** A whole address that answers the file to a plain GET (it carries its own one-time key). */
  url: string
  /** The name the saved file gets. */
  fileName: string
}

export interface FilesKit {
  /** Starts saving the file; the system shows its progress. */
  saveFile(req: SaveFileRequest): void
}

export const browserFiles: FilesKit = {
  saveFile(req) {
    const a = document.createElement('a')
    a.href = req.url
    a.download = req.fileName
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

export const saveFile = (req: SaveFileRequest): void => kitPart('files', browserFiles).saveFile(req)
