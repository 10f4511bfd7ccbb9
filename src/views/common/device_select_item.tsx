// One host in a picker sheet or a host list of the toolbox: the phone
// picture, the name over the MAC, and the selection control or the mark of a
// host that is there already.

import type { ReactNode } from 'react';
import type { DeviceInfo } from '../../models/routers/device_info.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { CommonImages } from './common_images.ts';

/** The light circle with the phone picture that leads every host row. */
export function HostPicture() {
  return (
    <div style={{ width: 40, height: 40, borderRadius: 20, background: argb(0xffe3f2fd), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <img src={CommonImages.smartphone} width={24} height={24} alt="" draggable={false} />
    </div>
  );
}

/** The two lines of a host row: its name (16) over its MAC in grey (14), 8 apart. */
export function HostLines({ name, mac }: { name: string; mac: string }) {
  return (
    <div style={{ marginLeft: 12, minWidth: 0 }}>
      <div className="my-ellipsis" data-testid="host-name" style={{ fontSize: 16, color: argb(AppColors.textDark) }}>
        {name}
      </div>
      <div className="my-ellipsis" data-testid="host-mac" style={{ marginTop: 8, fontSize: 14, color: argb(AppColors.grey) }}>
        {mac}
      </div>
    </div>
  );
}

export interface DeviceSelectItemProps {
  host: DeviceInfo;
  /** Every use passes 80. */
  height?: number;
  /** The selection control; none for a host that may not be chosen ("已添加"). */
  control: ReactNode | null;
  /** The row's tap: what a tap on the control does. Left out for a host that may not be chosen. */
  onTap?: () => void;
}

export function DeviceSelectItem({ host, height = 80, control, onTap }: DeviceSelectItemProps) {
  const mac = host.mac ?? '';
  const name = host.hostName || mac;
  return (
    <div data-testid="device-select-item" data-mac={mac} data-added={control === null}>
      <MyListItem
        height={height}
        padding={{ horizontal: 24 }}
        leading={<HostPicture />}
        title={<HostLines name={name} mac={mac} />}
        trailing={
          <div style={{ width: 40, flex: 'none', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
            {control ?? <span style={{ fontSize: 12, color: argb(AppColors.grey) }}>已添加</span>}
          </div>
        }
        onTap={control === null ? undefined : onTap}
      />
    </div>
  );
}
