// Picked files behind the object-URL paths that chooseImage hands out, so an upload can send them.
const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}
