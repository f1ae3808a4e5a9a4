/**
 * The entry camera's photo of a stay: a drawing of a car at the barrier with
 * the stay's own plate on it. Each stay has an address of its own that
 * cannot be guessed, handed only to the certified owner of the plate
 * (`ParkingRecordService`), so the photo tells nobody else who drove in.
 */
import { randomBytes } from 'node:crypto';
import { escapeHtml } from '../../tools/html.ts';

export const ENTRY_PHOTO_PATH = '/tolvane-h5/photos/entry/';

/** A new photo address for a stay entering now. */
export function newEntryPhotoAddress(): string {
  return `${ENTRY_PHOTO_PATH}${randomBytes(16).toString('hex')}.svg`;
}

/** The plate as a plate shows it: the province and the letter, a dot, the rest (浙A·12345); others as they are (使224009). */
export function plateOnPlate(plate: string): string {
  const chars = [...plate];
  return chars.length > 2 && /^[A-Z]$/.test(chars[1]!) ? `${chars.slice(0, 2).join('')}·${chars.slice(2).join('')}` : plate;
}

export function entryPhotoSvg(plate: string): string {
  // New-energy plates (8 characters) are green, the others blue.
  const plateColour = [...plate].length === 8 ? '#2f9d56' : '#1a5fd0';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420" viewBox="0 0 640 420">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3b4a5e"/>
      <stop offset="1" stop-color="#1f2a38"/>
    </linearGradient>
  </defs>
  <rect width="640" height="420" fill="url(#sky)"/>
  <rect x="0" y="300" width="640" height="120" fill="#2b2f36"/>
  <g stroke="#f2c94c" stroke-width="6" stroke-dasharray="30 24"><line x1="0" y1="360" x2="640" y2="360"/></g>
  <rect x="40" y="60" width="18" height="250" fill="#9aa5b1"/>
  <rect x="58" y="120" width="300" height="14" rx="7" fill="#e85d4a" transform="rotate(-28 58 127)"/>
  <g transform="translate(210 190)">
    <path d="M30 110 L40 50 Q50 20 90 18 L230 18 Q270 20 280 50 L290 110 Z" fill="#e9eef5"/>
    <rect x="10" y="100" width="300" height="70" rx="14" fill="#d7dee8"/>
    <path d="M62 55 Q70 32 95 32 L225 32 Q250 32 258 55 L262 92 L58 92 Z" fill="#5d7490"/>
    <circle cx="60" cy="135" r="18" fill="#fff7d6"/>
    <circle cx="260" cy="135" r="18" fill="#fff7d6"/>
    <rect x="100" y="120" width="120" height="30" rx="4" fill="${plateColour}"/>
    <text x="160" y="142" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${escapeHtml(plateOnPlate(plate))}</text>
    <rect x="30" y="168" width="40" height="22" rx="6" fill="#222"/>
    <rect x="250" y="168" width="40" height="22" rx="6" fill="#222"/>
  </g>
  <rect x="14" y="14" width="250" height="30" rx="4" fill="rgba(0,0,0,0.45)"/>
  <text x="26" y="35" font-family="monospace" font-size="16" fill="#fff">ENTRY CAM 01 · 入口抓拍</text>
</svg>
`;
}
