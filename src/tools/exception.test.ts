/*
 * Checks the text form of each kind of thrown value in a table, then the exception's own printing
 * and its kept cause.
 */
import { describe, expect, test } from 'vitest';
import { AppException, textForm } from './exception.ts';

describe('textForm', () => {
  // `new AppException()` and `new AppException('')` both have an empty `message`; only `detail`,
  // undefined or "", tells "Exception" from "Exception: ". A plain `Error` has no such field, so
  // its empty message counts as none.
  test.each<[string, unknown, string]>([
    ['a failure text is itself', '网络错误：500', '网络错误：500'],
    ['an empty failure text stays empty', '', ''],
    ['an exception with a message', new AppException('mqtt响应超时'), 'Exception: mqtt响应超时'],
    ['an exception without one', new AppException(), 'Exception'],
    ['an exception with an empty message keeps the separator', new AppException(''), 'Exception: '],
    ['a platform error with a message', new TypeError('bad'), 'Exception: bad'],
    ['a platform error without one', new Error(), 'Exception'],
    ['nothing thrown', undefined, 'Exception'],
    ['a thrown number', 401, '401'],
    ['a thrown object, its secrets left out', { code: 401, token: 't' }, '{"code":401}'],
  ])('%s', (_name, error, text) => {
    expect(textForm(error)).toBe(text);
  });

  test('an exception prints as its text form and keeps its cause', () => {
    const cause = new Error('socket closed');
    const e = new AppException('连接失败', { cause });
    expect(String(e)).toBe('Exception: 连接失败');
    expect(e.cause).toBe(cause);
    expect(e).toBeInstanceOf(Error);
  });
});
