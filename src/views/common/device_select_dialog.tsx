// The sheet that picks one connected host (the parental-control editor's).

import type { DeviceInfo } from '../../models/routers/device_info.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { hostsAtOpening, sameMac } from './host_choice.ts';
import { HOST_ROW, HostSheet, type HostSelection } from './host_sheet.tsx';
import { pickerSheetHeight } from './picker_sheet.tsx';

/** One host at a time: a tap chooses the host of its row. */
const oneHost = (initial: DeviceInfo | null): HostSelection<DeviceInfo | null> => ({
  initial,
  tap: (_was, host) => host,
  ticked: (chosen, host) => chosen === host,
  ready: (chosen) => chosen !== null,
});

export class DeviceSelectDialog extends MyDialog {
  /**
   * Opens the sheet over the hosts the router holder has now, with the host
   * whose MAC `selected` names chosen; the hosts of `excluded` show as
   * "已添加". Only "选择此设备" calls back. Completes when the sheet has closed.
   */
  async showDialog(selected: DeviceInfo | null, excluded: readonly DeviceInfo[], onSelected: (host: DeviceInfo) => void): Promise<void> {
    const hosts = hostsAtOpening(this.context, '当前无已连接设备');
    if (hosts === null) return;
    const initial = selected === null ? null : (hosts.find((h) => sameMac(h.mac, selected.mac)) ?? null);
    await this.showSheet(
      <HostSheet
        title="选择家长控制设备"
        testId="device-select-sheet"
        confirmText="选择此设备"
        hosts={hosts}
        excluded={excluded}
        selection={oneHost(initial)}
        onClose={() => this.close()}
        onConfirm={(host) => {
          this.close();
          if (host !== null) onSelected(host);
        }}
      />,
      { height: pickerSheetHeight(hosts.length, HOST_ROW) },
    );
  }
}
