/*
 * Checks that values placed in markup remain text, while markup wrapped by unsafeHTML or built by
 * the html tag passes through unescaped. Hostile values are parsed into a document and read back,
 * because the parser's result decides whether escaping worked. Other cases compare the exact
 * output string, including addresses for CSS and dates kept on one line.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, escapeHtml, getModel, html, textMarkup, unbrokenDates, unsafeHTML } from './html.ts';

/** Parses markup the way the page will and returns its container. */
function parse(markup: string): HTMLElement {
  // DOMParser builds a separate document in which scripts do not run, so the hostile samples can
  // be parsed without effect on the test page.
  const doc = new DOMParser().parseFromString(`<!doctype html><body><main>${markup}</main>`, 'text/html');
  return doc.querySelector('main')!;
}

/**
 * Each sample attacks a different spot: a new element, bare special characters, both quotes, an
 * entity that must not be decoded once too often, and a closing tag that would end the row early.
 */
const HOSTILE = [
  `<img src=x onerror="alert(1)">`,
  `a & b < c > d`,
  `"double" and 'single'`,
  `&amp; already an entity`,
  `</div><script>alert(1)</script>`,
];

describe('getModel', () => {
  // Replacement is a single pass, so a "[b]" that arrives as a value is not filled in again. Keys
  // are looked up as own properties, which keeps "[constructor]" empty.
  it.each([
    ['fills every placeholder, left to right', '<p>[a]-[b]-[a]</p>', { a: 'x', b: 'y' }, '<p>x-y-x</p>'],
    ['writes 0 as "0"', '<i>[n]</i>', { n: 0 }, '<i>0</i>'],
    ['writes numbers in decimal', '<i>[n]</i>', { n: 29.5 }, '<i>29.5</i>'],
    ['missing, null and undefined keys give ""', '[a][b][c]|', { b: null, c: undefined }, '|'],
    ['inherited names are not record keys', '[constructor][toString]|', {}, '|'],
    ['the empty key is a key', '[]', { '': 'e' }, 'e'],
    ['full-width brackets are left alone', '【[t]】', { t: '通知' }, '【通知】'],
    ['a value is not scanned for placeholders', '[a]', { a: '[b]', b: 'no' }, '[b]'],
    ['trusted markup goes in as it is', '<div>[ans]</div>', { ans: unsafeHTML('<b>答</b>') }, '<div><b>答</b></div>'],
  ])('%s', (_what, template, record, expected) => {
    expect(getModel(template, record)).toBe(expected);
  });

  it.each(HOSTILE)('a server text survives as text in content and both attribute quotings: %s', (value) => {
    const root = parse(getModel(`<div class="row" title="[v]" data-x='[v]'>[v]</div>`, { v: value }));
    const rows = root.querySelectorAll('div');
    expect(rows).toHaveLength(1);
    expect(root.querySelector('img, script')).toBeNull();
    const row = rows[0]!;
    expect(row.textContent).toBe(value);
    expect(row.getAttribute('title')).toBe(value);
    expect(row.getAttribute('data-x')).toBe(value);
    // An extra name here would mean that a quote in the value had ended its attribute and started
    // a new one.
    expect(row.getAttributeNames().sort()).toEqual(['class', 'data-x', 'title']);
  });
});

describe('escapeHtml', () => {
  it('escapes all five characters, each to an entity the parser reads back', () => {
    const escaped = escapeHtml(`&<>"'`);
    expect(escaped).not.toMatch(/[<>"']/);
    expect(parse(`<span title='${escaped}'>${escaped}</span>`).querySelector('span')!.title).toBe(`&<>"'`);
  });
});

describe('html``', () => {
  it('escapes interpolated texts and numbers, passes trusted markup', () => {
    const blue = unsafeHTML('<span class="blue">浙A1</span>');
    const out = html`<p title="${'"x"'}">${'<b>'}${7}${blue}${null}${undefined}</p>`;
    const p = parse(out.html).querySelector('p')!;
    expect(p.title).toBe('"x"');
    expect(p.textContent).toBe('<b>7浙A1');
    expect(p.querySelector('b')).toBeNull();
    expect(p.querySelector('span.blue')?.textContent).toBe('浙A1');
  });

  it('nests: an html`` result is trusted markup in another', () => {
    const inner = html`<em>${'<i>'}</em>`;
    // The inner result is a SafeHtml, so its entities are not escaped again; as a plain string it
    // would show "&amp;lt;".
    expect(html`<p>${inner}</p>`.html).toBe('<p><em>&lt;i&gt;</em></p>');
    expect(getModel('[x]', { x: inner })).toBe('<em>&lt;i&gt;</em>');
  });
});

describe('cssUrl', () => {
  it.each([
    ['plain address', 'https://h5.example/img/a.png'],
    ['breaks out of the quotes and url()', 'x");background:url(javascript:alert(1)'],
    ['single quote, backslash, angle brackets', `a'b\\c<d>e`],
    ['white space, ASCII and not', 'a b\nc\u00a0d\u3000e'],
  ])('%s: only the wrapper holds quotes or parentheses, and the address decodes back', (_what, address) => {
    const out = cssUrl(address);
    expect(out.startsWith('url("') && out.endsWith('")')).toBe(true);
    // Cuts the five characters that open the wrapper and the two that close it.
    const inner = out.slice(5, -2);
    expect(inner).not.toMatch(/["'()\\\s<>]/);
    // Decoding restores the address because no sample contains a percent sign; cssUrl leaves an
    // existing one as it is.
    expect(decodeURIComponent(inner)).toBe(address);
  });

  it('stays one declaration inside a style attribute', () => {
    // Two layers work together: getModel escapes the wrapper's double quotes for the attribute,
    // and the parser restores them for CSS. The encoded quote and parentheses keep "color:red"
    // inside the address, so no colour is set.
    const el = parse(getModel('<i style="background-image:[u]"></i>', { u: cssUrl('x");color:red;x:url(y') })).querySelector('i')!;
    expect(el.style.color).toBe('');
    expect(el.getAttribute('style')).toBe('background-image:url("x%22%29;color:red;x:url%28y")');
  });
});

describe('unbrokenDates', () => {
  // The space between a date and a time stays outside both spans, which leaves a place to wrap.
  it.each([
    ['2027-01-01至2027-01-23', '<span class="nobr">2027-01-01</span>至<span class="nobr">2027-01-23</span>'],
    ['2026-12-24 14:20:25', '<span class="nobr">2026-12-24</span> <span class="nobr">14:20:25</span>'],
    ['长期有效', '长期有效'],
    ['<b>2027-1-2</b>', '&lt;b&gt;<span class="nobr">2027-1-2</span>&lt;/b&gt;'],
  ])('%s', (text, markup) => {
    expect(unbrokenDates(text).html).toBe(markup);
  });

  it('keeps the dates of a widget\'s plain text whole and leaves its trusted markup as it is', () => {
    expect(textMarkup('该车牌在2027-03-23~2027-06-20有<订单>')).toBe('该车牌在<span class="nobr">2027-03-23</span>~<span class="nobr">2027-06-20</span>有&lt;订单&gt;');
    // Markup built by the html tag gets no date spans; only plain strings go through
    // unbrokenDates.
    expect(textMarkup(html`<b>${'2027-03-23'}</b>`)).toBe('<b>2027-03-23</b>');
    expect([textMarkup(12), textMarkup(undefined)]).toEqual(['12', '']);
  });
});
