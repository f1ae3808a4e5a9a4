/*
 * Runs outside markup through sanitizeHtml and markupText and compares the results with exact
 * strings. For the hostile samples an exact match is not the whole check: the output is parsed
 * again and the resulting elements and attributes are searched for forbidden ones. A row therefore
 * fails if either the text differs or the second parse brings something back.
 */
import { describe, expect, it } from 'vitest';
import { markupText, sanitizeHtml } from './sanitize.ts';

/** Parses the output the way the page will, so a test sees what would be in the document. */
function parsed(markup: string): HTMLElement {
  // The markup is parsed twice, once inside sanitizeHtml and once here, because output that looks
  // harmless as a string could still form other elements when read again.
  const doc = new DOMParser().parseFromString(`<!doctype html><body><main>${sanitizeHtml(markup).html}</main>`, 'text/html');
  return doc.querySelector('main')!;
}

/** Everything in the output that could run code or leave the page. */
function dangers(root: HTMLElement): string[] {
  const found: string[] = [];
  // Only descendants are looked at, so the main wrapper itself is not counted.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'input', 'button', 'link', 'meta', 'base', 'template'].includes(el.localName)) found.push(el.localName);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name) || ['style', 'class', 'id', 'srcset', 'formaction', 'action'].includes(attr.name)) found.push(`${el.localName}@${attr.name}`);
      // Stricter than a search for javascript: addresses: a relative or empty href or src is
      // reported too.
      if (['href', 'src'].includes(attr.name) && !/^https?:\/\//.test(attr.value)) found.push(`${el.localName}@${attr.name}=${attr.value}`);
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  // Some results follow from HTML parsing. In the split script the tag name runs on to the first
  // ">", giving an unknown element whose text "ipt>alert(1)" is kept. In the unclosed attribute
  // the quote swallows the rest of the input, so no element is formed and nothing is written.
  it.each([
    ['a script', '前<script>alert(1)</script>后', '前后'],
    ['a script split by the parser', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['an event attribute', '<img src="http://x.example/a.png" onerror="alert(1)">', '<img src="http://x.example/a.png">'],
    ['a picture without a web address', '<img src=x onerror=alert(1)>', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a javascript: link in disguise', '<a href=" jav&#x09;ascript:alert(1)">点我</a>', '点我'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', '点我'],
    ['a vbscript: picture', '<img src="vbscript:msgbox(1)">', ''],
    ['an svg with its own script', '<svg onload="alert(1)"><script>alert(1)</script><text>图</text></svg>', ''],
    ['a math block hiding a style', '<math><mtext><style><img src=x onerror=alert(1)></style></mtext></math>', ''],
    ['a frame', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>正文', '正文'],
    ['a style block and a style attribute', '<style>*{display:none}</style><p style="position:fixed;inset:0">盖住</p>', '<p>盖住</p>'],
    ['a form with a control', '<form action="http://evil.example"><input name="pwd"><button>提交</button>文字</form>', '文字'],
    ['a comment hiding a script', '<!--<script>alert(1)</script>-->文', '文'],
    ['markup in an attribute value', '<a href="http://a.example/" title="&quot;><script>alert(1)</script>">链</a>', '<a href="http://a.example/" title="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">链</a>'],
    ['an unknown tag: its text stays', '<marquee onstart="alert(1)">滚动</marquee>', '滚动'],
    ['a base that would move every link', '<base href="http://evil.example/"><a href="http://ok.example/">链</a>', '<a href="http://ok.example/">链</a>'],
    ['an unclosed attribute', '<b title="x>粗</b>', ''],
    ['text that looks like markup', '1 &lt; 2 &amp;&amp; "引号"', '1 &lt; 2 &amp;&amp; &quot;引号&quot;'],
  ])('%s', (_what, input, expected) => {
    expect(sanitizeHtml(input).html).toBe(expected);
    expect(dangers(parsed(input))).toEqual([]);
  });

  it('keeps formatting, lists, tables, web links and pictures', () => {
    // Written exactly as the sanitizer writes it, since input and output must be equal: tbody is
    // spelled out because the parser would add it, br has no slash, and the ampersand in the
    // address is escaped.
    const input =
      '<p>欢迎<b>加粗</b><strong>强调</strong><i>斜</i><em>重</em><u>下划线</u><br><font color="#f00">红字</font></p>' +
      '<ul><li>一</li><li>二</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<a href="https://h5.example/page?a=1&amp;b=2" title="活动">详情</a><img src="http://h5.example/p.png" alt="图" width="100">';
    expect(sanitizeHtml(input).html).toBe(input);
  });

  it('drops the attributes it does not know, and odd values of those it does', () => {
    expect(sanitizeHtml('<td colspan="2;x" id="a" class="b">x</td>').html).toBe('x'); // a cell outside a table is no cell
    // The colour value fails its pattern, size has no rule for font, and span has no rules at all,
    // so both tags stay but bare.
    expect(sanitizeHtml('<font color="red;background:url(x)" size="7">字</font><span class="big" data-x="1">字</span>').html).toBe('<font>字</font><span>字</span>');
  });

  it('writes very deep nesting as text instead of recursing without end', () => {
    // With MAX_DEPTH at 40, the b elements at depths 0 to 39 are written as tags; the one at depth
    // 40 becomes escaped text, gathered with a stack instead of recursion.
    const deep = '<b>'.repeat(5000) + '深' + '</b>'.repeat(5000);
    const out = sanitizeHtml(deep).html;
    expect(out).toContain('深');
    expect(dangers(parsed(deep))).toEqual([]);
  });

  it('gives nothing for nothing', () => {
    expect(sanitizeHtml('').html).toBe('');
  });
});

describe('markupText', () => {
  // A block adds a space before and after its content, and runs of whitespace then shrink to one,
  // so neighbouring list items end up one space apart. The entities row shows that the result is
  // unescaped text, not markup.
  it.each([
    ['formatting', '您获得<b>3元停车券</b>一张', '您获得3元停车券一张'],
    ['blocks and line breaks', '<p>Tolvane 2.1 已上线：</p><ul><li>缴费记录</li><li>车牌认证</li></ul>第二行<br>第三行', 'Tolvane 2.1 已上线： 缴费记录 车牌认证 第二行 第三行'],
    ['scripts and styles', '前<script>alert(1)</script><style>p{}</style>后', '前后'],
    ['entities, read as the characters they stand for', '&lt;b&gt; &amp; 元', '<b> & 元'],
    ['plain text', '  欢迎  使用\n', '欢迎 使用'],
  ])('%s', (_name, markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});
