// The initial-setup wizard of the router on the phone's local network: it
// watches the router's WAN detection, takes the WAN connection, the Wi-Fi
// names and password and the administrator password, and sends them in one
// setup request after a last look.
//
// Everything goes to the router on the local network, whichever router is
// current: the detection, the Wi-Fi names and the setup itself.

import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Holders } from '../../providers/holders.ts';
import { BusyIndicator } from '../../providers/busy_indicator.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { QuickSetParam, type QuickSetNetInfo } from '../../services/router_service/models/index.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { textForm } from '../../tools/exception.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { TextController } from '../../tools/text_controller.ts';
import { Validate } from '../../tools/validate.ts';
import { usePageLife } from '../common/settings/page_life.ts';
import { firstFailure, type Check } from '../common/settings/run_change.ts';
import { MyListLoading } from '../custom_widgets/loading.tsx';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyListItemInput } from '../custom_widgets/my_input.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';
import { MySwitch } from '../custom_widgets/my_switch.tsx';
import { MyTips } from '../custom_widgets/tips.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { InitRouterConfirmDialog } from './init_router_confirm_dialog.tsx';
import { RouterImages } from './router_images.ts';
import { localCapabilities } from './setup_capabilities.ts';
import './routers.css';

/**
 * Wait in ms before the first detection request goes out; the cable animation starts at the same
 * moment.
 */
export const DETECTION_START_MS = 200;
/**
 * Interval in ms between polls. It begins once the first answer is in, so the earliest poll comes
 * 1000 ms after that answer.
 */
export const DETECTION_POLL_MS = 1000;
/**
 * Shared by the timer that moves the cable picture and by its CSS transition. Both need the same
 * length: a longer transition would be cut off by the next move, a shorter one would leave a pause
 * at each end.
 */
export const PULSE_MS = 500;
/**
 * Delay in ms between closing the busy indicator and showing the failure text of the setup.
 */
export const FAILURE_TOAST_MS = 500;

/**
 * The index of a name is the step number used throughout the page: 0 detection, 1 WAN settings, 2
 * Wi-Fi, 3 done.
 */
const STEP_NAMES = ['上网检测', '上网设置', '无线配置', '设置完成'] as const;

/** The WAN connection types by key, in the order of the choice. */
export const WAN_TYPE_NAMES: Readonly<Record<string, string>> = { '0': '宽带拨号', '1': '动态IP', '2': '静态IP' };

const isEmpty = (text: string) => text === '';
/**
 * Counts code points, not UTF-16 units, so a character outside the basic plane counts once: an
 * emoji whose length is 2 gives 1 here.
 */
const charCount = (text: string) => Array.from(text).length;

/** What the wizard collects, as typed. */
export interface WizardFields {
  pppoeAccount: TextController;
  pppoePassword: TextController;
  ip: TextController;
  mask: TextController;
  gateway: TextController;
  dns1: TextController;
  /**
   * The one optional address: it may stay empty, and its format is checked only when something is
   * typed.
   */
  dns2: TextController;
  /**
   * Doubles as the single network name when both bands share one or the router reports no 5G.
   */
  ssid24g: TextController;
  ssid5g: TextController;
  wifiPassword: TextController;
  /**
   * Also written by the page itself while the copy option is on, so its text is not always
   * something the user typed here.
   */
  adminPassword: TextController;
}

function newFields(): WizardFields {
  // A new controller per call; sharing one instance would make the fields mirror each other.
  const c = () => new TextController();
  return { pppoeAccount: c(), pppoePassword: c(), ip: c(), mask: c(), gateway: c(), dns1: c(), dns2: c(), ssid24g: c(), ssid5g: c(), wifiPassword: c(), adminPassword: c() };
}

/** The checks of the WAN step, in order; the first fault is toasted. */
export function wanChecks(wanType: string | null, f: WizardFields): Check[] {
  // Both helpers return closures that read the field when the check runs, not when the list is
  // built. A check yields its message on a fault and null when the field is fine.
  const empty = (field: TextController, text: string): Check => () => (isEmpty(field.text) ? text : null);
  const ipv4 = (field: TextController, text: string): Check => () => (Validate.isIPv4(field.text) ? null : text);
  // Covers no choice as well as a detected type that has no entry in the table. The single check
  // always fails, so the wizard cannot leave the WAN step until a listed type is chosen.
  if (wanType === null || WAN_TYPE_NAMES[wanType] === undefined) return [() => '请选择接入方式'];
  if (wanType === '0') return [empty(f.pppoeAccount, '请输入宽带账号'), empty(f.pppoePassword, '请输入宽带密码')];
  if (wanType === '2') {
    // All the emptiness checks come before the format checks. With the IP address "abc" and an
    // empty gateway, the message asks for the gateway first; the malformed address is reported
    // only once the four required fields are filled.
    return [
      empty(f.ip, '请输入IP地址'),
      empty(f.mask, '请输入子网掩码'),
      empty(f.gateway, '请输入网关地址'),
      empty(f.dns1, '请输入首选DNS地址'),
      ipv4(f.ip, '请输入正确的IP地址'),
      ipv4(f.mask, '请输入正确的子网掩码'),
      ipv4(f.gateway, '请输入正确的网关地址'),
      ipv4(f.dns1, '请输入正确的首选DNS地址'),
      () => (!isEmpty(f.dns2.text) && !Validate.isIPv4(f.dns2.text) ? '请输入正确的备用DNS地址' : null),
    ];
  }
  // What is left is type '1', dynamic IP, which needs no input, so the step passes at once.
  return [];
}

/** The checks of the Wi-Fi step, in order. The administrator password is required (the copy option fills it). */
export function wifiChecks(f: WizardFields, options: { dualBand: boolean; support5G: string | null; copyWifiPass: boolean }): Check[] {
  // With one shared name or no 5G only the 2.4G field is checked, since it carries the single
  // name. In the other cases, including an unknown 5G support (null), both names are required.
  const names: Check[] =
    options.dualBand || options.support5G === '0'
      ? [() => (isEmpty(f.ssid24g.text) ? '请输入网络名称' : null)]
      : [() => (isEmpty(f.ssid24g.text) ? '请输入2.4G网络名称' : null), () => (isEmpty(f.ssid5g.text) ? '请输入5G网络名称' : null)];
  // Emptiness is tested before length, so an empty password gets its own message instead of the
  // one about 8 characters. Lengths 8 to 63 pass: 7 characters fail the second password check, 64
  // the third.
  return [
    ...names,
    () => (isEmpty(f.wifiPassword.text) ? '请输入无线密码' : null),
    () => (charCount(f.wifiPassword.text) < 8 ? '请输入至少8位无线密码' : null),
    () => (charCount(f.wifiPassword.text) > 63 ? '无线密码最多不超过63位' : null),
    // A router left without an administrator password is open to anyone on its network.
    () => (!options.copyWifiPass && isEmpty(f.adminPassword.text) ? '请输入管理密码' : null),
  ];
}

// ------------------------------------------------------------ drawing

function ProgressBar({ step }: { step: number }) {
  const blue = argb(AppColors.deepBlue);
  const grey = argb(AppColors.grey);
  return (
    <div className="init-progress" data-testid="init-progress" data-step={step} style={{ display: 'flex', alignItems: 'flex-start', padding: '20px 16px 8px' }}>
      {STEP_NAMES.map((name, i) => {
        // Worked for step 2: circles 0 and 1 are filled and ticked, circle 2 is outlined in blue
        // and shows 3, circle 3 is grey and shows 4. The line in front of a circle is blue once
        // that circle is reached. The last circle never gets a tick, as step 3 is the highest and
        // stays current.
        const done = i < step;
        const current = i === step;
        const color = done || current ? blue : grey;
        return (
          <Fragment key={name}>
            {i > 0 && <div className="init-progress-line" style={{ flex: 1, height: 1, marginTop: 12, background: i <= step ? blue : grey }} />}
            <div style={{ width: 56, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-done={done} data-current={current}>
              <div
                style={{
                  width: 24,
                  height: 24,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `1px solid ${color}`,
                  background: done ? blue : 'transparent',
                  color: done ? '#ffffff' : color,
                  fontSize: 13,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {done ? '✓' : i + 1}
              </div>
              <div style={{ marginTop: 6, fontSize: 12, color, whiteSpace: 'nowrap' }}>{name}</div>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}

/**
 * Takes its children as one array, so callers pass an array literal in which a condition may leave
 * null or false in place of a row.
 */
function Rows({ children }: { children: ReactNode[] }) {
  // Dropped before drawing, because the divider is placed by index: a hidden row left in the list
  // would still bring its divider along. Only null and false are filtered, so a condition must not
  // produce undefined or an empty string.
  const rows = children.filter((c) => c !== null && c !== false);
  return (
    <div style={{ padding: '16px 16px 0' }}>
      <MyCard
        radius={10}
        elevation={2}
        shadowColor={0xff9e9e9e}
        child={rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <div style={{ height: 1, margin: '0 16px', background: argb(AppColors.divider) }} />}
            {row}
          </Fragment>
        ))}
      />
    </div>
  );
}

/**
 * The typed text lives in the controller owned by the page, so a row can vanish and return, as on
 * a change of WAN type, without losing it. The label keeps its white space because one caller pads
 * a short label with trailing blanks to match the others.
 */
function FieldRow({ label, controller, hint, obscure = false, maxLength }: { label: string; controller: TextController; hint: string; obscure?: boolean; maxLength?: number }) {
  return (
    <MyListItem
      height={48}
      padding={{ horizontal: 16 }}
      leading={<span style={{ width: 108, fontSize: 14, whiteSpace: 'pre' }}>{label}</span>}
      title={<MyListItemInput controller={controller} hint={hint} clearable obscure={obscure} maxLength={maxLength} />}
      trailing={null}
    />
  );
}

/**
 * Holds no state of its own: the switch and a tap on the row both hand the wanted value to the
 * caller, and the display changes only when the caller passes the new value back.
 */
function SwitchRow({ label, value, onChanged }: { label: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <MyListItem
      height={48}
      padding={{ horizontal: 16 }}
      title={<span style={{ fontSize: 14 }}>{label}</span>}
      trailing={<MySwitch value={value} onChanged={onChanged} />}
      onTap={() => onChanged(!value)}
    />
  );
}

/**
 * The line picture slides to the given offset over one pulse. The page flips the offset each
 * pulse, so the cable appears to move in and out of the port without a stop.
 */
function NoWanConnect({ lineOffset, onSkip }: { lineOffset: number; onSkip: () => void }) {
  return (
    <div className="init-no-wan" data-testid="init-no-wan" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 24px' }}>
      <div style={{ height: 200, width: 56, position: 'relative' }}>
        <img src={RouterImages.wanPort} width={56} alt="" draggable={false} style={{ position: 'absolute', left: 0, top: 0, display: 'block' }} />
        <img
          className="init-wan-line"
          src={RouterImages.wanLine}
          width={64}
          alt=""
          draggable={false}
          style={{ position: 'absolute', left: -3.5, top: 0, display: 'block', transform: `translateY(${lineOffset}px)`, transition: `transform ${PULSE_MS}ms linear` }}
        />
      </div>
      <div style={{ margin: '12px 0 24px' }}>
        <MyTips text="WAN口未插网线，请插入网线。" type={0} />
      </div>
      <MyOutlinedButton width={100} height={54} onTap={onSkip} child={<span style={{ fontSize: 14, color: argb(AppColors.deepBlue) }}>跳过上网检测</span>} />
    </div>
  );
}

// ------------------------------------------------------------ the page

export function InitRouterPage() {
  const context = useViewContext();
  const routers = useNotifier(context.read(Holders.routers));
  const life = usePageLife();
  // The initialiser is passed as a function, so the controllers are made once and stay the same
  // for the life of the page. The effects depend on that identity: new controllers would register
  // the listener and start the detection again.
  const [fields] = useState(newFields);
  const [step, setStepState] = useState(0);
  // Mirror of the step for callbacks that outlive a render. The detection closures come from the
  // render in which the effect ran and would see step 0 forever if they read the state.
  const stepNow = useRef(0);
  const [wanType, setWanType] = useState<string | null>(null);
  const [noWanLink, setNoWanLink] = useState(false);
  const [dualBand, setDualBand] = useState(false);
  const [copyWifiPass, setCopyWifiPassState] = useState(false);
  // Same pattern as the step: the password listener is registered once and reads the option
  // through this ref, while the state of the same name drives the drawing.
  const copying = useRef(false);
  const [lineOffset, setLineOffset] = useState(60);
  const stopPoll = useRef<(() => void) | null>(null);
  // A ref rather than state, because the lock has to hold at once, before any new render.
  const sending = useRef(false);

  // Null when the router's capabilities are not known, which is different from '0', no 5G.
  const support5G = localCapabilities(routers)?.support5G ?? null;

  // The single place where the step changes, so that ref and state cannot drift apart. The ref is
  // set first and synchronously, which lets the detection code test it right after a call. No
  // caller goes back to 0, so the detection is not entered twice.
  const setStep = (next: number) => {
    stepNow.current = next;
    setStepState(next);
  };

  // While the copy option is on, the administrator password follows the Wi-Fi password.
  useEffect(
    () =>
      fields.wifiPassword.addListener(() => {
        if (copying.current) fields.adminPassword.setText(fields.wifiPassword.text);
      }),
    [fields],
  );

  useEffect(() => {
    const service = RouterService.getInstance();
    const detected = (answer: QuickSetNetInfo) => {
      // On the very first answer no poll is running yet, hence the optional call.
      stopPoll.current?.();
      stopPoll.current = null;
      // Taken as the router gives it. A type missing from the table, or null, shows the
      // placeholder on the next step and has to be replaced by a choice there.
      setWanType(answer.connType);
      setStep(1);
    };
    // Answers that come once the wizard has left the detection (a skip, or a late reply) change nothing.
    const take = (answer: QuickSetNetInfo | null) => {
      if (stepNow.current !== 0) return;
      // Only an explicit '0' counts as an unplugged cable. A null answer clears the flag, and the
      // page shows the waiting indicator until an answer says otherwise.
      setNoWanLink(answer?.linkStatus === '0');
      if (answer?.checkStatus === '0') detected(answer);
    };
    for (const [band, field] of [
      ['wifi', fields.ssid24g],
      ['wifi5G', fields.ssid5g],
    ] as const) {
      // Prefills the current names of both bands. The emptiness test is made when the answer
      // arrives, not when the request is sent, so a slow answer does not overwrite a name the user
      // has typed meanwhile.
      void life.guard(service.getLocalWifiInfo(band)).then((info) => {
        if (info !== null && field.text === '') field.setText(info.ssid ?? '');
      });
    }
    return life.after(DETECTION_START_MS, () => {
      // Swaps between 60 and 43, a travel of 17 pixels; the starting value 60 makes the first move
      // go to 43.
      life.every(PULSE_MS, () => setLineOffset((offset) => (offset === 43 ? 60 : 43)));
      void life.guard(service.getQuickSetNetInfo()).then((first) => {
        take(first);
        // Checked after the answer is taken: if it finished the detection, or the user skipped
        // while it was under way, starting a poll now would leave one running that nobody stops.
        // Each later tick sends its request without waiting for the previous reply, so replies can
        // still arrive after the poll has ended.
        if (stepNow.current !== 0) return;
        // A first answer that failed still leads into the poll: the router may answer the next one.
        stopPoll.current = life.every(DETECTION_POLL_MS, () => void life.guard(service.getQuickSetNetInfo()).then(take));
      });
    });
  }, [fields, life]);

  const skip = () => {
    // Ends the poll just as a finished detection does; a request already sent is ignored on
    // arrival because the step is no longer 0.
    stopPoll.current?.();
    stopPoll.current = null;
    // Dynamic IP is preselected, the one type that needs no further input; the user can still
    // change it on the next step.
    setWanType('1');
    setStep(1);
  };

  const setCopyWifiPass = (on: boolean) => {
    copying.current = on;
    setCopyWifiPassState(on);
    // The listener fires only on later edits, so a Wi-Fi password typed before the switch was
    // turned on has to be copied here. Turning it off leaves the copied text in the administrator
    // field, which then becomes visible and editable.
    if (on) fields.adminPassword.setText(fields.wifiPassword.text);
  };

  const chooseWanType = () => {
    const names = Object.values(WAN_TYPE_NAMES);
    new MyDialog(context).showBottomList(
      names,
      wanType === null ? null : (WAN_TYPE_NAMES[wanType] ?? null),
      (name) => {
        // The list hands back the chosen name, so the key is looked up in reverse: '静态IP' gives
        // '2'. This works only as long as the names in the table are distinct.
        const key = Object.keys(WAN_TYPE_NAMES).find((k) => WAN_TYPE_NAMES[k] === name);
        if (key !== undefined) setWanType(key);
      },
      '选择接入方式',
    );
  };

  // Shows at most one message per attempt, so the user corrects the faults one by one.
  const passes = (checks: readonly Check[]): boolean => {
    const fault = firstFailure(checks);
    if (fault === null) return true;
    context.toast(fault);
    return false;
  };

  const quickSet = async () => {
    // A second confirmation while a request is under way is dropped without a message.
    if (sending.current) return;
    sending.current = true;
    // Read from the controllers at the moment of confirmation. Every field goes along, even those
    // hidden by the current choice: a static address typed before switching to dynamic IP is still
    // passed, next to the connection type.
    const param = QuickSetParam.fromChoices({
      connType: wanType,
      pppoeAccount: fields.pppoeAccount.text,
      pppoePassword: fields.pppoePassword.text,
      staticIp: fields.ip.text,
      staticMask: fields.mask.text,
      staticGateway: fields.gateway.text,
      dns1: fields.dns1.text,
      dns2: fields.dns2.text,
      oneNameForBothBands: dualBand,
      ssid24g: fields.ssid24g.text,
      ssid5g: fields.ssid5g.text,
      wifiPassword: fields.wifiPassword.text,
      adminPassword: fields.adminPassword.text,
      capabilities: localCapabilities(routers),
    });
    const busy = BusyIndicator.show(context, '正在初始化');
    try {
      await RouterService.getInstance().quickSet(param);
      // Closed before the step changes, and separately in the failure branch, so the indicator is
      // gone before either outcome is shown.
      busy.close();
      // The user may have left the page while the router was working; the step is then left alone.
      if (life.isOpen) setStep(3);
    } catch (e) {
      busy.close();
      // The step stays at 2 with all fields intact, so the user can correct something and send
      // again.
      life.after(FAILURE_TOAST_MS, () => context.toast(textForm(e)));
    } finally {
      sending.current = false;
    }
  };

  const next = () => {
    // The checks run on every press, so after going back from the Wi-Fi step the WAN fields are
    // checked anew.
    if (step === 1) {
      if (passes(wanChecks(wanType, fields))) setStep(2);
      return;
    }
    if (step === 2) {
      if (!passes(wifiChecks(fields, { dualBand, support5G, copyWifiPass }))) return;
      // Nothing is sent here. The dialog gets the values to show, and the request starts only from
      // the callback it is given.
      new InitRouterConfirmDialog(context).showDialog(
        fields.adminPassword.text,
        wanType === null ? null : (WAN_TYPE_NAMES[wanType] ?? null),
        () => void quickSet().catch((e: unknown) => Log.e(e, stackOf(e))),
        fields.ssid24g.text,
        fields.ssid5g.text,
        dualBand,
        fields.wifiPassword.text,
      );
      return;
    }
    // After a finished setup the same button leaves the wizard.
    if (step === 3) context.navigation.pop();
  };

  let content: ReactNode;
  if (step === 0) {
    // The skip button belongs to the unplugged view only; while the indicator is shown, the wizard
    // waits for an answer. The first view is the indicator, as the flag starts out false.
    content = noWanLink ? <NoWanConnect lineOffset={lineOffset} onSkip={skip} /> : <MyListLoading size={50} text="正在检测上网方式" />;
  } else if (step === 1) {
    const name = wanType === null ? undefined : WAN_TYPE_NAMES[wanType];
    content = (
      <Rows>
        {[
          <MyListItem
            key="type"
            height={48}
            padding={{ horizontal: 16 }}
            leading={<span style={{ width: 108, fontSize: 14 }}>接入方式：</span>}
            title={
              <span data-testid="init-wan-type" style={{ fontSize: 14, color: argb(name === undefined ? AppColors.lightGrey : AppColors.textDark) }}>
                {name ?? '请选择接入方式'}
                <img src={RouterImages.dropDownDark} width={10} height={10} alt="" draggable={false} style={{ marginLeft: 6 }} />
              </span>
            }
            trailing={null}
            onTap={chooseWanType}
          />,
          ...(wanType === '0'
            ? [
                <FieldRow key="account" label="宽带账号：" controller={fields.pppoeAccount} hint="请输入宽带账号" maxLength={63} />,
                <FieldRow key="passwd" label="宽带密码：" controller={fields.pppoePassword} hint="请输入宽带密码" obscure maxLength={63} />,
              ]
            : []),
          ...(wanType === '2'
            ? [
                <FieldRow key="ip" label="IP 地址：  " controller={fields.ip} hint="请输入IP地址" />,
                <FieldRow key="mask" label="子网掩码：" controller={fields.mask} hint="请输入子网掩码" />,
                <FieldRow key="gw" label="网关地址：" controller={fields.gateway} hint="请输入网关地址" />,
                <FieldRow key="dns1" label="首选DNS：" controller={fields.dns1} hint="请输入首选DNS" />,
                <FieldRow key="dns2" label="备用DNS：" controller={fields.dns2} hint="请输入备用DNS" />,
              ]
            : []),
        ]}
      </Rows>
    );
  } else if (step === 2) {
    const bandNames = !dualBand && support5G !== '0';
    const oneName = dualBand || support5G !== '1';
    // Conditions that are false leave no row. The shared name and the 2.4G name edit the same
    // controller, so switching the combined option keeps that text, and the 5G name waits
    // unchanged in its own field. The administrator row is hidden while the copy option fills it.
    content = (
      <Rows>
        {[
          support5G !== '0' && <SwitchRow key="dual" label="双频合一" value={dualBand} onChanged={setDualBand} />,
          bandNames && <FieldRow key="ssid24" label="2.4G网络名称：" controller={fields.ssid24g} hint="请输入2.4G网络名称" maxLength={32} />,
          bandNames && <FieldRow key="ssid5" label="5G网络名称：" controller={fields.ssid5g} hint="请输入5G网络名称" maxLength={32} />,
          oneName && <FieldRow key="ssid" label="网络名称：" controller={fields.ssid24g} hint="请输入网络名称" maxLength={32} />,
          <FieldRow key="wifipass" label="无线密码：" controller={fields.wifiPassword} hint="请输入无线密码" obscure maxLength={63} />,
          <SwitchRow key="copy" label="将无线密码作为管理密码" value={copyWifiPass} onChanged={setCopyWifiPass} />,
          !copyWifiPass && <FieldRow key="admin" label="管理密码：" controller={fields.adminPassword} hint="请输入管理密码" obscure maxLength={63} />,
        ]}
      </Rows>
    );
  } else {
    content = (
      <div style={{ padding: '48px 24px' }}>
        <MyTips text="路由器初始化完成" type={0} />
      </div>
    );
  }

  // The detection step has no bottom buttons, so it is left only by an answer or the skip. Going
  // back is offered on the Wi-Fi step alone, and after success there is no way back into the
  // settings.
  return (
    <IonPage data-testid="initrouter-page" data-step={step}>
      <MyAppBar title="初始化路由器" />
      <IonContent className="init-router-content">
        <ProgressBar step={step} />
        <div className="init-step" data-testid="init-step">
          {content}
        </div>
        {step > 0 && (
          <div className="init-buttons" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '32px 24px 24px' }}>
            {step === 2 && (
              <MyOutlinedButton width={100} height={54} onTap={() => setStep(1)} child={<span style={{ fontSize: 16, color: argb(AppColors.deepBlue) }}>上一步</span>} />
            )}
            <div style={{ flex: 1 }}>
              <MyGradientButton height={56} text={step === 3 ? '返回主页' : '下一步'} onTap={next} />
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
