// One host on a black or white list, with its selection mark.

import type { AntiStealItem } from '../../../services/router_service/models/index.ts';
import { HostLines, HostPicture } from '../../common/device_select_item.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MyRadioButton } from '../../custom_widgets/my_radio_button.tsx';

export interface BlackListItemProps {
  item: AntiStealItem;
  /** Every use passes 80. */
  height?: number;
  selected: boolean;
  /** Puts the entry in the selection or takes it out. */
  onToggle: () => void;
}

export function BlackListItem({ item, height = 80, selected, onToggle }: BlackListItemProps) {
  const mac = item.mac ?? '';
  return (
    <div data-testid="black-list-item" data-mac={mac} data-selected={selected}>
      <MyListItem
        height={height}
        padding={{ horizontal: 20 }}
        leading={<HostPicture />}
        title={<HostLines name={item.nickname || mac} mac={mac} />}
        trailing={<MyRadioButton size={22} value={item} groupValue={selected ? item : null} onChanged={onToggle} />}
        onTap={onToggle}
      />
    </div>
  );
}
