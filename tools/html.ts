/** Markup helpers. Values are escaped unless they are explicitly wrapped as trusted markup. */

export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Trusted markup written by the app itself. Never pass a server text here. */
export function unsafeHTML(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]!);
}

export type Content = string | number | SafeHtml;

/** Markup for a value: trusted markup as it is, anything else escaped. */
export function toMarkup(value: Content | null | undefined): string {
  if (value instanceof SafeHtml) return value.html;
  if (value === null || value === undefined) return '';
  return escapeHtml(String(value));
}

/** Builds trusted markup from a template literal whose interpolated values are escaped. */
export function html(strings: TemplateStringsArray, ...values: (Content | null | undefined)[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += toMarkup(v) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** A server address made safe for a CSS url() inside a style attribute. */
export function cssUrl(address: string): string {
  // Non-ASCII white space (no-break space, ideographic space) as UTF-8 escapes, like the rest of a URL.
  const safe = address.replace(/["'()\\\s<>]/g, (ch) =>
    ch.charCodeAt(0) < 0x80 ? '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0') : encodeURIComponent(ch),
  );
  return 'url("' + safe + '")';
}

/**
 * Fills the "[key]" placeholders of a template with the record's values,
 * escaped; a key missing from the record gives an empty text.
 */
export function getModel(template: string, record: Record<string, Content | null | undefined>): string {
  // Own keys only: "[constructor]" must not write out Object's source.
  return template.replace(/\[([^[\]]*)\]/g, (_m, key: string) => toMarkup(Object.hasOwn(record, key) ? record[key] : undefined));
}

const DATE_OR_TIME = /\d{4}-\d{1,2}-\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?/g;

/**
 * A text (escaped) with each date and time kept on one line, so a narrow
 * screen or large text wraps between them and never inside "2027-01-23".
 */
export function unbrokenDates(text: string): SafeHtml {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(DATE_OR_TIME)) {
    out += escapeHtml(text.slice(last, m.index)) + `<span class="nobr">${escapeHtml(m[0])}</span>`;
    last = m.index + m[0].length;
  }
  return new SafeHtml(out + escapeHtml(text.slice(last)));
}

/** The markup of a widget's text: a plain text escaped with its dates and times kept whole, trusted markup as it is. */
export function textMarkup(value: Content | null | undefined): string {
  return typeof value === 'string' ? unbrokenDates(value).html : toMarkup(value);
}
