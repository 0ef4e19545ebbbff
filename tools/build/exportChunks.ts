// Finds the build output that only the report export loads. The service worker leaves it out of
// its precache, so the export code is still fetched only on the first share, and keeps it at run
// time from then on.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Where the export's code lives; a chunk loaded on demand from here starts the export's part. */
const exportSource = /\/src\/ui\/export\//;

function reachable(
  bundle: OutputBundle,
  starts: readonly OutputChunk[],
  stopAt: ReadonlySet<string>,
): Set<string> {
  const seen = new Set<string>();
  const queue = starts.map((c) => c.fileName);
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') continue;
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      if (!stopAt.has(next)) queue.push(next);
    }
  }
  return seen;
}

/**
 * The files (chunks and their styles) reached only through the export's dynamic imports.
 * `loadedOnDemand` tells whether a module is the target of a dynamic import.
 */
export function exportOnlyFiles(
  bundle: OutputBundle,
  loadedOnDemand: (moduleId: string) => boolean,
): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  // A chunk loaded on demand may merge several modules and then has no single facade module.
  const roots = chunks.filter(
    (c) => c.isDynamicEntry && c.moduleIds.some((id) => exportSource.test(id) && loadedOnDemand(id)),
  );
  const rootNames = new Set(roots.map((c) => c.fileName));
  const page = reachable(
    bundle,
    chunks.filter((c) => c.isEntry),
    rootNames,
  );
  const only = new Set<string>();
  for (const name of reachable(bundle, roots, new Set())) {
    if (page.has(name)) continue;
    only.add(name);
    const chunk = bundle[name];
    if (chunk?.type === 'chunk') for (const css of chunk.viteMetadata?.importedCss ?? []) only.add(css);
  }
  return only;
}

/** A build step that records the export-only files in `into` once the bundle is made. */
export function exportChunks(into: Set<string>): Plugin {
  return {
    name: 'lumora:export-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      into.clear();
      const loadedOnDemand = (id: string) => (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0;
      for (const name of exportOnlyFiles(bundle, loadedOnDemand)) into.add(name);
    },
  };
}
