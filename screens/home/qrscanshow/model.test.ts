/*
 * Pins down what the screen accepts from a scanned address and from the page it shows. The tests
 * cover the steps separately: whether an address may be framed, how the login pair in a query is
 * replaced, how a message from the page becomes a typed request, and how an app request becomes an
 * Android intent. Refusals are expected as return values, null or a badApp request, and not as
 * exceptions. The screen list and the app's origin are passed in as parameters, so the cases need
 * no running app.
 */
import { describe, expect, it } from 'vitest';
import { appIntent, frameAddress, readPageMessage, withOwnLogin, type PageRequest } from './model.ts';

/**
 * Three screen names and one package stand for the full lists; a name or package outside them must
 * be refused.
 */
const rules = { isScreen: (name: string) => ['aboutus', 'myplate', 'qrscanshow'].includes(name), launchablePackages: ['com.tolvane.companion'] };
const msg = (oper: unknown, value: unknown) => JSON.stringify({ oper, value });
/**
 * The value is itself JSON text inside the JSON message, so the reader has to parse twice, and
 * either level may be malformed.
 */
const app = (fields: Record<string, unknown>) => msg('openThirdAPP', JSON.stringify(fields));

const APP = { origin: 'https://app.example', isScreen: rules.isScreen };

describe('frameAddress', () => {
  // Null means the address is not framed. Only http and https addresses pass, and the check has to
  // look at the decoded form: javascript%3A becomes javascript: after decoding, and %61boutus
  // becomes aboutus. On the app's own origin the start address, the index page and the screens are
  // refused, while other pages there pass; the same screen name on another origin is an ordinary
  // page.
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['an address', 'http://h5.example/a?x=1', 'http://h5.example/a?x=1'],
    ['its own escapes decoded once more', 'https://h5.example/p?name=%E4%B8%AD', 'https://h5.example/p?name=中'],
    ['a malformed escape kept, not thrown', 'https://h5.example/p?v=100%', 'https://h5.example/p?v=100%'],
    ['plain text from a QR code', '欢迎光临', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['an encoded javascript:', 'javascript%3Aalert(1)', null],
    ['file:', 'file:///etc/passwd', null],
    ['the app\'s own screen', 'https://app.example/qrscanshow?urlval=x', null],
    ['the app\'s own screen with a trailing slash', 'https://app.example/myplate/?userid=1', null],
    ['the app\'s own start address', 'https://app.example/', null],
    ['the app\'s own index page', 'https://app.example/index.html', null],
    ['the app\'s screen behind doubled slashes and an escape', 'https://app.example//%61boutus', null],
    ['an operator page on the app\'s origin', 'https://app.example/tolvane-h5/question.html', 'https://app.example/tolvane-h5/question.html'],
    ['a screen name on another origin', 'https://h5.example/aboutus', 'https://h5.example/aboutus'],
  ])('%s', (_what, urlval, expected) => {
    expect(frameAddress(urlval, APP)).toBe(expected);
  });
});

describe('withOwnLogin', () => {
  const own = { userId: '7', userToken: 'mine' };
  // Any userid or usertoken in the query is removed, repeats included, and the user's own pair is
  // put in front once, even when only one of the two was present. With nobody logged in the pair
  // is just removed. A query without either name stays unchanged, so no login is added where none
  // was asked for; names match as a whole, which is why myuserid is left alone.
  it.each([
    ['another pair', 'userid=99&usertoken=theirs&plate=浙A1', own, 'userid=7&usertoken=mine&plate=浙A1'],
    ['a user id alone', 'plate=x&userid=99', own, 'userid=7&usertoken=mine&plate=x'],
    ['a pair written twice', 'userid=99&userid=98&usertoken=a', own, 'userid=7&usertoken=mine'],
    ['another pair, with nobody logged in', 'userid=99&usertoken=theirs', null, ''],
    ['no pair', 'plate=x&myuserid=99', own, 'plate=x&myuserid=99'],
    ['an empty query', '', own, ''],
  ])('%s', (_what, query, pair, expected) => {
    expect(withOwnLogin(query, pair)).toBe(expected);
  });
});

describe('readPageMessage', () => {
  // Two kinds of refusal are kept apart: null for a message that is malformed, has an unknown oper
  // or names a target that may not be opened, and badApp for an openThirdAPP message whose app
  // details are unusable or whose package is not listed. A missing remark is no refusal; it
  // becomes an empty text.
  const cases: [string, unknown, PageRequest | null][] = [
    ['not text', { oper: 'openUrl', value: 'aboutus' }, null],
    ['not JSON', 'openUrl:aboutus', null],
    ['JSON but not a record', '"openUrl"', null],
    ['no value', JSON.stringify({ oper: 'openUrl' }), null],
    ['no oper', JSON.stringify({ value: 'aboutus' }), null],
    ['unknown oper', msg('closeApp', 'x'), null],
    ['openUrl to a screen', msg('openUrl', 'aboutus'), { kind: 'screen', name: 'aboutus', query: '' }],
    ['openUrl to a screen with its query', msg('openUrl', '/myplate?userid=7&usertoken=t'), { kind: 'screen', name: 'myplate', query: 'userid=7&usertoken=t' }],
    ['openUrl to an unknown screen', msg('openUrl', 'nosuchscreen'), null],
    ['openUrl to an http address', msg('openUrl', 'https://h5.example/a?b=1'), { kind: 'web', url: 'https://h5.example/a?b=1' }],
    ['openUrl to javascript:', msg('openUrl', 'javascript:alert(document.cookie)'), null],
    ['openUrl to a data: address', msg('openUrl', 'data:text/html,<script>alert(1)</script>'), null],
    ['openThirdAPP with empty value', msg('openThirdAPP', ''), { kind: 'badApp' }],
    ['openThirdAPP with a value that is not JSON', msg('openThirdAPP', 'com.tolvane.companion'), { kind: 'badApp' }],
    ['openThirdAPP without packageId', app({ operurl: 'morvex://home', remark: 'Morvex' }), { kind: 'badApp' }],
    ['openThirdAPP with empty operurl', app({ packageId: 'com.tolvane.companion', operurl: '' }), { kind: 'badApp' }],
    ['openThirdAPP for a package not listed', app({ packageId: 'com.evil.app', operurl: 'x://y', remark: 'E' }), { kind: 'badApp' }],
    [
      'openThirdAPP without remark',
      app({ packageId: 'com.tolvane.companion', operurl: 'morvex://home' }),
      { kind: 'app', app: { packageId: 'com.tolvane.companion', operurl: 'morvex://home', remark: '' } },
    ],
    [
      'openThirdAPP complete',
      app({ packageId: 'com.tolvane.companion', operurl: 'morvex://home', remark: 'Morvex' }),
      { kind: 'app', app: { packageId: 'com.tolvane.companion', operurl: 'morvex://home', remark: 'Morvex' } },
    ],
  ];
  it.each(cases)('%s', (_what, data, expected) => {
    // toEqual compares the whole request, so an additional field with a defined value would fail
    // the case.
    expect(readPageMessage(data, rules)).toEqual(expected);
  });
});

it('starts the app with the view intent on its address', () => {
  // The package is named explicitly beside the address, so the intent goes to that app and not to
  // another that handles the same scheme. The remark does not become part of the intent.
  expect(appIntent({ packageId: 'com.tolvane.companion', operurl: 'morvex://home', remark: '' })).toEqual({
    action: 'ACTION_VIEW',
    category: 'CATEGORY_DEFAULT',
    type: 'text/css',
    package: 'com.tolvane.companion',
    data: 'morvex://home',
    flags: ['FLAG_ACTIVITY_CLEAR_TOP', 'FLAG_ACTIVITY_CLEAR_TASK'],
  });
});
