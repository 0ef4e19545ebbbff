// The core's modules form no import circle: type-only imports count as much as value imports, so
// no module of the core needs another that (through any chain) needs it back.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular-core',
      severity: 'error',
      comment: 'An import circle in src/core (type-only imports included).',
      from: { path: '^src/core/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.ts$' },
  },
};
