/*
 * Runs `exportOnlyFiles` on a hand-made bundle, without a build. Each chunk carries just the
 * fields the import walk reads, and a set of module ids answers which modules are dynamic import
 * targets.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { exportOnlyFiles } from './exportChunks';

/** A chunk of a made-up bundle: its imports, loaded-on-demand imports and modules. */
function chunk(
  fileName: string,
  parts: { imports?: string[]; dynamic?: string[]; modules?: string[]; entry?: boolean; css?: string[] },
): Rollup.OutputChunk {
  // Every chunk not marked `entry` counts as a dynamic entry, even `vue.js`, so only the module
  // check decides which chunks start the export's part. The cast is needed because the literal
  // lacks other `OutputChunk` fields.
  return {
    type: 'chunk',
    fileName,
    imports: parts.imports ?? [],
    dynamicImports: parts.dynamic ?? [],
    moduleIds: parts.modules ?? [],
    isEntry: parts.entry ?? false,
    isDynamicEntry: !parts.entry,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(parts.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

describe('the export-only part of a build', () => {
  it('holds what only the export reaches, not what the page or a section shares with it', () => {
    // The page's walk stops at `reportExport.js` but goes on through `Details.js` to `charts.js`.
    // So `vue.js` and `charts.js` count as shared, while `pdf.js` and `canvas.js` are reached from
    // the export alone.
    const list = [
      chunk('assets/index.js', {
        entry: true,
        modules: ['/app/src/main.ts', '/app/src/ui/export/index.ts'],
        imports: ['assets/vue.js'],
        dynamic: ['assets/reportExport.js', 'assets/Details.js'],
      }),
      chunk('assets/vue.js', { modules: ['/app/node_modules/vue/index.js'] }),
      chunk('assets/Details.js', {
        modules: ['/app/src/ui/sections/DetailsSection.vue'],
        imports: ['assets/charts.js'],
      }),
      chunk('assets/charts.js', { modules: ['/app/node_modules/echarts/core.js'] }),
      // The export merges its own modules into one chunk, with no single facade module.
      chunk('assets/reportExport.js', {
        modules: ['/app/src/ui/export/captureWidget.ts', '/app/src/ui/export/reportExport.ts'],
        imports: ['assets/vue.js', 'assets/charts.js', 'assets/pdf.js'],
        dynamic: ['assets/canvas.js'],
        css: ['assets/reportExport.css'],
      }),
      chunk('assets/pdf.js', { modules: ['/app/node_modules/jspdf/index.js'] }),
      chunk('assets/canvas.js', { modules: ['/app/node_modules/html2canvas/index.js'] }),
    ];
    const bundle = Object.fromEntries(list.map((c) => [c.fileName, c])) as Rollup.OutputBundle;
    // `captureWidget.ts` is left out: one on-demand export module is enough to make the merged
    // chunk a root. `DetailsSection.vue` is on demand too, but lies outside the export's folder.
    const onDemand = new Set([
      '/app/src/ui/export/reportExport.ts',
      '/app/src/ui/sections/DetailsSection.vue',
    ]);
    expect([...exportOnlyFiles(bundle, (id) => onDemand.has(id))].sort()).toEqual([
      'assets/canvas.js',
      'assets/pdf.js',
      'assets/reportExport.css',
      'assets/reportExport.js',
    ]);
  });
});
