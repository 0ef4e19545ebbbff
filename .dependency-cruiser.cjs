// The core's modules form no import circle: type-only imports count as much as value imports, so
// no module of the core needs another that (through any chain) needs it back.
// The server's folders form layers, each importing only the folders below it (type-only imports
// included); they import no composition module of the server's own folder either (the start,
// the settings, the relay and its hub), only its shared modules (the log, the errors, the
// headset source type, the line throttle).
const serverLayers = ['streamLog', 'osc', 'sources', 'sandbox', 'services'];
const serverLayerRules = [
  ...serverLayers.slice(0, -1).map((folder, i) => ({
    name: `server-layers-${folder}`,
    severity: 'error',
    comment: `server/${folder} imports only the folders below it: ${serverLayers.slice(0, i).join(', ') || 'none'}.`,
    from: { path: `^server/${folder}/` },
    to: { path: `^server/(${serverLayers.slice(i + 1).join('|')})/` },
  })),
  {
    name: 'server-folders-below-the-composition',
    severity: 'error',
    comment: 'A server folder imports only the shared modules of server/, never what composes the server.',
    from: { path: '^server/[^/]+/' },
    to: { path: '^server/[^/]+\\.ts$', pathNot: '^server/(log|errors|HeadsetSource|throttle)\\.ts$' },
  },
];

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
    ...serverLayerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.ts$' },
  },
};
