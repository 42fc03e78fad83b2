// Owns the pictures facility: album and camera as file choosers, re-encoding at a quality with no
// resizing, the size query and the Base64 of a stored picture.
import { fail, ok, type AlbumOptions, type Outcome, type PickedPicture, type Pictures } from '../types'
import { decode, paint, type EncodeReply, type EncodeRequest } from './encode'
import { lastOf, normalize, type BrowserFiles } from './files'

/** After the page gets its focus back, how long a late `change` may still take to arrive. */
const RETURN_GRACE_MS = 1500

function outputType(destPath: string): EncodeRequest['type'] {
  const name = lastOf(destPath)
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  return ext === 'png' ? 'image/png' : 'image/jpeg'
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

function canUseWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  )
}

/**
 * One worker for every re-encoding, started when a window with picture slots opens (or by the
 * first re-encoding): a worker started for each photo, or with the first one, made that photo
 * the slowest. Requests are told
 * apart by id; a worker that fails is dropped with what it held, and the next request starts one.
 */
let shared: Worker | undefined
let nextId = 1
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>()

function encoder(): Worker {
  if (shared) return shared
  const worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (event: MessageEvent<EncodeReply>) => {
    const job = waiting.get(event.data.id)
    waiting.delete(event.data.id)
    if (event.data.ok) job?.resolve(event.data.blob)
    else job?.reject(new Error(event.data.error))
  }
  worker.onerror = (event) => {
    worker.terminate()
    if (shared === worker) shared = undefined
    const error = new Error(event.message || 'the picture worker failed')
    for (const job of waiting.values()) job.reject(error)
    waiting.clear()
  }
  return (shared = worker)
}

function encodeInWorker(req: Omit<EncodeRequest, 'id'>): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const id = nextId++
    waiting.set(id, { resolve, reject })
    encoder().postMessage({ ...req, id })
  })
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob)
  const img = new Image()
  img.src = url
  return img.decode().then(
    () => (URL.revokeObjectURL(url), img),
    (error: unknown) => {
      URL.revokeObjectURL(url)
      throw error
    },
  )
}

async function encodeOnMainThread({ blob, type, quality }: Omit<EncodeRequest, 'id'>): Promise<Blob> {
  let source: ImageBitmap | HTMLImageElement
  let width: number
  let height: number
  try {
    const bitmap = await decode(blob)
    ;[source, width, height] = [bitmap, bitmap.width, bitmap.height]
  } catch {
    // Browsers without createImageBitmap for this picture: an <img> decodes what the page can show.
    const img = await loadImage(blob)
    ;[source, width, height] = [img, img.naturalWidth, img.naturalHeight]
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  paint(ctx, source, width, height, type, blob.type)
  if ('close' in source) source.close()
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
  // Release the pixel memory at once; phones keep only a few large canvases.
  canvas.width = canvas.height = 0
  if (!out) throw new Error('图片编码失败')
  return out
}

async function reencode(req: Omit<EncodeRequest, 'id'>): Promise<Blob> {
  if (canUseWorker()) {
    try {
      return await encodeInWorker(req)
    } catch {
      // Some browsers have OffscreenCanvas without a 2d context in workers: do it here instead.
    }
  }
  return encodeOnMainThread(req)
}

function readBase64(blob: Blob): Promise<string> {
  // FileReader encodes natively and off the JavaScript stack: 10 MB takes no frame budget.
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      const comma = url.indexOf(',')
      resolve(comma >= 0 ? url.slice(comma + 1) : '')
    }
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'))
    reader.readAsDataURL(blob)
  })
}

export class BrowserPictures implements Pictures {
  constructor(private readonly files: BrowserFiles) {}

  // The browser's picker has no grid settings; the columns are the phone picker's business.
  album(_options: AlbumOptions): Promise<PickedPicture | undefined> {
    return this.choose(false)
  }

  camera(): Promise<PickedPicture | undefined> {
    return this.choose(true)
  }

  prepare(): void {
    if (canUseWorker()) encoder()
  }

  async compress(path: string, quality: number, destPath: string): Promise<Outcome<{ path: string }>> {
    const blob = await this.files.readBlob(path)
    if (!blob) return fail(`文件不存在: ${path}`)
    const q = Number.isFinite(quality) ? Math.min(1, Math.max(0, quality)) : 0.7
    let out: Blob
    try {
      out = await reencode({ blob, type: outputType(destPath), quality: q })
    } catch (error) {
      return fail(`图片压缩失败: ${messageOf(error)}`)
    }
    const written = await this.files.writeBlob(destPath, out)
    if (!written.ok) return written
    return ok({ path: normalize(destPath) ?? destPath })
  }

  async attributes(path: string): Promise<Outcome<{ size: number }>> {
    const size = await this.files.sizeOf(path)
    return size === undefined ? fail(`文件不存在: ${path}`) : ok({ size })
  }

  async base64(path: string): Promise<Outcome<string>> {
    const blob = await this.files.readBlob(path)
    if (!blob) return fail(`文件不存在: ${path}`)
    try {
      return ok(await readBase64(blob))
    } catch (error) {
      return fail(messageOf(error))
    }
  }

  /** Opens the browser's file chooser; resolves undefined when the donor cancels. */
  private choose(camera: boolean): Promise<PickedPicture | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (camera) input.setAttribute('capture', 'environment')
      // In the document, not display:none: some mobile browsers open no chooser for a detached input.
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
      document.body.append(input)

      let settled = false
      let grace: ReturnType<typeof setTimeout> | undefined
      const finish = () => {
        if (settled) return
        settled = true
        clearTimeout(grace)
        window.removeEventListener('focus', onReturn)
        document.removeEventListener('visibilitychange', onReturn)
        input.remove()
        const file = input.files?.[0]
        if (!file) return resolve(undefined)
        const path = this.files.addTemp(file, file.name || `image.${file.type === 'image/png' ? 'png' : 'jpg'}`)
        resolve({ path, size: file.size, type: file.type })
      }
      // Browsers without the chooser's `cancel` event: the page getting its focus back without a
      // `change` soon after means the donor cancelled. A file that is already there is taken anyway.
      const onReturn = () => {
        if (document.visibilityState === 'hidden') return
        clearTimeout(grace)
        grace = setTimeout(finish, RETURN_GRACE_MS)
      }
      input.addEventListener('change', finish)
      input.addEventListener('cancel', finish)
      window.addEventListener('focus', onReturn)
      document.addEventListener('visibilitychange', onReturn)
      input.click()
    })
  }
}
