/**
 * Markup from outside (the operator's message contents) cut down to
 * formatting. The text is parsed in an inert document, where nothing runs or
 * loads, and written out again from an allow-list: formatting tags with a few
 * plain attributes, links and pictures only to http(s) addresses. Scripts,
 * styles, frames, forms and the like go with all they hold; any other tag is
 * dropped and its content kept; every text and attribute value is escaped
 * anew, so what comes out holds nothing but what is listed here.
 */
import { escapeHtml, SafeHtml } from './html.ts';
import { isWebAddress } from './address.ts';

const FORMATTING = new Set([
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span', 'font',
  'p', 'div', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'img', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]);

const VOID = new Set(['br', 'hr', 'img']);

/** Dropped with everything inside them: their content is code, style, another document or a control. */
const DROPPED = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed',
  'noframes', 'svg', 'math', 'textarea', 'select', 'option', 'button', 'input', 'title', 'head', 'link', 'meta', 'base',
  'audio', 'video', 'canvas', 'source', 'track', 'param', 'xmp', 'plaintext',
]);

type AttrRule = (value: string) => string | null;

const webAddress: AttrRule = (v) => (isWebAddress(v.trim()) ? new URL(v.trim()).href : null);
const plainText: AttrRule = (v) => v;
const count: AttrRule = (v) => (/^\s*\d{1,4}\s*$/.test(v) ? v.trim() : null);
/** A colour name or #rgb / #rrggbb, for the operator's <font color>. */
const colour: AttrRule = (v) => (/^\s*(#[0-9a-f]{3}|#[0-9a-f]{6}|[a-z]{3,20})\s*$/i.test(v) ? v.trim() : null);

const ATTRIBUTES: Record<string, Record<string, AttrRule>> = {
  a: { href: webAddress, title: plainText },
  img: { src: webAddress, alt: plainText, width: count, height: count },
  font: { color: colour },
  td: { colspan: count, rowspan: count },
  th: { colspan: count, rowspan: count },
};

/** Deeper than this, an element's content is written as plain text: no input can exhaust the stack. */
const MAX_DEPTH = 40;

/** The attributes kept, by name, with their values as they will be written. */
function attributesOf(el: Element, tag: string): Map<string, string> {
  const kept = new Map<string, string>();
  const rules = ATTRIBUTES[tag];
  if (!rules) return kept;
  for (const attr of Array.from(el.attributes)) {
    const rule = Object.hasOwn(rules, attr.name) ? rules[attr.name] : undefined;
    const value = rule ? rule(attr.value) : null;
    if (value !== null) kept.set(attr.name, value);
  }
  return kept;
}

/** The text under a node, gathered without recursion. */
function plainTextOf(node: Node): string {
  let out = '';
  const stack: Node[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.nodeType === Node.TEXT_NODE) out += n.textContent ?? '';
    else if (n.nodeType === Node.ELEMENT_NODE && !DROPPED.has((n as Element).localName)) stack.push(...Array.from(n.childNodes).reverse());
  }
  return out;
}

function children(node: Node, depth: number): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) out += write(child, depth);
  return out;
}

function write(node: Node, depth: number): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeHtml(node.textContent ?? '');
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const el = node as Element;
  const tag = el.localName;
  if (DROPPED.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') return '';
  if (depth >= MAX_DEPTH) return escapeHtml(plainTextOf(el));
  if (!FORMATTING.has(tag)) return children(el, depth + 1);
  const kept = attributesOf(el, tag);
  // A link or picture whose address was not kept is no link or picture: its text stays.
  if (tag === 'a' && !kept.has('href')) return children(el, depth + 1);
  if (tag === 'img' && !kept.has('src')) return '';
  const attrs = Array.from(kept, ([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('');
  if (VOID.has(tag)) return `<${tag}${attrs}>`;
  return `<${tag}${attrs}>${children(el, depth + 1)}</${tag}>`;
}

/** The formatting of outside markup, safe to insert; anything else is dropped. */
export function sanitizeHtml(markup: string): SafeHtml {
  if (!markup) return new SafeHtml('');
  const doc = new DOMParser().parseFromString(`<!doctype html><html><body>${markup}</body></html>`, 'text/html');
  return new SafeHtml(children(doc.body, 0));
}

/** Elements that end a line of text: their words must not run into the next ones. */
const BREAKS = new Set([
  'br', 'hr', 'p', 'div', 'li', 'dt', 'dd', 'tr', 'td', 'th', 'caption', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'dl', 'table',
]);

/**
 * The words of outside markup on one line, for the places that show a message
 * as a line of text (the home screen's notice): no tag shows, nothing of a
 * script or style is read out, and block ends become single spaces.
 */
export function markupText(markup: string): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(`<!doctype html><html><body>${markup}</body></html>`, 'text/html');
  let out = '';
  const stack: (Node | ' ')[] = [doc.body];
  while (stack.length) {
    const n = stack.pop()!;
    if (n === ' ') out += ' ';
    else if (n.nodeType === Node.TEXT_NODE) out += n.textContent ?? '';
    else if (n.nodeType === Node.ELEMENT_NODE && !DROPPED.has((n as Element).localName)) {
      const brk = BREAKS.has((n as Element).localName);
      if (brk) stack.push(' ');
      stack.push(...Array.from(n.childNodes).reverse());
      if (brk) out += ' ';
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}
