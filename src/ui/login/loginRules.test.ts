/*
 * Pins the login form's rules: an empty field and a wrong length give different messages, and the
 * right length gives true.
 */
import { describe, expect, it } from 'vitest';
import { canLogin, passwordRule, phoneRule } from './loginRules';

describe('login field messages', () => {
  it.each([
    ['', '请输入11位手机号'],
    ['1380000000', '手机号必须是11位数字'],
    ['13800000000', true],
  ])('phone %j: %j', (value, message) => {
    expect(phoneRule(value)).toBe(message);
  });

  it.each([
    ['', '请输入登录密码'],
    ['1234567', '登录密码必须是8位数字'],
    ['12345678', true],
  ])('password %j: %j', (value, message) => {
    expect(passwordRule(value)).toBe(message);
  });

  // Each refused pair has one field a character short, so both lengths must be checked.
  it('lets the login go ahead only with 11 and 8 characters', () => {
    expect(canLogin('13800000000', '12345678')).toBe(true);
    expect(canLogin('1380000000', '12345678')).toBe(false);
    expect(canLogin('13800000000', '1234567')).toBe(false);
  });
});
