/*
 * Answers whether the phone is connected over Wi-Fi; any other connection type, or none, gives
 * false.
 */
import { Network } from '@capacitor/network';
import type { Connectivity } from '../types.ts';

export class NetworkConnectivity implements Connectivity {
  async isWifi(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected && status.connectionType === 'wifi';
  }
}
