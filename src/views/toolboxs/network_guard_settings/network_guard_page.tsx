// The network guard: per band the guard's switch, its policy and the way to
// the list of that policy. Every change goes to the router at once and the
// page changes its own copy only when the router has taken it.

import { AntiStealInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { ChoiceRow, ROW_HEIGHT, Rows } from '../../common/settings/setting_rows.tsx';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { PageBody, ToolPage, usePageLoad } from '../../common/settings/settings_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MySwitch } from '../../custom_widgets/my_switch.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { bandLabel, guardBands, guardPolicies, policyLabel, type GuardBand } from './anti_steal_names.ts';
import { BlackListPage } from './black_list_page.tsx';

/**
 * Both keys are required: the page has either no record at all or one with both bands, and
 * bands[band] needs no check of its own.
 */
type Bands = Record<GuardBand, AntiStealInfo>;

const readBand = (band: GuardBand) => routerQuery<AntiStealInfo>((callback) => void RouterService.getInstance().getAntiSteal(band, callback));

/** Both bands, the 5G query sent once the 2.4G one has answered; either failing fails the load once both are in. */
async function loadBands(guard: <T>(work: Promise<T>) => Promise<T>): Promise<Bands> {
  // Turns a rejection into a value, so a failed 2.4G query does not stop the 5G one from being
  // sent. A null info marks the failure, and error then holds the reason.
  const outcome = (band: GuardBand) =>
    guard(readBand(band).then((info) => ({ info, error: null }), (error: unknown) => ({ info: null, error })));
  // Two awaits in a row, not Promise.all, which would send both queries at once.
  const first = await outcome('24g');
  const second = await outcome('5g');
  // The errors held back above are thrown only here. When both bands failed, the 2.4G error is the
  // one reported.
  if (first.info === null) throw first.error;
  if (second.info === null) throw second.error;
  return { '24g': first.info, '5g': second.info };
}

export function NetworkGuardPage() {
  const context = useViewContext();
  const page = usePageLoad<Bands>({ load: (life) => loadBands((work) => life.guard(work)), failureText: '获取防蹭网设置失败' });
  const bands = page.record;

  /** The band's record as the router now has it, after a change it took. */
  const update = (band: GuardBand, change: { status?: string; mode?: string }) => {
    // Without a loaded record there is nothing to merge the change into.
    if (bands === null) return;
    const was = bands[band];
    // Builds a new record and a new AntiStealInfo and leaves the old objects untouched. Fields
    // missing from the change keep their value: { mode: 'whitelist' } on a band that is 'on' gives
    // status 'on' with mode 'whitelist', and the other band's object is carried over as it is.
    page.setRecord({ ...bands, [band]: new AntiStealInfo({ status: change.status ?? was.status, mode: change.mode ?? was.mode }) });
  };

  // The switch draws its position from the record, not from the tap. A refused change therefore
  // needs no undo: the record was never touched.
  const switchBand = async (band: GuardBand, on: boolean) => {
    const info = bands?.[band];
    if (!info) return;
    // The command carries a mode even when only the switch changes, so a band without one is sent
    // as 'blacklist'. Once the router takes it, that mode is stored too, and the card goes from
    // showing both list rows to the black list alone.
    const mode = info.mode ?? 'blacklist';
    const act = on ? '打开' : '关闭';
    const status = on ? 'on' : 'off';
    const done = await runChange(context, {
      busyText: `${act}${bandLabel[band]}防蹭网`,
      send: () => routerChange((callback) => void RouterService.getInstance().setAntiSteal(band, status, mode, callback)),
      successText: `已${act}${bandLabel[band]}防蹭网`,
      failureText: `${act}${bandLabel[band]}防蹭网失败`,
    });
    // The page may have been left while the command was running, so the record is written only if
    // the change succeeded and the page is still open.
    if (done && page.life.isOpen) update(band, { status, mode });
  };

  // The bottom list deals in labels, both for its options and for the current choice, so the
  // chosen label has to be turned back into the router's key. This relies on the labels in
  // guardPolicies being distinct.
  const choosePolicy = (band: GuardBand) => {
    const info = bands?.[band];
    if (!info) return;
    new MyDialog(context).showBottomList(
      guardPolicies.map((p) => p.label),
      policyLabel(info.mode),
      (label) => {
        const key = guardPolicies.find((p) => p.label === label)?.key;
        // A label outside the table sends nothing.
        if (key === undefined) return;
        void runChange(context, {
          busyText: '修改防蹭网策略',
          // The status is sent as 'on' because the policy row exists only on a card whose guard is
          // on. The update below passes the mode alone and so keeps that status.
          send: () => routerChange((callback) => void RouterService.getInstance().setAntiSteal(band, 'on', key, callback)),
          successText: '防蹭网策略已修改',
          failureText: '防蹭网策略修改失败',
        }).then((done) => {
          if (done && page.life.isOpen) update(band, { mode: key });
        });
      },
      '选择防蹭网策略',
    );
  };

  // The policy comes from the tapped row and not from the band's mode, which lets a band without a
  // mode open either list.
  const openList = (band: GuardBand, policy: 'blacklist' | 'whitelist') => void context.navigation.push(<BlackListPage band={band} policy={policy} />);

  return (
    <ToolPage title="防蹭网" testId="networkguard-page">
      <PageBody loading={page.loading} failure={page.failure} hasContent={bands !== null} fadeMs={400}>
        {bands !== null && (
          <div style={{ padding: '12px 16px' }}>
            {guardBands.map((band) => (
              <div key={band} style={{ marginBottom: 16 }}>
                <BandCard
                  band={band}
                  info={bands[band]}
                  onSwitch={(on) => void switchBand(band, on)}
                  onPolicy={() => choosePolicy(band)}
                  onList={(policy) => openList(band, policy)}
                />
              </div>
            ))}
          </div>
        )}
      </PageBody>
    </ToolPage>
  );
}

/**
 * The callbacks carry no band; the page binds it when it creates each card.
 */
interface BandCardProps {
  band: GuardBand;
  info: AntiStealInfo;
  onSwitch: (on: boolean) => void;
  onPolicy: () => void;
  onList: (policy: 'blacklist' | 'whitelist') => void;
}

/**
 * Holds no state and draws everything from info. While the guard is on, 'blacklist' leaves only
 * the black-list row, 'whitelist' only the white-list row, and any other mode both. While it is
 * off, the switch row stands alone.
 */
function BandCard({ band, info, onSwitch, onPolicy, onList }: BandCardProps) {
  // Any status other than 'on', null included, counts as off.
  const on = info.status === 'on';
  const row = { height: ROW_HEIGHT, padding: { horizontal: 16 } } as const;
  return (
    <div data-testid={`guard-card-${band}`} data-status={info.status ?? ''} data-mode={info.mode ?? ''}>
      <MyCard
        radius={8}
        child={
          <Rows>
            {[
              <MyListItem
                key="switch"
                {...row}
                title={<span style={TextStyles.header3b}>{`${bandLabel[band]} 防蹭网开关`}</span>}
                trailing={<MySwitch value={on} onChanged={onSwitch} />}
              />,
              on && <ChoiceRow key="policy" testId="guard-policy" title="防蹭网策略：" value={policyLabel(info.mode)} onTap={onPolicy} />,
              on && info.mode !== 'whitelist' && <MyListItem key="black" {...row} title="编辑黑名单" onTap={() => onList('blacklist')} />,
              on && info.mode !== 'blacklist' && <MyListItem key="white" {...row} title="编辑白名单" onTap={() => onList('whitelist')} />,
            ]}
          </Rows>
        }
      />
    </div>
  );
}
