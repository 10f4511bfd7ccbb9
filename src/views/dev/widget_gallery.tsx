// Development-only page that shows every shared control and opens every
// dialog, for the browser tests and for looking at them. main.tsx mounts it
// in place of the app for an address starting with "#/dev/", in any build but
// a production one (the development, test and lab modes).

import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { localizations } from '../../generated/l10n.ts';
import { FakeClock } from '../../platform/fake_clock.ts';
import { getPlatform, installPlatform } from '../../platform/index.ts';
import { TextController } from '../../tools/text_controller.ts';
import { AppIcon, appIconNames } from '../custom_widgets/app_icon.tsx';
import { MyLittleLoading, MyListLoading } from '../custom_widgets/loading.tsx';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../custom_widgets/my_button_page.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyInput, MyListItemInput } from '../custom_widgets/my_input.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';
import { MyRadioButton } from '../custom_widgets/my_radio_button.tsx';
import { MySwitch } from '../custom_widgets/my_switch.tsx';
import { MyNullTips, MyTips } from '../custom_widgets/tips.tsx';
import { ProgressRing } from '../custom_widgets/network_picture.tsx';
import { NamedRoutePage, namedRoutePath, PageHistory, PushedPage, pushedPagePath, useRouterNavigation } from '../custom_widgets/router_navigation.tsx';
import { OverlayStack, type BackOutcome } from '../custom_widgets/overlay_stack.ts';
import { useViewContext, ViewContextProvider } from '../custom_widgets/view_context_provider.tsx';
import type { CloseReason, Navigation } from '../../tools/view_context.ts';
import { SettingsControlsPart } from './gallery_controls.tsx';
import { galleryHolders, PickersPart } from './gallery_pickers.tsx';
import { ButtonGrid, Section } from './gallery_section.tsx';

/** What the gallery's callbacks saw, newest last; the tests read it. */
class EventLog {
  /**
   * Holds the current list and is swapped for a new array on every add, not mutated.
   * useSyncExternalStore compares snapshots by identity, so pushing into the same array would
   * leave LogPart showing old text.
   */
  private lines: readonly string[] = [];
  /**
   * A Set keeps one entry per function: subscribing the same listener twice still gives one call
   * per line, and the first unsubscribe ends both.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * Stores the new list first and notifies afterwards, so a listener that calls snapshot() during
   * the round already sees the added line.
   */
  add(line: string): void {
    this.lines = [...this.lines, line];
    // Runs over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is told in this round. Iterating the Set itself would also visit listeners added
    // on the way.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The returned array stays as it was when later lines arrive, because add() replaces the list. A
   * caller that waits for a new line has to read this getter again.
   */
  get all(): readonly string[] {
    return this.lines;
  }

  /**
   * An arrow property, so it can be handed over without its object, as LogPart does, and keeps one
   * identity. A function created anew on each render would make React unsubscribe and resubscribe
   * every time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same reference until the next add. Returning a copy here would look like a
   * change at every check and drive React into endless re-rendering.
   */
  snapshot = (): readonly string[] => this.lines;
}

/**
 * Lives at module level, so the dialog callbacks, the pushed pages and window.widgetGallery all
 * reach the same log, and its lines outlast any component that wrote them.
 */
const log = new EventLog();
/**
 * What the gallery's view context was asked to do: each back action's outcome
 * ("back ignored"), each overlay's close and why ("close busy closed"), each
 * page move ("navigate pop"). A test waits for these before it looks for what
 * did not change.
 */
const shellLog = new EventLog();

/**
 * Changes no behaviour of the stack: both overrides hand back what the base class returned and
 * only add a line to shellLog.
 */
class LoggedOverlayStack extends OverlayStack {
  /**
   * The line is written after the base class has decided, since the outcome is part of it; a throw
   * in super.back() leaves no line.
   */
  override back(): BackOutcome {
    const outcome = super.back();
    shellLog.add(`back ${outcome}`);
    return outcome;
  }

  override beginClose(id: number, reason: CloseReason): boolean {
    // The kind is read before the close begins, so the log line does not depend on what the base
    // class does with the entry. An id that is not on the stack gives undefined here instead of an
    // error.
    const kind = this.snapshot().find((e) => e.id === id)?.request.kind;
    const began = super.beginClose(id, reason);
    // Only a close that really began is logged. When the base class answers false the log stays
    // unchanged, so a test sees one line per begun close and none for a refused one.
    if (began) shellLog.add(`close ${kind} ${reason}`);
    return began;
  }
}

/**
 * Wraps the router's navigation so that each move is noted before it is passed on. A line
 * therefore says the move was asked for, not that it has finished. The push results are returned
 * unchanged, because callers wait on them to learn that the page has closed.
 */
function loggedNavigation(navigation: Navigation<ReactNode>): Navigation<ReactNode> {
  const note = (move: string) => shellLog.add(`navigate ${move}`);
  return {
    pushNamed: (route, args) => {
      note('pushNamed');
      return navigation.pushNamed(route, args);
    },
    push: (page) => {
      note('push');
      return navigation.push(page);
    },
    replaceNamed: (route, args) => {
      note('replaceNamed');
      navigation.replaceNamed(route, args);
    },
    replace: (page) => {
      note('replace');
      navigation.replace(page);
    },
    pop: () => {
      note('pop');
      navigation.pop();
    },
    // Passed on without a line, because it only asks a question and moves no page.
    canPop: () => navigation.canPop(),
  };
}

/**
 * Merges the hook object into the Window type. It is optional because it exists only once
 * mountWidgetGallery has run.
 */
declare global {
  interface Window {
    /** The gallery's hooks for the browser tests. */
    widgetGallery?: { log: EventLog; shell: EventLog; clock: FakeClock | null };
  }
}

/**
 * The const assertion keeps 'wrap' and the other values as literal types; widened to string,
 * flexWrap would not fit React's style type.
 */
const row = { display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' } as const;

function ControlsPart() {
  // Each controller is made in a state initializer, so one instance serves the part for its whole
  // life. Built directly in the body, a fresh controller would replace it on every render and drop
  // what was typed.
  const [phone] = useState(() => new TextController(''));
  const [password] = useState(() => new TextController('secret'));
  const [code] = useState(() => new TextController('12'));
  const [ssid] = useState(() => new TextController('KESSU-5G'));
  const [wifiPass] = useState(() => new TextController('12345678'));
  const [readOnly] = useState(() => new TextController('只读的文字'));
  const [single, setSingle] = useState<string>('PPPoE');
  const [multi, setMulti] = useState<number[]>([1, 3]);
  // Shared by the switch in the list and the first one under the choices, so turning either moves
  // both. The last switch there is fixed to false and only logs.
  const [on, setOn] = useState(true);
  // Adds the day when it is absent and removes it when present. From [1, 3], tapping 2 gives [1,
  // 3, 2], sorted to [1, 2, 3]; tapping 1 after that gives [2, 3].
  const toggleDay = (d: number | null | undefined) => {
    if (typeof d !== 'number') return;
    // The updater form works from the newest list even when several taps are batched. sort()
    // without a comparer orders numbers as text, which is right for the single digits used here
    // but would put 10 before 2. It sorts the freshly spread array, so the previous state is not
    // mutated.
    setMulti((days) => (days.includes(d) ? days.filter((x) => x !== d) : [...days, d].sort()));
  };
  return (
    <>
      <Section title="按钮">
        <div style={{ display: 'grid', gap: 10 }}>
          <MyGradientButton height={56} text="渐变按钮" onTap={() => log.add('gradient')} />
          <MyGradientButton height={50} text="没有动作的按钮" />
          <MyGradientButton height={44} borderRadius={8} child={<b style={{ color: '#ffffff' }}>圆角 8</b>} onTap={() => log.add('radius8')} />
          <div style={row}>
            <MyOutlinedButton width={110} height={40} child={<span style={{ color: '#004e91' }}>描边按钮</span>} onTap={() => log.add('outlined')} />
            <MyOutlinedButton width={110} height={40} child={<span style={{ color: '#888888' }}>不可用</span>} />
            <MyOutlinedButton width={110} height={40} color={0xffff5252} child={<span style={{ color: '#ff5252' }}>解除绑定</span>} onTap={() => log.add('unbind')} />
          </div>
        </div>
      </Section>
      <Section title="图标">
        <div style={{ ...row, color: '#333333' }} data-testid="gallery-icons">
          {appIconNames.map((name) => (
            <AppIcon key={name} name={name} size={24} label={name} />
          ))}
        </div>
      </Section>
      <Section title="输入框">
        <MyInput
          controller={phone}
          hint="请输入手机号"
          leading={<AppIcon name="phonePortrait" size={20} color="#888888" />}
        />
        <MyInput controller={password} hint="请输入密码" obscure />
        <MyInput
          controller={code}
          hint="请输入验证码"
          isError
          maxLength={6}
          trailingPadding={{ left: 8 }}
          trailing={<MyOutlinedButton width={96} height={30} child={<span style={{ fontSize: 13, color: '#004e91' }}>获取验证码</span>} onTap={() => log.add('getCode')} />}
        />
      </Section>
      <Section title="列表">
        <MyCard radius={16} elevation={8} shadowColor={0xff000000} child={
          <>
            <MyListItem height={48} padding={{ horizontal: 24 }} title="可以点的行" onTap={() => log.add('row')} />
            <MyListItem height={48} padding={{ horizontal: 24 }} title="不能点的行" />
            <MyListItem height={48} padding={{ horizontal: 24 }} title="开关" trailing={<MySwitch value={on} onChanged={(v) => { setOn(v); log.add(`switch:${v}`); }} />} />
            <MyListItem height={48} padding={{ horizontal: 24 }} leadingWidth={90} leading="名称" title={<MyListItemInput controller={ssid} hint="请输入名称" clearable maxLength={32} />} />
            <MyListItem height={48} padding={{ horizontal: 24 }} leadingWidth={90} leading="密码" title={<MyListItemInput controller={wifiPass} hint="请输入密码" obscure maxLength={63} />} />
            <MyListItem height={48} padding={{ horizontal: 24 }} leadingWidth={90} leading="只读" title={<MyListItemInput controller={readOnly} hint="" readOnly textAlign="end" />} />
          </>
        } />
      </Section>
      <Section title="单选与多选">
        <div style={row} data-testid="single-choice">
          {['PPPoE', 'DHCP', 'Static'].map((mode) => (
            <label key={mode} style={{ display: 'flex', alignItems: 'center' }}>
              <MyRadioButton value={mode} groupValue={single} onChanged={(v) => v && setSingle(v)} />
              {mode}
            </label>
          ))}
        </div>
        <div style={row} data-testid="multi-choice">
          {[1, 2, 3].map((day) => (
            <label key={day} style={{ display: 'flex', alignItems: 'center' }}>
              <MyRadioButton value={day} groupValues={multi} onChanged={toggleDay} />
              {`周${'一二三'[day - 1]}`}
            </label>
          ))}
        </div>
        <div style={row}>
          <MySwitch value={on} onChanged={(v) => { setOn(v); log.add(`switch:${v}`); }} />
          <span data-testid="switch-state">{on ? '开' : '关'}</span>
          <MySwitch value={false} onChanged={(v) => log.add(`fixed-switch:${v}`)} />
        </div>
      </Section>
      <Section title="加载与提示">
        <div style={row}>
          <MyLittleLoading />
          <span style={{ color: '#888888' }}>小加载</span>
        </div>
        <div style={{ height: 150 }}>
          <MyListLoading text="正在加载" />
        </div>
        <div style={{ height: 190 }}>
          <MyNullTips text="暂无已连接的设备" />
        </div>
        <div style={row} data-testid="gallery-progress-rings">
          <ProgressRing value={null} />
          <ProgressRing value={0.4} />
          <ProgressRing value={1} />
          <span style={{ color: '#888888' }}>图片加载进度</span>
        </div>
        <div style={{ display: 'grid', gap: 8 }}>
          <MyTips text="这是一条说明" type={0} />
          <MyTips text="这是一条警告" type={1} />
          <MyTips text="获取设置失败" type={2} />
        </div>
      </Section>
    </>
  );
}

/**
 * The index runs from 0 to 29, so the labels run from 1 to 30; the entry 选项 25 that the list
 * dialog is given sits at index 24.
 */
const listItems = Array.from({ length: 30 }, (_, i) => `选项 ${i + 1}`);

/**
 * Looks up the platform clock at the time of the call, so with the fake clock installed these
 * delays pass only as the tests advance it. The browser's own setTimeout would ignore that clock.
 */
function later(ms: number, fn: () => void) {
  getPlatform().clock.setTimeout(fn, ms);
}

/**
 * The labels double as React keys in ButtonGrid, so each must stay unique. Every press builds its
 * own MyDialog, and callbacks that close a dialog keep the instance they opened in a local
 * variable.
 */
function DialogsPart() {
  const context = useViewContext();
  const buttons: [string, () => void][] = [
    ['对话框', () => {
      const d = new MyDialog(context);
      void d.show(<div style={{ background: '#ffffff', borderRadius: 16, width: 300, height: 160, padding: 24, boxSizing: 'border-box' }}>居中的对话框</div>).then(() => log.add('show closed'));
    }],
    ['无关闭按钮的对话框', () => {
      const d = new MyDialog(context);
      void d
        .show(
          <div style={{ background: '#ffffff', borderRadius: 16, width: 300, padding: 24, boxSizing: 'border-box' }}>
            <p>点外面不会关闭</p>
            <MyGradientButton height={44} text="好的" onTap={() => d.close()} />
          </div>,
          { hasClose: false },
        )
        .then(() => log.add('fixed dialog closed'));
    }],
    ['加载中', () => {
      const d = new MyDialog(context);
      d.showLoading({ message: '正在保存设置' });
      // Closes the very instance that showed the indicator, 2000 ms later by the platform clock.
      later(2000, () => d.close());
    }],
    ['确认', () => new MyDialog(context).showChoice('恢复出厂设置', '路由器将恢复出厂设置\n所有设置都会丢失', () => log.add('ok'), { onCancel: () => log.add('cancel') })],
    ['确认(倒计时)', () => new MyDialog(context).showChoice('恢复出厂设置', '请确认后再继续', () => log.add('ok'), { considerTime: 5, onCancel: () => log.add('cancel') })],
    ['输入', () => {
      void new MyDialog(context)
        .showInputDialog('修改名称', '请输入名称', (text) => log.add(`submit:${text}`), { text: 'abc' })
        .then(() => log.add('input closed'));
    }],
    ['底部弹窗', () => new MyDialog(context).showBottom(
      <div style={{ background: '#ffffff', borderRadius: '16px 16px 0 0', height: 220, padding: 24, boxSizing: 'border-box' }}>底部弹窗的内容</div>,
      true,
    )],
    ['底部弹窗(不可关闭)', () => {
      const d = new MyDialog(context);
      d.showBottom(
        <div style={{ background: '#ffffff', borderRadius: '16px 16px 0 0', height: 220, padding: 24, boxSizing: 'border-box' }}>
          <p>只能用按钮关闭</p>
          <MyGradientButton height={44} text="完成" onTap={() => d.close()} />
        </div>,
        false,
      );
    }],
    ['选择列表', () => new MyDialog(context).showBottomList(listItems, '选项 25', (item) => log.add(`select:${item}`), '选择选项')],
    ['加载时再开确认', () => {
      // Kept in a variable because a second dialog opens after it: the timer has to close this
      // loading indicator, whatever the user has done with the choice dialog by then.
      const busy = new MyDialog(context);
      busy.showLoading({ message: '正在提交' });
      new MyDialog(context).showChoice('另一个对话框', '加载指示在它下面', () => log.add('ok'), { onCancel: () => log.add('cancel') });
      later(2000, () => {
        busy.close();
        log.add('busy closed');
      });
    }],
    ['打开新页面', () => void context.navigation.push(<PushedTestPage />)],
    ['对话框上开页面', () => {
      // The page opens above the dialog; the dialog's own wait ends only after the page has closed.
      const dialog = new MyDialog(context);
      const shown = dialog.show(
        <div data-testid="page-opener-dialog" style={{ width: 280, padding: 24, background: '#ffffff', borderRadius: 12 }}>
          <MyGradientButton
            height={44}
            text="打开命名页面"
            onTap={() => {
              // The dialog stays open while the page is above it. Once the page's promise
              // resolves, "page closed" is logged, then the dialog is closed, and its own promise
              // leads to "dialog closed", so the log shows the two in that order.
              void context.navigation.pushNamed(galleryRoute).then(() => {
                log.add('page closed');
                dialog.close();
              });
            }}
          />
        </div>,
        { hasClose: false },
      );
      void shown.then(() => log.add('dialog closed'));
    }],
    ['多余的关闭', () => {
      // Closes a dialog that was never shown. The log line after it is reached only if close()
      // returns without throwing.
      new MyDialog(context).close();
      log.add('stray close');
    }],
    ['提示', () => context.toast('这是一条提示')],
  ];
  return (
    <Section title="对话框">
      <ButtonGrid buttons={buttons} />
    </Section>
  );
}

function LogPart() {
  // Every add() yields a new array, which makes this component render again; the gallery around it
  // is not re-rendered by a log line.
  const lines = useSyncExternalStore(log.subscribe, log.snapshot);
  return (
    <Section title="回调记录">
      <pre data-testid="gallery-log" style={{ margin: 0, minHeight: 20, fontSize: 12, whiteSpace: 'pre-wrap' }}>
        {lines.join('\n')}
      </pre>
    </Section>
  );
}

function WidgetGallery() {
  // Goes from false to true once and is not reset while the page stays mounted. After the first
  // press the button gets no onTap, so "save" is logged a single time.
  const [saved, setSaved] = useState(false);
  return (
    <IonPage data-testid="gallery-page">
      <MyAppBar title="控件一览" />
      <MyButtonPage
        content={
          <>
            <DialogsPart />
            <LogPart />
            <ControlsPart />
            <SettingsControlsPart note={(line) => log.add(line)} />
            <PickersPart note={(line) => log.add(line)} />
          </>
        }
        buttonText="保存设置"
        onTap={saved ? undefined : () => {
          setSaved(true);
          log.add('save');
        }}
      />
    </IonPage>
  );
}

/**
 * Serves both ways of opening a page: as an element given to push(), and as the content of the
 * named route.
 */
function PushedTestPage() {
  const context = useViewContext();
  return (
    <IonPage data-testid="pushed-page">
      <MyAppBar title="新页面" />
      <MyButtonPage
        content={<p style={{ padding: 24 }}>这是新打开的页面</p>}
        buttonText="多余的关闭"
        onTap={() => {
          new MyDialog(context).close();
          log.add('stray close');
        }}
      />
    </IonPage>
  );
}

/** The gallery's one named route. */
const galleryRoute = 'gallerypage';

function GalleryRoot() {
  // One stack for the life of the root, given to both the router navigation and the context
  // provider. With two different stacks, the two would not see the same overlays.
  const [stack] = useState(() => new LoggedOverlayStack());
  // The function itself is passed, so React calls it for the first state only and the gallery's
  // hosts are not rebuilt on later renders.
  const [holders] = useState(galleryHolders);
  // Gives the page for a route name, and null for every name except the gallery's own.
  const router = useRouterNavigation(stack, (route) => (route === galleryRoute ? <PushedTestPage /> : null));
  // Rebuilt only when the router object changes, so a render for another reason does not hand the
  // context a new navigation object.
  const navigation = useMemo(() => loggedNavigation(router), [router]);
  const s = useSyncExternalStore(localizations.subscribe, localizations.getSnapshot);
  useEffect(() => {
    // Starts in an effect, after the first render; the subscription above brings the strings in
    // when they arrive. StrictMode runs effects twice on mount in development, so load() can be
    // called twice there.
    void localizations.load({ languageCode: 'zh' });
  }, []);
  // Nothing is drawn until the strings are there, since the provider needs them. The return has to
  // stay below all the hooks, which must run in the same order on every render.
  if (s === null) return null;
  return (
    <ViewContextProvider navigation={navigation} s={s} stack={stack} holders={holders}>
      <PageHistory />
      <IonRouterOutlet>
        <Route path="/dev/widgets" element={<WidgetGallery />} />
        <Route path={pushedPagePath} element={<PushedPage />} />
        <Route
          path={namedRoutePath(galleryRoute)}
          element={
            <NamedRoutePage>
              <PushedTestPage />
            </NamedRoutePage>
          }
        />
      </IonRouterOutlet>
    </ViewContextProvider>
  );
}

/**
 * Mounts the gallery. With "clock=fake" in the address the platform's clock
 * is replaced by a fake one that the browser tests advance by hand.
 */
export function mountWidgetGallery(root: HTMLElement): void {
  // The tests send the system back action as Ionic's "backbutton" event.
  setupIonicReact({ hardwareBackButton: true });
  // The query sits inside the hash, where location.search does not see it. For
  // "#/dev/widgets?clock=fake" the split gives "clock=fake"; without a question mark the empty
  // string stands in and no parameter is found.
  const query = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
  let clock: FakeClock | null = null;
  if (query.get('clock') === 'fake') {
    clock = new FakeClock();
    // Replaces only the clock and keeps the platform's other members. It has to happen before the
    // first render, so that no component starts a timer on the real clock.
    installPlatform({ ...getPlatform(), clock });
  }
  // Set before rendering, so the hooks are in place when the page appears. The clock is null when
  // the real one is in use.
  window.widgetGallery = { log, shell: shellLog, clock };
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <IonReactHashRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <GalleryRoot />
        </IonReactHashRouter>
      </IonApp>
    </StrictMode>,
  );
}
