/*
 * Examines the plan that wanSavePlan makes of a network record, without sending anything to a
 * router. One part runs the plan's checks and compares the first message they give, with null when
 * all pass; the other calls settings() and compares what would be sent. A mode that wanSavePlan
 * does not know gives no plan at all.
 */
import { describe, expect, test } from 'vitest';
import { Dhcp, NetworkResult, PPPOE, REPEATER, plainJson } from '../../../services/router_service/models/index.ts';
import { firstFailure } from '../../common/settings/run_change.ts';
import { wanSavePlan } from './wan_save_plan.ts';

/**
 * A complete static record that passes the checks. Rows lay their own values over it, so a message
 * can come only from the fields a row changes.
 */
const staticIp = { mode: 'Static', ip: '192.168.5.20', network: '255.255.255.0', gateway: '192.168.5.1', dns: '223.5.5.5', dns2: '' };
/**
 * The "!" holds because the rows use modes that have a plan; a null plan would end the test with a
 * TypeError instead of a message.
 */
const fault = (record: NetworkResult) => firstFailure(wanSavePlan(record)!.checks);

describe('the static checks, in their order', () => {
  test.each<[string, Partial<typeof staticIp>, string | null]>([
    ['no address', { ip: '' }, '请输入IP地址'],
    ['an address of three parts', { ip: '192.168.5' }, '请输入正确的IP地址'],
    ['no mask, and no gateway either', { network: '', gateway: '' }, '请输入子网掩码'],
    ['a mask that is no address', { network: '255.255.255' }, '请输入正确的子网掩码'],
    ['no gateway', { gateway: '' }, '请输入网关地址'],
    ['a gateway that is no address', { gateway: 'gw' }, '请输入正确的网关地址'],
    ['no first DNS server', { dns: '' }, '请输入DNS地址1'],
    ['a first DNS server that is no address', { dns: '223.5.5.256' }, '请输入正确的DNS地址1'],
    ['a second DNS server that is no address', { dns2: 'dns' }, '请输入正确的DNS地址2'],
    ['no second DNS server', { dns2: '' }, null],
    ['leading zeros', { ip: '192.168.005.020' }, null],
  ])('%s', (_what, values, message) => {
    expect(fault(new NetworkResult({ ...staticIp, ...values }))).toBe(message);
  });

  test('the part sent is made of the top-level values, whatever the reply’s own part held', () => {
    const plan = wanSavePlan(new NetworkResult({ ...staticIp, dns2: '8.8.8.8' }))!;
    // The mode is written 'Static' but the part is sent under the lower-case key "static".
    expect(plainJson(plan.settings().static)).toEqual({ ip: '192.168.5.20', network: '255.255.255.0', gateway: '192.168.5.1', dns: '223.5.5.5', dns2: '8.8.8.8' });
  });
});

describe('the other modes', () => {
  // For DHCP, no part at all means automatic DNS and passes, while a part with two empty servers
  // is refused; one server is enough, even if it is the second. PPPoE and the repeater cannot do
  // without their part. The repeater's password limit is 63, so 64 signs is the shortest length
  // refused.
  test.each<[string, NetworkResult, string | null]>([
    ['PPPoE without its part', new NetworkResult({ mode: 'PPPoE' }), '数据异常'],
    ['PPPoE without an account', new NetworkResult({ mode: 'PPPoE', PPPoE: new PPPOE({ username: '', password: 'x' }) }), '请输入账号'],
    ['PPPoE without a password', new NetworkResult({ mode: 'PPPoE', PPPoE: new PPPOE({ username: 'u' }) }), '请输入密码'],
    ['DHCP without manual DNS', new NetworkResult({ mode: 'DHCP' }), null],
    ['DHCP with manual DNS and none given', new NetworkResult({ mode: 'DHCP', DHCP: new Dhcp({ dns: '', dns2: '' }) }), '请输入DNS地址'],
    ['DHCP with only the second server', new NetworkResult({ mode: 'DHCP', DHCP: new Dhcp({ dns: '', dns2: '8.8.8.8' }) }), null],
    ['DHCP with a second server that is no address', new NetworkResult({ mode: 'DHCP', DHCP: new Dhcp({ dns: '8.8.8.8', dns2: 'x' }) }), '请输入正确的DNS地址'],
    ['a repeater without its part', new NetworkResult({ mode: 'Repeater' }), '数据异常'],
    ['a repeater without a network', new NetworkResult({ mode: 'Repeater', Repeater: new REPEATER({ ssid: '', password: 'x' }) }), '选择中继网络'],
    ['a repeater without a password', new NetworkResult({ mode: 'Repeater', Repeater: new REPEATER({ ssid: 'n' }) }), '请输入中继网络密码'],
    ['a repeater password of 64 signs', new NetworkResult({ mode: 'Repeater', Repeater: new REPEATER({ ssid: 'n', password: 'p'.repeat(64) }) }), '中继网络密码长度不超过63位'],
    ['a bridge', new NetworkResult({ mode: 'Bridge' }), null],
  ])('%s', (_what, record, message) => {
    expect(fault(record)).toBe(message);
  });

  test('each mode sends its own part only; DHCP without manual DNS and a bridge send the mode alone; an unknown mode saves nothing', () => {
    // Reduces a plan to its mode and its settings as plain JSON, so that the comparison covers
    // just what goes to the router.
    const sent = (record: NetworkResult) => {
      const plan = wanSavePlan(record)!;
      return { mode: plan.mode, settings: plainJson(plan.settings()) };
    };
    // The record also carries a PPPoE part, which must not appear in the settings of a DHCP save.
    expect(sent(new NetworkResult({ mode: 'DHCP', DHCP: new Dhcp({ dns: '8.8.8.8', dns2: '' }), PPPoE: new PPPOE({ username: 'u' }) }))).toEqual({
      mode: 'DHCP',
      settings: { dhcp: { dns: '8.8.8.8', dns2: '' } },
    });
    // Here "dhcp" is present and null, which toEqual tells apart from the empty settings of a
    // bridge below.
    expect(sent(new NetworkResult({ mode: 'DHCP' }))).toEqual({ mode: 'DHCP', settings: { dhcp: null } });
    expect(sent(new NetworkResult({ mode: 'Bridge', PPPoE: new PPPOE({ username: 'u' }) }))).toEqual({ mode: 'Bridge', settings: {} });
    // Asked directly and not through sent, which would fail on the null plan.
    expect(wanSavePlan(new NetworkResult({ mode: 'LTE' }))).toBeNull();
  });
});
