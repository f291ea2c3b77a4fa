/*
 * Opens vant's image viewer on a list of addresses.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function preview(urls: string[], current: number) {
  // The start index is clamped: with three images 9 becomes 2 and -1 becomes 0; an empty list
  // gives 0.
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(urls.length - 1, current)), closeable: true })
}
