/*
 * Checks the exact text `DevConsole` produces. Each test gets a fresh console whose sink records
 * into an array and whose clock stands still, so whole lines can be compared, time included.
 */
import { expect, test } from 'vitest';
import { DevConsole, type ConsoleLevel } from './dev_console.ts';

function recorder(enabled: boolean) {
  const lines: { level: ConsoleLevel; text: string }[] = [];
  // Built from local time parts and printed from local time parts, so the expected 09:03:07.045
  // holds in any time zone.
  const console = new DevConsole({ enabled, sink: (level, text) => lines.push({ level, text }), clock: () => new Date(2024, 4, 1, 9, 3, 7, 45) });
  return { console, lines };
}

test('a release build prints nothing but echo lines', () => {
  const { console, lines } = recorder(false);
  console.debug('d');
  console.info('i');
  console.error(new Error('e'), 'at x (a.js:1:1)');
  console.echo('(INFO):MQTT client connected');
  expect(lines).toEqual([{ level: 'info', text: '(INFO):MQTT client connected' }]);
});

test('a development build prints time, level and message; errors with at most five frames', () => {
  const { console, lines } = recorder(true);
  console.debug({ a: 1, m: new Map([['k', '值']]) });
  console.info('路由器已上线');
  // Eight frames under a message line: the message line is no frame, so f0 to f4 fill the limit of
  // five and f5 to f7 are dropped.
  const stack = ['Error: boom', ...Array.from({ length: 8 }, (_, i) => `    at f${i} (file.ts:${i}:1)`)].join('\n');
  console.error(new Error('boom'), stack);
  expect(lines[0]).toEqual({ level: 'debug', text: '09:03:07.045 DEBUG {\n  "a": 1,\n  "m": {\n    "k": "值"\n  }\n}' });
  expect(lines[1]).toEqual({ level: 'info', text: '09:03:07.045 INFO 路由器已上线' });
  const err = lines[2]!.text.split('\n');
  expect(err[0]).toBe('09:03:07.045 ERROR Error: boom');
  expect(err.slice(1)).toEqual(['  at f0 (file.ts:0:1)', '  at f1 (file.ts:1:1)', '  at f2 (file.ts:2:1)', '  at f3 (file.ts:3:1)', '  at f4 (file.ts:4:1)']);
});

test('long lines are wrapped at 150 characters', () => {
  const { console, lines } = recorder(true);
  console.info('长'.repeat(400));
  const parts = lines[0]!.text.split('\n');
  // The prefix "09:03:07.045 INFO " takes 18 characters and is wrapped with the message: 418 in
  // all, split as 150, 150 and 118.
  expect(parts.map((p) => Array.from(p).length)).toEqual([150, 150, 118]);
});
