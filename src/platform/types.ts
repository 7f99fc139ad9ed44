// One interface per platform facility, shaped after the library a native build
// would use, so a native implementation can drop in beside the web one.

/** AsyncStorage: one text per key; writes to one key land in the order issued. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** SecureStore: like the key-value store, but only ciphertext ever reaches disk. */
export interface SecureStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
}

/** Share.share: resolves when shared, rejects when nothing could take the text. */
export interface ShareSheet {
  share(content: { message: string; title?: string }): Promise<void>;
}

/** Alert.alert with "Cancel" and "Confirm": resolves true on Confirm. */
export interface ConfirmDialog {
  confirm(title: string, message: string): Promise<boolean>;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers and the wall clock; the web one calls the globals at call time so fake timers work. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** fetch, as the platform gives it. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** LocalAuthentication.authenticateAsync. */
export interface DeviceAuth {
  authenticateAsync(options: { promptMessage: string }): Promise<{ success: boolean; error?: string }>;
}

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStorage;
  share: ShareSheet;
  dialog: ConfirmDialog;
  clock: Clock;
  fetch: HttpFetch;
  auth: DeviceAuth;
  /** Window height in layout units, read once at start. */
  windowHeight(): number;
  /** Height of the system status bar; 0 where the platform has none. */
  statusBarHeight(): number;
  /** SHA-256 of a UTF-8 text, lowercase hex. */
  sha256Hex(text: string): Promise<string>;
}
