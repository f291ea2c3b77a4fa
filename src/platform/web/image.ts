// Pictures are made smaller in the browser before they are uploaded: drawn
// onto a canvas no larger than `maxSide` and written out as JPEG. Anything
// the browser cannot draw, or a result that is not smaller, keeps the original.
import type { CompressOptions, ImagePort, PickedImage } from '../types'

const DEFAULT_MAX_SIDE = 1280
const DEFAULT_QUALITY = 0.8

/** The size to draw at: the longer side cut to `maxSide`, the proportions kept. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide || longer <= 0) return { width, height }
  const scale = maxSide / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'image'
  return `${stem}.jpg`
}

async function compressFile(image: PickedImage, options: CompressOptions): Promise<PickedImage> {
  const file = image.file
  if (!file || !file.type.startsWith('image/') || file.type === 'image/gif') return image
  if (typeof createImageBitmap !== 'function') return image
  const bitmap = await createImageBitmap(file)
  const size = fittedSize(bitmap.width, bitmap.height, options.maxSide ?? DEFAULT_MAX_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return image
  // JPEG has no transparency: a transparent picture goes onto white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  bitmap.close?.()
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality ?? DEFAULT_QUALITY),
  )
  if (!blob || blob.size >= file.size) return image
  return { path: URL.createObjectURL(blob), size: blob.size, name: jpegName(image.name), file: blob }
}

export function createWebImage(): ImagePort {
  return {
    async compress(image, options = {}) {
      try {
        return await compressFile(image, options)
      } catch {
        return image
      }
    },
  }
}
