import { describe, expect, it } from 'vitest';
import { balanceText } from './balanceText';

describe('balanceText', () => {
  it.each([
    [0, 12, 0, '未登录'],
    [1, 12, 0, '未登录'],
    [2, 12, 0, '余额12'],
    [2, 0, 0, '余额不足'],
    [2, 0, 1, '余额1'],
    [2, 3, 2, '余额5'],
    [2, -2, 1, '余额不足'],
  ])('loginState %i, tokens %i, using_tokens %i reads %j', (state, tokens, using, text) => {
    expect(balanceText(state, tokens, using)).toBe(text);
  });

  it('asks for a new login while a spend without reply leaves the balance uncertain', () => {
    expect(balanceText(2, 3, 0, true)).toBe('余额待确认，请重新登录');
    expect(balanceText(0, 3, 0, true)).toBe('未登录');
  });
});
