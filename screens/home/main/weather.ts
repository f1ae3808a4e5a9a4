/**
 * The title bar's weather area: icon and temperature, then the traffic
 * restriction, alternating. Loaded once the home screen has drawn, while the
 * weather answer is on its way.
 */
import type { Scope, Timer } from '../../../host/scope.ts';
import { escapeHtml } from '../../../tools/html.ts';
import { textField, recordField } from '../../../tools/fields.ts';

const weatherImages = import.meta.glob<string>('../../../img/weather/*.png', { eager: true, query: '?url', import: 'default' });

export const HOLD_MS = 4000;
export const FADE_MS = 400;

export function alternate(scope: Scope, area: HTMLElement, faces: [string, string]): { stop(): void } {
  let face = 0;
  let timer: Timer | null = null;
  const show = (fadeIn: boolean) => {
    area.innerHTML = faces[face]!;
    area.style.transition = fadeIn ? `opacity ${FADE_MS}ms` : 'none';
    area.style.opacity = '1';
    // Counts from the start of the fade-in, so a face that fades in stays 400 + 4000 ms, the very
    // first showing only 4000.
    timer = scope.after((fadeIn ? FADE_MS : 0) + HOLD_MS, () => {
      area.style.transition = `opacity ${FADE_MS}ms`;
      area.style.opacity = '0';
      timer = scope.after(FADE_MS, () => {
        face = 1 - face;
        area.style.transition = 'none';
        area.innerHTML = faces[face]!;
        // Reading offsetWidth forces a layout with opacity 0, so the change to 1 in show animates.
        void area.offsetWidth;
        show(true);
      });
    });
  };
  show(false);
  // At most one timer is pending at a time, so cancelling the latest ends the cycle.
  return { stop: () => timer?.cancel() };
}

const WEATHER_ICONS: Record<string, string> = {
  '0': 'icon-c2',
  '1': 'icon-c1',
  '2': 'icon-c6',
  '3': 'icon-c7',
  '4': 'icon-c8',
  '5': 'icon-c5',
  '6': 'icon-c4',
  '7': 'icon-c3',
};

export interface WeatherRecord {
  /** The icon's file name in img/weather, without ".png". */
  img: string;
  tem: string;
  traffic: string;
}

export function weatherRecord(bizContent: unknown): WeatherRecord {
  const biz = recordField(bizContent);
  const lead = typeof biz.temNow === 'string' ? /^\s*([-+]?\d+)/.exec(biz.temNow) : null;
  return {
    img: WEATHER_ICONS[textField(biz.weatherState).trim()] ?? 'icon-c1',
    tem: lead ? String(Number.parseInt(lead[1]!, 10)) + '℃' : '',
    traffic: textField(biz.limitPlate),
  };
}

function weatherImage(name: string): string {
  return weatherImages[`../../../img/weather/${name}.png`] ?? '';
}

/** Both faces at once for a screen reader, which should not hear the area change every few seconds. */
function showWeatherSaid(root: HTMLElement, weather: WeatherRecord): void {
  root.querySelector<HTMLElement>('.main-weather-said')!.textContent = [weather.tem, weather.traffic].filter(Boolean).join('，');
  // An unseen copy of the longer face holds the title bar's height while the faces take turns.
  root.querySelector<HTMLElement>('.main-weather-sizer')!.innerHTML = weatherFaces(weather)[1];
}

/** The two faces of the weather area: icon with temperature, and the traffic restriction. */
function weatherFaces(weather: WeatherRecord): [string, string] {
  return [
    `<img class="main-weather-icon" src="${weatherImage(weather.img)}" alt=""><span class="line-clip">${escapeHtml(weather.tem)}</span>`,
    `<span class="main-weather-traffic line-clip">${escapeHtml(weather.traffic)}</span>`,
  ];
}

/** Shows the weather answer in the title bar, the two faces taking turns. */
export function showWeather(scope: Scope, root: HTMLElement, bizContent: unknown): void {
  const weather = weatherRecord(bizContent);
  alternate(scope, root.querySelector<HTMLElement>('.main-weather')!, weatherFaces(weather));
  showWeatherSaid(root, weather);
}
