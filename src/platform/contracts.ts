// The seams between product code and the device. Each target (native, web, Node tests)
// supplies one implementation of every contract; nothing outside src/platform imports
// a platform module directly.
import type { VideoAdapter } from './video';

/** A store of text values, persisted across restarts (AsyncStorage, localStorage, a map). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

/** Text values encrypted at rest. Same shape as the plain store, without batch removal. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface FileInfo {
  exists: boolean;
  /** Size in bytes, when the platform knows it. */
  size?: number;
  isDirectory?: boolean;
}

/**
 * Files of the application's document directory, addressed by relative names
 * such as "zuv-groups-meta.json" or "zuv-groups/0000.json".
 */
/** What writeText was given, as one text: for stores that take only one. */
export function wholeText(text: string | readonly string[]): string {
  return typeof text === 'string' ? text : text.join('');
}

export interface DocumentFiles {
  info(name: string): Promise<FileInfo>;
  readText(name: string): Promise<string>;
  /**
   * Writes the text, or the text its pieces make (a catalog of tens of megabytes is made in
   * pieces: joining them would copy it whole in one go).
   */
  writeText(name: string, text: string | readonly string[]): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Creates a directory and its parents; an existing one is not an error. */
  makeDirectory(name: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing one is not an error. */
  removeDirectory(name: string): Promise<void>;
}

export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface Http {
  fetch: HttpFetch;
  /**
   * A fetch whose reply body can be read as it arrives (a long guide is never held whole).
   * Absent where `fetch` already streams bodies (web, Node).
   */
  fetchStreaming?: HttpFetch;
  /**
   * The address a stream, picture or request should really go to. On the web, for a provider
   * known to need it, the address of the ZUV server's relay; elsewhere the address unchanged.
   */
  routeUrl(url: string): string;
  /**
   * Lets the web relay carry requests to the host of a source's address. Absent where
   * requests go straight to the provider.
   */
  allowHost?(url: string): Promise<void>;
}

export interface Device {
  /** True on a TV box (on the web: only with ?tv=1). Fixed for the run. */
  readonly isTV: boolean;
  lockLandscape(): Promise<void>;
  /** Hides the navigation bar, gives it the dark style and paints the window black. */
  applyImmersiveSystemUi(): Promise<void>;
  /** Calls back each time the application comes to the foreground again; returns the unsubscribe. */
  onBecameActive(listener: () => void): () => void;
  /**
   * Listens to the hardware back button (on the web: Escape, or Backspace outside a text field).
   * The newest listener is asked first; returning true stops the others. Returns the unsubscribe.
   */
  addBackListener(listener: () => boolean): () => void;
  /** Leaves the application (on the web: goes back to the page before it, if any). */
  exitApp(): void;
}

export interface Scheduling {
  /** Runs the task once animations and touches have settled; returns a cancel function. */
  runAfterInteractions(task: () => void): () => void;
  /** Resolves on a later turn of the event loop, by the quickest route the engine has. */
  yieldToEventLoop(): Promise<void>;
}

export interface Platform {
  keyValue: KeyValueStore;
  secure: SecureStore;
  files: DocumentFiles;
  http: Http;
  device: Device;
  scheduling: Scheduling;
  /** Video players and their view. */
  video: VideoAdapter;
}
