/**
 * Plate certification: the picture upload, the request for a review
 * (PlateApplyService) and the review itself, which the operator plays
 * through the `certify` action.
 *
 * Pictures are kept in the database, so a sandbox on ':memory:' writes no
 * file and a file database keeps them with the plates that point at them.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { serverTime } from '../db.ts';
import { type Db, OperatorError, type SandboxCore, type SandboxModule } from '../types.ts';
import { successCode, userForToken } from './core.ts';
import { plateByText, plateOfUser, setCertification } from './plates.ts';
import { textField } from '../../tools/fields.ts';
import { LIMITS, takeTurn } from './limits.ts';

/**
 * Takes a plate from an uploaded picture to a verdict. The upload route stores the image and
 * returns its address, PlateApplyService accepts that address from the same user and puts the
 * plate under review, and the certify action approves or refuses it. The state is the plate's
 * bind_type: 2 is under review, 1 approved and 3 refused, and a refused plate can apply again. The
 * upload has its own route because it reads a multipart form, so it checks the token and builds
 * the reply record itself.
 */
export const UPLOAD_PATH = '/tolvane-api/upload/picture.do';
/**
 * The file name is appended directly, so the closing slash matters. pictureOfAddress spells the
 * same path out in its pattern, and the two must change together.
 */
export const PICTURES_PATH = '/tolvane-api/upload/pictures/';
/**
 * 5242880 bytes, enforced by the multipart reader while the file comes in. The refusal text names
 * 5MB separately.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const DEFAULT_REFUSAL = '行驶证信息与车牌不符，请重新上传';

/**
 * The id is the random name used in the address, and type is what the bytes showed, not what the
 * upload declared. Deleting a user deletes the pictures too.
 */
const schema = `
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  created TEXT NOT NULL
);
`;

/**
 * Short input needs no guard for the slices: subarray returns fewer bytes, and the comparison
 * fails. The ext value only shapes the address, while the stored type decides how a picture is
 * served.
 */
const TYPES = [
  { type: 'image/png', ext: 'png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: 'jpg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    ext: 'webp',
    // Bytes 4 to 7 are skipped because they hold the length of the RIFF data, which differs from
    // file to file.
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The picture's type from its first bytes, whatever the upload declared; undefined for anything else. */
export function pictureType(bytes: Buffer): (typeof TYPES)[number] | undefined {
  return TYPES.find((t) => t.test(bytes));
}

interface PictureRow {
  id: string;
  user_id: number;
  type: string;
  data: Buffer;
}

function pictureById(db: Db, id: string): PictureRow | undefined {
  return db.prepare('SELECT id, user_id, type, data FROM pictures WHERE id = ?').get(id) as PictureRow | undefined;
}

/**
 * The stored picture an address names, only when it is exactly the address
 * the upload handed out on this origin: another host, a query, a fragment or
 * a changed extension do not name a picture of ours.
 */
export function pictureOfAddress(db: Db, address: string, origin: string): PictureRow | undefined {
  if (!address.startsWith(origin + PICTURES_PATH)) return undefined;
  const match = /^([0-9a-f]{32})\.([a-z]+)$/.exec(address.slice(origin.length + PICTURES_PATH.length));
  const row = match ? pictureById(db, match[1]!) : undefined;
  return row && TYPES.find((t) => t.type === row.type)?.ext === match![2] ? row : undefined;
}

/**
 * Gives the upload replies the three fields that the app reads from the other services.
 */
function record(resultCode: number | string, resultMsg: string, bizContent: unknown = null) {
  return { resultCode, resultMsg, bizContent };
}

/**
 * Collects the whole form before anything is judged, since parts arrive in the order the client
 * chose and the token may come after the file.
 */
async function readUpload(req: FastifyRequest): Promise<{ fields: Record<string, string>; picture?: Buffer }> {
  const fields: Record<string, string> = {};
  let picture: Buffer | undefined;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Read every file part, or the stream stalls; only "picture" counts.
      const data = await part.toBuffer();
      // If two files carry this name, the later one wins.
      if (part.fieldname === 'picture') picture = data;
    } else {
      fields[part.fieldname] = textField(part.value);
    }
  }
  return { fields, picture };
}

function routes(app: FastifyInstance, sb: SandboxCore): void {
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 10, parts: 12 } });
    // Whatever goes wrong reading the form, the app gets a reply record it can read.
    scope.setErrorHandler<FastifyError>((err, _req, reply) => {
      sb.log('[upload] refused:', err.code ?? err.message);
      const message =
        err.code === 'FST_REQ_FILE_TOO_LARGE'
          ? '图片不能超过5MB'
          : err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE'
            ? '请以表单方式上传图片'
            : '上传内容无法读取';
      return reply.code(200).send(record('020000', message));
    });

    scope.post(UPLOAD_PATH, async (req) => {
      const { fields, picture } = await readUpload(req);
      const user = userForToken(sb.db, fields.userToken, sb.now());
      if (!user) return record('010400', '登录已失效，请重新登录');
      if (!picture || picture.length === 0) return record('020000', '请选择要上传的图片');
      const kind = pictureType(picture);
      if (!kind) return record('020000', '只能上传PNG、JPEG、GIF或WebP格式的图片');
      // Every picture is kept: a few an hour per user.
      const spent = takeTurn(sb.db, LIMITS.uploads, String(user.id), sb.now());
      if (spent) return record('020000', spent);
      const id = randomBytes(16).toString('hex');
      sb.db
        .prepare('INSERT INTO pictures (id, user_id, type, data, created) VALUES (?, ?, ?, ?, ?)')
        .run(id, user.id, kind.type, picture, serverTime(sb.now()));
      sb.log('[upload] picture', id, kind.type, picture.length, 'bytes');
      return record(successCode(sb.db), '成功', { pictureUrl: `${sb.originOf(req.host)}${PICTURES_PATH}${id}.${kind.ext}` });
    });

    scope.get<{ Params: { file: string } }>(`${PICTURES_PATH}:file`, (req, reply) => {
      const match = /^([0-9a-f]{32})\.[a-z]+$/.exec(req.params.file);
      const row = match ? pictureById(sb.db, match[1]!) : undefined;
      if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      return reply
        .headers({ 'x-content-type-options': 'nosniff', 'cache-control': 'private, max-age=86400', 'content-security-policy': "default-src 'none'" })
        .type(row.type)
        .send(row.data);
    });
  });
}

export const certify: SandboxModule = {
  name: 'certify',
  schema,
  register(registry) {
    registry.add('PlateApplyService', { auth: true }, (req, ctx) => {
      const plate = plateOfUser(ctx.db, ctx.user.id, textField(req.plateNum).trim());
      if (!plate) return { refuse: '该车牌未绑定' };
      if (plate.bind_type === 1) return { refuse: '该车牌已认证' };
      if (plate.bind_type === 2) return { refuse: '该车牌正在审核中' };
      const address = textField(req.pictureUrl).trim();
      if (address === '') return { refuse: '请上传行驶证照片' };
      const picture = pictureOfAddress(ctx.db, address, ctx.origin);
      if (!picture || picture.user_id !== ctx.user.id) return { refuse: '行驶证照片无效，请重新上传' };
      setCertification(ctx.db, plate.id, 2, '', address);
      return { bizContent: {} };
    });
  },
  actions: {
    /** The reviewer's verdict on a plate under review: {plate, approve, reason?}. */
    certify(body, sb) {
      if (typeof body.plate !== 'string' || body.plate.trim() === '') throw new OperatorError('plate must be a plate text');
      if (typeof body.approve !== 'boolean') throw new OperatorError('approve must be true or false');
      const plate = plateByText(sb.db, body.plate.trim());
      if (!plate) throw new OperatorError(`plate ${body.plate} is not bound to anybody`);
      if (plate.bind_type !== 2) throw new OperatorError(`plate ${plate.plate} is not under review (bindType ${plate.bind_type})`);
      const reason = body.approve ? '' : typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim() : DEFAULT_REFUSAL;
      setCertification(sb.db, plate.id, body.approve ? 1 : 3, reason);
      return { plate: plate.plate, bindType: body.approve ? 1 : 3, reason };
    },
  },
  state(db) {
    return {
      reviews: db
        .prepare(
          `SELECT p.plate, u.mobile, p.picture_url AS picture FROM plates p JOIN users u ON u.id = p.user_id
           WHERE p.bind_type = 2 ORDER BY p.id`,
        )
        .all(),
    };
  },
  routes,
};
