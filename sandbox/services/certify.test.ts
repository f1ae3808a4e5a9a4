// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callService, loginPair, operator, testSandbox } from '../testing.ts';
import { MAX_PICTURE_BYTES, UPLOAD_PATH } from './certify.ts';

const env = testSandbox();

/**
 * None of these samples is a whole picture. An opening is enough because the upload judges a file
 * by its first bytes and does not decode it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The four zero bytes stand where a RIFF file holds its size, so that "WEBP" starts at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

/**
 * Sends the form as multipart; fetch sets that content type and its boundary itself, so no header
 * is given here. Without a picture only the text fields go out.
 */
async function upload(fields: Record<string, string>, picture?: { bytes: Buffer; type: string }) {
  const form = new FormData();
  // FormData keeps the order of its parts, so the file comes before the token and the server meets
  // the picture before it can know whose it is.
  if (picture) form.append('picture', new Blob([new Uint8Array(picture.bytes)], { type: picture.type }), 'tl20240501080000005');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(env.sb.url + UPLOAD_PATH, { method: 'POST', body: form });
  // Refusals also arrive with HTTP 200. They differ in resultCode, a number on success and a text
  // such as '010400' otherwise, hence its unknown type below.
  expect(res.status).toBe(200);
  return (await res.json()) as { resultCode: unknown; resultMsg: string; bizContent: { pictureUrl?: string } | null };
}

/**
 * Logs a number in and returns helpers bound to that one token, so a test can act as several
 * drivers side by side.
 */
async function user(mobile: string) {
  const { userToken } = await loginPair(env.sb.url, mobile);
  const call = (service: string, fields: Record<string, string> = {}) => callService(env.sb.url, service, { userToken, userTokenType: '1', ...fields });
  // A refused upload has a null bizContent, so reading pictureUrl throws here and the test stops
  // at the upload, not at some later step.
  const uploadPng = async () => (await upload({ userToken, userTokenType: '1' }, { bytes: PNG, type: 'image/png' })).bizContent!.pictureUrl!;
  // Fetches the list anew on each call, so it shows the state after the latest step. It gives the
  // whole row, or undefined for a plate not in the list.
  const bindType = async (plate: string) => {
    const list = (await call('PlateListService')).bizContent as { dataList: { plateNum: string; bindType: string; examineResult: string }[] };
    return list.dataList.find((p) => p.plateNum === plate);
  };
  return { userToken, call, uploadPng, bindType };
}

const apply = (plateNum: string, pictureUrl: string) => ({ plateNum, plateColor: '0', pictureUrl });
const bind = (plateNum: string) => ({ plateNum, plateColor: '0', operateType: '1', energyType: '1' });

describe('picture upload', () => {
  it('stores an image by its first bytes and serves it back with its own type', async () => {
    const { userToken } = await user('13900000001');
    // Each row holds the bytes, the declared type and the type expected back. The first three
    // declare a wrong type on purpose: a PNG sent as text/plain must still be served as image/png.
    const cases: [Buffer, string, string][] = [
      [PNG, 'text/plain', 'image/png'],
      [JPEG, 'image/png', 'image/jpeg'],
      [GIF, 'application/octet-stream', 'image/gif'],
      [WEBP, 'image/webp', 'image/webp'],
    ];
    for (const [bytes, declared, served] of cases) {
      const reply = await upload({ userToken, userTokenType: '1' }, { bytes, type: declared });
      expect(reply.resultCode).toBe(200);
      const url = reply.bizContent!.pictureUrl!;
      expect(url.startsWith(env.sb.url + '/tolvane-api/upload/pictures/')).toBe(true);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe(served);
      // nosniff keeps a browser from guessing another type than the one served, which matters for
      // files that users supply.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('refuses a missing or dead login, a non-image, an empty or oversized file and a form that is not multipart', async () => {
    const { userToken } = await user('13900000001');
    const ok = { userToken, userTokenType: '1' };
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // Each row breaks one thing only. The oversized file opens as a valid PNG and is over the
    // limit by just the 16 bytes of that opening, so its size alone can be the reason for the
    // refusal.
    const cases: [Record<string, string>, { bytes: Buffer; type: string } | undefined, string, string][] = [
      [{ userTokenType: '1' }, { bytes: PNG, type: 'image/png' }, '010400', '登录已失效，请重新登录'],
      [{ userToken: 'nope', userTokenType: '1' }, { bytes: PNG, type: 'image/png' }, '010400', '登录已失效，请重新登录'],
      [ok, { bytes: html, type: 'image/png' }, '020000', '只能上传PNG、JPEG、GIF或WebP格式的图片'],
      [ok, { bytes: Buffer.alloc(0), type: 'image/png' }, '020000', '请选择要上传的图片'],
      [ok, undefined, '020000', '请选择要上传的图片'],
      [ok, { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), type: 'image/png' }, '020000', '图片不能超过5MB'],
    ];
    for (const [fields, picture, code, msg] of cases) {
      expect(await upload(fields, picture)).toEqual({ resultCode: code, resultMsg: msg, bizContent: null });
    }
    const json = await fetch(env.sb.url + UPLOAD_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(await json.json()).toMatchObject({ resultCode: '020000', resultMsg: '请以表单方式上传图片' });
    // A picture address is fetched as a plain file, so an unknown name gets an HTTP 404 and not a
    // resultCode.
    expect((await fetch(env.sb.url + '/tolvane-api/upload/pictures/' + '0'.repeat(32) + '.png')).status).toBe(404);
  });
});

describe('certification review', () => {
  it('takes a bound plate with its own picture under review, then the operator approves or refuses it', async () => {
    const me = await user('13900000002');
    // Plates must be bound before they can be submitted. Two are needed because one is approved
    // below and the other refused.
    for (const p of ['苏E11111', '苏E22222']) expect((await me.call('PlateBindService', bind(p))).resultCode).toBe(200);
    const picture = await me.uploadPng();
    // A valid address on this same sandbox, but uploaded under another login: it must not serve
    // for this driver's plate.
    const someoneElses = await (await user('13900000003')).uploadPng();

    const refusals: [Record<string, string>, string][] = [
      [apply('苏E99999', picture), '该车牌未绑定'],
      [apply('苏E11111', ''), '请上传行驶证照片'],
      [apply('苏E11111', 'http://elsewhere.example/x.png'), '行驶证照片无效，请重新上传'],
      [apply('苏E11111', someoneElses), '行驶证照片无效，请重新上传'],
      // only the very address the upload gave: not the same picture named on another host or in another form
      [apply('苏E11111', picture.replace(env.sb.url, 'http://elsewhere.example')), '行驶证照片无效，请重新上传'],
      [apply('苏E11111', picture.replace(env.sb.url, '')), '行驶证照片无效，请重新上传'],
      [apply('苏E11111', picture + '?x=1'), '行驶证照片无效，请重新上传'],
      [apply('苏E11111', picture.replace(/\.png$/, '.jpg')), '行驶证照片无效，请重新上传'],
    ];
    for (const [fields, msg] of refusals) expect((await me.call('PlateApplyService', fields)).resultMsg).toBe(msg);
    // None of the refused applications may have changed the plate. In this test bindType goes from
    // '0' (bound only) to '2' (under review), then to '1' (approved) or '3' (refused).
    expect((await me.bindType('苏E11111'))?.bindType).toBe('0');

    // Both plates use the same picture: one upload may back several applications of its owner.
    for (const p of ['苏E11111', '苏E22222']) expect((await me.call('PlateApplyService', apply(p, picture))).resultCode).toBe(200);
    expect((await me.bindType('苏E11111'))?.bindType).toBe('2');
    expect((await me.call('PlateApplyService', apply('苏E11111', picture))).resultMsg).toBe('该车牌正在审核中');
    const state = (await fetch(env.sb.url + '/sandbox/api/state').then((r) => r.json())) as { reviews: { plate: string; picture: string }[] };
    // The exact comparison also shows that plates merely bound, or already decided, stay out of
    // the list of reviews.
    expect(state.reviews).toEqual([
      { plate: '苏E11111', mobile: '13900000002', picture },
      { plate: '苏E22222', mobile: '13900000002', picture },
    ]);

    expect((await operator(env.sb.url, 'certify', { plate: '苏E11111', approve: true })).status).toBe(200);
    expect(await me.bindType('苏E11111')).toMatchObject({ bindType: '1', examineResult: '' });
    // Approval is final for the driver: a certified plate cannot be submitted again, unlike the
    // refused one below.
    expect((await me.call('PlateApplyService', apply('苏E11111', picture))).resultMsg).toBe('该车牌已认证');

    // The operator's reason reaches the driver as examineResult in the plate list.
    expect((await operator(env.sb.url, 'certify', { plate: '苏E22222', approve: false, reason: '照片模糊' })).status).toBe(200);
    expect(await me.bindType('苏E22222')).toMatchObject({ bindType: '3', examineResult: '照片模糊' });
    // A refused plate may be submitted again, and goes back under review without the old reason.
    expect((await me.call('PlateApplyService', apply('苏E22222', await me.uploadPng()))).resultCode).toBe(200);
    expect(await me.bindType('苏E22222')).toMatchObject({ bindType: '2', examineResult: '' });
  });

  it('refuses a verdict on a plate that is not under review', async () => {
    // The patterns tell a bound plate with no open review from one that is not bound at all. The
    // last row repeats the first plate without a verdict and must fail over "approve", so that
    // field is checked before the plate's state and its absence does not count as a refusal.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ plate: '浙A12345', approve: true }, /not under review/],
      [{ plate: '浙AD12345', approve: false }, /not under review/],
      [{ plate: '苏Z00000', approve: true }, /not bound/],
      [{ plate: '浙A12345' }, /approve/],
    ];
    for (const [body, error] of cases) {
      const { status, json } = await operator(env.sb.url, 'certify', body);
      expect(status).toBe(400);
      expect(String(json.error)).toMatch(error);
    }
  });
});
