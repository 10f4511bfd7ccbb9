// The current router's hardware and firmware facts and its internet
// connection, read-only: "devices/info", then "devices/getNetwork".

import type { NetworkResult, RouterBasicInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { S } from '../../../generated/l10n.ts';
import { routerQuery } from '../../common/settings/router_call.ts';
import { ChoiceRow, Rows } from '../../common/settings/setting_rows.tsx';
import { PageBody, ToolPage, usePageLoad } from '../../common/settings/settings_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { modeLabel } from '../wan_settings/wan_save_plan.ts';
import '../toolbox_pages.css';

/**
 * One load gathers these facts with two queries in turn, and the page draws them as up to two
 * cards. A failed device query fails the whole load, while a failed network query is logged and
 * leaves only `network` null. RouterInfoPage fills the device card from `info` and adds
 * NetworkCard when there is a network result; NetworkCard then chooses its rows by connection
 * mode. No row is given a tap handler, so nothing here changes the router.
 */
interface RouterFacts {
  info: RouterBasicInfo;
  /** None when the network query failed: the page then shows the device card alone. */
  network: NetworkResult | null;
}

/** The connection mode as the page names it; "未知" for a mode it does not know. */
export const connectionModeText = (mode: string | null | undefined): string => modeLabel(mode) ?? '未知';

/** The address rows belong to the modes that have addresses of their own. */
const showsAddresses = (mode: string | null | undefined) => mode === 'DHCP' || mode === 'Static';

/**
 * Missing facts are drawn as empty text, but the fixed parts of a template stay: processors 2 with
 * frequency "1GHz" reads "2核 1GHz", and with neither present the row still shows "核".
 */
export function RouterInfoPage() {
  const s = S.of(useViewContext());
  const page = usePageLoad<RouterFacts>({
    failureText: null,
    load: async (life) => {
      const service = RouterService.getInstance();
      // Stands outside the try on purpose of the rule above it all: without device facts there is
      // no page, so a rejection here has to leave load and become the page's failure.
      const info = await life.guard(routerQuery<RouterBasicInfo>((callback) => void service.getRouterInfo(callback)));
      let network: NetworkResult | null = null;
      try {
        // Asked only after the device query has answered. The assignment happens on success alone,
        // so after an error `network` keeps its initial null.
        network = await life.guard(routerQuery<NetworkResult>((callback) => void service.getNetwork(callback)));
      } catch (e) {
        // The device facts stand on their own: only the connection card goes.
        Log.e(e, stackOf(e));
      }
      // Both results are handed over together, so the device card also waits until the network
      // query has succeeded or failed.
      return { info, network };
    },
  });

  const facts = page.record;
  return (
    <ToolPage title={s.routerDetailTitle} testId="routerinfo-page">
      <PageBody loading={page.loading} failure={page.failure} hasContent={facts !== null}>
        {facts !== null && (
          <div className="settings-list">
            <h3 className="settings-heading" style={TextStyles.header2b}>
              设备信息
            </h3>
            <MyCard
              radius={10}
              child={
                <div data-testid="router-device-card">
                  <Rows>
                    {[
                      <ChoiceRow key="model" title={s.routerModel} value={facts.info.model ?? ''} />,
                      <ChoiceRow key="cpu" title={s.cpuInfo} value={`${facts.info.processors ?? ''}核 ${facts.info.frequency ?? ''}`} />,
                      <ChoiceRow key="memory" title={s.memInfo} value={`${facts.info.ddrType ?? ''} ${facts.info.ddrFrequency ?? ''}`} />,
                      <ChoiceRow key="location" title={s.routerLocation} value="家" />,
                      <ChoiceRow key="hardware" title={s.routerHadware} value={facts.info.hardwareVersion ?? ''} />,
                      <ChoiceRow key="software" title={s.routerSoftware} value={facts.info.softwareVersion ?? ''} />,
                      <ChoiceRow key="mac" title={s.routerMac} value={facts.info.macAddress ?? ''} />,
                    ]}
                  </Rows>
                </div>
              }
            />
            {facts.network !== null && <NetworkCard network={facts.network} />}
          </div>
        )}
      </PageBody>
    </ToolPage>
  );
}

/**
 * The state and mode rows are there for any mode; the others depend on it. Static or DHCP gives
 * six rows in all, Repeater with its details gives three, and another mode gives two. A row that
 * does not apply is passed to Rows as false. Any status other than "online", null included, reads
 * as 未连接.
 */
function NetworkCard({ network }: { network: NetworkResult }) {
  const s = S.of(useViewContext());
  const addresses = showsAddresses(network.mode);
  // Both conditions matter: repeater details that come along under another mode must not be shown,
  // and Repeater mode with null details drops the name row instead of reading ssid from null.
  const repeater = network.mode === 'Repeater' && network.Repeater !== null ? network.Repeater : null;
  return (
    <>
      <h3 className="settings-heading" style={TextStyles.header2b}>
        联网信息
      </h3>
      <div style={{ marginBottom: 24 }}>
        <MyCard
          radius={10}
          child={
            <div data-testid="router-network-card">
              <Rows>
                {[
                  <ChoiceRow key="state" title={s.connectState} value={network.status === 'online' ? '已连接' : '未连接'} />,
                  <ChoiceRow key="mode" title="上网方式" value={connectionModeText(network.mode)} />,
                  addresses && <ChoiceRow key="ip" title="IP 地址" value={network.ip ?? ''} />,
                  addresses && <ChoiceRow key="gateway" title="网关地址" value={network.gateway ?? ''} />,
                  addresses && <ChoiceRow key="dns" title="DNS地址1" value={network.dns ?? ''} />,
                  addresses && <ChoiceRow key="dns2" title="DNS地址2" value={network.dns2 ?? ''} />,
                  repeater !== null && <ChoiceRow key="ssid" title="中继网络名称" value={repeater.ssid ?? ''} />,
                ]}
              </Rows>
            </div>
          }
        />
      </div>
    </>
  );
}
