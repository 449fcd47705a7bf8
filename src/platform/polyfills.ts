// What the libraries call that the oldest engines of the browser range lack (Pinia calls
// Object.hasOwn; Chrome 87 and iOS 14 have none). Each is fetched only where it is missing.
export function loadPolyfills(): Promise<void> {
  const wanted: Promise<unknown>[] = []
  if (typeof Object.hasOwn !== 'function') wanted.push(import('core-js/actual/object/has-own'))
  // A polyfill that fails to arrive must not keep the app from starting.
  return Promise.all(wanted).then(
    () => undefined,
    () => undefined,
  )
}
