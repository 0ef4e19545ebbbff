/*
 * Checks the file name made from a user ID and a timestamp, from ordinary IDs to ones with
 * reserved characters or too many bytes. The cases share one fixed moment, so whole names can be
 * compared as text.
 */
import { describe, expect, it } from 'vitest';
import { fileNameSafe, reportFileName } from './reportFileName';

/**
 * Month 11 is December. The parts are local time, so the expected name does not depend on the
 * machine's time zone.
 */
const at = new Date(2026, 11, 16, 9, 5, 3, 7).getTime();

describe('reportFileName', () => {
  it('joins the user ID, the fixed words and the local time', () => {
    expect(reportFileName('Iris', at)).toBe('Iris的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf');
  });

  it('keeps an ID of letters, digits and CJK characters as it is', () => {
    expect(reportFileName('张三abc123', at)).toMatch(/^张三abc123的脑电波与情绪报告_/);
  });

  it('keeps a timestamp that is no time as its text', () => {
    expect(reportFileName('Iris', 0)).toBe('Iris的脑电波与情绪报告_0.pdf');
  });

  it.each([
    ['../../etc', '.._.._etc'],
    ['a/b\\c', 'a_b_c'],
    ['x:y*z?"<>|', 'x_y_z_____'],
    ['tab\there\u0000\u007f\u0085', 'tab_here___'],
  ])('makes %j safe as %j', (id, safe) => {
    expect(fileNameSafe(id)).toBe(safe);
    // eslint-disable-next-line no-control-regex
    expect(reportFileName(id, at)).not.toMatch(/[/\\:*?"<>|\u0000-\u001f]/);
  });

  it('shortens an ID too long for a file name and keeps the time', () => {
    // Each of these characters takes 3 bytes in UTF-8, so the ID alone is 600 bytes.
    const name = reportFileName('脑'.repeat(200), at);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^脑+的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒\.pdf$/);
  });

  it('fails for a time beyond the range of dates', () => {
    // A Date reaches 8.64e15 milliseconds at most.
    expect(() => reportFileName('Iris', 9e15)).toThrow(RangeError);
  });
});
