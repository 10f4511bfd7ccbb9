// The app-level facilities of the forms that have no phone under them (Node,
// the browser): package information from the build settings, and a process
// exit and refresh-rate control that only record what was asked.

import { getSettings } from './settings.ts';
import type { AppInfo, DisplayControl, PackageInfo, ProcessControl } from './types.ts';

/** The name and version the build was made with. */
export class SettingsAppInfo implements AppInfo {
  packageInfo(): Promise<PackageInfo> {
    const s = getSettings();
    return Promise.resolve({ appName: s.appName, version: s.appVersion });
  }
}

/** Keeps the exit codes asked for; the process itself goes on (tests read them). */
export class RecordingProcess implements ProcessControl {
  readonly exits: number[] = [];

  exit(code = 0): void {
    this.exits.push(code);
  }
}

/** No display to switch: counts the requests. */
export class RecordingDisplay implements DisplayControl {
  requests = 0;

  useHighestRefreshRate(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}
