/** Reading a screen's parameters from its address. */

// Escapes of these stay as they are in the first decoding pass.
const RESERVED = new Set([';', '/', '?', ':', '@', '&', '=', '+', '$', ',', '#']);

function utf8Length(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >> 5 === 0b110) return 2;
  if (lead >> 4 === 0b1110) return 3;
  if (lead >> 3 === 0b11110) return 4;
  return 0;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** What the first pass wrote, and where the escapes begin that it could not decode. */
interface FirstPass {
  text: string;
  undecodable: Set<number>;
}

/** Decodes one run of %XX escapes as UTF-8, leaving undecodable bytes and reserved characters escaped. */
function decodeRun(run: string, out: FirstPass, keep: ReadonlySet<string>): void {
  const escapes = run.match(/%[0-9a-fA-F]{2}/g) ?? [];
  const bytes = escapes.map((e) => parseInt(e.slice(1), 16));
  let i = 0;
  while (i < bytes.length) {
    const n = utf8Length(bytes[i]!);
    let decoded: string | null = null;
    if (n > 0 && i + n <= bytes.length) {
      try {
        decoded = strictUtf8.decode(new Uint8Array(bytes.slice(i, i + n)));
      } catch {
        decoded = null;
      }
    }
    if (decoded === null) {
      out.undecodable.add(out.text.length);
      out.text += escapes[i];
      i += 1;
    } else if (n === 1 && keep.has(decoded)) {
      out.text += escapes[i];
      i += 1;
    } else {
      out.text += decoded;
      i += n;
    }
  }
}

/** decodeURI (or decodeURIComponent, keeping nothing), except that a malformed escape stays as it is instead of throwing. */
function decodeUriLenient(text: string, keep: ReadonlySet<string> = RESERVED): FirstPass {
  const out: FirstPass = { text: '', undecodable: new Set() };
  let last = 0;
  for (const m of text.matchAll(/(?:%[0-9a-fA-F]{2})+/g)) {
    out.text += text.slice(last, m.index);
    decodeRun(m[0], out, keep);
    last = m.index + m[0].length;
  }
  out.text += text.slice(last);
  return out;
}

/**
 * The legacy unescape(): %XX as a character code, %uXXXX as a code unit.
 * Escapes that were broken UTF-8 (a cut-off character) stay as they are
 * rather than turning into Latin-1 garbage.
 */
function unescapeLegacy({ text, undecodable }: FirstPass): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (m: string, u: string | undefined, x: string | undefined, at: number) =>
      undecodable.has(at) ? m : String.fromCharCode(parseInt((u ?? x)!, 16)),
  );
}

/** decodeURIComponent that never throws: an escape that is not UTF-8 stays as it is. */
export function decodeComponent(text: string): string {
  return decodeUriLenient(text, new Set()).text;
}

/** The query part of an address or of a location.search text. */
export function queryOf(address: string): string {
  const q = address.indexOf('?');
  const text = q < 0 ? (address.includes('=') ? address : '') : address.slice(q + 1);
  const hash = text.indexOf('#');
  return hash < 0 ? text : text.slice(0, hash);
}

/**
 * The value of a parameter in a screen address (or a bare query), decoded;
 * null when the parameter is absent. The first occurrence wins.
 */
export function getUrlParam(name: string, address: string = typeof location === 'undefined' ? '' : location.search): string | null {
  const query = queryOf(address);
  const key = name + '=';
  let from = 0;
  while (from <= query.length) {
    const at = query.indexOf(key, from);
    if (at < 0) return null;
    if (at === 0 || query[at - 1] === '&') {
      const start = at + key.length;
      const end = query.indexOf('&', start);
      const raw = end < 0 ? query.slice(start) : query.slice(start, end);
      return unescapeLegacy(decodeUriLenient(raw));
    }
    from = at + 1;
  }
  return null;
}

/**
 * The screen name an address path asks for: "/paymain" and "/paymain/" give
 * "paymain", "/" gives "" (the start-up screen). Doubled slashes and a
 * malformed escape ("/%", "/main%ZZ") never throw: the undecodable part stays.
 */
export function screenNameOfPath(pathname: string): string {
  return decodeComponent(pathname).replace(/^\/+|\/+$/g, '');
}
