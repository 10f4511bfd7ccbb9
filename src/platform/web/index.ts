import { RecordingDisplay, SettingsAppInfo } from '../app_facilities.ts';
import { DevConsole } from '../dev_console.ts';
import { FakeClock } from '../fake_clock.ts';
import { HttpDownloadUpgrade } from '../http_upgrade.ts';
import { HttpNetworkPictures, objectUrlPicture } from '../http_pictures.ts';
import { PictureFolder } from '../picture_folder.ts';
import { RealClock } from '../real_clock.ts';
import { getSettings } from '../settings.ts';
import type { Clock, DeviceOs, Platform } from '../types.ts';
import { WebConnectivity } from './connectivity.ts';
import { DevCredentialStore } from './credential_store.ts';
import { MemoryFiles } from './files.ts';
import { FetchHttpClient } from './http_client.ts';
import { WebKeyValueStore } from './key_value_store.ts';
import { ScreenImageCropper } from './image_cropper.ts';
import { FileInputImagePicker } from './image_picker.ts';
import { WebMqttConnector } from './mqtt_connector.ts';
import { PageProcess } from './process.ts';
import { IonicToast } from './toast.ts';

/** A Web Storage area, or null where the browser has it switched off (reading it then throws). */
function storageArea(name: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

const ACT_AS_KEY = 'kessu.dev.actAs';

/**
 * Development builds may act as Android: by the build setting, or for this
 * tab by "?actAs=android" in the page's address (kept across reloads; any
 * other value clears it).
 */
function devOs(): DeviceOs {
  const settings = getSettings();
  if (!settings.development) return 'other';
  const session = storageArea('sessionStorage');
  const asked = new URLSearchParams(globalThis.location?.search ?? '').get('actAs');
  try {
    if (asked !== null) {
      if (asked === 'android') session?.setItem(ACT_AS_KEY, asked);
      else session?.removeItem(ACT_AS_KEY);
    }
    if (session?.getItem(ACT_AS_KEY) === 'android') return 'android';
  } catch {
    // Storage switched off: only the build setting counts.
  }
  return settings.devActAs === 'android' ? 'android' : 'other';
}

/**
 * Development builds: "?clock=fake" in the page's address runs every timer of
 * the app on a fake clock (from the real time of day on), which the browser
 * tests move on by hand through `kessuPlatform.clock`. Production builds
 * always run on the real clock.
 */
export function devClock(search: string = globalThis.location?.search ?? ''): Clock {
  if (import.meta.env.MODE !== 'production' && getSettings().development && new URLSearchParams(search).get('clock') === 'fake') {
    return new FakeClock({ now: Date.now() });
  }
  return new RealClock();
}

/** The browser form: the demo and the browser tests. */
export function createWebPlatform(): Platform {
  const development = getSettings().development;
  const files = new MemoryFiles();
  const http = new FetchHttpClient({ files });
  const clock = devClock();
  const pictures = new PictureFolder(files, () => Promise.resolve('/pictures/'));
  return {
    name: 'web',
    os: devOs(),
    kv: new WebKeyValueStore(storageArea('localStorage')),
    credentials: new DevCredentialStore(storageArea('sessionStorage'), development),
    http,
    mqtt: new WebMqttConnector(),
    connectivity: new WebConnectivity(),
    files,
    console: new DevConsole({ enabled: development }),
    toast: new IonicToast({ record: development }),
    clock,
    app: new SettingsAppInfo(),
    process: new PageProcess(),
    display: new RecordingDisplay(),
    upgrade: new HttpDownloadUpgrade({ http, files, clock, folder: '/downloads/' }),
    imagePicker: new FileInputImagePicker(files, pictures),
    imageCropper: new ScreenImageCropper(files, pictures),
    networkPictures: new HttpNetworkPictures(http, objectUrlPicture),
  };
}
