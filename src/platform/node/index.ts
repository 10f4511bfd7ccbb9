import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RealClock } from '../real_clock';
import { getSettings } from '../settings';
import type { Clock, Platform } from '../types';
import { getPlatform } from '../index';
import { SettableConnectivity } from './connectivity';
import { NodeConsole } from './console';
import { NodeCredentialStore } from './credential_store';
import { NodeFiles } from './files';
import { NodeHttpClient } from './http_client';
import { NodeKeyValueStore } from './key_value_store';
import { NodeMqttConnector } from './mqtt_connector';
import { RecordingToast } from './toast';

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
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kessu-'));
  const external = options.externalStorageDirectory === undefined ? join(dataDir, 'external') : options.externalStorageDirectory;
  return {
    name: 'node',
    dataDir,
    kv: new NodeKeyValueStore(dataDir),
    credentials: new NodeCredentialStore(dataDir),
    http: new NodeHttpClient(),
    mqtt: new NodeMqttConnector(),
    connectivity: new SettableConnectivity(options.wifi ?? true),
    files: new NodeFiles(external),
    console: new NodeConsole({ enabled: options.development ?? getSettings().development, quiet: options.quietConsole }),
    toast: new RecordingToast(),
    clock: options.clock ?? new RealClock(),
  };
}

/** The installed platform as the Node form (tests only); throws when another form is installed. */
export function nodePlatform(): NodePlatform {
  const p = getPlatform();
  if (p.name !== 'node') throw new Error(`the installed platform is the ${p.name} form, not the Node form`);
  return p as NodePlatform;
}
