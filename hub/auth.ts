/*
 * Issues and checks the signed tokens that identify a user to the hub. Issuing numbers tokens from
 * one shared counter; checking verifies the signature and expiry time, then compares the number
 * with a per-kind mark and the token's id with a set of revoked ones. Moving a mark up to the
 * counter therefore ends a whole batch at once, while later tokens get higher numbers and still
 * pass. Counter, marks and ids live in memory only.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { jose } from './jwt';

export type TokenKind = 'access' | 'refresh';
export type TokenWhich = TokenKind | 'all';

export interface TokenClaims {
  sub: string;
  kind: TokenKind;
  seq: number;
  jti: string;
}

export type VerifyResult =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

export interface TokenServiceOptions {
  secret?: string;
  accessTtlSec: number;
  refreshTtlSec: number;
}

/**
 * HS256 access and refresh tokens. Every token carries a sequence number so that the test
 * controls can expire or revoke "everything issued so far" without waiting on the clock.
 */
export class TokenService {
  private readonly key: Uint8Array;
  /**
   * Number of the last token issued, shared by both kinds. It only grows, even through a reset;
   * going back would put new tokens below the marks.
   */
  private seq = 0;
  /**
   * Highest number treated as expired for each kind; 0 touches none, since the first token is
   * number 1.
   */
  private readonly expiredUpTo: Record<TokenKind, number> = { access: 0, refresh: 0 };
  private readonly revokedUpTo: Record<TokenKind, number> = { access: 0, refresh: 0 };
  private readonly revokedIds = new Set<string>();

  constructor(private readonly opts: TokenServiceOptions) {
    // No built-in secret: without a configured one, every start signs with its own random key.
    const secret = opts.secret && opts.secret.length > 0 ? opts.secret : randomBytes(32).toString('hex');
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * The number is taken before the first await, so calls running side by side never share one.
   * Times are in whole seconds: with a lifetime of 900, a token issued at 1000 expires at 1900.
   */
  async issue(kind: TokenKind, userId: string): Promise<string> {
    const ttl = kind === 'access' ? this.opts.accessTtlSec : this.opts.refreshTtlSec;
    this.seq += 1;
    const now = Math.floor(Date.now() / 1000);
    return new jose.SignJWT({ kind, seq: this.seq })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + ttl)
      .sign(this.key);
  }

  async issuePair(userId: string): Promise<{ access_token: string; refresh_token: string }> {
    return {
      access_token: await this.issue('access', userId),
      refresh_token: await this.issue('refresh', userId),
    };
  }

  /**
   * Never throws for a bad token; the caller gets a reason instead. A token of the other kind is
   * "invalid", so a refresh token can't stand in for an access token.
   */
  async verify(token: string | null | undefined, kind: TokenKind): Promise<VerifyResult> {
    if (!token) return { ok: false, reason: 'invalid' };
    let payload: Record<string, unknown>;
    try {
      payload = (await jose.jwtVerify(token, this.key, { algorithms: ['HS256'] })).payload;
    } catch (e) {
      return {
        ok: false,
        reason: (e as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'expired' : 'invalid',
      };
    }
    const { sub, kind: k, seq, jti } = payload;
    if (k !== kind || typeof sub !== 'string' || typeof seq !== 'number' || typeof jti !== 'string') {
      return { ok: false, reason: 'invalid' };
    }
    // Revocation is checked before the expiry mark, so a token under both is reported as
    // "revoked".
    if (this.revokedIds.has(jti) || seq <= this.revokedUpTo[kind]) return { ok: false, reason: 'revoked' };
    if (seq <= this.expiredUpTo[kind]) return { ok: false, reason: 'expired' };
    return { ok: true, claims: { sub, kind, seq, jti } };
  }

  revokeOne(jti: string): void {
    this.revokedIds.add(jti);
  }

  expireIssued(which: TokenWhich): void {
    // With the counter at 4, tokens 1 to 4 of that kind now read as expired, and the next one,
    // number 5, passes.
    for (const kind of kindsOf(which)) this.expiredUpTo[kind] = this.seq;
  }

  revokeIssued(which: TokenWhich): void {
    for (const kind of kindsOf(which)) this.revokedUpTo[kind] = this.seq;
  }

  /** Back to a clean slate: every token issued so far stops working, as after a hub restart. */
  reset(): void {
    // Single ids can be dropped because the raised marks below already cover the tokens they
    // belonged to.
    this.revokedIds.clear();
    this.revokedUpTo.access = this.revokedUpTo.refresh = this.seq;
  }
}

function kindsOf(which: TokenWhich): TokenKind[] {
  return which === 'all' ? ['access', 'refresh'] : [which];
}

export function isTokenWhich(v: unknown): v is TokenWhich {
  return v === 'access' || v === 'refresh' || v === 'all';
}

/**
 * Takes the token out of an Authorization header, in any letter case: "bearer abc" gives "abc". A
 * missing header, another scheme or "Bearer" with nothing after it gives null.
 */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1]!.trim() : null;
}
