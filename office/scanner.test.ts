import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the scanner receives the mocked decoder as well.
vi.mock('jsqr', () => ({ default: vi.fn() }))

import jsQR from 'jsqr'
import { startScanner } from './scanner'

const stopTrack = vi.fn()
let video: HTMLVideoElement

beforeEach(() => {
  vi.clearAllMocks()
  video = document.createElement('video')
  // A test video has no picture size of its own; 1280 × 720 is what the scaling test starts from.
  Object.defineProperty(video, 'videoWidth', { value: 1280 })
  Object.defineProperty(video, 'videoHeight', { value: 720 })
  // Made a plain writable property so that it accepts the fake stream, which is no real
  // `MediaStream`.
  Object.defineProperty(video, 'srcObject', { writable: true, value: null })
  video.play = vi.fn(async () => {})
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop: stopTrack }] })) },
  })
})
afterEach(() => {
  // Left in place, it would send the following tests down the detector path instead of jsQR.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  vi.restoreAllMocks()
})

/**
 * Turns the callback into a promise; if nothing is ever reported, the awaiting test runs into its
 * time limit.
 */
const found = () => {
  let resolve!: (t: string) => void
  const p = new Promise<string>((r) => {
    resolve = r
  })
  return { p, fn: (t: string) => resolve(t) }
}

describe('startScanner', () => {
  it("reads with the browser's BarcodeDetector where it has one, then lets the camera go", async () => {
    // The first look finds nothing, so the scanner has to try again to pass.
    const detect = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ rawValue: 'http://h/office/?code=617141' }])
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Object.assign(
      vi.fn(function (this: { detect: typeof detect }) {
        // A regular function, because an arrow function cannot be called with `new`.
        this.detect = detect
      }),
      { getSupportedFormats: async () => ['qr_code', 'ean_13'] },
    )
    const f = found()
    await startScanner(video, f.fn)
    expect(await f.p).toBe('http://h/office/?code=617141')
    expect(detect).toHaveBeenCalledWith(video)
    expect(stopTrack).toHaveBeenCalled()
    expect(jsQR).not.toHaveBeenCalled()
  })

  it('decodes camera frames with jsQR otherwise, on a picture scaled down to 640', async () => {
    // 1280 is halved to 640, so 720 becomes 360. Four bytes are enough, as the mocked jsQR never
    // reads them.
    const pixels = { data: new Uint8ClampedArray(4), width: 640, height: 360 }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
      getImageData: vi.fn(() => pixels),
    } as never)
    vi.mocked(jsQR)
      .mockReturnValueOnce(null)
      .mockReturnValueOnce({ data: '617141' } as never)
    const f = found()
    await startScanner(video, f.fn)
    expect(await f.p).toBe('617141')
    expect(jsQR).toHaveBeenCalledWith(pixels.data, 640, 360, expect.anything())
    expect(stopTrack).toHaveBeenCalled()
  })

  it('stops on request without reporting anything', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const fn = vi.fn()
    const s = await startScanner(video, fn)
    s.stop()
    // Real time passes here, giving a look still scheduled after `stop` the chance to report
    // wrongly.
    await new Promise((r) => setTimeout(r, 250))
    expect(fn).not.toHaveBeenCalled()
    expect(stopTrack).toHaveBeenCalled()
  })
})
