/*
 * Runs tables of accepted and refused texts through the checks of Validate. Each check covers the
 * whole text, so an extra character or a trailing line break is enough to refuse a phone number or
 * an address.
 */
import { describe, expect, test } from 'vitest';
import { Validate } from './validate.ts';

type Case = [string, boolean];

describe('Validate', () => {
  test.each<Case>([
    ['13812345678', true],
    ['19900000000', true],
    ['14012345678', true],
    ['12345678901', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
    ['13812345678\n', false],
    ['', false],
  ])('isPhone(%j) is %s', (text, ok) => {
    expect(Validate.isPhone(text)).toBe(ok);
  });

  test.each<Case>([
    ['192.168.1.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['010.001.0.1', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.0001', false],
    ['1.2.3.4 ', false],
    ['', false],
  ])('isIPv4(%j) is %s', (text, ok) => {
    expect(Validate.isIPv4(text)).toBe(ok);
  });

  // A line break counts towards the length, but the search for each kind of character stops at it:
  // 'Ab1\nxxxxx' has all three before the break, 'Ab\n1xxxxx' has its digit after it.
  test.each<Case>([
    ['Abcdefg1', true],
    ['Abcdefghijklmno1', true],
    ['Ab1 !@#$', true],
    ['abcdefg12', false],
    ['ABCDEFG12', false],
    ['Abcdefgh', false],
    ['Abc1234', false],
    ['Abcdefghijklmnop1', false],
    ['Ab1\nxxxxx', true],
    ['Ab\n1xxxxx', false],
    ['', false],
  ])('isStrongPassword(%j) is %s', (text, ok) => {
    expect(Validate.isStrongPassword(text)).toBe(ok);
  });

  test.each<Case>([
    ['user@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['a_b-c@x-y.z', true],
    ['user@localhost', false],
    ['@example.com', false],
    ['user@.com', false],
    ['user@example.', false],
    ['us er@example.com', false],
    ['user@example.com\n', false],
    ['', false],
  ])('isEmail(%j) is %s', (text, ok) => {
    expect(Validate.isEmail(text)).toBe(ok);
  });
});
