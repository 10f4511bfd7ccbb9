// The device facilities the app needs, one small interface each. Code above
// src/platform reaches them only through `getPlatform()`; the Capacitor, web
// and Node forms implement them.

/** A value of the key-value store: texts and integers keep their type. */
export type StoredValue = string | number;

export interface KeyValueStore {
  /** Every stored entry, read when the store opens; rejects when the store cannot be read. */
  load(): Promise<Map<string, StoredValue>>;
  /** Resolves true when the value was persisted, false when the store refused it. */
  setString(key: string, value: string): Promise<boolean>;
  /** `value` must be a safe integer; anything else is refused with false. */
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Protected storage for secrets (access token, router passwords, certificate pins). */
export interface CredentialStore {
  /** Every stored entry, read when the store opens. */
  load(): Promise<Map<string, string>>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

// ---------------------------------------------------------------- HTTP

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badStatus'
  | 'other';

/** Every HTTP failure is exactly one of the six kinds. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** Set for `badStatus`. */
  readonly status: number | undefined;
  /** The decoded body of a `badStatus` reply, when there was one. */
  readonly body: unknown;

  constructor(kind: HttpFailureKind, message: string, options?: { status?: number; body?: unknown; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpFailure';
    this.kind = kind;
    this.status = options?.status;
    this.body = options?.body;
  }
}

export interface MultipartFile {
  /** Form field name. */
  field: string;
  /** A path the platform's file facility (`Files`) can read. */
  path: string;
  /** File name sent in the part; defaults to the path's last segment. */
  filename?: string;
  contentType?: string;
}

export type HttpBody =
  | { type: 'json'; value: unknown }
  | { type: 'multipart'; fields: Record<string, string>; files: MultipartFile[] };

/**
 * How the server's certificate is checked.
 * - `system`: the platform's normal trust store.
 * - `ca`: only certificates issued by this PEM CA (host name still checked).
 * - `pin`: the leaf certificate's SHA-256 fingerprint must equal `sha256`
 *   (colon-separated upper-case hex, as Node prints it); with `sha256` null
 *   the first contact is trusted and its fingerprint reported back.
 */
export type TrustPolicy =
  | { kind: 'system' }
  | { kind: 'ca'; pem: string }
  | { kind: 'pin'; sha256: string | null };

export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: HttpBody;
  timeouts: HttpTimeouts;
  trust?: TrustPolicy;
  signal?: AbortSignal;
  /**
   * How to read the body: `json` (the default) parses it when the reply's
   * content type is JSON and it parses, else keeps the text; `text`; or
   * `bytes` (a Uint8Array).
   */
  responseType?: 'json' | 'text' | 'bytes';
  /** Download progress, for large bodies. */
  onReceiveProgress?: (received: number, total: number | null) => void;
  /**
   * The most reply body bytes read; a longer reply fails as `other`.
   * `DEFAULT_MAX_REPLY_BYTES` when absent (what a router or the cloud
   * answers); downloads set their own.
   */
  maxReplyBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON (responseType json and a JSON body), else the text, else bytes. */
  data: unknown;
  /**
   * The leaf certificate's SHA-256 fingerprint ("AB:CD:…") when the platform
   * can tell it (Node; the phone for CA and pin requests, through its TLS
   * plugin; the browser only behind the development proxy); null over plain
   * http and where the platform cannot: a first-use pin is then not learnt.
   */
  peerSha256: string | null;
}

export interface HttpClient {
  /** Resolves for statuses 200–299; every other outcome rejects with an `HttpFailure`. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- MQTT

export interface MqttTarget {
  host: string;
  /** The broker's TLS port as the cloud reports it. */
  port: number;
  trust: TrustPolicy;
}

/**
 * Makes an mqtt.js client over the platform's secure stream to the broker: a
 * TLS socket in Node, a secure WebSocket in the browser, the app's native
 * TLS socket plugin on the phone. The client starts connecting at once (unless `manualConnect`);
 * the promise resolves before the CONNACK, so listen for 'connect', 'error'
 * and 'close'. Automatic reconnection is off (`reconnectPeriod` 0) and
 * nothing is queued while offline (a QoS 0 publish then fails); the caller
 * reconnects with `client.reconnect()`, which opens a fresh, checked stream.
 * A target whose trust the platform cannot enforce is refused (rejects), as
 * is a first-use pin (`sha256` null): the broker has a CA or a known pin.
 */
export interface MqttConnector {
  connect(target: MqttTarget, options: import('mqtt').IClientOptions): Promise<import('mqtt').MqttClient>;
}

// ---------------------------------------------------------------- other facilities

export interface Connectivity {
  /** Whether the phone's current connection is Wi-Fi. */
  isWifi(): Promise<boolean>;
}

export interface Files {
  /** The external storage directory, or null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** Appends UTF-8 text, creating the file and its folders when missing. */
  appendText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a file that is not there is no failure. */
  delete(path: string): Promise<void>;
}

/** Development-only pretty console, plus the always-on echo line. */
export interface Console {
  readonly enabled: boolean;
  debug(message: unknown): void;
  info(message: unknown): void;
  error(error: unknown, stack?: string): void;
  /** Printed in every build. */
  echo(line: string): void;
}

/** A short text in the middle of the screen (white on black, the short length). */
export interface Toast {
  show(message: string): void;
}

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Wall-clock milliseconds since the epoch (texts, sequence numbers). */
  now(): number;
  /** Monotonic milliseconds (ages, time-outs). */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

// ---------------------------------------------------------------- pictures

export interface ImagePickOptions {
  source: 'album' | 'camera';
  /** Scaled down (aspect kept) to at most this width; none: the picture's own width. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100; none: a high one. */
  quality?: number;
  /** The camera faces the user where the device lets the app choose. */
  preferFront?: boolean;
}

/**
 * Pictures from the album or the camera. Every picture is handed over as a
 * JPEG file that the app made (never the album's original), in a folder of
 * its own, so the app may delete it when done.
 */
export interface ImagePicker {
  /** The new JPEG's path; null when the user cancelled. Rejects when no picture could be had. */
  pick(options: ImagePickOptions): Promise<string | null>;
  /**
   * Deletes a picture file that the picker or the cropper made. Any other
   * path (an album original, a file of the app's own elsewhere) is left
   * alone and answers false.
   */
  discard(path: string): Promise<boolean>;
  /** An address from which an image element shows the picture file at `path`. */
  preview(path: string): Promise<LoadedPicture>;
}

export interface SquareCropOptions {
  /** JPEG quality of the result, from 0 to 100. */
  quality: number;
  /** The crop screen's texts. */
  title: string;
  doneText: string;
  cancelText: string;
  rotateText: string;
  resetText: string;
}

/** A screen on which the user cuts a square out of a picture. */
export interface ImageCropper {
  /** The square as a new JPEG file the app made (see `ImagePicker`); null when the user cancelled. */
  cropSquare(path: string, options: SquareCropOptions): Promise<string | null>;
}

/** A picture fetched from the network, ready for an image element. */
export interface LoadedPicture {
  /** The address the image element shows it from, good until `release`. */
  readonly src: string;
  release(): void;
}

export interface NetworkPictureOptions {
  /** Bytes received so far and the total, null while the size is unknown. */
  onProgress?: (received: number, total: number | null) => void;
  /** Default the system store. */
  trust?: TrustPolicy;
  signal?: AbortSignal;
}

/** Loading pictures from the network with byte progress (the avatar). */
export interface NetworkPictures {
  /** Rejects when the picture cannot be had, or with the signal's abort. */
  load(url: string, options?: NetworkPictureOptions): Promise<LoadedPicture>;
}

// ---------------------------------------------------------------- the app on the phone

/** The phone system, where the app behaves differently by it. */
export type DeviceOs = 'android' | 'ios' | 'other';

export interface PackageInfo {
  appName: string;
  /** The installed version name, e.g. "1.0.2". */
  version: string;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

/** Ending the app on the user's word. */
export interface ProcessControl {
  /** Ends the app at once (exit code 0 unless given); on platforms that cannot, closes its page. */
  exit(code?: number): void;
}

/** The display's refresh rate (Android). */
export interface DisplayControl {
  /** Switches to the highest refresh rate the display offers; resolves at once where there is no such control. */
  useHighestRefreshRate(): Promise<void>;
}

/** Statuses of a download as the upgrade facility reports them. */
export const DownloadStatus = {
  pending: 0,
  running: 1,
  paused: 2,
  /** Complete; the installation was requested where the download asked for it. */
  done: 3,
  failed: 4,
  cancelled: 5,
} as const;

/** One progress report of an installer download. */
export interface DownloadProgress {
  id: number;
  /** A `DownloadStatus` value. */
  status: number;
  /** Bytes; null while the size is unknown. */
  total: number | null;
  received: number;
  /** Where the file is written. */
  path: string;
  /** 0 to 100; null while the size is unknown. */
  percent: number | null;
  /** Seconds left at the present speed; null while unknown. */
  remainingSeconds: number | null;
  /** Kilobytes per second, averaged from the start. */
  speedKbps: number | null;
}

export interface InstallerDownload {
  url: string;
  /** The file's name in the app's download folder. */
  fileName: string;
  headers?: Record<string, string>;
  trust?: TrustPolicy;
  /** Notification settings of the system's download notice (Android). */
  notificationVisibility: number;
  notificationStyle: number;
  /** Hand the file to the system installer once it is complete. */
  installWhenDone: boolean;
  /** Use the system's download manager instead of the facility's own download. */
  useDownloadManager: boolean;
  /** The facility's kind of upgrade (0: an installer package). */
  upgradeFlavor: number;
}

/**
 * Updating the app itself. Android: downloads an installer package with
 * progress reports and hands it to the system installer. iOS: the version on
 * the App Store and the app's store page.
 */
export interface AppUpgrade {
  /** Progress reports of every download; returns the function that stops them. */
  onProgress(listener: (progress: DownloadProgress) => void): () => void;
  /** Starts a download; resolves with its id, or null when none could be started. */
  startDownload(download: InstallerDownload): Promise<number | null>;
  /** Hands a complete download to the system installer (at completion when it is still running); false when there is no such download. */
  install(id: number): Promise<boolean>;
  /** Stops a running download; a finished or unknown one stays as it is. */
  cancel(id: number): Promise<void>;
  /** The app's version on the App Store, looked up by its store identifier; null when not found. */
  storeVersion(storeId: string, country: string): Promise<string | null>;
  /** Opens the app's App Store page. */
  openStorePage(storeId: string): Promise<void>;
}

export interface Platform {
  readonly name: 'node' | 'web' | 'capacitor';
  /** Android, iOS, or neither (a browser, Node); a development browser may act as Android. */
  readonly os: DeviceOs;
  readonly kv: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly http: HttpClient;
  readonly mqtt: MqttConnector;
  readonly connectivity: Connectivity;
  readonly files: Files;
  readonly console: Console;
  readonly toast: Toast;
  readonly clock: Clock;
  readonly app: AppInfo;
  readonly process: ProcessControl;
  readonly display: DisplayControl;
  readonly upgrade: AppUpgrade;
  readonly imagePicker: ImagePicker;
  readonly imageCropper: ImageCropper;
  readonly networkPictures: NetworkPictures;
}
