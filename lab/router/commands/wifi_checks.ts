// The one-click check and the Wi-Fi optimisation, which look at the Wi-Fi
// through the router's own Wi-Fi commands.

import type { CommandContext, RouterCommand } from '../commands.ts';
import { ok } from '../commands.ts';
import { noBody } from './body.ts';
import { neighboursOf, wanOnline } from './wan.ts';
import { has5G, storeWifiBand, wifiBandOf } from './wifi.ts';

export type WifiBand = 'wifi' | 'wifi5G';

/** One band's Wi-Fi settings as "devices/getWiFi" reports them. */
export function wifiBand(ctx: CommandContext, band: WifiBand): Record<string, unknown> {
  return wifiBandOf(ctx.router, band);
}

/** Changes some of one band's Wi-Fi settings (the router's own choice, or the setup's). */
export function setWifiBand(ctx: CommandContext, band: WifiBand, values: Record<string, string>): void {
  storeWifiBand(ctx.router, band, values);
}

/**
 * The router's findings about itself, from what it has now: the WAN link,
 * each band's Wi-Fi on or off, and the passwords as they are set (the Wi-Fi
 * passphrases and the admin password). A router without the 5 GHz band
 * reports nothing of it.
 */
export const deviceDetect: RouterCommand = {
  type: 'devices/deviceDetect',
  run: (ctx) => {
    noBody(ctx.data);
    const wifi = wifiBand(ctx, 'wifi');
    const wifi5G = has5G(ctx.router) ? wifiBand(ctx, 'wifi5G') : null;
    const online = wanOnline(ctx.router);
    const up = (band: Record<string, unknown>) => ({ status: band.status === 'on' ? 'online' : 'offline' });
    return ok({
      phase: 'done',
      wanState: online ? 'online' : 'offline',
      internetState: online ? { status: 'online', reason: '' } : { status: 'offline', reason: '宽带未连接，请检查上网设置' },
      wifiState: up(wifi),
      ...(wifi5G === null ? {} : { wifi5GState: up(wifi5G) }),
      passwords: {
        wifiPassword: wifi.secret,
        ...(wifi5G === null ? {} : { wifi5GPassword: wifi5G.secret }),
        adminPassword: ctx.router.adminPassword,
      },
    });
  },
};

const channels = { wifi: ['1', '6', '11'], wifi5G: ['36', '44', '149', '157'] } as const;
const scanBand = { wifi: '2.4G', wifi5G: '5G' } as const;

/** Moves each band it has to the channel fewest neighbours use (the first such in the channel plan). */
export const optimizeWiFi: RouterCommand = {
  type: 'devices/optimizeWiFi',
  run: (ctx) => {
    noBody(ctx.data);
    const neighbours = neighboursOf(ctx.router);
    for (const band of has5G(ctx.router) ? (['wifi', 'wifi5G'] as const) : (['wifi'] as const)) {
      const crowd = (channel: string) => neighbours.filter((n) => n.band === scanBand[band] && n.channel === channel).length;
      const best = [...channels[band]].sort((a, b) => crowd(a) - crowd(b))[0]!;
      setWifiBand(ctx, band, { channel: best });
    }
    return ok();
  },
};
