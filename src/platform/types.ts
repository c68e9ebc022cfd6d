// The platform seam: every way a screen reaches the world. Each kind is a small
// promise-based interface; a failure rejects with a PlatformError carrying the platform's text.

export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Text of a rejection, as the screens quote it in their messages. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return JSON.stringify(err) ?? String(err);
}

// ---- BLE central ----------------------------------------------------------

export interface DeviceRecord {
  deviceId: string;
  name: string;
  /** Signal strength of the advertisement in dBm, where the platform reports it. */
  rssi?: number;
}

export interface AdapterState {
  available: boolean;
  discovering: boolean;
}

/** One report of the discovery: the devices it carries (usually one). */
export type FoundDeviceHandler = (devices: DeviceRecord[]) => void;
export type ValueChangeHandler = (change: ValueChange) => void;
export type ConnectionStateHandler = (state: { deviceId: string; connected: boolean }) => void;

export interface ValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  /** Fresh bytes, copied out of the platform's buffer. */
  value: Uint8Array;
}

export interface BleService {
  uuid: string;
}
export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean };
}

export interface BleCentral {
  openAdapter(): Promise<void>;
  getAdapterState(): Promise<AdapterState>;
  /** Starts discovery without a filter; the handler replaces any earlier one. */
  startDiscovery(onFound: FoundDeviceHandler): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Devices the platform already knows without a scan (permitted devices). */
  knownDevices(): Promise<DeviceRecord[]>;
  /** Where the platform can only discover through a user-gesture chooser, this opens it. */
  readonly needsChooser: boolean;
  requestDevice(): Promise<DeviceRecord | null>;
  connect(deviceId: string): Promise<void>;
  setMtu(deviceId: string, mtu: number): Promise<void>;
  getServices(deviceId: string): Promise<BleService[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>;
  /** One value-change handler; registering again replaces it. */
  onValueChange(handler: ValueChangeHandler): void;
  onConnectionState(handler: ConnectionStateHandler): void;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  close(deviceId: string): Promise<void>;
}

// ---- key-value store ------------------------------------------------------

/** Values are kept as JSON text under their own keys. */
export interface KeyValueStore {
  /** undefined when absent. */
  getSync(key: string): unknown;
  /** Rejects when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  setSync(key: string, value: unknown): void;
  remove(key: string): Promise<void>;
  /** The platform's own settings (e.g. "locale"); read only. */
  platformSetting(key: string): string | undefined;
}

// ---- screen kit -----------------------------------------------------------

export interface ModalOptions {
  content: string;
  title?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ScreenKit {
  /** Resolves when the user closes the box: confirm true, cancel false. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** A toast with a title and no icon. */
  toast(title: string): Promise<void>;
}

// ---- navigation -----------------------------------------------------------

export type RouteParams = Record<string, string>;

export interface Navigation {
  open(path: string, params?: RouteParams): Promise<void>;
  back(): Promise<void>;
  switchTab(path: string): Promise<void>;
  preload(path: string): Promise<void>;
  hideTabBar(): Promise<void>;
  /** Path of the top screen, without a leading "/". */
  currentRoute(): string;
}

// ---- timers ---------------------------------------------------------------

export type TimerId = number;
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

// ---- HTTP -----------------------------------------------------------------

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}
export interface HttpResponse {
  status: number;
  data: unknown;
}
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---- phone services, system information, events ---------------------------

export interface Phone {
  call(number: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  /** Starts another app; rejects where the system cannot. */
  launchApp(app: { androidId: string; iosScheme: string }): Promise<void>;
}

export interface SystemInfo {
  statusBarHeight: number;
  /** Operating system and version, e.g. "Android 14". */
  system: string;
  /** Lower-case platform name: "android", "ios", "web", ... */
  platform: string;
  model: string;
}
export interface System {
  info(): Promise<SystemInfo>;
}

export type EventHandler = (payload?: unknown) => void;
export interface Events {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

// ---- cryptography ---------------------------------------------------------

export interface Cryptography {
  /** PBKDF2 with HMAC-SHA-256 over the secret's UTF-8 bytes: 32 bytes. */
  pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** Bytes from a cryptographically strong source. */
  randomBytes(count: number): Uint8Array;
}

// ---- files ----------------------------------------------------------------

/** A file the app made, for the user to keep or send on. */
export interface FileToShare {
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  bytes: Uint8Array;
}

/** A file the user chose to open: `type` as the phone names it, empty where it cannot say. */
export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * A file of text, written a piece at a time as the app makes it: the platform encodes each piece as UTF-8 as it
 * comes, so that a long file is encoded a piece at a time in the app's own slices of work.
 */
export interface TextFile {
  add(piece: string): void;
  /** The file of the pieces added, handed on as `Files.share` hands a file on. */
  share(): Promise<'shared' | 'downloaded'>;
}

export interface Files {
  /**
   * Hands the file to the phone's share sheet where it takes files, and downloads it elsewhere. Rejects with
   * the code "cancelled" when the user closes the share sheet.
   */
  share(file: FileToShare): Promise<'shared' | 'downloaded'>;
  /** A file to be written as text, named and typed as a shared file is. */
  textFile(name: string, type: string): TextFile;
  /**
   * Asks the user for one file, of the kinds `accept` lists as a file input takes them (".json,application/json"):
   * its name, type and bytes, or undefined when the user closes the chooser without one. Call it within the user's
   * tap: a browser opens its chooser for a tap only.
   */
  pick(accept: string): Promise<PickedFile | undefined>;
}

// ---- the whole seam -------------------------------------------------------

export interface Platform {
  readonly kind: 'web' | 'sim' | 'native';
  ble: BleCentral;
  store: KeyValueStore;
  ui: ScreenKit;
  nav: Navigation;
  timers: Timers;
  http: Http;
  phone: Phone;
  system: System;
  events: Events;
  crypto: Cryptography;
  files: Files;
}
