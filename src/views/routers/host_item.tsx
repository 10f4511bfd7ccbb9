// One host of the current router in the host list: its kind, name, how it is
// connected (or "离线"), and its up and down rates.

import { IonRippleEffect } from '@ionic/react';
import { S } from '../../generated/l10n.ts';
import type { DeviceInfo } from '../../models/routers/device_info.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { RouterImages } from './router_images.ts';
import { oneDecimal } from './speed_digits.ts';

/** The callback of a tap on a host: its MAC and the connection text the row showed. */
export type HostTap = (mac: string, options: { linkType: string }) => void;

/** Shown for a host whose link type is none the app knows. */
export const UNKNOWN_LINK_TEXT = '未知连接';

export function isOnline(host: DeviceInfo): boolean {
  return host.status === 'online';
}

/** The host's connection text: "2.4G连接", "5G连接", "有线连接", or the neutral text for another link type. */
export function linkText(host: DeviceInfo): string {
  const known = host.linkTypeString;
  return known === '' ? UNKNOWN_LINK_TEXT : known;
}

/** Its nickname when it has one, else its host name. */
export function hostDisplayName(host: DeviceInfo): string {
  return host.nickname !== null && host.nickname !== '' ? host.nickname : (host.hostName ?? '');
}

function typeIcon(type: string | null, online: boolean): string {
  if (type === 'mobile') return online ? RouterImages.smartphone : RouterImages.smartphoneOffline;
  return online ? RouterImages.computer : RouterImages.computerOffline;
}

function RateLine({ speed, unit, arrow, grey }: { speed: number | null; unit: string | null; arrow: string; grey: boolean }) {
  return (
    <div className="host-rate" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'flex-end', color: grey ? argb(AppColors.grey) : undefined }}>
      <span style={TextStyles.header2b}>{oneDecimal(speed)}</span>
      <span style={{ width: 2 }} />
      <span style={{ fontSize: 12 }}>{unit ?? ''}</span>
      <span style={{ width: 5 }} />
      <img src={arrow} width={8} height={8} alt="" draggable={false} />
    </div>
  );
}

export function HostItem({ host, onTap }: { host: DeviceInfo; onTap: HostTap }) {
  const s = S.of(useViewContext());
  const online = isOnline(host);
  const grey = argb(AppColors.grey);
  const tap = () => onTap(host.mac ?? '', { linkType: linkText(host) });
  return (
    <div
      className="host-item my-tap ion-activatable"
      role="button"
      tabIndex={0}
      data-testid="host-item"
      data-mac={host.mac ?? ''}
      data-online={online}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
      style={{ height: 80, display: 'flex', alignItems: 'center', paddingLeft: 24 }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          background: argb(online ? 0xffe3f0fc : 0xffeeeeee),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={typeIcon(host.type, online)} width={24} height={24} alt="" draggable={false} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <div className="host-name my-ellipsis" style={{ fontSize: 16, color: online ? argb(AppColors.textDark) : grey }}>
          {hostDisplayName(host)}
        </div>
        <div className="host-link my-ellipsis" style={{ marginTop: 10, fontSize: 14, color: grey }}>
          {online ? linkText(host) : s.offline}
        </div>
      </div>
      <div style={{ width: 120, flex: 'none', marginRight: 24 }}>
        <RateLine speed={host.uploadSpeed} unit={host.uploadSpeedUnit} arrow={online ? RouterImages.arrowUpGreen : RouterImages.arrowGreyUp} grey={!online} />
        <div style={{ height: 8 }} />
        <RateLine speed={host.downloadSpeed} unit={host.downloadSpeedUnit} arrow={online ? RouterImages.arrowDownOrange : RouterImages.arrowGreyDown} grey={!online} />
      </div>
      <IonRippleEffect />
    </div>
  );
}
