/*
 * Checks the text and kind that importMessage makes from per-file outcomes. The count line comes
 * first and goes when every file is refused with nothing added; each refused file then gets its
 * own line, and a single refusal turns the kind to 'error'.
 */
import { describe, expect, it } from 'vitest';
import { importMessage } from './importMessage';

const ok = (name: string, added: number, duplicates = 0) => ({ name, added, duplicates, refused: [] });
const no = (name: string, ...refused: string[]) => ({ name, added: 0, duplicates: 0, refused });

describe('the message of an import', () => {
  it.each([
    ['one file', [ok('a.json', 1)], '已导入 1 条记录', 'info'],
    ['duplicates', [ok('a.json', 0, 1)], '已导入 0 条记录，1 条已在历史记录中', 'info'],
    [
      'several refused files, each named with every reason',
      [no('a.json', '不是 Lumora 的检测记录文件'), no('all.zip', 'x.json: 记录已损坏', 'y.json: 文件已损坏')],
      '未能导入 a.json: 不是 Lumora 的检测记录文件\n未能导入 all.zip: x.json: 记录已损坏；y.json: 文件已损坏',
      'error',
    ],
    [
      'imported and refused files together',
      [ok('a.json', 2, 1), no('b.zip', '压缩包已损坏，无法读取')],
      '已导入 2 条记录，1 条已在历史记录中\n未能导入 b.zip: 压缩包已损坏，无法读取',
      'error',
    ],
    [
      'a file taken in part',
      [{ name: 'all.zip', added: 3, duplicates: 0, refused: ['存储空间已满，无法导入'] }],
      '已导入 3 条记录\n未能导入 all.zip: 存储空间已满，无法导入',
      'error',
    ],
  ] as const)('%s', (_label, outcomes, text, kind) => {
    // The table is `as const`, so a refused list written out in it is readonly; copying gives
    // importMessage ordinary arrays.
    expect(importMessage(outcomes.map((o) => ({ ...o, refused: [...o.refused] })))).toEqual({ text, kind });
  });
});
