// Object.hasOwn is missing before Chrome 93 / iOS 15.4, which the browser range still covers.
export function hasOwn(o: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(o, key)
}
