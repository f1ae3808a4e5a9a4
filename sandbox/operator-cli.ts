/**
 * `npm run operator -- <command> [args]`: the operator actions of a running
 * sandbox from a terminal: SANDBOX_URL, else the sandbox on this machine at
 * the port `npm start` uses (PORT, default 8080).
 */
export {};

/**
 * Turns one command line into a single HTTP request to the operator API and prints the answer. The
 * arguments become an OperatorCall before anything is sent, so a usage mistake ends the process
 * with status 1 and leaves the sandbox untouched. The base loses its trailing slashes because
 * paths are appended with a leading one, and an empty variable counts as unset because of the ||
 * operators.
 */
const base = (process.env.SANDBOX_URL || `http://127.0.0.1:${process.env.PORT || '8080'}`).replace(/\/+$/, '');

const USAGE = `Usage: npm run operator -- <command> [args]

  state                          users, banners, advert and settings as JSON
  login <mobile>                 a login pair {userId, userToken} for that phone number
  expire-tokens [userId]         end the tokens of one user (or everybody): the app gets 010400
  advert <normal|hang|short|none> what the start-up advert does
  success-code <number|text>     answer success as 200 or as "200"
  sms-code <mobile> [purpose]    the newest SMS code sent to that phone number, or the newest for a
                                 purpose: login (11), reset (12, password reset), phone (13, phone change)
  enter <plate> [minutesAgo]     the vehicle enters car park P0571001 (minutesAgo minutes ago)
  leave <plate>                  the vehicle drives out
  reset                          drop all data, back to the demo data
  call <action> [json]           any other operator action, e.g. call login '{"mobile":"13800000002"}'

SANDBOX_URL selects the sandbox, else PORT the port on this machine (now ${base}).`;

/** The purposes of an SMS code by name, as the sandbox numbers them. */
const SMS_PURPOSES: ReadonlyMap<string, string> = new Map([
  ['login', '11'],
  ['reset', '12'],
  ['phone', '13'],
]);

/**
 * Split by method, so that action and body exist only on a POST; comparing request.method is what
 * gives access to them further down.
 */
type OperatorCall = { method: 'GET' } | { method: 'POST'; action: string; body: Record<string, unknown> };

/**
 * The return type never lets the compiler narrow after a guard: past a failed check of arg, arg
 * counts as a string.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function post(action: string, body: Record<string, unknown> = {}): OperatorCall {
  return { method: 'POST', action, body };
}

/**
 * Text that does not parse becomes undefined, so it ends in the same message as null, an array or
 * a bare number.
 */
function jsonRecord(text: string): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail('The body of call must be a JSON record, e.g. \'{"mobile":"13800000002"}\'');
  }
  return body as Record<string, unknown>;
}

function parse(args: string[]): OperatorCall {
  const [command, arg, body, ...rest] = args;
  // Only call, enter and sms-code take a second argument, and no command takes a third: "enter
  // 浙A12345 90" passes, "leave 浙A12345 90" stops here.
  if (rest.length > 0 || (body !== undefined && command !== 'call' && command !== 'enter' && command !== 'sms-code')) fail(`Too many arguments.\n\n${USAGE}`);
  switch (command) {
    case 'state':
      return { method: 'GET' };
    case 'login':
      if (!arg) fail('login needs a phone number, e.g. login 13800000001');
      return post('login', { mobile: arg });
    case 'expire-tokens':
      return post('expire-tokens', arg ? { userId: arg } : {});
    case 'advert':
      if (!arg) fail('advert needs a mode: normal, hang, short or none');
      return post('advert', { mode: arg });
    case 'success-code':
      if (arg !== 'number' && arg !== 'text') fail('success-code needs "number" (200) or "text" ("200")');
      // Sent as a real boolean, because the sandbox answers 400 to a text in this field.
      return post('success-code', { text: arg === 'text' });
    case 'sms-code': {
      if (!arg) fail('sms-code needs a phone number, e.g. sms-code 13800000001');
      if (body === undefined) return post('sms-code', { mobile: arg });
      // A known name is translated and anything else passes unchanged: reset and 12 both send 12,
      // while 14 gets through here and is refused by the next line.
      const biztype = SMS_PURPOSES.get(body) ?? body;
      if (![...SMS_PURPOSES.values()].includes(biztype)) fail(`sms-code takes a purpose: ${[...SMS_PURPOSES.keys()].join(', ')} (or 11, 12, 13)`);
      return post('sms-code', { mobile: arg, biztype });
    }
    case 'enter':
      if (!arg) fail('enter needs a plate, e.g. enter 浙A12345 90');
      return post('enter', body === undefined ? { plate: arg } : { plate: arg, minutesAgo: body });
    case 'leave':
      if (!arg) fail('leave needs a plate, e.g. leave 浙A12345');
      return post('leave', { plate: arg });
    case 'reset':
      return post('reset');
    case 'call':
      if (!arg) fail('call needs an action name');
      return post(arg, body === undefined ? {} : jsonRecord(body));
    default:
      // Asking for help, or giving no command, also ends through fail, so the usage goes to stderr
      // with status 1.
      return fail(command && command !== 'help' ? `Unknown command "${command}".\n\n${USAGE}` : USAGE);
  }
}

const request = parse(process.argv.slice(2));
/**
 * With call the action is whatever was typed, so it is escaped to stay one path segment: a/b
 * becomes a%2Fb.
 */
const url = request.method === 'GET' ? `${base}/sandbox/api/state` : `${base}/sandbox/api/${encodeURIComponent(request.action)}`;

let res: Response;
// fetch rejects only when no response arrives; a 400 or 404 resolves normally and is handled by
// the check of res.ok.
try {
  res = await fetch(
    url,
    request.method === 'GET'
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request.body) },
  );
} catch {
  fail(`No sandbox answers at ${base}: start one with npm start, or set PORT (as for npm start) or SANDBOX_URL.`);
}
const text = await res.text();
let answer: unknown = text;
try {
  answer = JSON.parse(text);
} catch {
  // shown as text
}
if (!res.ok) {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  fail(`${res.status}: ${typeof error === 'string' ? error : text}`);
}
console.log(typeof answer === 'string' ? answer : JSON.stringify(answer, null, 2));
