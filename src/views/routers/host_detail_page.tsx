// The details of one host of the current router and its rate limit: a
// switch and two sliders in MB/s. It slides up over the dashboard, which
// keeps it (and its unsaved edits) until another host is opened.

import { IonButton } from '../custom_widgets/ionic/ion_button.ts';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import { HostDetailResult, RateLimit } from '../../services/router_service/models/index.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { textForm } from '../../tools/exception.ts';
import { readInt } from '../../tools/int_text.ts';
import { hostRateLabel } from '../../tools/rate_text.ts';
import { TimeFormat } from '../../tools/time_format.ts';
import { routerChange, routerQuery } from '../common/settings/router_call.ts';
import { useSettingsPage } from '../common/settings/settings_page.tsx';
import { AppIcon } from '../custom_widgets/app_icon.tsx';
import { MyListLoading } from '../custom_widgets/loading.tsx';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../custom_widgets/my_button_page.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyCollapsible } from '../custom_widgets/my_collapsible.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { MyRateSlider } from '../custom_widgets/my_rate_slider.tsx';
import { MySwitch } from '../custom_widgets/my_switch.tsx';
import { MyTips } from '../custom_widgets/tips.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';

/**
 * Shown in place of sending when the limit is on and neither direction has a rate. The same zeros
 * are accepted when the limit is off.
 */
export const BOTH_ZERO_TEXT = '上传下载速度不能同时为0';

/** The connection time of a "linkTime" text of whole seconds; "--" for one that is not a whole number. */
export function linkTimeText(linkTime: string | null): string {
  // A null text does not reach readInt, and a text that is no whole number comes back from it as
  // null, so both end in the dashes below.
  const seconds = linkTime === null ? null : readInt(linkTime);
  // Negative times are treated like unreadable ones, while 0 is a valid time and is formatted.
  // "5400" gives "01小时30分00秒".
  return seconds === null || seconds < 0 ? '--' : TimeFormat.parseTimeStringFromSeconds(seconds);
}

/** The record's limit; one is made (off, no limits) for a record that has none, when it is edited. */
function limitOf(record: HostDetailResult): RateLimit {
  // This writes into the record it is given. It is called from the edit callbacks and from send;
  // rendering and the save's check read record.ratelimit directly, so that merely showing a host
  // does not add a limit to its record.
  record.ratelimit ??= new RateLimit({ status: 'off', upstream: '0', downstream: '0' });
  return record.ratelimit;
}

/**
 * A label with its value at the right. A value wider than 60% of the row is cut off with an
 * ellipsis instead of pushing the label away.
 */
function Row({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <MyListItem
      height={48}
      padding={{ horizontal: 24 }}
      title={<span style={{ fontSize: 15 }}>{label}</span>}
      trailing={
        <span className="my-ellipsis" style={{ maxWidth: '60%', fontSize: 14, color: argb(AppColors.grey), textAlign: 'right' }}>
          {children}
        </span>
      }
    />
  );
}

const Divider = () => <div style={{ height: 1, background: argb(AppColors.divider) }} />;

export interface HostDetailPageProps {
  mac: string;
  /** The connection text the host list showed for the host. */
  linkType: string;
  /** Slides the page back down. */
  onBack: () => void;
}

/**
 * The record lives in the settings page hook: it loads through the load function, edits go through
 * page.edit, and page.changed decides whether saving is offered. The connection text is the
 * exception: it comes from the host list through linkType and is not read from the loaded record.
 */
export function HostDetailPage({ mac, linkType, onBack }: HostDetailPageProps) {
  const context = useViewContext();
  const s = S.of(context);
  const page = useSettingsPage<HostDetailResult>({
    // The service reports through a callback; routerQuery wraps that call into the form the hook
    // expects from load. The same pattern is used for sending, with routerChange.
    load: () => routerQuery<HostDetailResult>((callback) => void RouterService.getInstance().getHostDetail(mac, callback)),
    failureText: null,
  });
  const record = page.record;
  // False while no record is loaded, for a record without a limit and for any status other than
  // "on".
  const on = record?.ratelimit?.status === 'on';

  // The change is made inside page.edit and not directly on the record, because the hook has to
  // learn of it to render again and to enable the save button.
  const setStatus = (value: boolean) => page.edit((r) => (limitOf(r).status = value ? 'on' : 'off'));

  // The checks run first, and a text returned by one stops the save before the busy dialog opens.
  // Only then is the limit sent, followed by a toast for success or failure. After a failure the
  // edits stay, so the same save can be tried again.
  const save = () =>
    void page.save({
      checks: [
        () => {
          // Read without limitOf, so that a check leaves the record as it is. A record without a
          // limit passes.
          const limit = record?.ratelimit;
          // The rates are compared as the texts the router uses. "on" with "0" and "0" is refused;
          // "on" with "81920" and "0" passes, since one limited direction is enough.
          return limit?.status === 'on' && limit.upstream === '0' && limit.downstream === '0' ? BOTH_ZERO_TEXT : null;
        },
      ],
      send: (r) => {
        const limit = limitOf(r);
        // The MAC in the loaded record is preferred, and the page's own is used when the record
        // has none. Status and both rates are sent together even if only one was edited, in the
        // router's units.
        return routerChange((callback) => void RouterService.getInstance().updateHostRateLimit(r.mac ?? mac, limit.status, limit.upstream, limit.downstream, callback));
      },
      busyText: '正在提交',
      successText: '设置成功',
      failureText: (e) => `设置失败,${textForm(e)}`,
    });

  // Stays null when there is no loading, no failure text and no record; the page then has only its
  // bar and its button.
  let body: ReactNode = null;
  // Tested before the failure, so that a retry shows the loading indicator at once even if the
  // earlier failure text is still set.
  if (page.loading) {
    body = (
      <div style={{ padding: '32px 0' }}>
        <MyListLoading size={44} padding={0} />
      </div>
    );
  } else if (page.failure !== null && page.failure !== '') {
    // An empty failure text is treated as no failure, so this view has something to tell whenever
    // it appears. The button starts the load again.
    body = (
      <div data-testid="host-detail-failure" style={{ padding: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <MyTips text={page.failure} type={2} />
        <IonButton style={{ marginTop: 20 }} onClick={() => page.reload()}>
          重试
        </IonButton>
      </div>
    );
  } else if (record !== null) {
    // May be null for a host without a limit. The sliders then get undefined as their rate, and
    // the limit is made at the first edit.
    const limit = record.ratelimit;
    // The collapsible height of 100 is the sum of its content: two rows of 49 and two dividers of
    // 1. Change them together, or the panel is cut off or leaves a gap. The key of each row names
    // the field of the limit that its slider both reads and writes, and it is part of the test id
    // as well.
    body = (
      <div style={{ padding: '24px 0' }} data-testid="host-detail-card">
        <MyCard
          child={
            <>
              <Row label={s.hostName}>{record.name ?? ''}</Row>
              <Divider />
              <MyListItem
                height={48}
                padding={{ horizontal: 24 }}
                title={<span style={{ fontSize: 15 }}>{s.hostSpeedLimit}</span>}
                trailing={<MySwitch value={on} onChanged={setStatus} />}
                onTap={() => setStatus(!on)}
              />
              <MyCollapsible
                expanded={on}
                height={100}
                curve="ease-out"
                child={
                  <div data-testid="host-rate-panel">
                    <Divider />
                    {(
                      [
                        ['upstream', s.uploadSpeed],
                        ['downstream', s.downloadSpeed],
                      ] as const
                    ).map(([key, label], i) => (
                      <div key={key}>
                        {i > 0 && <Divider />}
                        <div style={{ height: 49, boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: '0 24px', gap: 12 }} data-testid={`host-rate-${key}`}>
                          <span style={{ flex: 'none', fontSize: 14 }}>{label}</span>
                          <MyRateSlider
                            rate={limit?.[key]}
                            name={label}
                            label={hostRateLabel}
                            onChanged={(rate) => page.edit((r) => (limitOf(r)[key] = rate))}
                          />
                        </div>
                      </div>
                    ))}
                  </div>
                }
              />
              <Divider />
              <Row label={s.hostIp}>{record.address ?? ''}</Row>
              <Divider />
              <Row label={s.hostMac}>{record.mac ?? ''}</Row>
              <Divider />
              <Row label={s.hostConnectType}>{linkType}</Row>
              <Divider />
              <Row label={s.hostConnectDuration}>{linkTimeText(record.linkTime)}</Row>
            </>
          }
        />
      </div>
    );
  }

  // Without an edit the button gets no handler, which is what disables it. The page does not hide
  // itself; closing is left to onBack, so the owner decides whether the edits survive.
  return (
    <div className="host-detail-page" data-testid="host-detail-page" data-mac={mac}>
      <MyAppBar
        title={s.hostDetailTitle}
        leading={<span />}
        actions={
          <IonButton fill="clear" color="dark" aria-label="关闭" data-testid="host-detail-close" onClick={onBack}>
            <AppIcon name="close" slot="icon-only" />
          </IonButton>
        }
      />
      <MyButtonPage content={body} buttonText={s.saveButton} onTap={page.changed ? save : undefined} />
    </div>
  );
}
