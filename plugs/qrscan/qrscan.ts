/**
 * The scanner overlay: a black layer with a viewfinder over the page while the
 * camera starts, then see-through so the camera preview behind the page shows
 * in the viewfinder. Reads one QR code and hands its text to the caller.
 */
import type { QrScanner } from '../../host/types.ts';
import type { Scope } from '../../host/scope.ts';
import { InfoWin } from '../infowin/infowin.ts';
import torchIcon from '../../img/qrscan/torch.svg';
import '../../styles/marks.css';
import './qrscan.css';

/** How often the overlay looks again for a scanner service that is not there yet. */
export const SCANNER_POLL_MS = 200;
/** After this the scan line stops and the torch control shows. */
export const TORCH_SHOW_MS = 2000;

const LIGHT_OFF_LABEL = '轻点点亮';
const LIGHT_ON_LABEL = '轻点关闭';

export interface QrscanActions {
  success(text: string): void;
  cancel(): void;
}

export class Qrscan {
  /** Whether the torch is on; off at every opening. */
  isLight = false;
  private layer: HTMLElement | null = null;
  private actions: QrscanActions | null = null;
  private closeOwned: { remove(): void } | null = null;

  constructor(
    private readonly page: HTMLElement,
    private readonly scanner: QrScanner,
    private readonly scope: Scope,
  ) {}

  get isOpen(): boolean {
    return this.layer !== null;
  }

  open(actions: QrscanActions): void {
    if (this.layer) return;
    this.isLight = false;
    const layer = document.createElement('div');
    layer.className = 'qrscan-layer';
    layer.innerHTML = `
<button type="button" class="qrscan-back mark-left" aria-label="返回"></button>
<div class="qrscan-frame"><i class="qrscan-corner"></i><div class="qrscan-line"></div>
  <button type="button" class="qrscan-light" hidden><img src="${torchIcon}" alt=""><span class="qrscan-light-label">${LIGHT_OFF_LABEL}</span></button>
</div>
<p class="qrscan-hint">将二维码放入框内，即可自动扫描</p>`;
    this.page.appendChild(layer);
    this.layer = layer;
    this.actions = actions;
    // A screen that closes with the overlay open takes the camera down with it.
    this.closeOwned = this.scope.own(() => this.close());

    layer.querySelector<HTMLElement>('.qrscan-back')!.addEventListener('click', () => this.back());
    layer.querySelector<HTMLElement>('.qrscan-light')!.addEventListener('click', () => this.toggleLight());
    this.waitForScanner(layer, actions);
  }

  /** The overlay's back control (and the phone's back key while it is open): close, then the cancel action. */
  back(): void {
    const actions = this.actions;
    if (!this.layer || !actions) return;
    this.close();
    actions.cancel();
  }

  close(): void {
    const layer = this.layer;
    if (!layer) return;
    this.layer = null;
    this.actions = null;
    const owned = this.closeOwned;
    this.closeOwned = null;
    owned?.remove();
    layer.remove();
    void this.scanner.disableLight();
    this.isLight = false;
    this.scanner.hide();
    this.scanner.release();
  }

  /** True while `layer` is still the overlay on show. */
  private live(layer: HTMLElement): boolean {
    return this.layer === layer && this.scope.alive;
  }

  private waitForScanner(layer: HTMLElement, actions: QrscanActions): void {
    if (!this.live(layer)) return;
    if (!this.scanner.available()) {
      this.scope.after(SCANNER_POLL_MS, () => this.waitForScanner(layer, actions));
      return;
    }
    void this.scanner.prepare().then((report) => {
      if (!this.live(layer)) return;
      this.scanner.release();
      if (report.error) this.toast(report.error.text);
      if (report.permission === 'granted') {
        this.scan(layer, actions);
        layer.classList.add('qrscan-see-through');
        this.scanner.show();
        this.scope.after(TORCH_SHOW_MS, () => {
          if (!this.live(layer)) return;
          layer.querySelector<HTMLElement>('.qrscan-line')!.hidden = true;
          layer.querySelector<HTMLElement>('.qrscan-light')!.hidden = false;
        });
      } else if (report.permission === 'denied') {
        this.toast('请开启照相机权限');
      }
    });
  }

  private scan(layer: HTMLElement, actions: QrscanActions): void {
    void this.scanner.scan().then((outcome) => {
      // Reports that arrive after the overlay closed (the cancel of its own release) are not the user's business.
      if (!this.live(layer)) return;
      if (!outcome.ok) return this.toast('启动扫描出错：' + JSON.stringify(outcome.error));
      this.close();
      actions.success(outcome.text);
    });
  }

  private toggleLight(): void {
    const layer = this.layer;
    if (!layer) return;
    if (!this.scanner.available()) return this.toast('正在打开照相机，请稍后');
    const turnOn = !this.isLight;
    void (turnOn ? this.scanner.enableLight() : this.scanner.disableLight()).then((outcome) => {
      if (!this.live(layer)) return;
      if (!outcome.ok) return this.toast(outcome.error.text);
      this.isLight = turnOn;
      const control = layer.querySelector<HTMLElement>('.qrscan-light')!;
      control.classList.toggle('qrscan-light-on', turnOn);
      control.querySelector('.qrscan-light-label')!.textContent = turnOn ? LIGHT_ON_LABEL : LIGHT_OFF_LABEL;
    });
  }

  private toast(text: string): void {
    InfoWin.show(this.page, text);
  }
}

/**
 * Lets the camera preview behind the page show through: the page's
 * background goes transparent and the screen's own content is hidden.
 */
export function seeThroughPage(content: HTMLElement): void {
  document.documentElement.classList.add('qrscan-page-through');
  content.hidden = true;
}

/**
 * Gives the page its background and the content back, `ms` later. The
 * timer is the document's, not a screen's: the screen may be gone by then
 * (the scan's cancel starts the home screen afresh) and the page must not
 * stay see-through.
 */
export function restorePage(content: HTMLElement, ms: number): void {
  setTimeout(() => {
    document.documentElement.classList.remove('qrscan-page-through');
    content.hidden = false;
  }, ms);
}
