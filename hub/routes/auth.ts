/*
 * Registers sign-in, token refresh, sign-out, password reset, the caller's own record, a health
 * check and the lookups for the hub and the app release. Login and refresh hand out pairs from
 * ctx.tokens, and used refresh tokens are revoked by their jti. A password reset takes two calls
 * that share ctx.resetCodes, keyed by lower-cased e-mail: the first stores a code, the second uses
 * it up.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { asSent, body, HttpError, type HubContext, omitted, query, text, TEXT } from '../context';
import type { UserRecord } from '../household';

const RESET_CODE_MS = 15 * 60_000;

/** Numeric comparison of dotted versions; text parts count as 0. */
export function versionLess(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so 1.2 equals 1.2.0. Parts compare as numbers: 1.9.0 is less
    // than 1.10.0, since 9 - 10 is negative.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/**
 * Fields are named one by one, so a field added to UserRecord stays out of the answers until it is
 * listed here.
 */
export function publicUser(u: UserRecord) {
  return { id: u.id, full_name: u.full_name, email: u.email, role: u.role, permissions: u.permissions };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: HubContext): void {
  const ttl = () => ({ token_type: 'bearer' });

  app.get('/api/health', async () => ({ status: 'ok', hub_id: ctx.settings.hubId, version: '1.0.0' }));

  app.post('/api/auth/login', async (req) => {
    const b = body(req);
    const user = ctx.signIn(b.email, b.password);
    if (!user) throw new HttpError(401, TEXT.badCredentials);
    return { ...(await ctx.tokens.issuePair(user.id)), ...ttl(), user: publicUser(user) };
  });

  app.post('/api/auth/refresh', async (req) => {
    const token = text(body(req).refresh_token);
    const v = await ctx.tokens.verify(token, 'refresh');
    if (!v.ok) throw new HttpError(401, v.reason === 'expired' ? TEXT.expired : TEXT.revoked);
    // A token can outlive its account, for instance after the account was deleted, so the user is
    // looked up before a new pair is issued.
    if (!ctx.state.users.some((u) => u.id === v.claims.sub)) throw new HttpError(401, TEXT.invalidToken);
    // Rotation: the used refresh token is spent and a new one comes with the new access token.
    ctx.tokens.revokeOne(v.claims.jti);
    return { ...(await ctx.tokens.issuePair(v.claims.sub)), ...ttl() };
  });

  app.post('/api/auth/logout', async (req) => {
    const user = await ctx.user(req);
    const v = await ctx.tokens.verify(text(body(req).refresh_token), 'refresh');
    // Only the caller's own refresh token is spent.
    if (v.ok && v.claims.sub === user.id) ctx.tokens.revokeOne(v.claims.jti);
    // A refresh token that is invalid or belongs to someone else is ignored, and the sign-out
    // still succeeds.
    return { ok: true };
  });

  app.get('/api/auth/me', async (req) => omitted(publicUser(await ctx.user(req)), ctx.sim.branches.omit?.me));

  app.post('/api/auth/forgot-password', async (req) => {
    const email = asSent(body(req).email).toLowerCase();
    if (!email) throw new HttpError(400, 'E-posta gerekli');
    // The same answer whether or not the address is known, so it can't be probed.
    if (ctx.state.users.some((u) => u.email.toLowerCase() === email)) {
      // The upper bound is exclusive, so the largest code is 999999; padding keeps the length at
      // six, turning 4821 into 004821.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // One entry is held per address, so asking again replaces the earlier code.
      ctx.resetCodes.set(email, { code, until: Date.now() + RESET_CODE_MS });
      ctx.lastResetCode = { email, code };
    }
    return { ok: true };
  });

  app.post('/api/auth/reset-password', async (req) => {
    const b = body(req);
    const email = asSent(b.email).toLowerCase();
    const entry = ctx.resetCodes.get(email);
    if (!entry || entry.until < Date.now() || entry.code !== asSent(b.code)) {
      throw new HttpError(400, 'Kod hatalı ya da süresi dolmuş');
    }
    // Checked before the code is deleted, so a password that is too short can be corrected and
    // sent again with the same code.
    if (typeof b.new_password !== 'string' || b.new_password.length < 6) {
      throw new HttpError(400, 'Yeni şifre en az 6 karakter');
    }
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email);
    if (!user) throw new HttpError(400, 'Kod hatalı ya da süresi dolmuş');
    ctx.passwords.set(user.id, b.new_password);
    ctx.resetCodes.delete(email);
    return { ok: true };
  });

  // Cloud backend: which hub an account belongs to, and the app's newest release.
  app.post('/api/auth/tunnel-info', async (req) => {
    const b = body(req);
    if (!ctx.signIn(b.email, b.password)) throw new HttpError(401, TEXT.badCredentials);
    return { hub_id: ctx.settings.hubId, hub_name: 'Zorvele Hub' };
  });

  app.get('/api/app/release', async (req) => {
    const q = query(req);
    // An unknown current version never offers an update; compared as a version, an empty string
    // would count as 0.
    const current = q.current ?? '';
    const release = ctx.release;
    return {
      app: q.app ?? 'com.zorvele.app',
      platform: q.platform ?? 'android',
      version: release.version,
      url: release.url,
      notes: release.notes,
      update: current !== '' && versionLess(current, release.version),
      check_interval_min: 60,
      texts: { banner: 'Yeni sürüm {version} hazır', button: 'İndir', later: 'Sonra' },
    };
  });
}
