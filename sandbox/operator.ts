/**
 * The operator interface: a page at /sandbox/ and a JSON API under
 * /sandbox/api/ that plays the outside world (log a user in, end tokens,
 * switch the advert, reset the data).
 *
 * No authentication: this is a local development tool and the sandbox binds
 * 127.0.0.1 unless told otherwise. What it does guard against is a web page
 * in the same browser driving it: actions take only application/json (which
 * a cross-site form cannot send without a CORS preflight, and none is
 * answered), and the server refuses a foreign Host or Origin.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html, SafeHtml, type Content } from '../tools/html.ts';
import { OperatorError, type SandboxCore, type SandboxModule } from './types.ts';
import { isRecord } from '../tools/fields.ts';
import { isJsonRequest } from './json.ts';

/**
 * Builds the operator page and its JSON API from one list of modules. Reading goes through
 * collectState, which merges what the modules report, and ends as JSON on the state route or,
 * through renderState, as HTML tables on the page. Writing goes through one POST route per module
 * action, set up by registerOperator with guardAction in front and a shared error handler behind.
 * The page's script posts the forms to those routes and then loads the page again to refresh the
 * tables. Routes, links and script spell /sandbox/ out, so changing this constant alone moves none
 * of them.
 */
export const OPERATOR_PREFIX = '/sandbox/';

/**
 * Takes the time once, so that all modules report about the same instant. The merge runs in list
 * order: if two modules return the same key, the later one wins silently, unlike action names,
 * where a duplicate throws. A module without a state function adds nothing.
 */
export function collectState(modules: readonly SandboxModule[], sb: SandboxCore): Record<string, unknown> {
  const now = sb.now();
  return Object.assign({}, ...modules.map((m) => m.state?.(sb.db, now) ?? {})) as Record<string, unknown>;
}

/**
 * Glues fragments that are already escaped and wraps the result again, so that the html tag
 * inserts it as markup. It accepts only SafeHtml, which keeps a plain string from getting in
 * without being escaped.
 */
function join(parts: SafeHtml[]): SafeHtml {
  return new SafeHtml(parts.map((p) => p.html).join(''));
}

/**
 * Returns plain text rather than SafeHtml, so the html tag escapes it when the cell is built: a
 * banner link holding an img tag shows up as readable text. Only null and undefined become blank;
 * 0 and false are printed. A nested record or array is put into its single cell as JSON.
 */
function cell(value: unknown): Content {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function renderValue(value: unknown): SafeHtml {
  if (Array.isArray(value)) {
    if (value.length === 0) return html`<p class="empty">none</p>`;
    // Entries that are not records get a column named value, so a list such as ["a", "b"] becomes
    // a table of two rows under that heading.
    const rows: Record<string, unknown>[] = value.map((v) => (isRecord(v) ? v : { value: v }));
    // The columns are the union of the keys of all rows, in the order they first appear, because
    // rows need not have the same fields. For {a: 1} and {a: 2, b: 3} they are a and b, and the
    // first row gets a blank cell under b.
    const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const head = join(columns.map((c) => html`<th>${c}</th>`));
    const body = join(rows.map((r) => html`<tr>${join(columns.map((c) => html`<td>${cell(r[c])}</td>`))}</tr>`));
    return html`<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
  }
  if (isRecord(value)) {
    return html`<table>${join(Object.entries(value).map(([k, v]) => html`<tr><th>${k}</th><td>${cell(v)}</td></tr>`))}</table>`;
  }
  return html`<p>${cell(value)}</p>`;
}

/**
 * Makes one section per key, in the order in which collectState inserted them, so the order of the
 * modules is also the order of the tables on the page.
 */
export function renderState(state: Record<string, unknown>): SafeHtml {
  return join(Object.entries(state).map(([name, value]) => html`<section><h2>${name}</h2>${renderValue(value)}</section>`));
}

/**
 * Each form works through its attributes alone: data-action names the API action, and the name of
 * each input or select becomes a field of the JSON body. A field marked data-type="boolean" is
 * sent as true or false, the others as text, so a number such as 90 arrives as "90". Empty fields
 * are left out, which is how "any purpose" or "everybody" is expressed. data-confirm asks before
 * sending. A new form therefore needs no script, only a module action of the same name and fields.
 */
const FORMS = html`
<form data-action="advert">
  <label>Start-up advert
    <select name="mode">
      <option value="normal">normal: ends after 3 s</option>
      <option value="hang">hang: never sends endAnimal</option>
      <option value="short">short: address of 4 characters or fewer</option>
      <option value="none">none</option>
    </select></label>
  <button>Set</button>
</form>
<form data-action="login">
  <label>Log in a phone number <input name="mobile" value="13800000001" inputmode="numeric" maxlength="11"></label>
  <button>Get a login pair</button>
</form>
<form data-action="expire-tokens">
  <label>End the tokens of user id <input name="userId" placeholder="everybody" inputmode="numeric"></label>
  <button>End tokens</button>
</form>
<form data-action="success-code">
  <label>Success code
    <select name="text" data-type="boolean">
      <option value="false">200 as a number</option>
      <option value="true">"200" as a text</option>
    </select></label>
  <button>Set</button>
</form>
<form data-action="certify">
  <label>Review the certification of plate <input name="plate" placeholder="浙A12345" maxlength="10"></label>
  <select name="approve" data-type="boolean">
    <option value="true">approve</option>
    <option value="false">refuse</option>
  </select>
  <label>reason <input name="reason" placeholder="for a refusal"></label>
  <button>Decide</button>
</form>
<form data-action="rental-review">
  <label>Review the monthly rental no. <input name="recordId" placeholder="recordId" inputmode="numeric" size="6"></label>
  <select name="approve" data-type="boolean">
    <option value="true">approve</option>
    <option value="false">refuse</option>
  </select>
  <label>reason <input name="reason" placeholder="for a refusal"></label>
  <button>Decide</button>
</form>
<form data-action="rental-offer">
  <label>Rental offer <input name="goodsId" placeholder="G1001" size="6"></label>
  <select name="onSale" data-type="boolean">
    <option value="false">take off sale</option>
    <option value="true">put on sale</option>
  </select>
  <button>Apply</button>
</form>
<form data-action="sms-code">
  <label>Latest SMS code of <input name="mobile" value="13800000001" inputmode="numeric" maxlength="11"></label>
  <label>for <select name="biztype">
      <option value="">any purpose (the newest)</option>
      <option value="11">login</option>
      <option value="12">password reset</option>
      <option value="13">phone change</option>
    </select></label>
  <button>Show code</button>
</form>
<form data-action="enter">
  <label>Plate <input name="plate" placeholder="浙A12345" maxlength="10"></label>
  <label>enters car park <select name="park">
      <option value="P0571001">P0571001 西湖文化广场</option>
      <option value="P0571002">P0571002 武林广场</option>
      <option value="P0571003">P0571003 钱江新城</option>
    </select></label>
  <label><input name="minutesAgo" value="90" inputmode="numeric" size="4"> minutes ago</label>
  <label>at level <input name="level" placeholder="B1" size="4" maxlength="16"></label>
  <label>bay <input name="bay" placeholder="B1-023" size="7" maxlength="16"></label>
  <button>Enter</button>
</form>
<form data-action="leave">
  <label>Plate <input name="plate" placeholder="浙A12345" maxlength="10"></label>
  <button>Drives out</button>
</form>
<form data-action="message">
  <label>Message to <input name="mobile" value="13800000001" inputmode="numeric" maxlength="11"></label>
  <select name="kind"><option value="person">personal</option><option value="notice">notice</option></select>
  <label>title <input name="title"></label>
  <label>text <input name="content"></label>
  <button>Send</button>
</form>
<form data-action="weather">
  <label>Weather code <input name="weatherState" value="0" inputmode="numeric" size="2"></label>
  <label>temperature <input name="temNow" value="18" size="4"></label>
  <label>restriction <input name="limitPlate" value="今日限行尾号3和8"></label>
  <button>Set</button>
</form>
<form data-action="citybrain">
  <label>City brain
    <select name="available" data-type="boolean">
      <option value="true">available</option>
      <option value="false">under maintenance (empty address)</option>
    </select></label>
  <button>Set</button>
</form>
<form data-action="grant-coupon">
  <label>Coupon for <input name="mobile" value="13800000001" inputmode="numeric" maxlength="11"></label>
  <label>worth <input name="value" value="500" inputmode="numeric" size="5"> fen</label>
  <label>name <input name="name" placeholder="5元停车券" autocomplete="off"></label>
  <label>at <select name="park">
      <option value="">every car park</option>
      <option value="P0571001">P0571001 西湖文化广场</option>
      <option value="P0571002">P0571002 武林广场</option>
      <option value="P0571003">P0571003 钱江新城</option>
    </select></label>
  <button>Grant</button>
</form>
<form data-action="expire-coupon">
  <label>Coupon id <input name="couponId" inputmode="numeric" size="5"></label>
  <button>Expire</button>
</form>
<form data-action="spend-coupon">
  <label>Coupon id <input name="couponId" inputmode="numeric" size="5"></label>
  <button>Spend</button>
</form>
<form data-action="park-spaces">
  <label>Map car park <input name="park" placeholder="P0571001" size="9"></label>
  <label>free <input name="free" inputmode="numeric" size="4"></label>
  <label>of <input name="total" inputmode="numeric" size="4"> spaces</label>
  <button>Set spaces</button>
</form>
<form data-action="phone-position">
  <label>Phone position
    <select name="mode">
      <option value="fixed">at lng, lat (the map's coordinates)</option>
      <option value="device">the browser's own (Geolocation)</option>
      <option value="refuse">refused</option>
    </select></label>
  <label>lng <input name="lng" value="120.153576" size="10"></label>
  <label>lat <input name="lat" value="30.287459" size="9"></label>
  <button>Set</button>
</form>
<form data-action="invoice">
  <label>Invoice <input name="invoiceId" placeholder="newest" size="8"></label>
  <select name="state">
    <option value="issued">issued</option>
    <option value="failed">failed</option>
    <option value="mailed">mailed (paper)</option>
  </select>
  <label>reason <input name="reason" placeholder="for a failure"></label>
  <button>Decide</button>
</form>
<form data-action="feedback-reply">
  <label>Reply to feedback <input name="requestId" placeholder="newest waiting" size="8" inputmode="numeric"></label>
  <label>with <input name="reply" placeholder="感谢您的反馈，我们会尽快处理。" size="28"></label>
  <button>Reply</button>
</form>
<form data-action="publish-release">
  <label>Hot update: publish a new release <input name="release" placeholder="stamp of now" size="22"></label>
  <label>index.html hash <select name="badHash" data-type="boolean">
      <option value="false">matching</option>
      <option value="true">wrong (installs nothing)</option>
    </select></label>
  <label>needs host interface <input name="minNativeInterface" placeholder="1" inputmode="numeric" size="2"></label>
  <button>Publish</button>
</form>
<form data-action="unpublish-releases">
  <button>Serve the build itself again</button>
</form>
<form data-action="reset" data-confirm="Drop all data and start again with the demo data?">
  <button>Reset to demo data</button>
</form>`;

/**
 * The ids out and state are a contract with PAGE_JS. After an action the script fetches this page
 * again and swaps only the children of state, so what was typed into the forms stays. The script
 * comes last in the body because it looks up the forms as soon as it runs. The out block stays
 * hidden until the first answer. The icon is an empty data address, which the policy allows
 * through img-src.
 */
export function renderPage(state: Record<string, unknown>): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolvane sandbox</title>
<link rel="stylesheet" href="/sandbox/operator.css">
<link rel="icon" href="data:,">
</head>
<body>
<h1>Tolvane sandbox</h1>
<p>The app is at <a href="/">/</a>. SMS codes are printed in the sandbox's log and listed here.</p>
<div class="forms">${FORMS}</div>
<pre id="out" hidden></pre>
<div id="state">${renderState(state)}</div>
<script src="/sandbox/operator.js"></script>
</body>
</html>
`.html;
}

/**
 * Served under its own address like the script: the page's style-src names only 'self', so a style
 * element or a style attribute in the markup would have no effect.
 */
const PAGE_CSS = `
body{font:14px/1.45 system-ui,sans-serif;margin:16px;color:#222;max-width:1100px}
h1{font-size:20px;margin:0 0 8px}h2{font-size:15px;margin:18px 0 6px}
.forms{display:flex;flex-wrap:wrap;gap:8px}
form{border:1px solid #ddd;border-radius:6px;padding:8px 10px;background:#fafafa}
input,select,button{font:inherit;margin-left:4px}
table{border-collapse:collapse}th,td{border:1px solid #ddd;padding:3px 8px;text-align:left;vertical-align:top}
th{background:#f0f4fa}.empty{color:#888}
pre{background:#10243e;color:#e6f0ff;padding:8px 10px;border-radius:6px;white-space:pre-wrap}
/* the answer to a form stays in sight at the window's foot: the forms fill more than a screen */
#out{position:sticky;bottom:0;max-height:35vh;overflow:auto;margin:8px 0}
`;

// Served as a file so that the page can forbid inline scripts altogether.
const PAGE_JS = `
const out = document.getElementById('out');
document.querySelectorAll('form[data-action]').forEach((form) => {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (form.dataset.confirm && !confirm(form.dataset.confirm)) return;
    const body = {};
    for (const el of form.querySelectorAll('input[name], select[name]')) {
      if (el.value === '') continue;
      body[el.name] = el.dataset.type === 'boolean' ? el.value === 'true' : el.value;
    }
    let text;
    try {
      const res = await fetch('/sandbox/api/' + form.dataset.action, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      });
      text = JSON.stringify(await res.json(), null, 2);
    } catch (err) {
      text = String(err);
    }
    out.hidden = false;
    out.textContent = form.dataset.action + ': ' + text;
    const page = await fetch(location.pathname).then((r) => r.text());
    const fresh = new DOMParser().parseFromString(page, 'text/html').getElementById('state');
    if (fresh) document.getElementById('state').replaceChildren(...fresh.childNodes);
  });
});
`;

/**
 * These go out with the page alone, not with the stylesheet, the script or the API. Even markup
 * that got into a table unescaped could run no inline script, as script-src names only 'self'. The
 * script's fetch calls fall under default-src. no-store matters for the refresh after an action: a
 * cached page would bring back the tables from before it.
 */
const PAGE_HEADERS = {
  'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Actions take JSON only; the server refuses a foreign Host or Origin before this (`hosts.ts`). */
async function guardAction(req: FastifyRequest, reply: FastifyReply) {
  // Runs in the onRequest stage, before the body is read, so a form post ends with 415 without
  // being parsed. Returning the reply tells Fastify that the hook has answered and that the action
  // must not run.
  if (!isJsonRequest(req)) {
    return reply.code(415).send({ error: 'send a JSON record with content-type: application/json' });
  }
}

/**
 * Registering a plugin gives these routes a scope of their own, so the error handler set inside
 * applies to them and not to the routes registered directly on app. The actions are turned into
 * routes once, when the plugin loads; an action added to a module later gets no route.
 */
export function registerOperator(app: FastifyInstance, modules: readonly SandboxModule[], sb: SandboxCore) {
  app.register(async (scope) => {
    scope.setErrorHandler<FastifyError | OperatorError>((err, _req, reply) => {
      // OperatorError is how an action refuses its input: its message goes to the caller as it is,
      // so it should be worded for the person at the page or the terminal.
      if (err instanceof OperatorError) return reply.code(400).send({ error: err.message });
      // Errors of Fastify itself carry a status: broken JSON has 400 and keeps it along with its
      // message. Anything outside 400 to 499, or without a status, becomes 500; its details go to
      // the log, and the caller gets only a pointer there.
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) sb.log('[operator] failed:', err);
      return reply.code(status).send({ error: status === 500 ? 'internal error, see the sandbox log' : err.message });
    });

    scope.get('/sandbox', (_req, reply) => reply.redirect('/sandbox/'));
    // The state is collected anew for each request, which is what lets the script refresh the
    // tables by loading the same page again.
    scope.get('/sandbox/', (_req, reply) =>
      reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(renderPage(collectState(modules, sb))),
    );
    scope.get('/sandbox/operator.css', (_req, reply) => reply.type('text/css; charset=utf-8').send(PAGE_CSS));
    scope.get('/sandbox/operator.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(PAGE_JS));
    scope.get('/sandbox/api/state', () => collectState(modules, sb));

    // One set for all modules, because their actions share one address space: if two modules both
    // defined reset, only the path /sandbox/api/reset would be there for them. The error names the
    // action and comes up while the plugin loads, not at the first call.
    const seen = new Set<string>();
    for (const module of modules) {
      for (const [name, action] of Object.entries(module.actions ?? {})) {
        if (seen.has(name)) throw new Error(`Operator action "${name}" is defined twice`);
        seen.add(name);
        // The guard is attached to each POST route instead of the whole scope, as the GET routes
        // are asked without a content type and would otherwise all answer 415.
        scope.post(`/sandbox/api/${name}`, { onRequest: guardAction }, async (req) => {
          const body: unknown = req.body;
          // A missing or null body counts as an empty record, so actions can read fields without
          // checking for one. A list such as ["13800000001"] is valid JSON and passes the parser,
          // but is refused here with 400.
          if (body !== undefined && body !== null && !isRecord(body)) throw new OperatorError('the body must be a JSON record');
          // Awaiting covers plain and asynchronous actions alike and brings a rejection to the
          // error handler. An action that returns nothing answers {}, because the page's script
          // parses each answer as JSON.
          return (await action(body ?? {}, sb)) ?? {};
        });
      }
    }
  });
}
