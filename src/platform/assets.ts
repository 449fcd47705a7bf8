// Pictures bundled with the client, served beside it under static/images/.
export function staticImage(path: string): string {
  return `${import.meta.env.BASE_URL}static/images/${path}`
}
