// How the current router reaches the internet: one of five connection modes
// and that mode's settings; in repeater mode, the networks in reach to
// repeat. The record on screen is never reloaded: after a save it becomes
// the new snapshot.

import { useRef, useState } from 'react';
import { Dhcp, PPPOE, REPEATER, type NetworkResult, type RepeatsResult, type RepeatWifiInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import type { PageLife } from '../../common/settings/page_life.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { ChoiceRow, InputRow, Rows, SwitchRow } from '../../common/settings/setting_rows.tsx';
import { CrossFade } from '../../common/settings/cross_fade.tsx';
import { SettingsPage, useSettingsPage } from '../../common/settings/settings_page.tsx';
import { useTextField } from '../../common/settings/text_field.ts';
import { MyListLoading } from '../../custom_widgets/loading.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MyRadioButton } from '../../custom_widgets/my_radio_button.tsx';
import { MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { ToolboxImages } from '../toolbox_images.ts';
import { modeKey, modeLabel, wanModes, wanSavePlan } from './wan_save_plan.ts';
import '../toolbox_pages.css';

/** The scan for networks to repeat: at most one per page. */
type Scan = { state: 'notStarted' | 'running' | 'failed' } | { state: 'done'; list: RepeatWifiInfo[] };

/**
 * The page works on one loaded record, while each text field keeps its own text. fill() carries
 * values from the record into the fields on load, the field callbacks carry typed text back, and
 * onSave builds its plan from the record alone. A value that is only in a field is therefore not
 * sent.
 */
export function WANSettingPage() {
  const context = useViewContext();
  const [scan, setScan] = useState<Scan>({ state: 'notStarted' });
  // A ref, not state, because startScan must see the flag at once, before any redraw. It is not
  // set back, so a failed scan is not repeated while the page stays mounted.
  const scanStarted = useRef(false);
  // Either null or an element of the finished scan's list, set by a match on the loaded SSID or by
  // a tap.
  const [chosen, setChosen] = useState<RepeatWifiInfo | null>(null);

  const page = useSettingsPage<NetworkResult>({
    failureText: '获取上网设置失败',
    load: async (life) => {
      const r = await life.guard(routerQuery<NetworkResult>((callback) => void RouterService.getInstance().getNetwork(callback)));
      fill(r);
      // Not awaited: the settings appear while the list is still loading, and a failed scan does
      // not fail the load.
      if (r.mode === 'Repeater') startScan(life, r);
      return r;
    },
  });
  const edit = (write: (r: NetworkResult) => void) => page.edit(write);

  // Each field writes its text into the record while the part it belongs to is there.
  const username = useTextField('', (t) => edit((r) => r.PPPoE && (r.PPPoE.username = t)));
  const password = useTextField('', (t) => edit((r) => r.PPPoE && (r.PPPoE.password = t)));
  const ip = useTextField('', (t) => edit((r) => (r.mode === 'Static' || r.DHCP !== null) && (r.ip = t)));
  const mask = useTextField('', (t) => edit((r) => r.mode === 'Static' && (r.network = t)));
  const gateway = useTextField('', (t) => edit((r) => r.mode === 'Static' && (r.gateway = t)));
  // The two DNS fields serve the DHCP and the static form alike.
  const dns1 = useTextField('', (t) =>
    edit((r) => {
      if (r.DHCP !== null) r.DHCP.dns = t;
      if (r.mode === 'Static') r.dns = t;
    }),
  );
  const dns2 = useTextField('', (t) =>
    edit((r) => {
      if (r.DHCP !== null) r.DHCP.dns2 = t;
      if (r.mode === 'Static') r.dns2 = t;
    }),
  );
  const repeatSsid = useTextField('', (t) => edit((r) => r.Repeater && (r.Repeater.ssid = t)));
  const repeatPassword = useTextField('', (t) => edit((r) => r.Repeater && (r.Repeater.password = t)));

  /** The fields from the loaded record, before its snapshot; the DNS fields show the top-level values. */
  function fill(r: NetworkResult): void {
    ip.setText(r.ip ?? '');
    gateway.setText(r.gateway ?? '');
    dns1.setText(r.dns ?? '');
    dns2.setText(r.dns2 ?? '');
    // Servers the router reports go into the DHCP part the fields edit.
    if (r.DHCP !== null) {
      if (r.dns) r.DHCP.dns = r.dns;
      if (r.dns2) r.DHCP.dns2 = r.dns2;
    }
    if (r.PPPoE !== null) {
      username.setText(r.PPPoE.username ?? '');
      password.setText(r.PPPoE.password ?? '');
    }
    // Shown in every mode, as the address and the gateway are: the static form must not send a mask it does not show.
    if (r.network !== null) mask.setText(r.network);
    if (r.Repeater !== null) {
      repeatSsid.setText(r.Repeater.ssid ?? '');
      repeatPassword.setText(r.Repeater.password ?? '');
    }
  }

  /** Asks once per page for the networks in reach; the loaded network, when among them, is chosen. */
  function startScan(life: PageLife, r: NetworkResult): void {
    // Reached both from the load and from choosing the mode, so switching away from Repeater and
    // back shows the earlier result instead of asking again.
    if (scanStarted.current) return;
    scanStarted.current = true;
    setScan({ state: 'running' });
    life.guard(routerQuery<RepeatsResult>((callback) => void RouterService.getInstance().getRepeats(callback))).then(
      (result) => {
        setScan({ state: 'done', list: result.wifiaplist });
        // Read when the answer arrives, not when the scan starts. Without an SSID the current
        // choice is left alone.
        const ssid = r.Repeater?.ssid;
        // The match is by name only: if two entries share the SSID, the first in the list is
        // marked, and if none has it, nothing is.
        if (ssid) setChosen(result.wifiaplist.find((n) => n.ssid === ssid) ?? null);
      },
      (e: unknown) => {
        Log.e(e, stackOf(e));
        setScan({ state: 'failed' });
      },
    );
  }

  // The bottom list deals in labels only, so the choice is turned back into a mode key before it
  // reaches the record.
  const chooseMode = (r: NetworkResult) =>
    new MyDialog(context).showBottomList(
      wanModes.map(([, label]) => label),
      modeLabel(r.mode) ?? null,
      (label) => {
        const key = modeKey(label);
        if (key === undefined) return;
        edit((r) => {
          // The field callbacks skip a part that is null, and the save refuses a null PPPoE part,
          // so the part must exist before the user types. It is built from what the fields hold
          // now.
          if (key === 'PPPoE') r.PPPoE = new PPPOE({ username: username.text, password: password.text });
          // An existing part is kept, because one built here has only the SSID and password and
          // would lose the security mode and band that pick() stores.
          if (key === 'Repeater' && r.Repeater === null) r.Repeater = new REPEATER({ ssid: repeatSsid.text, password: repeatPassword.text });
          r.mode = key;
        });
        if (key === 'Repeater') startScan(page.life, r);
      },
      '选择上网方式',
    );

  // The DHCP part is itself the switch: null means no manual DNS. Turning it off drops the part
  // but not the field texts, so turning it on again brings the same two addresses back.
  const setManualDns = (on: boolean) => edit((r) => (r.DHCP = on ? new Dhcp({ dns: dns1.text, dns2: dns2.text }) : null));

  const pick = (network: RepeatWifiInfo) => {
    setChosen(network);
    // Replaces the whole part, so that SSID, security mode and band all come from the same
    // network; the password already typed carries over.
    edit((r) => (r.Repeater = new REPEATER({ ssid: network.ssid, password: repeatPassword.text, securityMode: network.securityMode, band: network.band })));
    // The SSID row is read-only, so its text has to be set here to follow the choice.
    repeatSsid.setText(network.ssid ?? '');
  };

  // Without a loaded record, or in a mode wanSavePlan does not know, there is no plan and nothing
  // is sent.
  const onSave = () => {
    const r = page.record;
    const plan = r === null ? null : wanSavePlan(r);
    if (plan === null) return;
    void page.save({
      checks: plan.checks,
      busyText: plan.busyText,
      successText: plan.successText,
      failureText: plan.failureText,
      // settings() is called only when the change is sent, so it reads the record's values at that
      // moment.
      send: () => routerChange((callback) => void RouterService.getInstance().setNetwork(plan.mode, callback, plan.settings())),
    });
  };

  const r = page.record;
  return (
    <SettingsPage title="上网设置" testId="wansetting-page" page={page} onSave={onSave}>
      {r !== null && (
        <div className="settings-list">
          <MyCard
            radius={10}
            child={
              <Rows>
                {[
                  // A mode outside the five shows its own name and no form.
                  <ChoiceRow key="mode" testId="wan-mode" title="上网方式：" value={`${modeLabel(r.mode) ?? r.mode ?? ''} ▾`} onTap={() => chooseMode(r)} />,
                  ...modeForm(r),
                ]}
              </Rows>
            }
          />
          {r.mode === 'Repeater' && (
            <>
              <h3 className="settings-heading" style={TextStyles.header3b}>
                中继网络列表
              </h3>
              <RepeatList scan={scan} chosen={chosen} onPick={pick} />
            </>
          )}
        </div>
      )}
    </SettingsPage>
  );

  // Called in the JSX above, which works because function declarations are hoisted; a const arrow
  // in this place would never be reached. The controllers belong to the page, not to the rows, so
  // texts outlive a change of form.
  function modeForm(r: NetworkResult) {
    switch (r.mode) {
      case 'PPPoE':
        return [
          <InputRow key="username" testId="wan-username" title="账号：" controller={username} hint="请输入上网账号" clearable maxLength={63} />,
          <InputRow key="password" testId="wan-password" title="密码：" controller={password} hint="请输入密码" obscure maxLength={63} />,
        ];
      case 'DHCP':
        // With r.DHCP null the two DNS entries are false and only the switch shows.
        return [
          <SwitchRow key="manual" testId="wan-manual-dns" title="手动配置DNS" on={r.DHCP !== null} onChanged={setManualDns} />,
          r.DHCP !== null && <InputRow key="dns1" testId="wan-dns1" title="DNS地址1：" controller={dns1} hint="请输入DNS地址1" clearable maxLength={15} />,
          r.DHCP !== null && <InputRow key="dns2" testId="wan-dns2" title="DNS地址2：" controller={dns2} hint="请输入DNS地址2" clearable maxLength={15} />,
        ];
      case 'Static':
        return [
          <InputRow key="ip" testId="wan-ip" title="IP 地址：  " controller={ip} hint="请输入IP地址" clearable />,
          <InputRow key="mask" testId="wan-mask" title="子网掩码：" controller={mask} hint="请输入子网掩码" clearable />,
          <InputRow key="gateway" testId="wan-gateway" title="网关地址：" controller={gateway} hint="请输入网关" clearable />,
          <InputRow key="dns1" testId="wan-dns1" title="DNS地址1：" controller={dns1} hint="请输入DNS地址1" clearable />,
          <InputRow key="dns2" testId="wan-dns2" title="DNS地址2：" controller={dns2} hint="请输入DNS地址2" clearable />,
        ];
      case 'Repeater':
        // The password limit of 63 matches the plan's check, which still matters for a longer
        // password that came with the loaded record.
        return [
          <InputRow key="ssid" testId="wan-repeat-ssid" title="SSID：" controller={repeatSsid} hint="请选择中继网络" readOnly />,
          <InputRow key="password" testId="wan-repeat-password" title="密码： " controller={repeatPassword} hint="请输入中继网络密码" obscure maxLength={63} />,
        ];
      default:
        // Bridge ends here as well, having no settings. It must be an array, since the caller
        // spreads the result.
        return [];
    }
  }
}

/** The networks in reach: loading, the failure, or one row per network with its selection mark. */
function RepeatList({ scan, chosen, onPick }: { scan: Scan; chosen: RepeatWifiInfo | null; onPick: (network: RepeatWifiInfo) => void }) {
  // A scan not yet started looks like a running one. Row keys include the index because names can
  // repeat or be missing: two networks called Home get 0:Home and 1:Home.
  return (
    <div className="wan-repeat-list" data-testid="wan-repeat-list" data-scan={scan.state}>
      <CrossFade kind={scan.state}>
        {(scan.state === 'running' || scan.state === 'notStarted') && <MyListLoading />}
        {scan.state === 'failed' && <MyTips text="获取WIFI列表失败" type={2} />}
        {scan.state === 'done' && (
          <MyCard
            radius={10}
            child={
              <Rows>
                {scan.list.map((network, i) => (
                  <div key={`${i}:${network.ssid ?? ''}`} data-testid="wan-repeat-network">
                    <MyListItem
                      height={48}
                      padding={{ horizontal: 16 }}
                      leading={<img src={ToolboxImages.wifiIcon} width={20} height={20} alt="" draggable={false} />}
                      leadingWidth={32}
                      title={<span style={{ fontSize: 15 }}>{network.ssid ?? ''}</span>}
                      trailing={<MyRadioButton value={network} groupValue={chosen} onChanged={() => onPick(network)} />}
                      onTap={() => onPick(network)}
                    />
                  </div>
                ))}
              </Rows>
            }
          />
        )}
      </CrossFade>
    </div>
  );
}
