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

/**
 * What a phone's own shell reports of the app: the back key, which then no
 * longer takes the shell's own back action, and each return to the
 * foreground. A browser has neither: its back button reaches the app through
 * the session history, and a return is the page shown again.
 */
export interface AppSignals {
  onBackKey(fn: () => void): Handle;
  onResume(fn: () => void): Handle;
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
   * Only pages of an allowed origin may ask for the phone's position.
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

/** Another way to show what an app was asked to open, for a platform that cannot start the app itself. */
export interface LaunchAlternative {
  kind: 'web' | 'geo';
  /** An https address of a web page, or a `geo:` address the device's own map apps take. */
  url: string;
}

export type LaunchOutcome = { ok: true } | { ok: false; reason: string; alternatives?: LaunchAlternative[] };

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

/** A position in the map's own coordinates (GCJ-02). */
export interface MapPoint {
  lng: number;
  lat: number;
}

/** A mark's picture: square, `size` CSS pixels, drawn with its top left corner at `offset` from the position. */
export interface MapIcon {
  url: string;
  size: number;
  offset: { x: number; y: number };
}

export interface MapMark {
  setIcon(icon: MapIcon): void;
  setPosition(position: MapPoint): void;
  getPosition(): MapPoint;
  remove(): void;
}

export interface MapMarkOptions {
  position: MapPoint;
  icon: MapIcon;
  /** Makes the mark a tappable control named `title`. */
  onTap?: () => void;
  title?: string;
}

export interface MapCircleOptions {
  center: MapPoint;
  /** Metres. */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface MapCircle {
  setCenter(center: MapPoint): void;
  remove(): void;
}

export interface GeolocationOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds until the request ends as failed. */
  timeout: number;
  /** The oldest cached fix taken, in milliseconds. */
  maximumAge: number;
  /** Report the position in the map's coordinates. */
  convert: boolean;
  showButton: boolean;
  buttonPosition: 'LB' | 'LT' | 'RB' | 'RT';
  buttonOffset: { x: number; y: number };
  showMarker: boolean;
  showCircle: boolean;
  panToLocation: boolean;
  zoomToAccuracy: boolean;
  useNative: boolean;
}

export type LocateOutcome = { ok: true; position: MapPoint } | { ok: false; reason: string };

/** A place suggestion; `location` is null when the service gave none (a bus line, a bare keyword). */
export interface PlaceTip {
  name: string;
  location: MapPoint | null;
}

export interface DrivingOptions {
  policy: 'fastest';
  /** Draw the route without its own start and end marks. */
  hideMarkers: boolean;
  showTraffic: boolean;
}

export interface DrivingRoute {
  /** Plans and draws the route; false when none could be planned. A newer search or a clear drops an older one. */
  search(from: MapPoint, to: MapPoint): Promise<boolean>;
  clear(): void;
}

/** One map drawn in a container. */
export interface MapView {
  getCenter(): MapPoint;
  setCenter(center: MapPoint): void;
  setZoom(zoom: number): void;
  on(event: 'dragstart' | 'dragend', fn: () => void): Handle;
  addMark(opts: MapMarkOptions): MapMark;
  addCircle(opts: MapCircleOptions): MapCircle;
  /** One request for the device's position. */
  locate(opts: GeolocationOptions): Promise<LocateOutcome>;
  /** Place suggestions for a text in a city; null when the service failed. */
  suggest(text: string, city: string): Promise<PlaceTip[] | null>;
  driving(opts: DrivingOptions): DrivingRoute;
  /** A BD-09 position in the map's coordinates; null when the service cannot convert it. */
  fromBaidu(position: MapPoint): Promise<MapPoint | null>;
  /** Hides the service's logo and makes its attribution line transparent. */
  hideBranding(): void;
  destroy(): void;
}

export interface MapOptions {
  zoom: number;
  center?: MapPoint;
  /** False for a map that only shows a place: no dragging or zooming, so the page around it scrolls. Default true. */
  interactive?: boolean;
}

/** The map service: the operator's own where it is configured and loads, else a stand-in. */
export interface MapHost {
  /**
   * Loads the service if need be and draws a map in the container. Null when
   * no map can be drawn, or when the signal ended first (the screen closed).
   */
  create(container: HTMLElement, opts: MapOptions, signal?: AbortSignal): Promise<MapView | null>;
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
  map: MapHost;
  /** Only in a native shell. */
  signals?: AppSignals;
}
