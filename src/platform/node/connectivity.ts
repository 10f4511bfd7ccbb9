import type { Connectivity } from '../types.ts';

/** "On Wi-Fi" as a flag that tests set; on by default. */
export class SettableConnectivity implements Connectivity {
  constructor(public wifi = true) {}

  isWifi(): Promise<boolean> {
    return Promise.resolve(this.wifi);
  }
}
