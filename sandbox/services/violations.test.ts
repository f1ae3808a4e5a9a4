// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, testSandbox } from '../testing.ts';
import { CODES } from '../gateway.ts';
import { ENGINE_MISMATCH_TEXT, FRAME_MISMATCH_TEXT, NO_VEHICLE_TEXT } from './violations.ts';

const env = testSandbox();

/**
 * Each call logs in with the same phone number, and the service counts turns by user id, so calls
 * that share a sandbox draw on one allowance; the first test alone takes two.
 */
async function query(plateNum: string, engineNo: string, frameNo: string) {
  const { userToken } = await loginPair(env.sb.url, '13800000001');
  return callService(env.sb.url, 'IllegalQueryService', { userToken, userTokenType: '1', plateNum, engineNo, frameNo });
}

describe('IllegalQueryService', () => {
  it('answers the list itself: the violations of a vehicle, or none', async () => {
    // Lower-case e12345 passes because the service upper-cases what the user typed; 123456 is the
    // tail of the stored LSVAB2BR5JN123456.
    const found = await query('浙A12345', 'e12345', '123456');
    expect(found.resultCode).toBe(200);
    const list = found.bizContent as Record<string, unknown>[];
    expect(list).toHaveLength(3);
    expect(list[1]).toMatchObject({ plateno: '浙A12345', price: '150.00', score: '0' });
    // the whole frame number serves as well as its last 6 characters
    expect((await query('浙B23456', 'E23456', 'LSVCD4CR7KN654321')).bizContent).toEqual([]);
  });

  // Each row has one wrong value, so the message shows which check refused. The frame number
  // 654321 belongs to the other demo vehicle, which proves the match is made against the plate's
  // own record.
  it.each([
    ['an unknown plate', '浙Z00000', 'E12345', '123456', NO_VEHICLE_TEXT],
    ['another engine number', '浙A12345', 'E99999', '123456', ENGINE_MISMATCH_TEXT],
    ['another frame number', '浙A12345', 'E12345', '654321', FRAME_MISMATCH_TEXT],
  ])('refuses %s with a clear message', async (_what, plate, engine, frame, message) => {
    const reply = await query(plate, engine, frame);
    expect([reply.resultCode, reply.resultMsg]).toEqual([CODES.BUSINESS, message]);
  });
});
