/**
 * The outside world as the app sees it. Every service is an interface with a browser
 * implementation (`browser/`); unit tests install fakes through `installPlatform`.
 * Nothing outside `platform/` touches `window`, `document`, `localStorage`, `fetch` or `WebSocket`.
 */
import type { ImConversation, ImCustomPayload, ImElemType, ImMessage, ImMessagePage, ImTextPayload } from '@tarnvo/wire';

/** Key-value storage. A missing key reads as `undefined`. Values are stored as JSON. */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, default 1500 */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiService {
  /** Shows a toast; resolves as soon as it is up. A new toast replaces the one on screen. */
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** A loading toast (spinner with text); replaced by the next toast. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
}

export interface SystemInfo {
  /** "android", "ios" or another platform name */
  platform: string;
  brand: string;
  model: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
}

export interface DeviceService {
  getSystemInfo(): SystemInfo;
  /** A stable identifier of this device (kept in storage of its own in the browser). */
  getDeviceId(): Promise<string>;
  /** The push client id of this device. */
  getPushClientId(): Promise<string>;
  appVersion(): { name: string; code: number };
  /** The address the app was loaded from; relative server addresses resolve against it. */
  appAddress(): string;
  lockPortrait(): void;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export type EventHandler = (...args: unknown[]) => void;

/** App-wide named events. */
export interface EventBus {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Full URL, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON body for POST, PUT and DELETE. */
  body?: unknown;
  /** ms */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body was JSON, otherwise the raw text. */
  data: unknown;
}

/** Raw HTTP transport. Rejects with `{ statusCode: 0, errMsg }` when no answer arrived. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Fire-and-forget POST with an empty form-encoded body (analytics hits). */
  beacon(url: string): void;
}

export interface CloudService {
  /** Calls a cloud function; resolves with `{ result }` (the function's own answer). */
  callFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }>;
}

/** One-tap login through the phone's carrier. Failures reject with `{ code, errMsg }`. */
export interface OneTapAuthOptions {
  /** Prefix text before the agreement terms. */
  privacyPrefix: string;
  terms: { title: string; url: string }[];
  mainButtonText: string;
  otherLoginButtonText: string;
}

export interface OneTapLoginService {
  /** Provider ids that this phone offers ("univerify" is the one-tap provider). */
  getProviders(): Promise<string[]>;
  preLogin(): Promise<void>;
  /** Opens the full-screen authorisation view; resolves when the user authorises. */
  login(options: OneTapAuthOptions): Promise<{ access_token: string; openid: string }>;
  closeAuthView(): void;
}

export interface OneTapFailure {
  code: number;
  errMsg: string;
}

/** A message made by `createTextMessage` / `createCustomMessage`, ready for `sendMessage`. */
export interface ImDraft {
  to: string;
  conversationType: 'C2C';
  type: ImElemType;
  payload: ImTextPayload | ImCustomPayload;
  /** made once per draft, so sending it again (after a reconnect) stores it once */
  clientMsgID: string;
}

export interface ImDraftOptions<P> {
  to: string;
  conversationType: 'C2C';
  payload: P;
  /** the library's read-receipt flag; the app sets it and relies on nothing */
  isPeerRead?: boolean;
}

/** The IM client library, as far as the app uses it. Failures reject with `{ code, message }`. */
export interface ImClient {
  setLogLevel(level: number): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  on(event: string, handler: (event: { name: string; data?: unknown }) => void): void;
  off(event: string, handler: (event: { name: string; data?: unknown }) => void): void;
  login(options: { userID: string; userSig: string }): Promise<{ data: { repeatLogin?: boolean; errorInfo?: string } }>;
  logout(): Promise<unknown>;
  getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }>;
  getConversationProfile(conversationID: string): Promise<{ data: { conversation: ImConversation } }>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<{ data: ImMessagePage }>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  createTextMessage(options: ImDraftOptions<ImTextPayload>): ImDraft;
  createCustomMessage(options: ImDraftOptions<ImCustomPayload>): ImDraft;
  sendMessage(message: ImDraft): Promise<{ data: { message: ImMessage } }>;
}

export interface ImLibrary {
  EVENT: { SDK_READY: string; KICKED_OUT: string; MESSAGE_RECEIVED: string };
  /** The library's own upload add-on. */
  uploadPlugin: unknown;
  create(options: { SDKAppID: string | number }): ImClient;
}

export interface UpdateService {
  /** Asks the update service whether a newer version exists; opens the pop-up page when it does. */
  checkUpdate(): Promise<void>;
  /** "立即更新": opens the download address (or loads this web app afresh); refuses addresses that are not http(s). */
  applyUpdate(url: string): Promise<'reloaded' | 'opened' | 'refused'>;
}

/** Page stack and tab bar of the app runtime. URLs are page paths with an optional query. */
export interface NavigationService {
  navigateTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** Paths (without leading slash) and queries of the open pages, bottom first. */
  getCurrentPages(): { route: string; options: Record<string, string> }[];
  showTabBar(): void;
  hideTabBar(): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
}

/** Writes the app's log lines to the runtime's console. */
export interface LogService {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** A place picked in the map location chooser. */
export interface ChosenLocation {
  /** Empty for an unnamed spot on the map ("地图位置"). */
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The map location chooser: a full-screen view with a search box over the place service. */
export interface MapService {
  /** Resolves with the chosen place; rejects `{ errMsg: 'chooseLocation:fail cancel' }` when the user backs out. */
  chooseLocation(options?: { latitude?: number; longitude?: number; keyword?: string }): Promise<ChosenLocation>;
}

/** The phone's payment service (Alipay provider). */
export interface PaymentService {
  /** Resolves when the provider reports success; rejects `{ errMsg, code? }` on failure or cancel. */
  requestPayment(options: { provider: 'alipay'; orderInfo: string }): Promise<void>;
}

/** The WeChat scene a share goes to: a chat, or Moments. */
export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline';

/** WeChat share service: the mini program launch and picture sharing. */
export interface ShareService {
  /** Provider ids this phone offers ("weixin" is WeChat). */
  getProviders(): Promise<string[]>;
  /** Opens the operator's mini program at a path (release build). */
  launchMiniProgram(options: { id: string; path: string; type: 0 | 1 | 2 }): Promise<void>;
  /** Shares a picture, given by its address, to a WeChat chat or to Moments; fails when it was not shared. */
  shareImage(options: { scene: WeixinScene; imageUrl: string }): Promise<void>;
}

export interface PushMessage {
  /** "receive" for a message delivered while the app runs, "click" for a tapped notification. */
  type: 'receive' | 'click';
  /** The message payload: an object or a JSON text; "LocalMSG" marks a local notification. */
  payload: unknown;
  /** Present on messages delivered through Apple's push service. */
  aps?: unknown;
}

/** Push messages and local notifications. */
export interface PushService {
  onMessage(handler: (message: PushMessage) => void): () => void;
  createLocalNotification(options: { title: string; content: string; payload: string }): void;
  /** Hears each time messages flow again after the channel dropped (what came meanwhile is lost). */
  onReconnect?(handler: () => void): () => void;
}

/** A picture the user picked: a local address the app passes around, with the file behind it. */
export interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

/** Picture choosing (album or camera). */
export interface PictureService {
  /** Rejects `{ errMsg: 'chooseImage:fail cancel' }` when the user picks nothing. */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>;
  /** The whole picture at a local path as Base64 text, without a data-address prefix. */
  readBase64(path: string): Promise<string>;
  /** Draws a canvas into a picture of the given size and keeps it as a local file; answers its path. */
  saveCanvas(canvas: HTMLCanvasElement, options: { width: number; height: number; fileType: 'jpg' | 'png'; quality?: number }): Promise<string>;
  /** Fetches the picture at an address (or local path) and saves it to the phone's photo album. */
  saveImageToPhotosAlbum(url: string): Promise<void>;
}

/** Multipart form upload of one file, as the object store's form upload takes it. */
export interface UploadRequest {
  url: string;
  /** a local address from `chooseImage`, or a file object */
  file: string | Blob;
  /** the file's form field */
  name: string;
  /** the file name sent with it */
  fileName: string;
  /** "image", "video", "audio" or "other" */
  fileType: string;
  formData: Record<string, string>;
  timeout: number;
  /** A larger file is refused before anything is sent, with `UPLOAD_TOO_LARGE`. */
  maxBytes?: number;
}

/** The failure of an upload refused for its size before it was sent. */
export const UPLOAD_TOO_LARGE = 'uploadFile:fail file too large';

export interface UploadService {
  /** Resolves with any completed answer; rejects `{ errMsg }` when none arrived or the file cannot be read. */
  uploadFile(request: UploadRequest): Promise<{ statusCode: number; data: string }>;
}

export interface Platform {
  storage: StorageService;
  ui: UiService;
  device: DeviceService;
  clipboard: ClipboardService;
  events: EventBus;
  http: HttpTransport;
  cloud: CloudService;
  oneTap: OneTapLoginService;
  im: ImLibrary;
  update: UpdateService;
  nav: NavigationService;
  log: LogService;
  map: MapService;
  payment: PaymentService;
  share: ShareService;
  push: PushService;
  phone: PhoneService;
  pictures: PictureService;
  upload: UploadService;
  network: NetworkService;
  records: RecordStore;
  appShell: AppShellService;
}

/** The outcome of asking for a runtime permission. */
export type PermissionAnswer = 'granted' | 'denied';

/** Telephone, with the Android call permission and the app's page in the phone's system settings. */
export interface PhoneService {
  /**
   * Asks for `android.permission.CALL_PHONE` through the system's own prompt. Once the user has
   * refused for good, answers `denied` without asking; only the app's settings page can grant it then.
   */
  requestCallPermission(): Promise<PermissionAnswer>;
  /** Opens the dialler with the number. Rejects `{ errMsg }` when the text is no telephone number. */
  makePhoneCall(options: { phoneNumber: string }): Promise<void>;
  /** Opens the app's page in the phone's system settings; resolves when the user leaves it. */
  openAppSettings(): Promise<void>;
}


/** Whether the phone has a network connection, as the browser knows it. */
export interface NetworkService {
  online(): boolean;
  /** Hears every change; answers the function that stops listening. */
  onChange(handler: (online: boolean) => void): () => void;
}

/**
 * Records kept on the phone across starts (IndexedDB in the browser), apart from the key-value
 * storage. Values are structured-cloneable records; every method rejects when the store cannot be used.
 */
export interface RecordStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
}

/** The installed app: the service worker that keeps the app's files for starts without network. */
export interface AppShellService {
  /** Registers the worker; later calls do nothing. Never rejects (a browser without workers just goes on). */
  register(): Promise<void>;
  /**
   * Before the app is loaded afresh for a new version: asks for the newest worker and lets a
   * waiting one take over, so the reload brings the new files. Resolves when that is done or
   * cannot be (no worker, nothing newer, a time-out).
   */
  takeUpdate(): Promise<void>;
}
