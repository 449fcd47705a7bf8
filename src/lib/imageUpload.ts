import { CommonService } from '@/core/services/common'
import { chooseImage } from '@/platform/pictures'

/** Reads the upload reply text as an envelope; the stored picture's server path, or '' for anything else. */
export function uploadedPath(replyText: string): string {
  try {
    const env = JSON.parse(replyText)
    if (env && env.code === 200 && env.data && typeof env.data.url === 'string') return env.data.url
  } catch {
    // not an envelope
  }
  return ''
}

/**
 * Lets the user pick one picture and uploads it. Resolves with its server path, or '' when the pick
 * was cancelled or the upload failed or was refused; those cases show nothing.
 */
export async function pickAndUpload(): Promise<string> {
  let paths: string[]
  try {
    paths = await chooseImage({ count: 1 })
  } catch {
    return ''
  }
  if (!paths?.length) return ''
  try {
    return uploadedPath(await CommonService.uploadImage(paths[0]))
  } catch {
    return ''
  }
}
