/**
 * Development logging of gateway traffic with every secret masked. The login
 * by code sends the phone number as `loginName` and `externalId` too; a
 * payment order's signed fields would let anybody who reads the log pay with
 * them (or replay them). A special invoice names the company's bank as
 * `blank` and its account as `account`, both in the request and in the
 * invoice's details.
 */

const SECRET_FIELD = /token|pwd|password|vericode|smscode|^sign$|paysign|paystr|noncestr|mobile|phone|^tel$|loginname|externalid|bank|^blank$|^account$/i;

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_FIELD.test(k) && v !== '' && v !== null && v !== undefined ? '***' : maskSecrets(v);
    }
    return out;
  }
  return value;
}
