// Reads a QR code from the camera: the browser's BarcodeDetector where it has one, jsQR otherwise.

export interface Scanner {
  stop(): void
}

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>
}
type DetectorCtor = new (o: { formats: string[] }) => Detector

async function nativeDetector(): Promise<Detector | null> {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?: () => Promise<string[]> } })
    .BarcodeDetector
  if (!Ctor) return null
  try {
    const formats = (await Ctor.getSupportedFormats?.()) ?? ['qr_code']
    return formats.includes('qr_code') ? new Ctor({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

/** Decodes one frame with jsQR (loaded on first use). */
async function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Promise<string | null> {
  const { default: jsQR } = await import('jsqr')
  const w = video.videoWidth
  const h = video.videoHeight
  if (!w || !h) return null
  // A smaller picture decodes faster and QR codes survive it.
  const scale = Math.min(1, 640 / Math.max(w, h))
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })?.data ?? null
}

export const cameraAvailable = (): boolean => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia

/**
 * Shows the back camera in `video` and calls `found` with the first code read. Rejects when the
 * camera cannot be opened (no permission, no camera, not a secure page).
 */
export async function startScanner(video: HTMLVideoElement, found: (text: string) => void): Promise<Scanner> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  video.srcObject = stream
  video.setAttribute('playsinline', 'true')
  video.muted = true
  await video.play().catch(() => undefined)
  const detector = await nativeDetector()
  const canvas = document.createElement('canvas')
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    if (timer) clearTimeout(timer)
    for (const t of stream.getTracks()) t.stop()
    video.srcObject = null
  }
  const tick = async () => {
    if (stopped) return
    let text: string | null = null
    try {
      text = detector ? ((await detector.detect(video))[0]?.rawValue ?? null) : await decodeFrame(video, canvas)
    } catch {
      text = null
    }
    if (stopped) return
    if (text) {
      stop()
      found(text)
      return
    }
    timer = setTimeout(() => void tick(), 200)
  }
  void tick()
  return { stop }
}
