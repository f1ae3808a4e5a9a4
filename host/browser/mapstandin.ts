/** The stand-in map: a street picture; marks sit at their pixel offset from the centre. */
import type { LngLat, MapIcon, MapView } from '../types.ts';
import { pixelOffset } from '../coords.ts';
import streets from '../../img/map/standin.svg';
import './mapstandin.css';

export function standInMap(container: HTMLElement, center: LngLat, zoom: number): MapView {
  const map = document.createElement('div');
  map.className = 'mapstandin';
  map.setAttribute('role', 'img');
  map.setAttribute('aria-label', '地图');
  map.style.backgroundImage = `url("${streets}")`;
  container.appendChild(map);
  let centre = center;
  const marks: { el: HTMLElement; at: LngLat; icon: MapIcon }[] = [];

  const place = () => {
    for (const { el, at, icon } of marks) {
      const { x, y } = pixelOffset(centre, at, zoom);
      el.style.left = `calc(50% + ${x - icon.anchor[0]}px)`;
      el.style.top = `calc(50% + ${y - icon.anchor[1]}px)`;
    }
    // The streets move with the centre too, so a new centre looks like a moved map.
    const { x, y } = pixelOffset(center, centre, zoom);
    map.style.backgroundPosition = `calc(50% - ${x}px) calc(50% - ${y}px)`;
  };

  return {
    addMark(at, icon) {
      const el = document.createElement('img');
      el.className = 'mapstandin-mark';
      el.src = icon.url;
      el.alt = '';
      el.width = icon.size[0];
      el.height = icon.size[1];
      map.appendChild(el);
      marks.push({ el, at, icon });
      place();
    },
    setCenter(at) {
      centre = at;
      place();
    },
    remove() {
      map.remove();
    },
  };
}
