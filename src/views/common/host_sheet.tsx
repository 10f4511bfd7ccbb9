// The body both host pickers share: the hosts as rows, the listed ones
// marked "已添加", a tick per row that the selection rule moves, and the
// confirm button while the selection may be confirmed.

import { useState } from 'react';
import type { DeviceInfo } from '../../models/routers/device_info.ts';
import { MyRadioButton } from '../custom_widgets/my_radio_button.tsx';
import { DeviceSelectItem } from './device_select_item.tsx';
import { isExcluded } from './host_choice.ts';
import { PickerSheet } from './picker_sheet.tsx';

/** A host row and the thin line under it. */
export const HOST_ROW = 81;

/** How a picker chooses: what a tap does to the selection, and when it may be confirmed. */
export interface HostSelection<S> {
  initial: S;
  /** The selection after a tap on the host's row or tick. */
  tap(selection: S, host: DeviceInfo): S;
  ticked(selection: S, host: DeviceInfo): boolean;
  /** Whether "confirm" is enabled for the selection. */
  ready(selection: S): boolean;
}

export interface HostSheetProps<S> {
  title: string;
  testId: string;
  confirmText: string;
  hosts: readonly DeviceInfo[];
  excluded: readonly DeviceInfo[];
  selection: HostSelection<S>;
  onClose: () => void;
  onConfirm: (selection: S) => void;
}

export function HostSheet<S>({ title, testId, confirmText, hosts, excluded, selection, onClose, onConfirm }: HostSheetProps<S>) {
  const [chosen, setChosen] = useState<S>(selection.initial);
  return (
    <PickerSheet
      title={title}
      testId={testId}
      confirmText={confirmText}
      onClose={onClose}
      onConfirm={selection.ready(chosen) ? () => onConfirm(chosen) : undefined}
      rows={hosts.map((host, i) => {
        const tap = () => setChosen((was) => selection.tap(was, host));
        const ticked = selection.ticked(chosen, host);
        return {
          key: String(i),
          row: (
            <DeviceSelectItem
              host={host}
              height={80}
              control={isExcluded(host, excluded) ? null : <MyRadioButton size={22} value={host} groupValue={ticked ? host : null} onChanged={tap} />}
              onTap={tap}
            />
          ),
        };
      })}
    />
  );
}
