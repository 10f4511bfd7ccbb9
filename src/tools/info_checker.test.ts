/*
 * Runs tables of bands through the two verdict functions and compares the complete answer, message
 * included. Most rows hold one fault, or sit right on a limit, so a changed limit or order of
 * checks shows up as a named row. The last test goes through the toasting wrappers instead, with
 * an array in place of the screen's toast.
 */
import { describe, expect, test } from 'vitest';
import { InfoChecker, type GuestWifiFields, type Verdict, type WifiFields } from './info_checker.ts';

/**
 * One letter is one code unit, so `n` is exactly the length compared with 8 and 63.
 */
const letters = (n: number) => 'a'.repeat(n);
// Four code points outside the basic plane: eight code units.
const astral = '😀😀😀😀';
/**
 * The tables compare by structure, so a pass has to come without a message.
 */
const ok: Verdict = { pass: true };
const no = (message: string | null): Verdict => ({ pass: false, message });

describe('the Wi-Fi check', () => {
  // The first column fills `%s` in the test title. Rows about the name carry a valid 8-letter
  // password, so the name alone decides. The lower-case "open" row falls through to the password
  // rule, because the mode is compared exactly, and its empty password is refused there. The
  // astral row passes on 4 × 2 = 8 code units; counted by code points it would be refused as 4.
  test.each<[string, WifiFields | null, Verdict]>([
    ['no record: refused without a message', null, no(null)],
    ['no name', { security: 'WPA2-PSK', secret: letters(8) }, no('网络名称不能为空')],
    ['an empty name', { ssid: '', security: 'WPA2-PSK', secret: letters(8) }, no('网络名称不能为空')],
    ['a name of one blank', { ssid: ' ', security: 'WPA2-PSK', secret: letters(8) }, ok],
    ['"OPEN" without a password', { ssid: 'home', security: 'OPEN', secret: '' }, ok],
    ['"open" (other case) without a password', { ssid: 'home', security: 'open', secret: '' }, no('密码不能为空')],
    ['no password', { ssid: 'home', security: 'WPA2-PSK' }, no('密码不能为空')],
    ['7 letters', { ssid: 'home', security: 'WPA2-PSK', secret: letters(7) }, no('密码不能小于8位')],
    ['8 letters', { ssid: 'home', security: 'WPA2-PSK', secret: letters(8) }, ok],
    ['63 letters', { ssid: 'home', security: 'WPA2-PSK', secret: letters(63) }, ok],
    ['64 letters', { ssid: 'home', security: 'WPA2-PSK', secret: letters(64) }, no('密码不能大于63位')],
    ['four astral code points count 8', { ssid: 'home', security: 'WPA2-PSK', secret: astral }, ok],
    ['blanks are not trimmed', { ssid: 'home', security: 'WPA2-PSK', secret: `${letters(6)}  ` }, ok],
    ['no security mode: the password counts', { ssid: 'home', secret: letters(3) }, no('密码不能小于8位')],
  ])('%s', (_what, info, verdict) => {
    expect(InfoChecker.wifiVerdict(info)).toEqual(verdict);
  });
});

describe('the guest Wi-Fi check', () => {
  // Status is tested before the name, which is why the rows that are off, or count as off, pass
  // with an empty name. With the name tested first, those three would be refused.
  test.each<[string, GuestWifiFields | null, Verdict]>([
    ['no record: refused without a message', null, no(null)],
    ['off with an empty name and password', { status: 'off', ssid: '', password: '' }, ok],
    ['no status counts as off', { ssid: '', authType: 'WPA2-PSK' }, ok],
    ['"ON" (other case) counts as off', { status: 'ON', ssid: '' }, ok],
    ['on with an empty name', { status: 'on', ssid: '', password: '' }, no('网络名称不能为空')],
    ['on, "OPEN", empty password', { status: 'on', ssid: 'guest', authType: 'OPEN', password: '' }, ok],
    ['on, no password', { status: 'on', ssid: 'guest', authType: 'WPA2-PSK', password: null }, no('密码不能为空')],
    ['on, 7 letters', { status: 'on', ssid: 'guest', authType: 'WPA2-PSK', password: letters(7) }, no('密码不能小于8位')],
    ['on, 63 letters', { status: 'on', ssid: 'guest', authType: 'WPA2-PSK', password: letters(63) }, ok],
    ['on, 64 letters', { status: 'on', ssid: 'guest', authType: 'WPA2-PSK', password: letters(64) }, no('密码不能大于63位')],
  ])('%s', (_what, info, verdict) => {
    expect(InfoChecker.guestWifiVerdict(info)).toEqual(verdict);
  });
});

test('the checks toast the first fault and answer whether the band may go; a missing band toasts nothing', () => {
  const toasts: string[] = [];
  const toast = (m: string) => toasts.push(m);
  expect(InfoChecker.checkWifiSettings({ ssid: 'home', security: 'WPA2-PSK', secret: letters(7) }, toast)).toBe(false);
  expect(InfoChecker.checkWifiSettings(null, toast)).toBe(false);
  expect(InfoChecker.checkGuestWifiSettings({ status: 'on', ssid: '' }, toast)).toBe(false);
  expect(InfoChecker.checkGuestWifiSettings({ status: 'off' }, toast)).toBe(true);
  // Four calls leave two toasts, in call order: the 7-letter password and the empty name. The null
  // band is refused silently, and the band that is off passes.
  expect(toasts).toEqual(['密码不能小于8位', '网络名称不能为空']);
});
