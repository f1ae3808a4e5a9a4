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
  probe(url: string, opts: { timeoutMs: number; signal?: AbortSignal }): Promise<HttpOutcome>;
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

export interface WebFrameHost {
  /**
   * Shows the page at an http(s) address inside the container and delivers the
   * texts it posts, but only from the frame's own window and an allowed origin.
   * Returns null when the address is not http(s).
   */
  open(container: HTMLElement, url: string, opts: { allowedOrigins: string[]; onMessage(data: unknown, origin: string): void }): WebFrame | null;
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

export interface Host {
  storage: DeviceStorage;
  http: HostHttp;
  splash: Splash;
  app: AppExit;
  userAgent: UserAgent;
  frames: WebFrameHost;
  camera: Camera;
  apps: AppAvailability;
  wechat: WeChatPay;
  alipay: Alipay;
}
