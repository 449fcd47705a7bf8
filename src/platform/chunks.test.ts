/*
 * Checks which failed-import messages yield a chunk address that may be fetched again, and which
 * yield null. Each row gives a message and the expected address, and all rows share one origin and
 * base path.
 */
import { describe, expect, it } from 'vitest'
import { failedChunkOf } from './chunks'

describe('failedChunkOf', () => {
  const origin = 'http://127.0.0.1:8080'
  it.each([
    [
      "the app's own chunk",
      'TypeError: Failed to fetch dynamically imported module: http://127.0.0.1:8080/h5/assets/Information-1jX3rtOk.js',
      'http://127.0.0.1:8080/h5/assets/Information-1jX3rtOk.js',
    ],
    [
      'a chunk already retried',
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/h5/assets/a.js?retry=1',
      'http://127.0.0.1:8080/h5/assets/a.js',
    ],
    [
      "another origin's script",
      'Failed to fetch dynamically imported module: https://evil.example/h5/assets/a.js',
      null,
    ],
    [
      'a file outside the built assets',
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/uploads/a.js',
      null,
    ],
    ['a failure that names no script', 'Unable to preload CSS for /h5/assets/a.css', null],
  ])('%s', (_n, message, chunk) => {
    // Origin and base are passed in so the result does not depend on the test page's location. A
    // match returns origin plus path only, which is why `a.js?retry=1` comes back as `a.js`.
    expect(failedChunkOf(new TypeError(message), origin, '/h5/')).toBe(chunk)
  })
})
