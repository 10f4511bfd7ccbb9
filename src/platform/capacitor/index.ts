import { DevConsole } from '../dev_console';
import { RealClock } from '../real_clock';
import { getSettings } from '../settings';
import type { DeviceOs, Platform } from '../types';
import { Capacitor } from '@capacitor/core';
import { FetchHttpClient } from '../web/http_client';
import { IonicToast } from '../web/toast';
import { NativeAppInfo, NativeDisplay, NativeProcess } from './app';
import { NetworkConnectivity } from './connectivity';
import { SecureCredentialStore } from './credential_store';
import { CapacitorFiles } from './files';
import { NativeHttpClient } from './http_client';
import { PreferencesStore } from './key_value_store';
import { CapacitorMqttConnector } from './mqtt_connector';
import { NativeUpgrade } from './upgrade';

/** The phone form: Capacitor plugins on Android and iOS. */
export function createCapacitorPlatform(): Platform {
  const files = new CapacitorFiles();
  const clock = new RealClock();
  const system = Capacitor.getPlatform();
  const os: DeviceOs = system === 'android' || system === 'ios' ? system : 'other';
  return {
    name: 'capacitor',
    os,
    kv: new PreferencesStore(),
    credentials: new SecureCredentialStore(),
    http: new NativeHttpClient({ multipart: new FetchHttpClient({ files }) }),
    mqtt: new CapacitorMqttConnector(),
    connectivity: new NetworkConnectivity(),
    files,
    console: new DevConsole({ enabled: getSettings().development }),
    toast: new IonicToast(),
    clock,
    app: new NativeAppInfo(),
    process: new NativeProcess(),
    display: new NativeDisplay(),
    upgrade: new NativeUpgrade(clock),
  };
}
