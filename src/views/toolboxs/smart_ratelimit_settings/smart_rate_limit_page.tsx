// The router's smart rate limit: on or off, how the bandwidth is shared, and
// the line's upload and download limits on two sliders.

import { Bandwidth, type SmartRateLimit } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { smartRateLabel } from '../../../tools/rate_text.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { ChoiceRow, ROW_HEIGHT, Rows, SwitchRow } from '../../common/settings/setting_rows.tsx';
import { SettingsPage, useSettingsPage } from '../../common/settings/settings_page.tsx';
import { MyCollapsibleCard } from '../../custom_widgets/my_collapsible.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MyRateSlider } from '../../custom_widgets/my_rate_slider.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import '../toolbox_pages.css';

/** The policies the router knows, with their labels, in list order. */
export const policyLabels: ReadonlyMap<string, string> = new Map([
  ['auto', '自动模式'],
  ['game', '游戏优先'],
  ['browser', '网页优先'],
  ['video', '视频优先'],
]);

/**
 * The two values are also the property names of Bandwidth, which lets setRate write
 * r.bandwidth[direction] for either slider.
 */
type Direction = 'upstream' | 'downstream';

/**
 * The page keeps one record: the rows draw from page.record, each control changes it through
 * page.edit, and the router hears of the changes when onSave sends the whole record.
 */
export function SmartRateLimitPage() {
  const context = useViewContext();
  const page = useSettingsPage<SmartRateLimit>({
    // The router's refusal shows instead of a spinner that never ends.
    failureText: '获取智能限速设置失败',
    load: (life) => life.guard(routerQuery<SmartRateLimit>((callback) => void RouterService.getInstance().getSmartRateLimit(callback))),
  });

  // Takes the direction first and returns the handler for that slider, so both rows share one way
  // of writing a rate.
  const setRate = (direction: Direction) => (rate: string) =>
    page.edit((r) => {
      // A reply may come without a bandwidth. Both sides then start at '0', so moving the upload
      // slider to '2048' leaves { upstream: '2048', downstream: '0' } rather than a half-filled
      // record.
      r.bandwidth ??= new Bandwidth({ downstream: '0', upstream: '0' });
      r.bandwidth[direction] = rate;
    });

  // The bottom list deals in labels, not in the router's keys, so the current policy is translated
  // before it is handed over. A policy that is missing or has no label gives null, and no entry is
  // named as the current one.
  const choosePolicy = (r: SmartRateLimit) =>
    new MyDialog(context).showBottomList(
      [...policyLabels.values()],
      policyLabels.get(r.policy ?? '') ?? null,
      (label) => {
        // Turns the chosen label back into its key, for example '游戏优先' into 'game'. This needs the
        // labels in policyLabels to be distinct: with two alike, the first key would win. A label
        // that matches none leaves the record unchanged.
        const key = [...policyLabels].find(([, l]) => l === label)?.[0];
        if (key !== undefined) page.edit((r) => (r.policy = key));
      },
      '选择网速分配策略',
    );

  const onSave = () =>
    void page.save({
      // Missing values go out as text: '' for the status and the policy, '0' for a rate. Upload
      // comes before download in the call; both are strings, so the type checker would not notice
      // a swap.
      send: (r) =>
        routerChange(
          (callback) =>
            void RouterService.getInstance().setSmartRateLimit(r.status ?? '', r.policy ?? '', r.bandwidth?.upstream ?? '0', r.bandwidth?.downstream ?? '0', callback),
        ),
    });

  // Null as long as there is no record, and then no rows are drawn. The edit callbacks below name
  // their own parameter r as well: they change the record that page.edit passes in, not this one.
  const r = page.record;
  return (
    <SettingsPage title="智能限速" testId="smartratelimit-page" page={page} onSave={onSave}>
      {r !== null && (
        <div className="settings-list">
          <MyCollapsibleCard
            radius={10}
            expanded={r.status === 'on'}
            header={<SwitchRow testId="smart-status" title="智能限速开关" on={r.status === 'on'} onChanged={(on) => page.edit((r) => (r.status = on ? 'on' : 'off'))} />}
            body={
              <Rows>
                {[
                  // A policy the page has no label for shows as the router names it.
                  <ChoiceRow key="policy" testId="smart-policy" title="网速分配" value={policyLabels.get(r.policy ?? '') ?? r.policy ?? ''} onTap={() => choosePolicy(r)} />,
                  <RateRow key="upstream" testId="smart-upstream" title="上传限速" rate={r.bandwidth?.upstream} onChanged={setRate('upstream')} />,
                  <RateRow key="downstream" testId="smart-downstream" title="下载限速" rate={r.bandwidth?.downstream} onChanged={setRate('downstream')} />,
                ]}
              </Rows>
            }
          />
        </div>
      )}
    </SettingsPage>
  );
}

/**
 * One slider row. The data-rate attribute carries the rate as the record holds it, with '' for a
 * missing one, while the slider receives the null or undefined itself and shows its value through
 * smartRateLabel.
 */
function RateRow({ title, rate, onChanged, testId }: { title: string; rate: string | null | undefined; onChanged: (rate: string) => void; testId: string }) {
  return (
    <div data-testid={testId} data-rate={rate ?? ''}>
      <MyListItem
        height={ROW_HEIGHT}
        padding={{ horizontal: 16 }}
        leadingWidth={80}
        leading={<span style={{ fontSize: 15 }}>{title}</span>}
        title={<MyRateSlider rate={rate} onChanged={onChanged} label={smartRateLabel} name={title} labelWidth={80} />}
        trailing={null}
      />
    </div>
  );
}
