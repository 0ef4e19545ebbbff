/*
 * Checks the rules for the profile fields at their edges: what typing or pasting leaves in a
 * field, and what confirming the dialog changes or refuses. The filters are tested on plain
 * strings, the confirmation on a controller whose fields it reads and, for the age, corrects in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../../../test/support/ctrlRig';
import {
  confirmProfile,
  customerIdLengthMessage,
  filterAge,
  filterCustomerId,
  parseAge,
} from './profileRules';

describe('profile field filters', () => {
  it.each([
    ['Iris', 'Iris'],
    ['A b,c.d', 'Abcd'],
    ['张三，李四！', '张三李四'],
    ['x_y-z@1#2', 'xyz12'],
    // U+9FA5 is the last ideograph taken; U+9FA6 and the extension blocks are not.
    ['\u9fa5\u9fa6\u3400\u{20000}', '\u9fa5'],
    ['ａｂ１', ''],
    ['', ''],
  ])('user ID %j keeps %j', (typed, kept) => {
    expect(filterCustomerId(typed)).toBe(kept);
  });

  // Non-digits go before the cut to three, so '1a0b0' gives '100' and not '10'.
  it.each([
    ['18', '18'],
    ['1a0b0', '100'],
    ['1234', '123'],
    ['-5', '5'],
    ['', ''],
  ])('age %j keeps %j', (typed, kept) => {
    expect(filterAge(typed)).toBe(kept);
  });

  it('reads an empty age field as no value, digits as a whole number', () => {
    expect(parseAge('')).toBeNull();
    expect(parseAge('007')).toBe(7);
  });
});

describe('confirmProfile', () => {
  // A bad age is replaced by 18, not clamped to the nearest bound: 101 becomes 18, not 100. It
  // never causes a refusal, hence the null.
  it.each([
    [0, 18],
    [1, 1],
    [100, 100],
    [101, 18],
    [999, 18],
  ])('an age of %i becomes %i', (age, after) => {
    const { ctrl } = makeRig();
    ctrl.customerAge.value = age;
    expect(confirmProfile(ctrl)).toBeNull();
    expect(ctrl.customerAge.value).toBe(after);
  });

  it.each([
    ['a', false],
    ['ab', true],
    ['张三', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    ['', false],
  ])('user ID %j is accepted: %s, and kept either way', (id, ok) => {
    const { ctrl } = makeRig();
    ctrl.customerId.value = id;
    ctrl.customerAge.value = 0;
    expect(confirmProfile(ctrl)).toBe(ok ? null : customerIdLengthMessage);
    expect(ctrl.customerId.value).toBe(id);
    // The age rule runs before the ID is looked at, also when the ID is refused.
    expect(ctrl.customerAge.value).toBe(18);
  });
});
