// The dashboard's hosts tab: the current router's hosts as the router state
// holder keeps them, pulled down for a new load; a tap opens a host's details.

import { Fragment } from 'react';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { CrossFade } from '../common/settings/cross_fade.tsx';
import { MyListLoading } from '../custom_widgets/loading.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyRefreshView } from '../custom_widgets/my_refresh_view.tsx';
import { MyNullTips } from '../custom_widgets/tips.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { HostItem, type HostTap } from './host_item.tsx';

/**
 * Each render picks one of five kinds from the holder's fields, and that kind drives the
 * cross-fade, the content drawn and the data-kind attribute. The pull gesture wraps the list
 * alone.
 */
export function RouterHostsView({ onHostTap }: { onHostTap: HostTap }) {
  const context = useViewContext();
  const routers = useNotifier(context.read(Holders.routers));
  const hosts = routers.hosts;

  let kind: 'loading' | 'failed' | 'blank' | 'none' | 'list';
  // A null list means nothing is loaded, which differs from an empty one: [] gives 'none' with its
  // text. A running load outranks a recorded error, so a retry after a failure shows the spinner.
  // Null with no load and no error is 'blank', which draws nothing.
  if (hosts === null) kind = routers.isGettingBindHosts ? 'loading' : routers.hostsErrorInfo !== null ? 'failed' : 'blank';
  else kind = hosts.length === 0 ? 'none' : 'list';

  // The pull indicator closes at once: the holder's load shows in the view.
  const refresh = () => {
    const holder = context.read(Holders.routers);
    // Dropping the old list first is what takes the view out of 'list', since loading and failure
    // show only while hosts is null.
    holder.hosts = null;
    holder.refreshCurrentHosts({ force: true });
  };

  // Row keys join MAC and position, so two hosts without a MAC still differ, as "-0" and "-1".
  return (
    <div className="router-hosts-view" data-testid="router-hosts-view" data-kind={kind}>
      <CrossFade kind={kind}>
        {kind === 'loading' && <MyListLoading size={50} />}
        {kind === 'failed' && <MyNullTips text="获取下挂设备失败" />}
        {kind === 'none' && <MyNullTips text="当前没有连接的设备" />}
        {kind === 'list' && hosts !== null && (
          <MyRefreshView onRefresh={refresh}>
            <div style={{ padding: '24px 0' }}>
              <MyCard
                child={hosts.map((host, i) => (
                  <Fragment key={`${host.mac ?? ''}-${i}`}>
                    {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
                    <HostItem host={host} onTap={onHostTap} />
                  </Fragment>
                ))}
              />
            </div>
          </MyRefreshView>
        )}
      </CrossFade>
    </div>
  );
}
