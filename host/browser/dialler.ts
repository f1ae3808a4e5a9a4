import type { Dialler } from '../types.ts';

/** A `tel:` address for a number as people write it: separators dropped, "#" escaped. */
export function telAddress(number: string): string {
  return 'tel:' + number.replace(/[^0-9+*#,;]/g, '').replace(/#/g, '%23');
}

/** A browser hands `tel:` links to the phone's dialler (or whatever calling app is set up). */
export function browserDialler(): Dialler {
  return {
    dial(number) {
      const link = document.createElement('a');
      link.href = telAddress(number);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
