// Pictures in and out of the device: the image picker and saving a picture to the album (a download
// on the web). Apart from the other device services, so the first screen does not carry them.
import { isHttpURL } from './url'
import { rememberFile } from './files'

/** Picked images as local paths usable in <img> and by uploadFile. Rejects when cancelled. */
export function chooseImage(o: { count?: number } = {}): Promise<string[]> {
  const count = Math.max(1, o.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (!files || !files.length) reject(new Error('cancelled'))
      else resolve(files.slice(0, count).map(rememberFile))
    }
    input.addEventListener('change', () =>
      finish(Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/') || !f.type)),
    )
    input.addEventListener('cancel', () => finish(null))
    // Browsers without the cancel event: the window regains focus with nothing picked.
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) finish(null)
      }, 1000)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

function fileNameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || ''
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  return 'image-' + Date.now() + '.' + ((type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '') || 'png')
}

function download(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export async function saveImageToAlbum(url: string): Promise<void> {
  // Never fetched: a page's connection policy refuses data: requests (and says so in the console).
  if (/^data:/i.test(url)) {
    const type = /^data:(image\/[a-z0-9.+-]+)[;,]/i.exec(url)?.[1]
    if (!type) throw new Error('cannot save')
    download(url, fileNameOf('', type.toLowerCase()))
    return
  }
  let blob: Blob
  try {
    // A cross-origin href ignores `download`, so fetch the picture and save the copy.
    const res = await fetch(url)
    if (!res.ok) throw new Error(String(res.status))
    blob = await res.blob()
  } catch {
    if (!isHttpURL(url) && !url.startsWith('blob:')) throw new Error('cannot save')
    download(url, fileNameOf(url, ''))
    return
  }
  saveBlob(blob, fileNameOf(url, blob.type))
}

/** Saves a made picture (a poster) as a file: a download on the web. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  download(url, name)
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}
