import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordingDisplay, RecordingProcess, SettingsAppInfo } from '../app_facilities.ts';
import { HttpDownloadUpgrade } from '../http_upgrade.ts';
import { dataUrlPicture, HttpNetworkPictures } from '../http_pictures.ts';
import { PictureFolder } from '../picture_folder.ts';
import { RealClock } from '../real_clock.ts';
import { getSettings } from '../settings.ts';
import type { Clock, DeviceOs, Platform } from '../types.ts';
import { getPlatform } from '../index.ts';
import { SettableConnectivity } from './connectivity.ts';
import { NodeConsole } from './console.ts';
import { NodeCredentialStore } from './credential_store.ts';
import { NodeFiles } from './files.ts';
import { NodeHttpClient } from './http_client.ts';
import { NodeKeyValueStore } from './key_value_store.ts';
import { NodeMqttConnector } from './mqtt_connector.ts';
import { ScriptedImageCropper, ScriptedImagePicker } from './pictures.ts';
import { RecordingToast } from './toast.ts';

export interface NodePlatformOptions {
  /** Folder of the key-value and credential files; a fresh temp folder when absent. */
  dataDir?: string;
  /** Default `<dataDir>/external`; null for a platform without one. */
  externalStorageDirectory?: string | null;
  /** Whether the console prints; default the build setting. */
  development?: boolean;
  /** Keep console lines without writing them to the process output. */
  quietConsole?: boolean;
  /** Default the real clock; tests of timed behaviour pass a FakeClock. */
  clock?: Clock;
  /** Initial "on Wi-Fi" flag; default true. */
  wifi?: boolean;
  /** The phone system to act as; default neither. */
  os?: DeviceOs;
  /** App Store versions by store identifier, for the iOS update check. */
  storeVersions?: ReadonlyMap<string, string>;
}

/** The Node form, with its concrete classes visible for tests. */
export interface NodePlatform extends Platform {
  readonly name: 'node';
  readonly dataDir: string;
  readonly kv: NodeKeyValueStore;
  readonly credentials: NodeCredentialStore;
  readonly http: NodeHttpClient;
  readonly mqtt: NodeMqttConnector;
  readonly connectivity: SettableConnectivity;
  readonly files: NodeFiles;
  readonly console: NodeConsole;
  readonly toast: RecordingToast;
  readonly clock: Clock;
  readonly app: SettingsAppInfo;
  readonly process: RecordingProcess;
  readonly display: RecordingDisplay;
  readonly upgrade: HttpDownloadUpgrade;
  readonly imagePicker: ScriptedImagePicker;
  readonly imageCropper: ScriptedImageCropper;
  readonly networkPictures: HttpNetworkPictures;
  /** Where the picker and the cropper put their pictures. */
  readonly pictureFolder: PictureFolder;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kessu-'));
  const external = options.externalStorageDirectory === undefined ? join(dataDir, 'external') : options.externalStorageDirectory;
  const http = new NodeHttpClient();
  const files = new NodeFiles(external);
  const clock = options.clock ?? new RealClock();
  const pictureFolder = new PictureFolder(files, () => Promise.resolve(join(dataDir, 'pictures') + '/'));
  return {
    name: 'node',
    os: options.os ?? 'other',
    dataDir,
    kv: new NodeKeyValueStore(dataDir),
    credentials: new NodeCredentialStore(dataDir),
    http,
    mqtt: new NodeMqttConnector(),
    connectivity: new SettableConnectivity(options.wifi ?? true),
    files,
    console: new NodeConsole({ enabled: options.development ?? getSettings().development, quiet: options.quietConsole }),
    toast: new RecordingToast(),
    clock,
    app: new SettingsAppInfo(),
    process: new RecordingProcess(),
    display: new RecordingDisplay(),
    upgrade: new HttpDownloadUpgrade({ http, files, clock, folder: join(dataDir, 'downloads') + '/', storeVersions: options.storeVersions }),
    imagePicker: new ScriptedImagePicker(files, pictureFolder),
    imageCropper: new ScriptedImageCropper(files, pictureFolder),
    networkPictures: new HttpNetworkPictures(http, dataUrlPicture),
    pictureFolder,
  };
}

/** The installed platform as the Node form (tests only); throws when another form is installed. */
export function nodePlatform(): NodePlatform {
  const p = getPlatform();
  if (p.name !== 'node') throw new Error(`the installed platform is the ${p.name} form, not the Node form`);
  return p as NodePlatform;
}
