import { App } from '@capacitor/app';
import type { AppInfo, DisplayControl, PackageInfo, ProcessControl } from '../types.ts';

/** The installed app's name and version name, as the phone reports them. */
export class NativeAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version };
  }
}

/**
 * Android ends the app. iOS offers no exit to apps: there, as in a browser,
 * the app leaves for a blank page and its code stops.
 */
export class NativeProcess implements ProcessControl {
  exit(): void {
    App.exitApp().catch(() => globalThis.location?.replace('about:blank'));
  }
}

/**
 * No Capacitor plugin switches Android's display mode, and the WebView
 * already follows the display's rate, so the request changes nothing.
 */
export class NativeDisplay implements DisplayControl {
  useHighestRefreshRate(): Promise<void> {
    return Promise.resolve();
  }
}
