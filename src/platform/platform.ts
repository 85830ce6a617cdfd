/**
 * The one seam between the client and the device. Pages and core receive a Platform;
 * the browser implementation lives beside this file, a recording double in tests/doubles.
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Form-encoded body for POST. */
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  file: ChosenImage;
  /** Further multipart fields, in order. */
  fields: [string, string][];
  timeoutMs: number;
}

export interface DownloadReply {
  status: number;
  /** Handle of the temporary local file. */
  file: Blob;
}

/** One picture chosen from the album. */
export interface ChosenImage {
  name: string;
  type: string;
  data: Blob;
}

export type ToastIcon = 'success' | 'none';

/**
 * Transport errors reject; any HTTP answer, whatever its status, resolves.
 */
export interface Http {
  send(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<HttpReply>;
  /** A body longer than `maxBytes` (declared or as it arrives) is abandoned: the download rejects. */
  download(url: string, timeoutMs: number, maxBytes?: number): Promise<DownloadReply>;
}

export interface KeyValueStore {
  /** A key never written reads as the empty text. */
  get(key: string): string;
  set(key: string, value: string): void;
}

export interface Feedback {
  toast(text: string, icon?: ToastIcon): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Modal waiting indicator: blocks the screen until hidden. */
  showWaiting(text: string): void;
  hideWaiting(): void;
  /** One-button alert; resolves when dismissed. */
  alert(text: string): Promise<void>;
  /** Dialog titled "提示" with "确定" / "取消"; resolves true on "确定". */
  confirm(text: string): Promise<boolean>;
}

export interface Device {
  /** Resolves true once the clipboard holds the text. */
  copy(text: string): Promise<boolean>;
  dial(number: string): void;
  openBrowser(url: string): void;
  /** One picture from the photo album; null when the member cancels. */
  chooseImage(): Promise<ChosenImage | null>;
  hideKeyboard(): void;
  /** The screen's width in CSS pixels: what the layout's 750 units span. */
  screenWidth(): number;
}

/**
 * `verify`: the package is not what the operator signed for this application (nothing installed,
 * nothing to tell the member); `install`: a verified package the platform refused or failed to install.
 */
export type InstallResult =
  | { ok: true }
  | { ok: false; stage: 'verify'; reason: string }
  | { ok: false; stage: 'install'; code: string; message: string };

export interface AppRuntime {
  version(): string;
  name(): string;
  /** Installs a resource package without forcing: never one that is not newer. */
  install(pkg: Blob): Promise<InstallResult>;
  restart(): void;
}

export interface Canvas2D {
  /** The 2D context of the canvas with this id, or null when it cannot be had. */
  context(id: string): CanvasLike | null;
}

/** The subset of CanvasRenderingContext2D the client draws with. */
export interface CanvasLike {
  fillStyle: string | unknown;
  font: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(rad: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

export interface Platform {
  http: Http;
  store: KeyValueStore;
  feedback: Feedback;
  device: Device;
  app: AppRuntime;
  canvas: Canvas2D;
  /** Diagnostic log: never handed passwords, tokens or signatures. */
  log(message: string, detail?: unknown): void;
  /** Milliseconds since the epoch. */
  now(): number;
  random(): number;
}
