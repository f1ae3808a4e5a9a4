/**
 * The platform services the screens rely on. Screens talk to these interfaces
 * only, so a native shell can supply its own implementation later.
 */

export interface Handle {
  remove(): void;
}

/** Device key-value storage of texts, shared by all screens. */
export interface DeviceStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type HttpOutcome =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'network' | 'timeout' | 'aborted' };

export interface HostHttp {
  /** POST a text body; resolves with the answer's status and text, or why none came. */
  postText(url: string, body: string, opts: { contentType: string; timeoutMs: number; signal?: AbortSignal }): Promise<HttpOutcome>;
  /** POST multipart form data; the transport sets the content type and boundary. */
  postForm(url: string, form: FormData, opts: { timeoutMs: number; signal?: AbortSignal }): Promise<HttpOutcome>;
  /** Plain GET used to probe whether an address answers. */
  probe(url: string, opts: { timeoutMs: number; signal?: AbortSignal; headers?: Record<string, string> }): Promise<HttpOutcome>;
}

export interface Splash {
  hide(): void;
}

export interface AppExit {
  /** Leave the app. */
  exit(): void;
}

export interface UserAgent {
  text(): string;
  devicePixelRatio(): number;
}

/** An embedded web page shown inside a screen. */
export interface WebFrame {
  readonly element: HTMLElement;
  remove(): void;
}

/** What the app can read of a page it framed: only pages of its own origin are readable. */
export interface FramedPage {
  title: string;
  /** The page's content height in CSS pixels. */
  contentHeight: number;
}

export interface WebFrameHost {
  /**
   * Shows the page at an http(s) address inside the container and delivers the
   * texts it posts, but only from the frame's own window and an allowed origin.
   * `onLoad` runs each time the frame has loaded a page, with the page when it
   * can be read and null when it belongs to another origin.
   * Returns null when the address is not http(s).
   */
  open(
    container: HTMLElement,
    url: string,
    opts: { allowedOrigins: string[]; onMessage(data: unknown, origin: string): void; onLoad?(page: FramedPage | null): void },
  ): WebFrame | null;
}

/** Where a picture comes from: a new photo or one saved in the photo album. */
export type PictureSource = 'camera' | 'album';

export interface PictureOptions {
  source: PictureSource;
  /** 1 to 100; only lossy encodings use it. */
  quality: number;
  /** The picture is scaled down to fit within this box, keeping its proportions; without it the size is kept. */
  targetWidth?: number;
  targetHeight?: number;
  /** Turn the picture upright as the camera held it. */
  correctOrientation: boolean;
  encoding: 'png' | 'jpeg';
  /** The camera to ask for when taking a photo. */
  cameraDirection?: 'front' | 'back';
}

export type PictureOutcome =
  | { ok: true; base64: string; mime: string }
  | { ok: false; reason: 'cancelled' | 'unreadable' | 'unavailable' };

/** The camera and the photo album. */
export interface Camera {
  /** Must be called while handling the user's tap: a browser opens a picker only then. */
  getPicture(opts: PictureOptions): Promise<PictureOutcome>;
}

/** Whether an app is installed, by its Android package id. */
export interface AppAvailability {
  isAppInstalled(packageId: string): Promise<boolean>;
}

/** An Android activity start request, in the intent's own terms. */
export interface AppIntent {
  action: string;
  category: string;
  type: string;
  package: string;
  data: string;
  flags: string[];
}

export type LaunchOutcome = { ok: true } | { ok: false; reason: string };

/** Starts another app from an intent description. */
export interface AppLauncher {
  startActivity(intent: AppIntent): Promise<LaunchOutcome>;
}

/** A scanner failure as the platform reports it; shown to the user as JSON text. */
export interface ScannerError {
  code: number;
  name: string;
  /** For the user. */
  text: string;
}

export type CameraPermission = 'granted' | 'denied' | 'unknown';

export interface ScannerPrepareReport {
  error?: ScannerError;
  permission: CameraPermission;
}

export type ScanOutcome = { ok: true; text: string } | { ok: false; error: ScannerError };

export type TorchOutcome = { ok: true } | { ok: false; error: ScannerError };

/**
 * The QR scanner. Its camera preview is drawn behind the app's page, so the
 * page must be transparent where the preview is to show. A scan may follow a
 * release: the scanner then prepares itself again.
 */
export interface QrScanner {
  /** False while the service is still being set up. */
  available(): boolean;
  prepare(): Promise<ScannerPrepareReport>;
  /** Reads one code; a release while scanning ends it as cancelled. */
  scan(): Promise<ScanOutcome>;
  show(): void;
  hide(): void;
  /** Stops the camera and whatever scan is running. */
  release(): void;
  enableLight(): Promise<TorchOutcome>;
  disableLight(): Promise<TorchOutcome>;
}

/** WeChat Pay's app payment request, the five signed fields as WeChat names them. */
export interface WeChatPayRequest {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export type WeChatInstalled = { ok: true; installed: boolean } | { ok: false; reason: string };
export type WeChatPayOutcome = { ok: true } | { ok: false; reason: string };

/** The WeChat Pay bridge: WeChat opens its own payment page and reports back. */
export interface WeChatPay {
  isInstalled(): Promise<WeChatInstalled>;
  /** An aborted signal (the paying screen has closed) ends the payment as cancelled. */
  pay(request: WeChatPayRequest, opts?: { signal?: AbortSignal }): Promise<WeChatPayOutcome>;
}

/** Alipay's report: its success or error callback, each with Alipay's own status code. */
export interface AlipayOutcome {
  ok: boolean;
  resultStatus: string;
}

/** The Alipay bridge: Alipay pays the signed order string it is given. */
export interface Alipay {
  /** An aborted signal (the paying screen has closed) ends the payment as cancelled. */
  pay(payStr: string, opts?: { signal?: AbortSignal }): Promise<AlipayOutcome>;
}

/** The phone's dialler: offers to call a number; the user places the call. */
export interface Dialler {
  dial(number: string): void;
}

/** A position: longitude and latitude in degrees. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** A picture placed on the map: its size, and the point of it (from its top left) that lies on the position. */
export interface MapIcon {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

/** A map shown in a container. Positions are in the map's own coordinates. */
export interface MapView {
  addMark(position: LngLat, icon: MapIcon): void;
  setCenter(position: LngLat): void;
  remove(): void;
}

export type MapConversion = { ok: true; positions: LngLat[] } | { ok: false };

/** The map service: maps, marks, and the conversion of Baidu (BD-09) positions to the map's own. */
export interface MapService {
  /**
   * Shows a map in the container, centred and zoomed as asked; `onReady`
   * runs once the map has finished loading. The container keeps its size.
   */
  create(container: HTMLElement, opts: { center: LngLat; zoom: number; onReady(): void }): MapView;
  fromBaidu(positions: LngLat[]): Promise<MapConversion>;
}

export interface Host {
  storage: DeviceStorage;
  http: HostHttp;
  splash: Splash;
  app: AppExit;
  userAgent: UserAgent;
  frames: WebFrameHost;
  camera: Camera;
  apps: AppAvailability;
  launcher: AppLauncher;
  scanner: QrScanner;
  wechat: WeChatPay;
  alipay: Alipay;
  dialler: Dialler;
  map: MapService;
}
