import { describe, expect, it } from 'vitest';
import { contactClass, readContact } from './contact';

describe('contact quality', () => {
  it.each([
    ['0', 'good'],
    ['0.9', 'good'], // truncated to 0
    ['1', 'fair'],
    ['50', 'fair'],
    ['50.9', 'fair'],
    ['51', 'poor'],
    ['199.99', 'poor'],
    ['200', 'off'],
    ['255', 'off'],
    ['-0.5', 'good'], // truncates to 0 before the sign is looked at
    ['-1', 'unknown'],
    ['', 'unknown'],
    ['x', 'unknown'],
    ['NaN', 'unknown'],
    ['1e400', 'unknown'], // not a finite number, so no whole number to classify
    [' 120 ', 'poor'],
  ])('the field %j is %s', (text, expected) => {
    expect(contactClass(readContact(text))).toBe(expected);
  });
});
