// Off-screen drawing: a canvas, pictures to draw on it, and the PNG it makes.

export interface Drawing {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
}

/** Null where the browser has no 2D canvas. */
export function createDrawing(width: number, height: number): Drawing | null {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  return ctx ? { canvas, ctx } : null
}

/**
 * Loads a picture for drawing; null when it fails. Pictures of another host are asked for with CORS,
 * so that one which allows it can be drawn without locking the canvas.
 */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src || typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img.naturalWidth > 0 ? img : null)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The canvas as a PNG; null when it cannot be read (a picture without CORS locked it). */
export function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png')
    } catch {
      resolve(null)
    }
  })
}

/**
 * The canvas as a data: address for an <img>. Web views that offer "save" and "recognise QR code" on a
 * long press (WeChat's among them) do so for data: pictures, not for blob: ones.
 */
export function toPngAddress(canvas: HTMLCanvasElement): string {
  try {
    return canvas.toDataURL('image/png')
  } catch {
    return ''
  }
}
