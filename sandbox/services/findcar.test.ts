// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/defaults.ts';
import { operator, testSandbox } from '../testing.ts';
import { FINDCAR_PATH } from './findcar.ts';
import { closeStay, PAID_EXIT_MS } from './stays.ts';

const env = testSandbox();

/**
 * URLSearchParams encodes the Chinese plates and the markup used below. Status 200 is expected in
 * each call, since refusals and unknown codes are ordinary pages too.
 */
async function findCar(query: Record<string, string>): Promise<string> {
  const res = await fetch(`${env.sb.url}${FINDCAR_PATH}?${new URLSearchParams(query)}`);
  expect(res.status).toBe(200);
  return res.text();
}

/** The page's answer under the form, as plain text. */
const answer = (page: string) => (/<section class="card findcar-result"[^>]*>([\s\S]*?)<\/section>/.exec(page)?.[1] ?? '').replace(/<[^>]+>/g, '');

/**
 * The built-in code, which the page maps to the default car park.
 */
const CODE = DEFAULT_SETTINGS.findcarParkCode;

describe('find-car page', () => {
  it('tells where a car the operator let in stands: its level and bay as given, or derived', async () => {
    await operator(env.sb.url, 'enter', { plate: '浙B23456', park: 'P0571001', level: 'B2', bay: 'B2-015' });
    // The plate is typed with a small b, so the match depends on the page raising it to upper
    // case.
    const placed = await findCar({ qrcode: CODE, plate: '浙b23456', userid: '2' });
    expect(placed).toContain('西湖文化广场停车场');
    expect(answer(placed)).toContain('浙B23456停在 B2 层 B2-015 号车位');

    const { json } = await operator(env.sb.url, 'enter', { plate: '浙C34567', park: 'P0571001' });
    // Without a bay in the request one is derived. The page is then compared with the operator's
    // own answer, so both must derive the same bay.
    expect(json.bay).toMatch(/^B[12]-\d{3}$/);
    expect(answer(await findCar({ qrcode: CODE, plate: '浙C34567' }))).toContain(`停在 ${String(json.level)} 层 ${String(json.bay)} 号车位`);
  });

  it.each([
    ['a car in another car park', '浙D45678', '该车辆不在本停车场'],
    ['a car that left', '浙E56789', '该车辆不在本停车场'],
    ['no car of that plate', '浙F00000', '该车辆不在本停车场'],
    ['a plate that is none', '12345', '车牌号格式不正确'],
  ])('says so for %s', async (_what, plate, text) => {
    // Each row of the table gets the same setup: one car in another car park and one that entered
    // and left. 浙F00000 never entered, and 12345 fails the plate check before a stay is looked up.
    await operator(env.sb.url, 'enter', { plate: '浙D45678', park: 'P0571002' });
    await operator(env.sb.url, 'enter', { plate: '浙E56789', park: 'P0571001' });
    await operator(env.sb.url, 'leave', { plate: '浙E56789' });
    expect(answer(await findCar({ qrcode: CODE, plate }))).toContain(text);
  });

  it('finds a paid car until it has driven out', async () => {
    const { json } = await operator(env.sb.url, 'enter', { plate: '浙G12345', park: 'P0571001', minutesAgo: 60, bay: 'B1-001' });
    // Paying does not end the stay inside: the car still has PAID_EXIT_MS to drive out.
    closeStay(env.sb.db, Number(json.stayId), 'paid', 500, new Date(env.clock));
    expect(answer(await findCar({ qrcode: CODE, plate: '浙G12345' }))).toContain('B1-001 号车位');
    // Moves the clock to exactly the end of that time, the first moment at which the car counts as
    // gone.
    env.clock += PAID_EXIT_MS;
    expect(answer(await findCar({ qrcode: CODE, plate: '浙G12345' }))).toContain('该车辆不在本停车场');
  });

  it('asks for a plate first, and names no car park for a code it does not know', async () => {
    const blank = await findCar({ qrcode: CODE });
    expect(blank).toContain('<label for="findcar-plate">车牌号码</label>');
    // Without a plate the page has no result section, so the helper returns an empty text.
    expect(answer(blank)).toBe('');
    const unknown = await findCar({ qrcode: 'nosuchcode', plate: '浙A12345' });
    expect(unknown).toContain('未找到该停车场');
    // An unknown code leaves no car park to search, so the form is missing as well.
    expect(unknown).not.toContain('findcar-plate');
  });

  it('escapes what the address brings', async () => {
    // Both values try to close the attribute they are printed in. The plate must come back in the
    // input as typed, in small letters and escaped.
    const page = await findCar({ qrcode: CODE, plate: '"><script>alert(1)</script>', userid: '"><img src=x onerror=alert(2)>' });
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});
