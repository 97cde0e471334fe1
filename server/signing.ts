import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Signs the fields a storage URL is bound to (method, key, content type, expiry, part). The key is made when the
 * server starts, so URLs handed out before a restart stop working with it.
 */
export class Signer {
  private readonly key = randomBytes(32);

  sign(fields: readonly (string | number)[]): string {
    // A separator that no field can hold, so that two field lists never sign alike.
    return createHmac('sha256', this.key).update(fields.join('\n')).digest('base64url');
  }

  verify(fields: readonly (string | number)[], signature: string): boolean {
    const expected = Buffer.from(this.sign(fields));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
