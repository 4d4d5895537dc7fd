// Access tokens: HS256 JWTs with the claims the hosted auth service puts in them.
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type Claims = JWTPayload & Record<string, unknown>;

export type Verified = { claims: Claims } | { error: 'expired' | 'invalid' };

export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /**
   * Pinning the algorithm list to HS256 makes a token with alg none or any other algorithm fail
   * even if its claims look right. Failures come back as a value, so callers branch on the result.
   */
  async verify(token: string): Promise<Verified> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { claims: payload as Claims };
    } catch (e) {
      // jose checks the signature before the claims, so 'expired' implies a token signed with this
      // key.
      return { error: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
