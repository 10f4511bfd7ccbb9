// One controlled host: who it is and its first time window, with the
// selection mark; a tap on the text opens the entry's editor.

import type { ReactNode } from 'react';
import type { ParentalControlHost } from '../../../services/router_service/models/index.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { TimeFormat } from '../../../tools/time_format.ts';

/** "周一至周五 00:00到23:59": the first window's days and times; empty without a window. */
export function windowText(host: ParentalControlHost): string {
  const first = host.timing?.[0];
  if (first === undefined) return '';
  return `${TimeFormat.getWeekDayString(first.repeat?.weekdays ?? '')} ${first.start ?? ''}到${first.end ?? ''}`;
}

/** The nickname, else the name, else the MAC. */
export function controlledName(host: ParentalControlHost): string {
  return host.nickname || host.name || host.mac || '';
}

export interface ParentalControlItemProps {
  host: ParentalControlHost;
  /** The whole list, for the editor's excluded hosts. */
  hosts: readonly ParentalControlHost[];
  /** The selection control the list page makes. */
  control: ReactNode;
  /** Opens the editor with this entry and the list. */
  onOpen: (host: ParentalControlHost, hosts: readonly ParentalControlHost[]) => void;
}

export function ParentalControlItem({ host, hosts, control, onOpen }: ParentalControlItemProps) {
  return (
    <div data-testid="parental-control-item" data-mac={host.mac ?? ''} style={{ display: 'flex', alignItems: 'stretch', minHeight: 72 }}>
      <div
        role="button"
        tabIndex={0}
        className="my-tap"
        data-testid="parental-control-open"
        onClick={() => onOpen(host, hosts)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen(host, hosts);
          }
        }}
        style={{ flex: 1, minWidth: 0, padding: '12px 16px 12px 20px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <div className="my-ellipsis" style={{ fontSize: 15, color: argb(AppColors.textDark) }}>{`设备：${controlledName(host)}`}</div>
        <div className="my-clamp" data-testid="parental-control-window" style={{ WebkitLineClamp: 2, marginTop: 6, fontSize: 13, color: argb(AppColors.grey) }}>
          {`策略:${windowText(host)}`}
        </div>
      </div>
      <div style={{ width: 64, flex: 'none', borderLeft: `1px solid ${argb(AppColors.divider)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {control}
      </div>
    </div>
  );
}
