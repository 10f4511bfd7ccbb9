// The sheet that picks several connected hosts (the network guard's lists).

import type { DeviceInfo } from '../../models/routers/device_info.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { hostsAtOpening } from './host_choice.ts';
import { HOST_ROW, HostSheet, type HostSelection } from './host_sheet.tsx';
import { pickerSheetHeight } from './picker_sheet.tsx';
import { toggled } from './settings/chosen_list.ts';

/** Several hosts in the order they were ticked: a tap ticks a host or takes it out. */
const severalHosts: HostSelection<readonly DeviceInfo[]> = {
  initial: [],
  tap: (was, host) => toggled(was, host),
  ticked: (chosen, host) => chosen.includes(host),
  ready: (chosen) => chosen.length > 0,
};

export class DeviceMultiSelectDialog extends MyDialog {
  /**
   * Opens the sheet over the hosts the router holder has now; the hosts of
   * `excluded` show as "已添加". "批量添加" calls back with the hosts in the
   * order they were ticked. Completes when the sheet has closed.
   */
  async showDialog(excluded: readonly DeviceInfo[], onSelected: (hosts: DeviceInfo[]) => void, title: string): Promise<void> {
    const hosts = hostsAtOpening(this.context, '无已连接设备');
    if (hosts === null) return;
    await this.showSheet(
      <HostSheet
        title={title}
        testId="device-multi-select-sheet"
        confirmText="批量添加"
        hosts={hosts}
        excluded={excluded}
        selection={severalHosts}
        onClose={() => this.close()}
        onConfirm={(chosen) => {
          this.close();
          onSelected([...chosen]);
        }}
      />,
      { height: pickerSheetHeight(hosts.length, HOST_ROW) },
    );
  }
}
