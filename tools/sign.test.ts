/*
 * Pins the gateway signature at each stage: the signing text, its Base64 and MD5 digest, and the
 * timestamp that goes into it. Expected digests are checked against node's crypto as well as the
 * project's own code, so a mistake shared by sign and md5Hex cannot pass unnoticed.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from './md5.ts';
import { sign, signingText, timestampText } from './sign.ts';

/**
 * The fixed digests in the table depend on this key, on TS and on P; changing one of them means
 * working the digests out again.
 */
const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEF';
const TS = '1533079256000';
const P = 'org.tolvane.api.service.app.';

/** The signature worked out with node's own Base64 and MD5 over a hand-written signing text. */
const reference = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8').toString('base64')).digest('hex');

describe('gateway signature', () => {
  // In the quote case JSON turns each inner quote into a backslash and a quote; removing all
  // quotes then leaves the backslashes, giving say \hi\ in the signing text.
  it.each([
    {
      what: 'banner request',
      record: { type: 'banner', service: P + 'banner.BannerService' },
      text: `{service:${P}banner.BannerService,type:banner}&${KEY}&${TS}`,
      hex: '280203f3d0ecf7a4591e897aec354cc5',
    },
    {
      what: 'Chinese plate, UTF-8 before Base64',
      record: { plate: '浙A12345', userTokenType: '1', userToken: 't0k', service: P + 'parkingPay.ParkingRecordService' },
      text: `{plate:浙A12345,service:${P}parkingPay.ParkingRecordService,userToken:t0k,userTokenType:1}&${KEY}&${TS}`,
      hex: '3ac3eee040fcda9f520e7722024fa056',
    },
    {
      what: 'quote dropped, backslashes of escapes kept',
      record: { remark: 'say "hi"', note: 'x\\y\n' },
      text: `{note:x\\\\y\\n,remark:say \\hi\\}&${KEY}&${TS}`,
      hex: '8d64ad81a14194b52b431f41f36adeb2',
    },
    {
      what: 'names sorted by code value, numbers bare',
      record: { userTokenType: '1', userToken: 'tk', service: P + 'news.MsgListService', pageSize: 10, pageNum: 1 },
      text: `{pageNum:1,pageSize:10,service:${P}news.MsgListService,userToken:tk,userTokenType:1}&${KEY}&${TS}`,
      hex: 'd2b426b979e3e494f38099253935e6aa',
    },
  ])('$what', ({ record, text, hex }) => {
    // The order helps to place a failure: first the text, then the expected digest itself, and
    // last the project's Base64 and MD5.
    expect(signingText(record, KEY, TS)).toBe(text);
    expect(reference(text)).toBe(hex);
    expect(sign(record, KEY, TS)).toBe(hex);
  });

  it('orders digits, upper case, "_" and lower case by code value, a prefix first', () => {
    // The code values decide: 9 is 0x39, Z 0x5A, _ 0x5F and a 0x61. A locale-aware sort could
    // order these names differently.
    const text = signingText({ alpha: 1, a1: 2, _x: 3, Zeta: 4, page: 5, pageNum: 6, '9': 7 }, KEY, TS);
    expect(text).toBe(`{9:7,Zeta:4,_x:3,a1:2,alpha:1,page:5,pageNum:6}&${KEY}&${TS}`);
  });

  it('signs the text "1" and the number 1 alike, but not "01"', () => {
    const base = { service: P + 'PlateListService' };
    expect(sign({ ...base, n: '1' }, KEY, TS)).toBe(sign({ ...base, n: 1 }, KEY, TS));
    expect(sign({ ...base, n: '01' }, KEY, TS)).not.toBe(sign({ ...base, n: 1 }, KEY, TS));
  });

  it('changes with the key and the timestamp', () => {
    const record = { type: 'banner' };
    // With a string pattern, replace changes only the first A, so the keys differ in a single
    // character.
    expect(sign(record, KEY.replace('A', 'B'), TS)).not.toBe(sign(record, KEY, TS));
    expect(sign(record, KEY, '1533079257000')).not.toBe(sign(record, KEY, TS));
  });
});

describe('md5Hex', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 vector %j', (input, hex) => {
    expect(md5Hex(bytes(input))).toBe(hex);
  });

  it('agrees with node at every padding boundary', () => {
    // Padding needs at least 9 bytes, so 55 is the longest input that fits one 64-byte block and
    // 119 the longest for two; 56 and 120 spill into another.
    for (const n of [55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      expect(md5Hex(data), `length ${n}`).toBe(createHash('md5').update(data).digest('hex'));
    }
  });
});

describe('timestampText', () => {
  // Puts the real clock back even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it('reads the clock at one-second resolution', () => {
    vi.useFakeTimers({ now: 1533079256123 });
    const first = timestampText();
    // Reaches 1533079256923, still the same second; the further 100 ms give 1533079257023 and
    // cross into the next.
    vi.advanceTimersByTime(800);
    expect(first).toBe('1533079256000');
    expect(timestampText()).toBe(first);
    vi.advanceTimersByTime(100);
    expect(timestampText()).toBe('1533079257000');
  });
});
