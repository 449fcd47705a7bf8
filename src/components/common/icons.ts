// Addresses of the app's own pictures under public/static/images (served below the build's base).
import { staticImage } from '@/platform/assets'
export const imagesBase = staticImage('')

export const icon = (name: string): string => `${imagesBase}icon/${name}`
