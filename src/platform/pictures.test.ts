/*
 * Exercises the picker and the album save without a real dialog or download. Spies on the input
 * and anchor prototypes' `click` stand in for the browser, because both functions click an element
 * they create themselves. Each spy must therefore be set before the call.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { chooseImage, saveImageToAlbum } from './pictures'
import { pickedFile } from './files'

afterEach(() => vi.restoreAllMocks())

describe('chooseImage', () => {
  function pickWith(files: File[] | null) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // `files` accepts only a FileList, so an own property shadows the prototype's accessor and
      // lets a plain array through.
      Object.defineProperty(this, 'files', { configurable: true, value: files })
      this.dispatchEvent(new Event('change'))
    })
  }

  it('returns local paths for at most `count` pictures, each backed by its file for the upload', async () => {
    const a = new File(['a'], 'a.jpg', { type: 'image/jpeg' })
    const b = new File(['b'], 'b.png', { type: 'image/png' })
    pickWith([a, b])
    // Two files are picked with a count of 1: the slice keeps `a` and drops `b`.
    const paths = await chooseImage({ count: 1 })
    expect(paths).toHaveLength(1)
    expect(pickedFile(paths[0])).toBe(a)
    expect(document.querySelector('input[type=file]')).toBeNull() // the input does not linger
  })

  it('rejects when the picker is dismissed', async () => {
    pickWith(null)
    await expect(chooseImage()).rejects.toThrow()
  })
})

describe('saveImageToAlbum', () => {
  it('saves a data: picture as a file without fetching the address', async () => {
    // Freezes `Date.now()`, so the name built during the save equals the one computed in the
    // expectation.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-01-02T10:00:00+08:00'))
    const fetched = vi.spyOn(globalThis, 'fetch')
    let saved: { href: string; name: string } | null = null
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved = { href: this.href, name: this.download }
    })
    const picture = 'data:image/png;base64,' + btoa('\x89PNG-bytes')
    try {
      await saveImageToAlbum(picture)
      expect(fetched).not.toHaveBeenCalled()
      expect(saved).toEqual({ href: picture, name: `image-${Date.now()}.png` })
    } finally {
      // `restoreAllMocks` does not bring back the real clock, so it is done here even when an
      // assertion throws.
      vi.useRealTimers()
    }
  })

  it('refuses a data: address that is not a picture', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    await expect(saveImageToAlbum('data:text/html;base64,PHNjcmlwdD4=')).rejects.toThrow()
    expect(fetched).not.toHaveBeenCalled()
  })
})
