// Checks a build's JavaScript, syntax and built-in APIs, against the browser range of package.json.
// Usage: node --import tsx scripts/check-browsers.ts [dist]
import { spawnSync } from 'node:child_process'

// Reported but not a fault: Object.hasOwn is polyfilled where missing (src/platform/polyfills.ts);
// the array copies are Vue's reactive-array wrappers, reached only when the code calls them,
// which the lint of src/ refuses.
const IGNORED = ['ObjectHasOwn', 'ArrayToReversed', 'ArrayToSorted', 'ArrayToSpliced']

const dir = process.argv[2] ?? 'dist'
const r = spawnSync(
  'npx',
  ['es-check', 'checkBrowser', `${dir}/**/*.js`, '--module', '--checkFeatures', `--ignore=${IGNORED.join(',')}`],
  { stdio: 'inherit' },
)
process.exit(r.status ?? 1)
