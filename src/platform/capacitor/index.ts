/*
 * Builds the set of services the app runs on under Capacitor, as one object made afresh on each
 * call. Parts that several services need are created first and handed on: one file service goes to
 * both HTTP clients, the picture folder and the cropper, one TLS plugin handle serves HTTP and
 * MQTT, and one picture folder is used by the picker and the cropper. The services are wired
 * through their constructors, so the order of the constants matters.
 */
import { DevConsole } from '../dev_console.ts';
import { RealClock } from '../real_clock.ts';
import { getSettings } from '../settings.ts';
import type { DeviceOs, Platform } from '../types.ts';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PictureFolder } from '../picture_folder.ts';
import { FetchHttpClient } from '../web/http_client.ts';
import { ScreenImageCropper } from '../web/image_cropper.ts';
import { IonicToast } from '../web/toast.ts';
import { NativeAppInfo, NativeDisplay, NativeProcess } from './app.ts';
import { NetworkConnectivity } from './connectivity.ts';
import { SecureCredentialStore } from './credential_store.ts';
import { CapacitorFiles } from './files.ts';
import { CameraImagePicker } from './image_picker.ts';
import { NativeHttpClient } from './http_client.ts';
import { PreferencesStore } from './key_value_store.ts';
import { CapacitorMqttConnector } from './mqtt_connector.ts';
import { NativeNetworkPictures } from './network_pictures.ts';
import type { KessuTlsPlugin } from './tls_plugin.ts';
import { NativeUpgrade } from './upgrade.ts';

/** The phone form: Capacitor plugins on Android and iOS. */
export function createCapacitorPlatform(): Platform {
  const files = new CapacitorFiles();
  const clock = new RealClock();
  const system = Capacitor.getPlatform();
  // Narrows the plain string from Capacitor: 'android' and 'ios' stay as they are, while 'web',
  // for instance, becomes 'other'.
  const os: DeviceOs = system === 'android' || system === 'ios' ? system : 'other';
  // The app's own plugin (native/kessu-tls): router CA and pin checks, and MQTT's TLS socket.
  const tls = registerPlugin<KessuTlsPlugin>('KessuTls');
  const http = new NativeHttpClient({ multipart: new FetchHttpClient({ files }), tls, files });
  // The app's own picture copies live in its cache, as file URIs the file plugin reads on both systems.
  const pictures = new PictureFolder(files, async () => (await Filesystem.getUri({ directory: Directory.Cache, path: 'pictures' })).uri);
  // `http` is also passed to the network pictures, so a picture that needs its own trust goes
  // through the same client as other requests.
  return {
    name: 'capacitor',
    os,
    kv: new PreferencesStore(),
    credentials: new SecureCredentialStore(),
    http,
    mqtt: new CapacitorMqttConnector(tls),
    connectivity: new NetworkConnectivity(),
    files,
    console: new DevConsole({ enabled: getSettings().development }),
    toast: new IonicToast(),
    clock,
    app: new NativeAppInfo(),
    process: new NativeProcess(),
    display: new NativeDisplay(),
    upgrade: new NativeUpgrade(clock),
    imagePicker: new CameraImagePicker(pictures),
    imageCropper: new ScreenImageCropper(files, pictures),
    networkPictures: new NativeNetworkPictures(http),
  };
}
