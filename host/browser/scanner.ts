/**
 * The QR scanner in a browser: the camera through getUserMedia, the preview
 * in a <video> behind the app's page, and the decoder of `qr-scanner`
 * (the native BarcodeDetector where there is one, its worker otherwise),
 * loaded only when a scanner is first asked for.
 */
import type { CameraPermission, QrScanner, ScanOutcome, ScannerError, ScannerPrepareReport, TorchOutcome } from '../types.ts';
import type QrScannerEngine from 'qr-scanner';
import { CAMERA_CLOSED, SCANNER_LOAD_FAILED } from './scannererrors.ts';
import './scanner.css';

/**
 * `satisfies` checks each entry against ScannerError yet keeps the exact keys, so a misspelt
 * SCANNER_ERRORS name fails to compile. Codes 1 and 5 come in with the imported constants, so a
 * new entry must not reuse them.
 */
export const SCANNER_ERRORS = {
  loadFailed: SCANNER_LOAD_FAILED,
  unavailable: { code: 2, name: 'CAMERA_UNAVAILABLE', text: '无法使用照相机' },
  notFound: { code: 3, name: 'CAMERA_NOT_FOUND', text: '未找到照相机' },
  busy: { code: 4, name: 'CAMERA_BUSY', text: '照相机正被其他应用使用' },
  closed: CAMERA_CLOSED,
  cancelled: { code: 6, name: 'SCAN_CANCELED', text: '扫描已取消' },
  noLight: { code: 7, name: 'LIGHT_UNAVAILABLE', text: '照相机不支持闪光灯' },
} satisfies Record<string, ScannerError>;

type EngineClass = typeof QrScannerEngine;

/** What a failed getUserMedia means for the user. */
export function cameraFailure(err: unknown): { permission: CameraPermission; error?: ScannerError } {
  // Anything carrying a name counts, not only Error instances; a thrown string or null gives ''
  // here and ends as `unavailable` at the bottom.
  const name = err instanceof Error || (typeof err === 'object' && err !== null && 'name' in err) ? String((err as { name: unknown }).name) : '';
  // A refusal returns no error: the `denied` permission alone tells it. The other failures leave
  // the permission `unknown`, since they say nothing about what the user allowed.
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return { permission: 'denied' };
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return { permission: 'unknown', error: SCANNER_ERRORS.notFound };
  }
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return { permission: 'unknown', error: SCANNER_ERRORS.busy };
  return { permission: 'unknown', error: SCANNER_ERRORS.unavailable };
}

export function browserScanner(loadEngine: () => Promise<EngineClass> = async () => (await import('qr-scanner')).default): QrScanner {
  let Engine: EngineClass | null = null;
  let loading = false;
  let loadFailed = false;
  let engine: QrScannerEngine | null = null;
  let video: HTMLVideoElement | null = null;
  // Resolver of the one scan still waiting, or null; `finish` is the way to settle it.
  let pending: ((outcome: ScanOutcome) => void) | null = null;

  // Clears `pending` before resolving, so each scan settles once and a later call with nothing
  // waiting does nothing.
  const finish = (outcome: ScanOutcome) => {
    const resolve = pending;
    pending = null;
    resolve?.(outcome);
  };

  // Made on first need and reused until `release` drops it. Browsers on phones tend to refuse
  // inline autoplay unless the video is muted and `playsInline`.
  const previewElement = (): HTMLVideoElement => {
    if (!video) {
      video = document.createElement('video');
      video.className = 'scanner-preview';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      document.body.prepend(video);
    }
    return video;
  };

  return {
    // The first call starts the load and returns false, so the caller has to ask again. A failed
    // load also answers true, letting `prepare` report it, and is not retried by this scanner.
    available() {
      if (!Engine && !loading && !loadFailed) {
        loading = true;
        loadEngine().then(
          (loaded) => (Engine = loaded),
          () => (loadFailed = true),
        ).finally(() => (loading = false));
      }
      return Engine !== null || loadFailed;
    },

    // Opens the camera only to bring up the permission question, then stops the tracks at once so
    // that `scan` can open it itself.
    async prepare(): Promise<ScannerPrepareReport> {
      if (loadFailed || !Engine) return { permission: 'unknown', error: SCANNER_ERRORS.loadFailed };
      // Browsers leave `mediaDevices` undefined on pages not served from a secure context.
      if (!navigator.mediaDevices?.getUserMedia) return { permission: 'unknown', error: SCANNER_ERRORS.unavailable };
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        for (const track of stream.getTracks()) track.stop();
        return { permission: 'granted' };
      } catch (err) {
        return cameraFailure(err);
      }
    },

    scan() {
      // Settles an earlier scan as cancelled before `pending` is overwritten; otherwise its
      // promise would never resolve.
      finish({ ok: false, error: SCANNER_ERRORS.cancelled });
      if (!Engine) return Promise.resolve({ ok: false, error: SCANNER_ERRORS.loadFailed });
      const result = new Promise<ScanOutcome>((resolve) => (pending = resolve));
      // The old engine must go first, as the new one takes over the same video element.
      engine?.destroy();
      const current = new Engine(previewElement(), (found) => {
        // A late result from a replaced or released engine must not settle a newer scan. Further
        // finds by the current engine meet a null `pending` and are dropped.
        if (engine !== current) return;
        finish({ ok: true, text: found.data });
      }, { returnDetailedScanResult: true, preferredCamera: 'environment', maxScansPerSecond: 10, onDecodeError: () => {} });
      engine = current;
      current.start().catch(() => {
        if (engine === current) finish({ ok: false, error: SCANNER_ERRORS.unavailable });
      });
      return result;
    },

    show() {
      previewElement().classList.add('scanner-preview-shown');
    },

    hide() {
      video?.classList.remove('scanner-preview-shown');
    },

    // Also settles a waiting scan as cancelled. The loaded engine class stays, so a later `scan`
    // needs no new download.
    release() {
      engine?.destroy();
      engine = null;
      finish({ ok: false, error: SCANNER_ERRORS.cancelled });
      video?.remove();
      video = null;
    },

    async enableLight(): Promise<TorchOutcome> {
      if (!engine) return { ok: false, error: SCANNER_ERRORS.closed };
      if (!(await engine.hasFlash())) return { ok: false, error: SCANNER_ERRORS.noLight };
      try {
        await engine.turnFlashOn();
        return { ok: true };
      } catch {
        return { ok: false, error: SCANNER_ERRORS.noLight };
      }
    },

    async disableLight(): Promise<TorchOutcome> {
      // Without an engine there is no light to put out, so this succeeds where `enableLight`
      // reports `closed`.
      if (!engine) return { ok: true };
      try {
        await engine.turnFlashOff();
        return { ok: true };
      } catch {
        return { ok: false, error: SCANNER_ERRORS.noLight };
      }
    },
  };
}
