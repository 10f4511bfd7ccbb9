// The gallery's part for the picker sheets of the toolbox: one host, several
// hosts and the week days, over a host list of the gallery's own.

import { useState } from 'react';
import { DeviceInfo } from '../../models/routers/device_info.ts';
import { Holders } from '../../providers/holders.ts';
import { RoutersProvider } from '../../providers/routers_provider.ts';
import { TimeFormat } from '../../tools/time_format.ts';
import { DeviceMultiSelectDialog } from '../common/device_multi_select_dialog.tsx';
import { DeviceSelectDialog } from '../common/device_select_dialog.tsx';
import { WeekSelectDialog } from '../common/week_select_dialog.tsx';
import { provide, type HolderEntry } from '../custom_widgets/view_context_provider.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { ButtonGrid, Section } from './gallery_section.tsx';

function host(name: string, mac: string): DeviceInfo {
  const h = new DeviceInfo({ mac });
  h.hostName = name;
  return h;
}

/** The router holder of the gallery: twelve hosts, more than a sheet shows at once. */
export function galleryHolders(): HolderEntry[] {
  const routers = new RoutersProvider();
  routers.hosts = Array.from({ length: 12 }, (_, i) => host(i === 3 ? '' : `设备 ${i + 1}`, `3C:22:FB:10:00:${String(i + 1).padStart(2, '0')}`));
  return [provide(Holders.routers, routers)];
}

export function PickersPart({ note }: { note: (line: string) => void }) {
  const context = useViewContext();
  const [days, setDays] = useState('1,2,3,4,5');
  // The first two hosts are listed already (the second in other letters).
  const listed = [new DeviceInfo({ mac: '3C:22:FB:10:00:01' }), new DeviceInfo({ mac: '3c:22:fb:10:00:02' })];
  const buttons: [string, () => void][] = [
    ['选择一个设备', () => void new DeviceSelectDialog(context).showDialog(new DeviceInfo({ mac: '3C:22:FB:10:00:05' }), listed, (h) => note(`host:${h.mac ?? ''}`))],
    ['选择多个设备', () => void new DeviceMultiSelectDialog(context).showDialog(listed, (hs) => note(`hosts:${hs.map((h) => h.mac).join(' ')}`), '添加到黑名单')],
    [
      '选择重复周期',
      () =>
        void new WeekSelectDialog(context).showDialog(days, (d) => {
          setDays(d);
          note(`days:${d}`);
        }),
    ],
  ];
  return (
    <Section title="选择设备与周期">
      <ButtonGrid buttons={buttons} />
      <p data-testid="gallery-days" style={{ color: '#888888', fontSize: 14 }}>{`${days}：${TimeFormat.getWeekDayString(days)}`}</p>
    </Section>
  );
}
