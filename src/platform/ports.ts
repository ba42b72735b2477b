// The small interfaces through which the core reaches the platform. Each has a browser adapter
// (platform/browser) and a device adapter (platform/device); tests use fakes.

export type JsonBody = unknown;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** The JSON body; undefined sends no body at all. */
  body?: JsonBody;
  /** Raw bytes sent as they are, under their own type, in place of a JSON body (a photo). */
  bytes?: Blob;
  /** Hears how much of `bytes` has gone, as a fraction from 0 to 1. */
  onUploadProgress?(fraction: number): void;
  /** A 2xx answer's body is handed over as a Blob, unread (a photo); other answers as ever. */
  answerAsBlob?: boolean;
  /**
   * The caller tells the user itself when no answer comes, since it has what the phone kept to fall
   * back on: the common "no internet" notice is not shown.
   */
  ownsNoAnswer?: boolean;
}

/** Any answer the server gave, 2xx or not, with its JSON body parsed (null when empty), or a Blob when asked. */
export interface HttpAnswer {
  status: number;
  body: JsonBody;
  /** The answer's ETag: the version of the record it carries, when the server gives one. */
  etag?: string;
}

/** A request that could not be sent or got no answer (no connection, time-out). */
export class HttpNoAnswer extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
    this.name = 'HttpNoAnswer';
  }
}

export interface Http {
  /** Resolves with every answer the server gives; rejects with HttpNoAnswer when none comes. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export type SqlValue = string | number | null;

export interface SqlResultSet {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId: number | undefined;
}

/** The statement itself failed (as opposed to the transaction around it). */
export class SqlStatementError extends Error {
  constructor(override readonly cause: unknown) {
    super(`Statement failed: ${String((cause as Error)?.message ?? cause)}`);
    this.name = 'SqlStatementError';
  }
}

export interface SqliteConnection {
  /** Runs one statement with its bindings in a transaction of its own. */
  execute(statement: string, bindings: readonly SqlValue[]): Promise<SqlResultSet>;
  close(): Promise<void>;
}

export interface Sqlite {
  open(options: { name: string; location: string }): Promise<SqliteConnection>;
}

/** Named entries the platform keeps private to the app and encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * What the app keeps on a mechanic's own phone between runs (answers it loaded, changes still to
 * send), by name, sealed at rest. Absent in a plain browser tab, where nothing outlives the run.
 */
export interface PhoneStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The names that start with the prefix, in text order. */
  keys(prefix: string): Promise<string[]>;
}

/** Where a photo comes from: the camera, or the pictures already on the phone. */
export type PhotoSource = 'camera' | 'galerij';

export interface Camera {
  /** The picture as the phone gives it; undefined when the mechanic took or chose none. */
  take(source: PhotoSource): Promise<Blob | undefined>;
}

export interface ShrinkOptions {
  longestSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** A photo made small: upright, within the longest side, a fresh JPEG without what the camera wrote beside the pixels. */
export interface ShrunkPhoto {
  blob: Blob;
  width: number;
  height: number;
}

/** The picture could not be decoded: it is no photo. */
export class NotAPhoto extends Error {
  constructor() {
    super('Not a photo');
    this.name = 'NotAPhoto';
  }
}

export interface PhotoShrinker {
  /** Rejects with NotAPhoto when the picture cannot be decoded. */
  shrink(picture: Blob, options: ShrinkOptions): Promise<ShrunkPhoto>;
}

export interface Photos {
  camera: Camera;
  shrinker: PhotoShrinker;
}

export interface DeviceDescription {
  uuid: string;
  manufacturer: string;
  model: string;
  platform: string;
  osVersion: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

export interface Notices {
  /** A toast on the device, a blocking alert with "OK" in the browser. */
  show(text: string): Promise<void>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface AlertOptions {
  title: string;
  message: string;
}

export interface ChoiceOption<T> {
  text: string;
  value: T;
  /** The option is a person, shown with the person icon. */
  person?: boolean;
}

export interface Dialogs {
  /** Resolves true on the confirm button, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** One dark "OK" button; line breaks in the message are kept. */
  alert(options: AlertOptions): Promise<void>;
  /** A list of choices; undefined when the user cancels. */
  choose<T>(title: string, options: readonly ChoiceOption<T>[]): Promise<T | undefined>;
}

export interface DateRange {
  /** First and last day that may be picked (local calendar dates). */
  min?: Date;
  max?: Date;
}

export interface TimeRange {
  /** "HH:mm" texts. */
  start: string;
  end: string;
}

export interface Pickers {
  /** One day; undefined when cancelled. */
  pickDay(value: Date, range?: DateRange): Promise<Date | undefined>;
  /** Several days, with a counter and a confirm; undefined when cancelled. */
  pickDays(values: readonly Date[], range?: DateRange): Promise<Date[] | undefined>;
  /**
   * A tap picks Monday to Sunday of that week and closes; undefined when cancelled. The rows are
   * numbered by `weekNumber` of their Monday, so that they agree with the list that asks; ISO
   * weeks without it.
   */
  pickWeek(
    value: readonly Date[],
    range?: DateRange,
    weekNumber?: (monday: Date) => number,
  ): Promise<Date[] | undefined>;
  /** Hours and minutes in steps of 15; undefined when cancelled. */
  pickTimeRange(title: string, value: TimeRange): Promise<TimeRange | undefined>;
  /** One of fixed options; undefined when cancelled. */
  pickFromList<T>(title: string, options: readonly ChoiceOption<T>[], value: T): Promise<T | undefined>;
}

export type OrientationLock = 'landscape' | 'portrait';

export interface Orientation {
  lock(kind: OrientationLock): Promise<void>;
  unlock(): Promise<void>;
  /** The current angle in degrees (0, 90, -90, 180). */
  angle(): number;
}

export interface NavigationApp {
  /** Routes to an address text in the device's navigation app. */
  navigate(address: string): void;
}

export interface Links {
  /** Opens a "tel:" or "mailto:" link. */
  open(url: string): void;
}

export interface Keyboard {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

export interface StatusBar {
  styleDefault(): Promise<void>;
}

export interface AppControl {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  /** True on iOS, where the app runs full-screen with the status bar shown. */
  readonly isIos: boolean;
  enterFullScreen(): Promise<void>;
  /** Feeds the hardware back button (device) or Escape and browser back (browser). */
  onBackButton(handler: () => void): () => void;
  /** The app comes back to the foreground (device); in a browser the page's visibility says so. */
  onResume?(handler: () => void): () => void;
  exit(): void;
}

export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Everything the app gets from the platform; a missing optional service is skipped where it is used. */
export interface Platform {
  http: Http;
  sqlite?: Sqlite;
  /** Where a platform without SQLite keeps the settings rows, by name, encrypted at rest. */
  settings?: SecureStore;
  secureStore: SecureStore;
  /** Absent in the browser tab. */
  phoneStore?: PhoneStore;
  deviceInfo?: DeviceInfo;
  notices: Notices;
  orientation?: Orientation;
  navigationApp: NavigationApp;
  links: Links;
  keyboard?: Keyboard;
  statusBar?: StatusBar;
  appControl: AppControl;
  /** Loaded on first use, with the work order editor: not at start. */
  photos: () => Promise<Photos>;
  clock: Clock;
  timers: Timers;
}

/** Where the navigator shows the current address: the hash in the browser, a plain value in tests. */
export interface AddressBar {
  write(address: string): void;
}
