import type { FileOutcome } from '../../core/history';

/**
 * The message bar's account of an import: how many recordings came in, and each file refused or
 * taken only in part with why.
 */
export function importMessage(outcomes: readonly FileOutcome[]): { text: string; kind: 'info' | 'error' } {
  const refused = outcomes.filter((o) => o.refused.length > 0);
  const added = outcomes.reduce((n, o) => n + o.added, 0);
  const duplicates = outcomes.reduce((n, o) => n + o.duplicates, 0);
  const lines: string[] = [];
  if (refused.length < outcomes.length || refused.length === 0 || added > 0) {
    const skipped = duplicates > 0 ? `，${duplicates} 条已在历史记录中` : '';
    lines.push(`已导入 ${added} 条记录${skipped}`);
  }
  for (const o of refused) lines.push(`未能导入 ${o.name}: ${o.refused.join('；')}`);
  return { text: lines.join('\n'), kind: refused.length > 0 ? 'error' : 'info' };
}
