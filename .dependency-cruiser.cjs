// The server's layers: requests (server/api/, server/plugins/) → the domain (lifecycle, visits, accounts,
// messages…) → server/db/ (every statement). `npm test` runs it (`npx depcruise server`).
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle in the server ties its modules into one.',
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'db-imports-nothing-above',
      severity: 'error',
      comment:
        'server/db/ depends only on itself, the clock and what the client shares (the seeds write through the domain).',
      from: { path: '^server/db/', pathNot: ['^server/db/seed', '\\.test\\.ts$'] },
      to: { path: '^server/', pathNot: ['^server/db/', '^server/clock\\.ts$'] },
    },
    {
      name: 'domain-imports-no-requests',
      severity: 'error',
      comment: 'The domain (server/domain/) answers to the request layer, never reads from it.',
      from: { path: '^server/domain/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(api|plugins|web|sandbox)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^node_modules|\\.test\\.ts$|^server/testing)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
}
