import { DevConsole } from '../dev_console';
import { RealClock } from '../real_clock';
import { getSettings } from '../settings';
import type { Platform } from '../types';
import { WebConnectivity } from './connectivity';
import { DevCredentialStore } from './credential_store';
import { MemoryFiles } from './files';
import { FetchHttpClient } from './http_client';
import { WebKeyValueStore } from './key_value_store';
import { WebMqttConnector } from './mqtt_connector';
import { IonicToast } from './toast';

/** A Web Storage area, or null where the browser has it switched off (reading it then throws). */
function storageArea(name: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

/** The browser form: the demo and the browser tests. */
export function createWebPlatform(): Platform {
  const development = getSettings().development;
  const files = new MemoryFiles();
  return {
    name: 'web',
    kv: new WebKeyValueStore(storageArea('localStorage')),
    credentials: new DevCredentialStore(storageArea('sessionStorage'), development),
    http: new FetchHttpClient({ files }),
    mqtt: new WebMqttConnector(),
    connectivity: new WebConnectivity(),
    files,
    console: new DevConsole({ enabled: development }),
    toast: new IonicToast(),
    clock: new RealClock(),
  };
}
