/*
 * Checks the update contract through plain calls on literal values, with no network, worker or
 * stored state. The `it.each` tables feed each row to the case as arguments and also into its
 * title, in the same order. Cases share only the `H` helper, so their order does not matter. Bad
 * input is expected to come back as null or false, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { changedFiles, compareReleases, contentBase, fitsHost, readManifest, releaseStamp } from './contract.ts';

/**
 * Builds a 64-character hash from one character; it must be 0-9 or a-f to pass as hex.
 */
const H = (c: string) => c.repeat(64);

describe('hot update contract', () => {
  it('takes only manifests whose paths stay inside the release and whose hashes are SHA-256 hex', () => {
    const good = [{ file: 'index.html', hash: H('a') }, { file: 'assets/start-1.js', hash: H('b') }];
    expect(readManifest(good)).toEqual(good);
    // Rows that spread `good` add one bad entry to a list that passes by itself, so that entry
    // alone causes the null.
    const spoiled: unknown[] = [
      null,
      { file: 'index.html', hash: H('a') },
      [{ file: 'assets/a.js', hash: H('a') }], // no index.html: nothing to start
      [...good, { file: '../secret', hash: H('c') }],
      [...good, { file: '/etc/passwd', hash: H('c') }],
      [...good, { file: 'https://elsewhere/x.js', hash: H('c') }],
      [...good, { file: 'assets/./x.js', hash: H('c') }],
      [...good, { file: 'assets/x.js', hash: 'ABC' }],
      [...good, { file: 'assets/start-1.js', hash: H('c') }], // the same file twice
      [...good, { file: 'sw.js', hash: H('c') }], // the update's own files are no content
      [...good, { file: 'assets/x.js' }],
    ];
    for (const value of spoiled) expect(readManifest(value), JSON.stringify(value)).toBeNull();
  });

  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [0, true],
    [2, false],
    ['2', false],
    ['one', false],
    [1.5, false],
  ])('min_native_interface %s on a host of version 1: installable %s', (need, fits) => {
    expect(fitsHost({ min_native_interface: need }, 1)).toBe(fits);
  });

  it('reads the content address against the app origin and refuses other schemes', () => {
    const origin = 'http://127.0.0.1:8107';
    expect(contentBase({ content_url: '/tolvane-h5/www/' }, origin)).toBe('http://127.0.0.1:8107/tolvane-h5/www');
    expect(contentBase({ content_url: 'https://h5.example/www' }, origin)).toBe('https://h5.example/www');
    // The `javascript:` address parses as a URL and is refused for its scheme; the others fail
    // before parsing.
    for (const content_url of ['javascript:alert(1)', '', 7, undefined]) expect(contentBase({ content_url }, origin)).toBeNull();
  });

  it('downloads only new and changed files', () => {
    const current = [{ file: 'index.html', hash: H('a') }, { file: 'assets/x.js', hash: H('b') }];
    const next = [{ file: 'index.html', hash: H('c') }, { file: 'assets/x.js', hash: H('b') }, { file: 'assets/y.js', hash: H('d') }];
    expect(changedFiles(current, next).map((e) => e.file)).toEqual(['index.html', 'assets/y.js']);
    expect(changedFiles(null, next)).toEqual(next);
  });

  // For the suffixes -2 and -10, the digit runs differ in length, 1 - 2 = -1, so -2 is older;
  // compared as text, "10" would come first.
  it.each([
    ['2000.01.01-00.00.00', '2020.01.19-10.11.27', -1],
    ['2020.01.19-10.11.27', '2020.01.19-10.11.28', -1],
    ['2020.01.19-10.11.27', '2020.01.19-10.11.27-2', -1],
    ['2020.01.19-10.11.27-2', '2020.01.19-10.11.27-10', -1],
    ['2020.12.31-23.59.59', '2021.01.01-00.00.00', -1],
    ['2.1.9', '2.1.10', -1],
    ['2.1.rc', '2.1.1', -1],
    ['99999999999999999999', '100000000000000000000', -1],
    ['', '2020.01.19-10.11.27', -1],
    ['2020.01.19-10.11.27', '2020.01.19-10.11.27', 0],
    ['2020.01.19', '2020-01-19', 0],
    ['007', '7', 0],
  ])('release %s against %s: %i', (a, b, order) => {
    expect(Math.sign(compareReleases(a, b))).toBe(order);
    // `toBe` tells -0 from 0, and negating an order of 0 gives -0; `|| 0` turns it back.
    expect(Math.sign(compareReleases(b, a))).toBe(-order || 0);
  });

  it('stamps releases in the settings form, in UTC', () => {
    // Months count from 0 in `Date.UTC`, so 0 is January and is padded to "01".
    expect(releaseStamp(new Date(Date.UTC(2020, 0, 19, 10, 11, 27)))).toBe('2020.01.19-10.11.27');
  });
});
