// The core's modules form no import circle: type-only imports count as much as value imports, so
// no module of the core needs another that (through any chain) needs it back.
// The core's folders form layers, from the ground up; a folder imports only folders of the layers
// below its own (type-only imports included), and the core's own top-level modules (the band keys,
// the reactive helpers) import no folder. A new folder takes its place in `coreLayers`.
// Code outside the core (the screens, the host adapters, the CLI, the benches, the tools, the
// server) imports a core folder only through its face, the folder's index.ts.
const coreLayers = [
  ['ports', 'format'],
  ['stats', 'media', 'charts', 'account', 'headset'],
  ['ai', 'signal'],
  ['pipeline'],
  ['analysis'],
  ['report'],
  ['assessment'],
  ['history'],
];
const coreFolders = coreLayers.flat();
const coreLayerRules = [
  ...coreLayers.flatMap((layer, i) =>
    layer.map((folder) => {
      const below = coreLayers.slice(0, i).flat();
      const notBelow = coreFolders.filter((f) => f !== folder && !below.includes(f));
      return {
        name: `core-layers-${folder}`,
        severity: 'error',
        comment: `src/core/${folder} imports only the core folders below it: ${below.join(', ') || 'none'}.`,
        from: { path: `^src/core/${folder}/` },
        to: { path: `^src/core/(${notBelow.join('|')})/` },
      };
    }),
  ),
  {
    name: 'core-layers-known-folders',
    severity: 'error',
    comment: 'Every folder of src/core has its layer in coreLayers (.dependency-cruiser.cjs).',
    from: { path: '^src/core/[^/]+/', pathNot: `^src/core/(${coreFolders.join('|')})/` },
    to: {},
  },
  {
    name: 'core-top-level-modules-below-the-folders',
    severity: 'error',
    comment: "The core's own top-level modules import none of its folders.",
    from: { path: '^src/core/[^/]+\\.ts$' },
    to: { path: '^src/core/[^/]+/' },
  },
  {
    name: 'core-through-its-faces',
    severity: 'error',
    comment: 'Outside the core, a core folder is imported through its index.ts, not by a deep path.',
    from: { path: '^(src/(?!core/)|cli/|bench/|tools/|server/)' },
    to: { path: '^src/core/[^/]+/', pathNot: '^src/core/[^/]+/index\\.ts$' },
  },
];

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
    ...coreLayerRules,
    ...serverLayerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.ts$' },
  },
};
