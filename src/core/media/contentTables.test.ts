/*
 * Checks the fixed content tables against literal values, so that reordering, dropping or
 * rewording a checked entry fails here; `musicIndex` is a position in the music list, which makes
 * its order matter.
 */
import { describe, expect, it } from 'vitest';
import { chakra7, musicTitles, noteKeys, noteMap } from './contentTables';

describe('content tables', () => {
  it('keeps the staff positions in table order, lowest note first', () => {
    // a plain object would list the whole-number keys ascending (3 first)
    expect(noteKeys).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect([...noteMap.values()]).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('holds 23 distinct music titles and the seven chakras from the lowest', () => {
    expect(new Set(musicTitles.map((m) => m.title)).size).toBe(23);
    expect(musicTitles[0].title).toBe('唤醒');
    expect(musicTitles[22]).toEqual({
      title: '筑梦',
      description: '怀揣梦想，努力构建未来蓝图，充满希望前行，追逐理想。',
    });
    expect(chakra7).toEqual(['海底轮', '生殖轮', '太阳神经丛轮', '心轮', '喉轮', '眉心轮', '顶轮']);
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow: this covers the list itself, not the fields of its entries.
    expect(Object.isFrozen(musicTitles)).toBe(true);
    expect(Object.isFrozen(chakra7)).toBe(true);
  });
});
