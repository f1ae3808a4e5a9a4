// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, testSandbox } from '../testing.ts';
import type { Reply } from '../gateway.ts';
import { UPLOAD_PATH } from './certify.ts';
import { LIMITS, type Limit } from './limits.ts';

/**
 * Plays one scenario for violation queries, picture uploads and invoice re-mails: use up a user's
 * turns, meet the refusal, see another user unaffected where one is named, then move the clock on
 * and get through again. Each action is reduced to a function from a user token to a reply, so one
 * test body serves them all. Maxima, windows and refusal texts are read from LIMITS.
 */
const env = testSandbox();

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function uploadPng(userToken: string): Promise<Reply> {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'tl20240501080000005');
  form.append('userToken', userToken);
  form.append('userTokenType', '1');
  return (await (await fetch(env.sb.url + UPLOAD_PATH, { method: 'POST', body: form })).json()) as Reply;
}

/**
 * The fields are spread last, so one named userToken would replace the token passed in.
 */
const gateway = (service: string, fields: Record<string, string>) => (userToken: string) =>
  callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields });

/** The issued electronic invoice the demo driver starts with. */
async function demoInvoiceNo(userToken: string): Promise<string> {
  const list = await callService(env.sb.url, 'invoice.LookoverInvoiceListService', { userToken, userTokenType: '1', pageNum: 1, pageSize: '10' });
  // The list serves only to find an id; the number comes from the single invoice. An empty list
  // would throw here.
  const id = String((list.bizContent as { data: { id: string }[] }).data[0]!.id);
  const single = await callService(env.sb.url, 'invoice.InvoiceSingleService', { userToken, userTokenType: '1', invoiceId: id });
  return String((single.bizContent as { taxNum: string }).taxNum);
}

// Each: what a user does, the user who does it, and another user (not held up by the first one's turns) where one can.
const CASES: [name: string, limit: Limit, act: (token: string) => Promise<Reply>, other?: string][] = [
  ['violation queries', LIMITS.violationQueries, gateway('IllegalQueryService', { plateNum: '浙A12345', engineNo: 'E12345', frameNo: '000000' }), '13800000002'],
  ['picture uploads', LIMITS.uploads, uploadPng, '13800000002'],
  [
    'invoice re-mails',
    LIMITS.invoiceRemails,
    async (token) => gateway('invoice.InvoiceRemailService', { taxNum: await demoInvoiceNo(token), email: 'me@example.com' })(token),
  ],
];

describe('limits per user', () => {
  it.each(CASES)('%s: a few per user in a window, then a clear refusal until it has passed', async (_name, limit, act, other) => {
    const { userToken } = await loginPair(env.sb.url, '13800000001');
    // With a max of 20, i runs from 0 to 19 and the 21st call, below, is refused. Other answers of
    // the service are not judged here.
    for (let i = 0; i < limit.max; i++) expect((await act(userToken)).resultMsg).not.toBe(limit.refuse);
    expect(await act(userToken)).toMatchObject({ resultCode: '020000', resultMsg: limit.refuse });
    if (other) expect((await act((await loginPair(env.sb.url, other)).userToken)).resultMsg).not.toBe(limit.refuse);
    // takeTurn drops turns whose time is <= now - windowMs, so moving by exactly one window is
    // enough. The refused call stored no turn that could prolong the wait.
    env.clock += limit.windowMs;
    expect((await act(userToken)).resultMsg).not.toBe(limit.refuse);
  });
});
