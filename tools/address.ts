/** Only http and https addresses are ever loaded into a frame or opened as a web page. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The origin of an address, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** Appends the user id as the pages of the operator expect: "?userid=" or "&userid=". */
export function withUserId(address: string, userId: string): string {
  return address + (address.includes('?') ? '&userid=' : '?userid=') + userId;
}

/** The app's own page shown in a frame when there is nothing to show. */
export const ERROR_EMPTY_PATH = '/error-empty.html';
