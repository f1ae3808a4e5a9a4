/** The banner carousel: endless in both directions, sliding by itself and following swipes. */
import type { Scope, Timer } from '../../host/scope.ts';
import { cssUrl, escapeHtml } from '../../tools/html.ts';
import { reducedMotion } from '../../tools/motion.ts';
import './bannerslider.css';

export interface BannerEntry {
  img: string;
  /** The link; empty when the banner has none. */
  key?: string;
}

export interface SliderConfig {
  contain?: HTMLElement;
  list?: BannerEntry[];
  speed?: number;
  callback?: (link: string) => void;
}

/**
 * Serves as both the CSS transition time and the delay before a slide settles; the two must agree,
 * or the jump off a copy would cut the movement short or lag behind it.
 */
export const SLIDE_MS = 300;
export const SWIPE_PX = 30;
export const RESUME_AFTER_TOUCH_MS = 3000;

/** The ring of n + 2 entries: a copy of the last, the list, a copy of the first. */
export function ring<T>(list: T[]): T[] {
  return list.length >= 2 ? [list[list.length - 1]!, ...list, list[0]!] : [];
}

/** Where a slide lands on the ring, and where it jumps to when it hits a copy. */
export function step(nowS: number, n: number, dir: 1 | -1): { slideTo: number; settle: number } {
  // With n = 3, going on from 2 gives slideTo 3, which is the copy of the first, and settle 0;
  // going back from 0 gives -1 and settle 2.
  const slideTo = nowS + dir;
  const settle = slideTo === n ? 0 : slideTo === -1 ? n - 1 : slideTo;
  return { slideTo, settle };
}

export class Bannerslider {
  private contain: HTMLElement | null = null;
  /**
   * Holds the ring with its two copies, so it has n + 2 entries and banner i sits at index i + 1.
   */
  private list: BannerEntry[] = [];
  private n = 0;
  private speed = 3000;
  private callback: ((link: string) => void) | null = null;
  /**
   * Between 0 and n - 1 at rest; while a slide runs onto a copy it is -1 or n for a moment.
   */
  private nowS = 0;
  private width = 0;
  private strip: HTMLElement | null = null;
  private dots: HTMLElement[] = [];
  private timer: Timer | null = null;
  private resume: Timer | null = null;
  private startX = 0;
  private offset = 0;
  /**
   * The tail of the slide queue; each new slide is chained behind it.
   */
  private sliding: Promise<void> = Promise.resolve();

  constructor(private readonly scope: Scope) {}

  conf(config: SliderConfig): void {
    if (config.contain) this.contain = config.contain;
    // A list of fewer than two entries is ignored. On a new slider n then stays 0, and init draws
    // an empty strip without listeners or autoplay.
    if (config.list && config.list.length >= 2) {
      this.n = config.list.length;
      this.list = ring(config.list);
    }
    if (config.speed) this.speed = config.speed;
    if (typeof config.callback === 'function') this.callback = config.callback;
  }

  init(): void {
    const area = this.contain;
    if (!area) return;
    this.width = area.clientWidth;
    // A banner with a link is a button named by its place in the row; the two copies at the ring's ends are hidden from readers.
    const last = this.list.length - 1;
    const slides = this.list
      .map((b, i) => {
        const style = `style="background-image:${escapeHtml(cssUrl(b.img))}"`;
        const copy = this.n > 0 && (i === 0 || i === last);
        const named = `aria-label="横幅 ${i}/${this.n}"`;
        if (copy) return `<div class="bannerslider-item${b.key ? ' bannerslider-link' : ''}" data-ring="${i}" aria-hidden="true" ${style}></div>`;
        if (b.key) return `<button type="button" class="bannerslider-item bannerslider-link" data-ring="${i}" ${named} ${style}></button>`;
        return `<div class="bannerslider-item" data-ring="${i}" role="img" ${named} ${style}></div>`;
      })
      .join('');
    area.innerHTML = `<div class="bannerslider-strip">${slides}</div><div class="bannerslider-dots">${Array.from({ length: this.n }, () => '<i></i>').join('')}</div>`;
    this.strip = area.querySelector<HTMLElement>('.bannerslider-strip');
    this.dots = Array.from(area.querySelectorAll<HTMLElement>('.bannerslider-dots i'));
    if (this.n === 0 || !this.strip) return;
    this.strip.style.width = this.width * this.list.length + 'px';
    this.strip.querySelectorAll<HTMLElement>('.bannerslider-item').forEach((el) => (el.style.width = this.width + 'px'));
    this.nowS = 0;
    this.moveTo(this.nowS + 1, false);
    this.markDot();

    if (this.callback) {
      const callback = this.callback;
      this.strip.querySelectorAll<HTMLElement>('.bannerslider-link').forEach((el) => {
        const link = this.list[Number(el.dataset.ring)]?.key;
        if (link) this.scope.listen(el, 'click', () => callback(link));
      });
    }
    this.scope.listen(area, 'touchstart', (ev) => this.touchStart(ev as TouchEvent), { passive: true });
    this.scope.listen(area, 'touchmove', (ev) => this.touchMove(ev as TouchEvent), { passive: true });
    this.scope.listen(area, 'touchend', () => this.touchEnd());
    // An interrupted gesture ends like a touch that went nowhere, or autoplay would stay off.
    this.scope.listen(area, 'touchcancel', () => this.touchEnd());
    this.arm();
  }

  /** The banner in view, counted from 0. */
  get position(): number {
    return this.nowS;
  }

  private moveTo(ringIndex: number, animate: boolean, extra = 0): void {
    if (!this.strip) return;
    this.strip.style.transition = animate ? `transform ${SLIDE_MS}ms linear` : 'none';
    // At width 300, ring index 1 with a finger offset of -50 gives -350px.
    this.strip.style.transform = `translateX(${-this.width * ringIndex + extra}px)`;
  }

  private markDot(): void {
    this.dots.forEach((d, i) => d.classList.toggle('bannerslider-on', i === this.nowS));
  }

  /** Slides one banner on; slides queue so the jump at a ring end always follows a finished slide. */
  slide(dir: 1 | -1): Promise<void> {
    this.sliding = this.sliding.then(
      () =>
        new Promise<void>((resolve) => {
          // The position is read when this slide's turn comes, not when it was requested, so
          // queued slides each start from a settled banner.
          const { slideTo, settle } = step(this.nowS, this.n, dir);
          this.nowS = slideTo;
          this.moveTo(slideTo + 1, true);
          this.scope.after(SLIDE_MS, () => {
            this.nowS = settle;
            // The copy looks the same as the banner it stands for, so this jump without a
            // transition is not seen.
            if (settle !== slideTo) this.moveTo(settle + 1, false);
            this.markDot();
            resolve();
          });
        }),
    );
    return this.sliding;
  }

  private arm(): void {
    this.timer?.cancel();
    // Less motion asked for: the banners change only when swiped.
    if (reducedMotion()) return;
    this.timer = this.scope.after(
      this.speed,
      () => {
        this.timer = null;
        void this.slide(1);
        this.arm();
      },
      { whileShown: true },
    );
  }

  private touchStart(ev: TouchEvent): void {
    this.timer?.cancel();
    this.timer = null;
    // A resume left from an earlier touch would otherwise restart autoplay under the finger.
    this.resume?.cancel();
    this.startX = ev.touches[0]?.clientX ?? 0;
    this.offset = 0;
  }

  private touchMove(ev: TouchEvent): void {
    this.offset = (ev.touches[0]?.clientX ?? this.startX) - this.startX;
    this.moveTo(this.nowS + 1, false, this.offset);
  }

  private touchEnd(): void {
    const offset = this.offset;
    // Cleared so that a second touchend, as when two fingers lift one after the other, does not
    // slide again.
    this.offset = 0;
    // The limits are exclusive: a move of exactly 30 px springs back to the current banner.
    if (offset < -SWIPE_PX) {
      void this.slide(1);
      this.arm();
    } else if (offset > SWIPE_PX) {
      void this.slide(-1);
      this.arm();
    } else {
      this.moveTo(this.nowS + 1, true);
      this.resume = this.scope.after(RESUME_AFTER_TOUCH_MS, () => {
        // A swipe or another resume may have armed autoplay by now; arming again would push its
        // next slide back.
        if (!this.timer) this.arm();
      });
    }
  }
}
