// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from './server.ts';
import { writeGzipCopies } from '../build/files.ts';
import { loginPair, operator } from './testing.ts';
import { UPDATE_CONTENT_PATH } from '../config/defaults.ts';

/**
 * Starts real sandboxes on free ports and talks to them over HTTP, with a tiny built client in a
 * temporary directory. Most tests share one sandbox with a database in memory, so what one test
 * changes is still there for the next: an advert mode or an added banner lasts until a test resets
 * the data. Tests that need a missing client or a database file start a sandbox of their own and
 * close it themselves. The shared one is closed, and the directory removed, at the end.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tolvane-sandbox-'));
/**
 * Compared byte for byte with the answers, so a path that should lead to the start page must
 * return exactly this text, also when it is read from the compressed copy.
 */
const INDEX = '<!doctype html><title>Tolvane</title><div id="app"></div>';

let sb: Sandbox;

beforeAll(async () => {
  const dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")');
  mkdirSync(join(dist, 'tolvane-h5'));
  writeFileSync(join(dist, 'tolvane-h5', 'feedadd.html'), '<!doctype html><title>反馈建议</title>');
  writeGzipCopies(dist); // as the build does: the start page goes out from index.html.gz
  // Port 0 lets the system pick a free port, so test runs do not collide; the tests take the real
  // one from sb.url.
  sb = await createSandbox({ dbFile: ':memory:', port: 0, distDir: dist });
});

afterAll(async () => {
  // Closed first, so that the server no longer uses the directory when it is deleted.
  await sb.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The type names just the fields the tests read. It is a cast, not a check, so a renamed field
 * shows up as undefined in an expectation and not as an error here.
 */
async function state(url: string) {
  return (await (await fetch(`${url}/sandbox/api/state`)).json()) as {
    users: { mobile: string; liveTokens: number }[];
    advert: { mode: string };
    banners: unknown[];
  };
}

describe('serving the client', () => {
  // The last column is the exact body expected, and undefined leaves the body unchecked. The rows
  // mark the border of the screen addresses: a query, a trailing slash or a doubled leading slash
  // still gives the start page, while a deeper path, an unknown name or a POST gives 404.
  it.each([
    ['GET', '/', 200, INDEX],
    ['GET', '/paymain?userid=1&usertoken=t&plate=%E6%B5%99A12345', 200, INDEX],
    ['GET', '/paymain/', 200, INDEX],
    ['GET', '//main', 200, INDEX],
    ['GET', '/assets/app.js', 200, 'console.log("app")'],
    // no screen of the app: framed, these would show a second copy of the app
    ['GET', '/mine/deeper', 404, undefined],
    ['GET', '/nosuchscreen', 404, undefined],
    ['GET', '/pms/views/map/other.html', 404, undefined],
    ['GET', '/sandbox/nothing-here', 404, undefined],
    ['GET', '/tolvane-api/gateway.do', 404, undefined],
    ['GET', '/tolvane-h5/nothing.html', 404, undefined],
    ['GET', '/external/getRequest.do', 404, undefined],
    ['POST', '/paymain', 404, undefined],
  ])('%s %s answers %i', async (method, path, status, body) => {
    // Joined as text on purpose: resolved with new URL, the path //main would be read as a host
    // called main.
    const res = await fetch(sb.url + path, { method });
    expect(res.status).toBe(status);
    if (body !== undefined) expect(await res.text()).toBe(body);
  });

  // Each policy is a fragment that the header must contain, not the whole header. That is why
  // question.html appears twice: once for its chain of directives up to 'self', once for the three
  // shell origins that follow.
  it.each([
    ['the app\'s start page', '/', "frame-ancestors 'self'"],
    ['a screen address', '/paymain?plate=x', "frame-ancestors 'self'"],
    ['the operator page', '/sandbox/', "frame-ancestors 'none'"],
    ['an H5 page of the operator', '/tolvane-h5/question.html', "script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'"],
    ['a picture it draws', '/tolvane-api/rentpic/lake.svg', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"],
    // framed by the app: in a browser from this origin, in the phone app from the shell's
    ['an H5 page of the operator, for the shell', '/tolvane-h5/question.html', 'https://localhost http://localhost capacitor://localhost'],
    ['a feedback page', '/tolvane-h5/feedadd.html', "frame-ancestors 'self' https://localhost http://localhost capacitor://localhost"],
  ])('sends %s framable by %s', async (_what, path, policy) => {
    const res = await fetch(sb.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain(policy);
  });

  it('says how to build the client when there is none', async () => {
    // Its distDir names a directory that is never created. A screen address then answers 503 with
    // the build command, not the 404 of an unknown path.
    const bare = await createSandbox({ port: 0, distDir: join(tmp, 'no-dist') });
    try {
      const res = await fetch(`${bare.url}/paymain`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('operator API', () => {
  // Sets no headers by itself, so that each case decides on its own content type and origin.
  const post = (path: string, body: string, headers: Record<string, string>) =>
    fetch(sb.url + path, { method: 'POST', body, headers });

  // The status tells which check refused: 415 is the content type, 403 the origin, 404 an action
  // without a route. 400 covers JSON that does not parse, a body that is no record, and values the
  // action itself rejects.
  it.each([
    ['a form post (not JSON)', '/sandbox/api/reset', '{}', { 'content-type': 'text/plain' }, 415],
    ['another site’s page', '/sandbox/api/reset', '{}', { 'content-type': 'application/json', origin: 'http://evil.example' }, 403],
    ['a body that is not a record', '/sandbox/api/login', '["13800000001"]', { 'content-type': 'application/json' }, 400],
    ['broken JSON', '/sandbox/api/login', '{"mobile":', { 'content-type': 'application/json' }, 400],
    ['a phone number of 10 digits', '/sandbox/api/login', '{"mobile":"1380000000"}', { 'content-type': 'application/json' }, 400],
    ['an advert mode it does not know', '/sandbox/api/advert', '{"mode":"loud"}', { 'content-type': 'application/json' }, 400],
    ['a success code that is not true or false', '/sandbox/api/success-code', '{"text":"yes"}', { 'content-type': 'application/json' }, 400],
    ['a user id that is not a number', '/sandbox/api/expire-tokens', '{"userId":"1 OR 1=1"}', { 'content-type': 'application/json' }, 400],
    ['an action that does not exist', '/sandbox/api/launch-rockets', '{}', { 'content-type': 'application/json' }, 404],
  ])('refuses %s', async (_name, path, body, headers, status) => {
    const res = await post(path, body, headers);
    expect(res.status).toBe(status);
    // The command line tool prints this field as its message, so each refusal here must carry a
    // text in it, also the 403 and the 404.
    const json = (await res.json()) as { error?: unknown };
    expect(typeof json.error).toBe('string');
  });

  it('takes actions from its own page', async () => {
    // Setting origin by hand works because the tests run in Node; in a browser a script cannot
    // choose this header.
    const res = await post('/sandbox/api/advert', '{"mode":"hang"}', {
      'content-type': 'application/json',
      origin: sb.url,
    });
    expect(res.status).toBe(200);
    expect((await state(sb.url)).advert.mode).toBe('hang');
  });

  it('escapes what its page shows', async () => {
    // Written straight into the table, so the markup reaches the page without passing any input
    // check. The first value tries to close an attribute with its quote, the second is a tag of
    // its own. The row stays in the shared database until the next reset.
    sb.db
      .prepare("INSERT INTO banners (kind, banner_url, link_url, sort) VALUES ('banner', ?, ?, 9)")
      .run('/x.svg"><script>alert(1)</script>', '<img src=x onerror=alert(2)>');
    const res = await fetch(`${sb.url}/sandbox/`);
    const page = await res.text();
    expect(page).not.toContain('<script>alert(1)');
    expect(page).not.toContain('<img src=x');
    // The escaped forms must be present as well, since the two checks above would also pass if the
    // page left the banner out altogether.
    expect(page).toContain('&lt;img src=x onerror=alert(2)&gt;');
    expect(page).toContain('/x.svg&quot;&gt;&lt;script&gt;');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('resets to the demo data', async () => {
    // Makes something to undo first: a fourth user with a live token and another advert mode. The
    // two banners expected at the end also show that the row added by the test before is gone.
    await loginPair(sb.url, '13912345678');
    await operator(sb.url, 'advert', { mode: 'none' });
    expect((await operator(sb.url, 'reset')).status).toBe(200);
    const after = await state(sb.url);
    expect(after.users.map((u) => u.mobile)).toEqual(['13800000001', '13800000002', '13800000003']);
    expect(after.users.every((u) => u.liveTokens === 0)).toBe(true);
    expect(after.advert.mode).toBe('normal');
    expect(after.banners).toHaveLength(2);
  });
});

/** A request with a Host header of our choosing, as a DNS-rebinding page makes the browser send; fetch keeps its own. */
function rawRequest(path: string, headers: Record<string, string>, method = 'GET'): Promise<number> {
  const { port } = new URL(sb.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // Only the status counts, but an unread body would keep the response from ending, so it is
      // drained.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('the names it answers to', () => {
  it('answers only a loopback name with its own port, and operator calls only from such an origin', async () => {
    const port = new URL(sb.url).port;
    const json = { 'content-type': 'application/json' };
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/', { host: `127.0.0.1:${port}` }, 200],
      ['GET', '/', { host: `localhost:${port}` }, 200],
      ['GET', '/sandbox/api/state', { host: `[::1]:${port}` }, 200],
      ['GET', '/', { host: `rebound.example:${port}` }, 421],
      ['GET', '/sandbox/api/state', { host: `rebound.example:${port}` }, 421],
      ['POST', '/tolvane-api/gateway.do', { host: `rebound.example:${port}`, ...json }, 421],
      ['GET', '/', { host: `127.0.0.1:${Number(port) + 1}` }, 421],
      ['GET', '/', { host: '127.0.0.1' }, 421],
      ['GET', '/sandbox/api/state', { host: `127.0.0.1:${port}`, origin: `http://rebound.example:${port}` }, 403],
      ['POST', '/sandbox/api/reset', { host: `127.0.0.1:${port}`, origin: 'null', ...json }, 403],
      ['POST', '/sandbox/api/reset', { host: `127.0.0.1:${port}`, origin: `http://localhost:${port}`, ...json }, 200],
      // the router decodes escapes in the path: a foreign origin gets no further by writing the path another way
      ['POST', '/sandbox/%61pi/reset', { host: `127.0.0.1:${port}`, origin: 'null', ...json }, 403],
      ['GET', '/sandbox/%61pi/state', { host: `127.0.0.1:${port}`, origin: `http://rebound.example:${port}` }, 403],
      ['POST', '/%73andbox/api/reset', { host: `127.0.0.1:${port}`, origin: 'null', ...json }, 403],
      // the app's own gateway calls carry the app's origin, which is ours
      ['POST', '/tolvane-api/gateway.do', { host: `127.0.0.1:${port}`, origin: `http://rebound.example:${port}`, ...json }, 200],
    ];
    for (const [method, path, headers, status] of cases) {
      // The whole case stands on both sides, so a failure in this loop shows which request it was;
      // what is really compared is the status.
      expect([method, path, headers, await rawRequest(path, headers, method)]).toEqual([method, path, headers, status]);
    }
  });
});

describe('the app inside the phone shell', () => {
  // The last column is the expected access-control-allow-origin, with null for no such header.
  // Refusal takes two forms: the gateway still answers a foreign POST with 200, but without the
  // header the browser keeps the answer from the calling page, whereas the operator API stops the
  // shell's origin with 403.
  it.each([
    // the preflight of the app's JSON posts, from Android's and iOS's shell
    ['OPTIONS', '/tolvane-api/gateway.do', 'https://localhost', 204, 'https://localhost'],
    ['OPTIONS', '/tolvane-api/upload/picture.do', 'capacitor://localhost', 204, 'capacitor://localhost'],
    ['OPTIONS', '/sandbox/pay/confirm', 'https://localhost', 204, 'https://localhost'],
    ['POST', '/tolvane-api/gateway.do', 'https://localhost', 200, 'https://localhost'],
    ['GET', '/sandbox/map/position', 'capacitor://localhost', 200, 'capacitor://localhost'],
    ['GET', `${UPDATE_CONTENT_PATH}/index.html`, 'https://localhost', 200, 'https://localhost'],
    // any other site, and the operator interface from anywhere, get nothing of it
    ['OPTIONS', '/tolvane-api/gateway.do', 'https://evil.example', 404, null],
    ['POST', '/tolvane-api/gateway.do', 'https://evil.example', 200, null],
    ['OPTIONS', '/sandbox/api/reset', 'https://localhost', 403, null],
    ['POST', '/sandbox/api/reset', 'https://localhost', 403, null],
    ['GET', '/sandbox/', 'https://localhost', 200, null],
  ])('%s %s from %s: %i, readable by %s', async (method, path, origin, status, allowed) => {
    const res = await fetch(sb.url + path, {
      method,
      headers: { origin, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The app posts JSON, which makes the browser ask first; if the preflight did not allow
    // content-type, the post would never be sent.
    if (status === 204) expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('a database file', () => {
  it('keeps its data across restarts and is seeded only once', async () => {
    const dbFile = join(tmp, 'sandbox.db');
    const first = await createSandbox({ dbFile, port: 0 });
    await loginPair(first.url, '13912345678');
    await operator(first.url, 'advert', { mode: 'none' });
    // The first sandbox must let go of the file before the second opens it; only then does the
    // test show what was really stored.
    await first.close();

    const second = await createSandbox({ dbFile, port: 0 });
    try {
      const s = await state(second.url);
      expect(s.users.find((u) => u.mobile === '13912345678')?.liveTokens).toBe(1);
      // Three demo users plus the one logged in make four. Seeding again would disturb this count
      // or the two banners, and a reset at the start would lose the live token and the advert
      // mode.
      expect(s.users).toHaveLength(4);
      expect(s.advert.mode).toBe('none');
      expect(s.banners).toHaveLength(2);
    } finally {
      await second.close();
    }
  });
});
