import { SignJWT, jwtVerify, errors } from 'jose';

export interface TokenClaims {
  userId: number;
  companyId: string;
}

/**
 * Signs and checks bearer tokens and report links. Each environment is its own audience: a production token or
 * link is refused by pre-production and the other way round.
 */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    if (secret.length < 16) throw new Error('the token secret must be at least 16 characters long');
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: TokenClaims, audience: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ userId: claims.userId, companyId: claims.companyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setAudience(audience)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + this.ttlSeconds)
      .sign(this.key);
  }

  /**
   * A short-lived signed link to one document, for pages the phone opens outside the app (the system browser
   * sends no bearer header). It names the document only, so it is never accepted as a bearer token.
   */
  signLink(
    doc: string,
    ttlSeconds: number,
    audience: string,
    nowSeconds = Math.floor(Date.now() / 1000),
  ): Promise<string> {
    return new SignJWT({ doc })
      .setProtectedHeader({ alg: 'HS256', typ: 'link' })
      .setAudience(audience)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + ttlSeconds)
      .sign(this.key);
  }

  /** The document of a valid link, or null. */
  async verifyLink(token: string, audience: string): Promise<string | null> {
    try {
      const { payload, protectedHeader } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        typ: 'link',
        audience,
      });
      return typeof payload.doc === 'string' && payload.exp !== undefined && protectedHeader.typ === 'link'
        ? payload.doc
        : null;
    } catch (e) {
      if (e instanceof errors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
  }

  /** The claims of a valid token, or null for a malformed, wrongly signed or expired one. */
  async verify(token: string, audience: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], audience });
      const { userId, companyId } = payload;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return null;
      if (typeof companyId !== 'string' && typeof companyId !== 'number') return null;
      if (payload.exp === undefined) return null;
      return { userId, companyId: String(companyId) };
    } catch (e) {
      if (e instanceof errors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
  }
}
