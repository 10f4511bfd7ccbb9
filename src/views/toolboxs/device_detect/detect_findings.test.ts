/*
 * Feeds router replies as plain JSON through the model's parser and findingsOf, then asks
 * phaseFinding for the verdict on a phase. The replies name only the parts a case is about, so the
 * handling of missing parts is tested along the way. Neither a router nor the page is needed.
 */
import { describe, expect, test } from 'vitest';
import { DeviceDetectInfo } from '../../../services/router_service/models/index.ts';
import { findingsOf, phaseFinding } from './detect_findings.ts';

const read = (json: unknown) => DeviceDetectInfo.fromJson(json);

describe('what the page keeps of the one-click check', () => {
  test('only the strength of each password, never the password itself', () => {
    const findings = findingsOf(
      read({ wanState: 'online', passwords: { wifiPassword: 'Abcdefg1', wifi5GPassword: 'abcdefg1', adminPassword: 'Abcdefgh12345678Z' } }),
    );
    // The two Wi-Fi passwords differ only in the capital letter, and that decides their strength.
    // The 17-character admin password does not count as strong either.
    expect(findings).toMatchObject({ wifiPasswordStrong: true, wifi5GPasswordStrong: false, adminPasswordStrong: false });
    // Searches the whole serialised result, so a password kept under any key would show.
    expect(JSON.stringify(findings)).not.toMatch(/Abcdefg1|abcdefg1|Abcdefgh/);
    expect(phaseFinding(findings, 'wifiPwd').good).toBe(false);
  });

  test('a reply with every part missing is judged, not refused: nothing is good', () => {
    const findings = findingsOf(read({}));
    expect(Object.values(findings).filter((v) => v === true)).toEqual([]);
    expect(['wan', 'internet', 'wifi', 'wifiPwd', 'routerPwd'].map((p) => phaseFinding(findings, p as 'wan').good)).toEqual([false, false, false, false, false]);
  });

  // An empty reason must become null, or the page would show a blank text in place of its own.
  test.each<[string, unknown, { good: boolean; reason: string | null }]>([
    ['online', { internetState: { status: 'online', reason: 'x' } }, { good: true, reason: 'x' }],
    ['offline with the router\'s reason', { internetState: { status: 'offline', reason: '宽带未连接' } }, { good: false, reason: '宽带未连接' }],
    ['offline without one', { internetState: { status: 'offline', reason: '' } }, { good: false, reason: null }],
  ])('the internet phase %s', (_what, json, finding) => {
    expect(phaseFinding(findingsOf(read(json)), 'internet')).toEqual(finding);
  });

  test('the Wi-Fi is good only with both bands on; a router without the 5G state has it off', () => {
    expect(phaseFinding(findingsOf(read({ wifiState: { status: 'online' }, wifi5GState: { status: 'online' } })), 'wifi').good).toBe(true);
    const no5G = findingsOf(read({ wifiState: { status: 'online' } }));
    expect([no5G.wifiOn, no5G.wifi5GOn, phaseFinding(no5G, 'wifi').good]).toEqual([true, false, false]);
  });
});
