// The gallery's part for the controls of the settings screens: the time
// wheels, the rate sliders, the folding cards, pull to refresh and the router
// pictures, each set up as the screens that use it will.

import { useState, type ReactNode } from 'react';
import { getPlatform } from '../../platform/index.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { hostRateLabel, smartRateLabel } from '../../tools/rate_text.ts';
import { TimeFormat } from '../../tools/time_format.ts';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyCollapsible, MyCollapsibleCard } from '../custom_widgets/my_collapsible.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';
import { MyRateSlider } from '../custom_widgets/my_rate_slider.tsx';
import { MyRefreshView } from '../custom_widgets/my_refresh_view.tsx';
import { MySwitch } from '../custom_widgets/my_switch.tsx';
import { MyNullTips } from '../custom_widgets/tips.tsx';
import { FillingRouterModelPicture, RouterModelPicture } from '../custom_widgets/router_model_picture.tsx';
import { TimePickerDialog, timeOfDayText } from '../custom_widgets/time_picker_dialog.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { Section } from './gallery_section.tsx';

/**
 * Takes one line per event, such as `time:start:07:05` or `refresh`. The parts below report
 * through it, so changing the wording of a line changes what a reader of the notes has to look
 * for.
 */
type Note = (line: string) => void;

const Divider = () => <div style={{ height: 1, background: argb(AppColors.divider) }} />;
const grey = { color: argb(AppColors.grey), fontSize: 14 } as const;

/**
 * The test id sits on a wrapper around the list item, so a lookup by it finds the whole row with
 * its trailing part.
 */
function Row({ title, trailing, onTap, testId }: { title: string; trailing?: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <div data-testid={testId}>
      <MyListItem height={48} padding={{ horizontal: 24 }} title={title} trailing={trailing} onTap={onTap} />
    </div>
  );
}

/** The two windows of a parental-control entry, or a reboot time: "HH:mm" texts as the router keeps them. */
function TimesPart({ note }: { note: Note }) {
  // Throws when no view context provider is above, so this part can't be rendered on its own.
  const context = useViewContext();
  // The end starts with seconds. Once a time is confirmed, the text becomes plain hours and
  // minutes, such as 23:59.
  const [times, setTimes] = useState({ start: '07:05', end: '23:59:30' });
  // Each tap makes a new dialog. Its promise completes on confirm and on cancel alike, so the
  // `time closed` note comes either way, while the `time` note needs a confirm. After a confirm,
  // `time` comes first: the callback runs synchronously, the `then` only afterwards.
  const pick = (which: 'start' | 'end') =>
    void new TimePickerDialog(context)
      .showDialog(TimeFormat.toTime(times[which]), (time) => {
        const text = timeOfDayText(time);
        // The callback belongs to the render in which the row was tapped; the updater form works
        // on the current pair, so the other time is kept.
        setTimes((was) => ({ ...was, [which]: text }));
        note(`time:${which}:${text}`);
      })
      .then(() => note(`time closed:${which}`));
  return (
    <Section title="时间选择">
      <MyCard
        child={
          <>
            <Row testId="time-start" title="禁止开始时间" trailing={<span style={grey}>{times.start}</span>} onTap={() => pick('start')} />
            <Divider />
            <Row testId="time-end" title="禁止结束时间" trailing={<span style={grey}>{times.end}</span>} onTap={() => pick('end')} />
          </>
        }
      />
    </Section>
  );
}

/**
 * The slider takes the place of the list item's title, and the written title moves to the 80-wide
 * leading slot. `data-rate` exposes the raw rate, which the label may show in another form.
 */
function SliderRow({ title, rate, onChanged, label, testId }: { title: string; rate: string; onChanged: (rate: string) => void; label: (rate: string | null | undefined) => string; testId: string }) {
  return (
    <div data-testid={testId} data-rate={rate}>
      <MyListItem
        height={48}
        padding={{ left: 24, right: 24 }}
        leadingWidth={80}
        leading={<span style={{ fontSize: 14 }}>{title}</span>}
        title={<MyRateSlider rate={rate} onChanged={onChanged} label={label} name={title} />}
        trailing={null}
      />
    </div>
  );
}

/**
 * The switch and the row have separate handlers. Without `onTap` only the switch changes the
 * value.
 */
function SwitchRow({ title, on, onChanged, onTap }: { title: string; on: boolean; onChanged: (on: boolean) => void; onTap?: () => void }) {
  return <Row title={title} trailing={<MySwitch value={on} onChanged={onChanged} />} onTap={onTap} />;
}

/**
 * Rates are kept as number texts, and status is 'on' or 'off'.
 */
interface Limit {
  status: string;
  upstream: string;
  downstream: string;
}

/** A limit as the screens keep it, with the sliders' change noted as `prefix:key:rate`. */
function useLimit(initial: Limit, prefix: string, note: Note) {
  // The initial limit counts only at the first render; to load another one later, call `setLimit`.
  const [limit, setLimit] = useState(initial);
  // Called in two steps: the key first, when the rows are built, then the rate from the slider.
  // With the prefix `smart`, `change('upstream')('8192')` notes `smart:upstream:8192`.
  const change = (key: 'upstream' | 'downstream') => (rate: string) => {
    setLimit((was) => ({ ...was, [key]: rate }));
    note(`${prefix}:${key}:${rate}`);
  };
  // Changes the status alone and makes no note. The rates stay, so switching off and on again
  // brings back the same sliders.
  const setOn = (on: boolean) => setLimit((was) => ({ ...was, status: on ? 'on' : 'off' }));
  return { limit, setLimit, change, setOn };
}

/** The upload and the download slider, each under a line. */
function RateRows({ ids, titles, limit, change, label }: {
  /**
   * In both pairs, index 0 is the upload and index 1 the download.
   */
  ids: [string, string];
  titles: [string, string];
  limit: Limit;
  change: (key: 'upstream' | 'downstream') => (rate: string) => void;
  label: (rate: string | null | undefined) => string;
}) {
  // Two rows of 48 and two lines of 1 come to 98, which fits the fixed 100 of the host panel. A
  // third row would need a larger height there.
  return (
    <>
      <Divider />
      <SliderRow testId={ids[0]} title={titles[0]} rate={limit.upstream} onChanged={change('upstream')} label={label} />
      <Divider />
      <SliderRow testId={ids[1]} title={titles[1]} rate={limit.downstream} onChanged={change('downstream')} label={label} />
    </>
  );
}

/** The host detail's limit: a switch row over a 100-high panel of two sliders. */
const loadedHostLimit: Limit = { status: 'on', upstream: '12288', downstream: String(300 * 8192) };

function HostLimitPart({ note }: { note: Note }) {
  // The download starts at 300 × 8192 = 2457600. The reload button puts this whole limit back,
  // status included, so it also unfolds a closed panel; it goes through `setLimit` and leaves no
  // note.
  const { limit, setLimit, change, setOn } = useLimit(loadedHostLimit, 'rate', note);
  const on = limit.status === 'on';
  return (
    <Section title="网络限速">
      <MyCard
        child={
          <div data-testid="host-limit">
            <SwitchRow title="网络限速" on={on} onChanged={setOn} onTap={() => setOn(!on)} />
            <MyCollapsible
              expanded={on}
              height={100}
              curve="ease-out"
              child={<RateRows ids={['host-upstream', 'host-downstream']} titles={['上传速度', '下载速度']} limit={limit} change={change} label={hostRateLabel} />}
            />
          </div>
        }
      />
      <div style={{ marginTop: 8 }}>
        {/* Rates that come from the router, not from the user's hand. */}
        <MyOutlinedButton width={120} height={36} child={<span style={{ color: '#004e91', fontSize: 14 }}>重新载入</span>} onTap={() => setLimit(loadedHostLimit)} />
      </div>
    </Section>
  );
}

/** The smart rate limit's card: only the switch row while the limit is off. */
function SmartLimitPart({ note }: { note: Note }) {
  // Status starts as 'off', so the card opens folded, with rates already in place for when it
  // unfolds.
  const { limit, change, setOn } = useLimit({ status: 'off', upstream: '0', downstream: '81920' }, 'smart', note);
  return (
    <Section title="折叠卡片">
      <div data-testid="smart-limit">
        <MyCollapsibleCard
          expanded={limit.status === 'on'}
          header={<SwitchRow title="智能限速开关" on={limit.status === 'on'} onChanged={setOn} />}
          body={
            <>
              <Row title="网速分配" trailing={<span style={grey}>自动模式</span>} onTap={() => note('policy')} />
              <RateRows ids={['smart-upstream', 'smart-downstream']} titles={['上传限速', '下载限速']} limit={limit} change={change} label={smartRateLabel} />
            </>
          }
        />
      </div>
      <div style={{ height: 24 }} />
      <WifiCard />
    </Section>
  );
}

/** A Wi-Fi band's card: the password row goes while the network is open. */
function WifiCard() {
  const [band, setBand] = useState({ status: 'on', security: 'WPA2PSK', hidden: 'off' });
  // Opening the network unmounts the password field together with its line. The field is
  // uncontrolled, so typed text is lost and the default is back when security returns to WPA2PSK.
  const open = band.security === 'OPEN';
  return (
    <div data-testid="wifi-card">
      <MyCollapsibleCard
        expanded={band.status !== 'off'}
        header={<SwitchRow title="2.4G WIFI 开关" on={band.status === 'on'} onChanged={(v) => setBand((was) => ({ ...was, status: v ? 'on' : 'off' }))} />}
        body={
          <>
            <Row
              title="加密方式："
              trailing={<span style={grey}>{band.security}</span>}
              onTap={() => setBand((was) => ({ ...was, security: was.security === 'OPEN' ? 'WPA2PSK' : 'OPEN' }))}
            />
            {!open && (
              <>
                <Divider />
                <Row title="密码： " trailing={<input aria-label="密码" type="password" defaultValue="12345678" style={{ width: 120 }} />} />
              </>
            )}
            <Divider />
            <SwitchRow title="隐藏网络不被发现：" on={band.hidden === 'on'} onChanged={(v) => setBand((was) => ({ ...was, hidden: v ? 'on' : 'off' }))} />
          </>
        }
      />
    </div>
  );
}

/**
 * Waits on the platform's clock rather than on the global timer. No timer handle is kept, so a
 * started wait can't be cancelled by its caller.
 */
function later(ms: number): Promise<void> {
  return new Promise((resolve) => getPlatform().clock.setTimeout(resolve, ms));
}

/** The host list: pulled down, it starts a load and closes at once; an empty list has no pull. */
function RefreshPart({ note }: { note: Note }) {
  // The two lists count separately, and the empty switch affects only the first.
  const [pulls, setPulls] = useState(0);
  const [empty, setEmpty] = useState(false);
  const [slowPulls, setSlowPulls] = useState(0);
  // A line goes above each row but the first, so 8 rows have 7 lines. Index keys are enough
  // because the rows are never reordered.
  const rows = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => (
      <div key={i}>
        {i > 0 && <Divider />}
        <MyListItem height={48} padding={{ horizontal: 24 }} title={`${prefix} ${i + 1}`} trailing={null} />
      </div>
    ));
  // The content must be taller than the box for it to scroll: 8 rows with 7 lines are 391, plus 48
  // of padding, against 240. `relative` makes the box the reference for absolutely placed
  // children, and `as const` keeps that word a literal type the style prop accepts.
  const box = { height: 240, border: `1px solid ${argb(AppColors.divider)}`, position: 'relative' } as const;
  return (
    <Section title="下拉刷新">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 8 }}>
        <span data-testid="refresh-count">已刷新 {pulls} 次</span>
        <span style={{ flex: 1 }} />
        <span>空列表</span>
        <MySwitch value={empty} onChanged={setEmpty} />
      </div>
      <div data-testid="refresh-list" style={box}>
        <MyRefreshView
          disabled={empty}
          onRefresh={() => {
            // This handler returns nothing, so the view has no promise to wait for, unlike the
            // slow list's.
            setPulls((n) => n + 1);
            note('refresh');
          }}
        >
          {empty ? <MyNullTips text="当前没有连接的设备" /> : <div style={{ padding: '24px 0' }}><MyCard child={rows('设备', 8)} /></div>}
        </MyRefreshView>
      </div>
      <div style={{ margin: '16px 0 8px' }} data-testid="slow-refresh-count">
        2 秒后结束的刷新：{slowPulls} 次
      </div>
      <div data-testid="slow-refresh-list" style={box}>
        <MyRefreshView
          onRefresh={async () => {
            // The returned promise stays pending for the 2 seconds. The first note comes at the
            // start of the pull, the count and the second note only after the wait.
            note('slow refresh');
            await later(2000);
            // Two seconds may have passed since this closure was made, so the count is raised from
            // its current value.
            setSlowPulls((n) => n + 1);
            note('slow refresh done');
          }}
        >
          <div style={{ padding: '24px 0' }}>
            <MyCard child={rows('路由器', 6)} />
          </div>
        </MyRefreshView>
      </div>
    </Section>
  );
}

/** The found-router dialog's picture (240 high) and the dashboard's, in the room it gets. */
function PicturesPart() {
  // Label first, then model. The label is also the key and part of the test id, so it must be
  // unique. The null entry covers a router whose model isn't known.
  const models: [string, string | null][] = [
    ['QM-3907C', 'QM-3907C'],
    ['未知型号', 'QM-0000X'],
    ['没有型号', null],
  ];
  // The upper pictures have a fixed height of 120; `minWidth: 0` lets the three columns shrink
  // below their picture's width, and the overflow is cut off. The lower ones get a column 150, 280
  // or 500 high to fill.
  return (
    <Section title="路由器图片">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        {models.map(([label, model]) => (
          <div key={label} data-testid={`model-${label}`} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflow: 'hidden' }}>
            <RouterModelPicture model={model} height={120} />
            <span style={grey}>{label}</span>
          </div>
        ))}
      </div>
      {[150, 280, 500].map((room) => (
        <div key={room} data-testid={`room-${room}`} style={{ height: room, marginTop: 8, display: 'flex', flexDirection: 'column', background: '#f4f6f9' }}>
          <FillingRouterModelPicture model="QM-3907C" />
        </div>
      ))}
    </Section>
  );
}

/**
 * Each part keeps its own state and shares only `note`, so parts can be reordered or removed
 * singly. The pictures have nothing to report and take none.
 */
export function SettingsControlsPart({ note }: { note: Note }) {
  return (
    <>
      <TimesPart note={note} />
      <HostLimitPart note={note} />
      <SmartLimitPart note={note} />
      <RefreshPart note={note} />
      <PicturesPart />
    </>
  );
}
