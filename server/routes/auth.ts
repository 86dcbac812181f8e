import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, MINUTE, bad, forbidden, notFound, unauthenticated } from '../context';
import type { RateLimiter } from '../http';
import { GRANT_HEADER, PURPOSE_HEADER, baseUrl, currentUser, grantTokenOf, tokenOf } from '../http';
import { AGENT_SIGNUP_MESSAGE, NIN_REGISTRY, PRIVACY_POLICY, SUPPORT_DATA, bankByCode, resolveBankAccount } from '../reference';
import { presentUser } from '../present';
import { phoneOfAgentsCustomer } from '../repo/agents';
import type { GrantHolder, Purpose } from '../repo/codes';
import { PURPOSE, VERIFIED_WINDOW_MS, checkCode, findGrant, issueCode, issueNotice, sendNotice, spendGrant, waitBeforeNewCode } from '../repo/codes';
import { openLoanOf } from '../repo/loans';
import { NO_PIN, liftPasswordLocks, refusePlaceholder, refuseUnknownLogin, requireLoginPassword, requirePassword, requirePin } from '../repo/pins';
import {
  hasConfirmation,
  issueSession,
  markConfirmed,
  refreshSession,
  revokeFamilyOf,
  revokeOtherSessions,
  revokeSessions,
  sessionOfToken,
  takeConfirmation,
  userOfToken,
} from '../repo/sessions';
import { TX_ACTION, addTx } from '../repo/transactions';
import type { UserRow } from '../repo/users';
import {
  agentByEmail,
  agentExists,
  customerByPhone,
  insertCustomer,
  markDeleted,
  phoneTaken,
  resetPinHash,
  linkBankAccount,
  setPasswordHash,
  setPhone,
  setPinHash,
  userRow,
} from '../repo/users';
import { write } from '../repo/write';
import { hashSecret, newToken, normalizeEmail, normalizePhone, sha256, verifySecret } from '../security';
import type { Api, RequestOf } from '../schemas';
import { anything, body, secret, text, textBody, textFields } from '../schemas';
import * as v from '../validate';

export interface Limits {
  login: RateLimiter;
  codes: RateLimiter;
  verify: RateLimiter;
  reset: RateLimiter;
  register: RateLimiter;
}

const OTP_REQUEST = textBody('use_case', 'email', 'phone');

const CODE_SENT = 'OTP sent successfully';
const NO_USE = 'Say what the code is for: "use_case" must be "Registration" or "Forgot Password"';
const VERIFY_FIRST = 'Please verify the OTP sent to you first';
const SAME_PHONE = 'This is already your phone number';
const PHONE_TAKEN = 'This phone number is already used by another account';
/** How long a confirmed PIN or password opens the phone change in the same sign-in. */
const CONFIRMATION_WINDOW_MS = 10 * MINUTE;
const CONFIRM_FIRST = 'Please confirm your PIN before changing your phone number';
/** The one use a PIN or password confirmation can be asked for (the header PURPOSE_HEADER). */
const CONFIRMS_PHONE_CHANGE = 'phone change';
/** The answer when a customer who has a bank account linked asks to link another. */
const BANK_ALREADY_LINKED = 'A bank account is already linked to your account. Contact support to change it.';
// Checked when no account matches, so that a wrong login id takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;

/** The phone or e-mail a code goes to / was sent to. */
export function channelOf(raw: string): string {
  if (raw.includes('@')) {
    const e = normalizeEmail(raw);
    if (!e) throw bad('"channel" must be a phone number or an e-mail address');
    return e;
  }
  const p = normalizePhone(raw);
  if (!p) throw bad('"channel" must be a phone number or an e-mail address');
  return p;
}

export function ownChannel(user: UserRow): string {
  return user.user_type === 'Agent' ? (user.email ?? '') : (user.phone ?? '');
}

function session(ctx: Ctx, user: UserRow, token: string) {
  return { apiToken: token, userBlock: presentUser(ctx, user, baseUrl(ctx)) };
}

/** A phone number as the owner of the old one is told it: the network code and the last two digits. */
export function maskPhone(phone: string): string {
  return phone.length > 6 ? `${phone.slice(0, 4)}${'*'.repeat(phone.length - 6)}${phone.slice(-2)}` : '*'.repeat(phone.length);
}

/** Who may spend a grant of this request: whoever holds its grant token, from the sign-in it was verified in. */
function holderOf(ctx: Ctx, req: FastifyRequest): GrantHolder {
  const token = tokenOf(req);
  const s = token && token.length <= 200 ? sessionOfToken(ctx, token) : undefined;
  return { token: grantTokenOf(req), family: s?.familyId };
}

/** The signed-in user when the request carries a token; a token that is no longer valid is refused. */
function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req);
  if (!token) return undefined;
  const user = token.length <= 200 ? userOfToken(ctx, token) : undefined;
  if (!user) throw unauthenticated();
  return user;
}

/**
 * The use of a code asked for without a known "use_case", from who asks: the signed-in user's own
 * phone or e-mail ("Forgot PIN?") is their recovery, another number of a customer is their phone
 * change, a customer of the signed-in agent is that customer's consent.
 */
function purposeOf(ctx: Ctx, useCase: string | undefined, actor: UserRow | undefined, channel: string): Purpose {
  if (useCase === PURPOSE.registration) return PURPOSE.registration;
  if (useCase === PURPOSE.recovery) return PURPOSE.recovery;
  if (useCase === PURPOSE.phoneChange) {
    // Named by the phone change screen: only a signed-in customer, only for a number not their own.
    if (!actor) throw unauthenticated();
    if (actor.user_type !== 'Customer' || channel.includes('@')) throw forbidden('Only a customer can change their phone number');
    if (channel === actor.phone) throw bad(SAME_PHONE);
    return PURPOSE.phoneChange;
  }
  if (!actor) return PURPOSE.other;
  if (channel === ownChannel(actor)) return PURPOSE.recovery;
  if (actor.user_type === 'Customer' && !channel.includes('@')) return PURPOSE.phoneChange;
  if (actor.user_type === 'Agent' && !channel.includes('@') && phoneOfAgentsCustomer(ctx, actor, channel)) return PURPOSE.consent;
  return PURPOSE.other;
}

export function authRoutes(app: Api, ctx: Ctx, limits: Limits): void {
  const hash = (secret: string) => hashSecret(secret, ctx.settings.scryptCost);

  // An id without an account answers like one with an account: the same time (a hash), the same
  // counts and the same lock.
  const checkLogin = async (user: UserRow | undefined, loginId: string, password: string): Promise<UserRow> => {
    if (!user) {
      return refuseUnknownLogin(ctx, loginId, async () => {
        dummyHash ??= hash('not-a-password');
        await verifySecret(password, await dummyHash);
      });
    }
    await requireLoginPassword(ctx, user, password);
    return user;
  };

  const signIn = async (user: UserRow | undefined, loginId: string, password: string) => {
    const ok = await checkLogin(user, loginId, password);
    return session(
      ctx,
      ok,
      write(ctx, () => issueSession(ctx, ok.id), false),
    );
  };

  app.post('/api/customer/login', { schema: body({ phone: text, password: secret }) }, async (req) => {
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const phone = v.phone(body);
    limits.login.hitAccount(phone);
    return signIn(customerByPhone(ctx, phone), phone, v.password(body));
  });

  app.post('/api/agent/login', { schema: body({ email: text, password: secret }) }, async (req) => {
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const email = v.email(body);
    limits.login.hitAccount(email);
    return signIn(agentByEmail(ctx, email), email, v.password(body));
  });

  app.post('/api/users/v1/auth/refresh-tokens', { schema: body({ refreshToken: anything }) }, async (req, reply) => {
    const body = v.bodyOf(req.body);
    const token = body.refreshToken;
    if (typeof token !== 'string' || token === '' || token.length > 200) {
      return reply.code(401).send({ message: 'Please authenticate' });
    }
    const fresh = refreshSession(ctx, token);
    if (!fresh) return reply.code(401).send({ message: 'Please authenticate' });
    return session(ctx, fresh.user, fresh.token);
  });

  // Ends the sign-in of the bearer token and of the refresh token (the app sends the same one);
  // answers alike when they are already gone.
  app.post('/api/users/v1/auth/logout', { schema: body({ refreshToken: anything }) }, async (req) => {
    const body = v.bodyOf(req.body);
    const tokens = [tokenOf(req), body.refreshToken].filter((t): t is string => typeof t === 'string' && t !== '' && t.length <= 200);
    write(ctx, () => revokeFamilyOf(ctx, tokens), false);
    return { message: 'Logged out' };
  });

  app.post('/api/customer/register', { schema: body({ ...textFields('agent_id', 'name', 'phone', 'pin', 'account_type'), password: secret }) }, async (req) => {
    limits.register.hit(req.ip);
    const body = v.bodyOf(req.body);
    const agent = optionalUser(ctx, req);
    if (agent) {
      if (agent.user_type !== 'Agent') throw new HttpError(403, 'You are already signed in');
      const claimed = v.optText(body, 'agent_id', 40);
      if (claimed && claimed !== agent.agent_code) throw new HttpError(403, 'You can only register customers for yourself');
    }
    const name = v.text(body, 'name', 100);
    const phone = v.phone(body);
    limits.register.hitAccount(phone);
    const password = v.newPassword(body, 'password');
    const pin = v.pin(body);
    const accountType = v.optText(body, 'account_type', 5) ?? '3';
    if (accountType !== '2' && accountType !== '3') throw bad('"account_type" must be 2 (business) or 3 (personal)');
    // the grant first: without one, a taken number answers like any unverified one
    const holder = holderOf(ctx, req);
    if (!findGrant(ctx, phone, PURPOSE.registration, VERIFIED_WINDOW_MS, holder)) throw bad('Please verify your phone number with the OTP sent to it first');
    if (phoneTaken(ctx, phone)) throw new HttpError(409, 'An account with this phone number already exists. Please log in.');
    // The app's placeholder is no PIN: the account has none until the customer creates one.
    const [pwHash, pinHash] = await Promise.all([hash(password), pin === ctx.settings.signupPlaceholderPin ? Promise.resolve(NO_PIN) : hash(pin)]);
    write(ctx, () => {
      const grant = findGrant(ctx, phone, PURPOSE.registration, VERIFIED_WINDOW_MS, holder);
      if (!grant) throw bad('Please verify your phone number with the OTP sent to it first');
      if (phoneTaken(ctx, phone)) throw new HttpError(409, 'An account with this phone number already exists. Please log in.');
      const defaultAgent = agentExists(ctx, ctx.settings.defaultAgentId) ? ctx.settings.defaultAgentId : null;
      const id = insertCustomer(ctx, {
        agentId: agent?.agent_code ?? defaultAgent,
        registeredBy: agent?.agent_code ?? 'Self',
        accountType,
        accountGroup: accountType === '2' ? 'Business Float' : 'Personal Float',
        name,
        phone,
        passwordHash: pwHash,
        pinHash,
      });
      spendGrant(ctx, grant, phone);
      addTx(ctx, { userId: id, agentCode: agent?.agent_code ?? null, type: TX_ACTION, title: 'Account Registered', amount: '0', status: 'successful' });
    });
    return { message: 'Account created successfully' };
  });

  const requestCode = async (req: RequestOf<typeof OTP_REQUEST>, prefer: 'phone' | 'email') => {
    limits.codes.hit(req.ip);
    const body = v.bodyOf(req.body);
    const actor = optionalUser(ctx, req);
    const useCase = v.optText(body, 'use_case', 40);
    const hasEmail = typeof body.email === 'string' && body.email.trim() !== '';
    const hasPhone = body.phone !== undefined && body.phone !== null && body.phone !== '';
    const byEmail = prefer === 'email' ? hasEmail || !hasPhone : !hasPhone && hasEmail;
    const channel = byEmail ? v.email(body) : v.phone(body);
    // per number and asker: requests without a session share one count per number, so they
    // cannot use up a signed-in user's
    limits.codes.hitAccount(actor ? `${channel}:${actor.id}` : channel);
    const purpose = purposeOf(ctx, useCase, actor, channel);
    // A code that would open nothing is not sent, so that no one can fill a phone with them.
    if (purpose === PURPOSE.other) throw bad(NO_USE);
    const account = byEmail ? agentByEmail(ctx, channel) : customerByPhone(ctx, channel);
    // Sign-up for a number with an account and recovery for one without answer like any other
    // request; the message that goes out says what happened, to the owner of the number only.
    if (purpose === PURPOSE.registration && !byEmail && phoneTaken(ctx, channel)) {
      await issueNotice(
        ctx,
        channel,
        purpose,
        'Someone tried to sign up for Orvella with this number, which already has an account. Log in, or use "Forgot Password" if you cannot.',
      );
    } else if (purpose === PURPOSE.recovery && !account) {
      await issueNotice(
        ctx,
        channel,
        purpose,
        'Someone asked to reset an Orvella password for this address, but no account uses it. If it was not you, ignore this message.',
      );
    } else {
      await issueCode(ctx, channel, purpose, actor?.id ?? null);
    }
    return { message: CODE_SENT };
  };

  app.post('/api/generateOtp', { schema: OTP_REQUEST }, async (req) => requestCode(req, 'phone'));
  app.post('/api/generateOtpAgent', { schema: OTP_REQUEST }, async (req) => requestCode(req, 'email'));

  // A right code becomes a grant that only this client can spend: the answer carries a one-time
  // grant token (header GRANT_HEADER), kept as a hash, which the request that spends the grant sends
  // back; a code verified inside a sign-in is spendable only from that sign-in. Only codes asked by the
  // same asker (the signed-in user, or no one) are checked.
  app.post('/api/verifyOtp', { schema: textBody('otp', 'channel') }, async (req, reply) => {
    limits.verify.hit(req.ip);
    const body = v.bodyOf(req.body);
    const code = v.otp(body);
    const channel = channelOf(v.text(body, 'channel', 254));
    limits.verify.hitAccount(channel);
    const actor = optionalUser(ctx, req);
    const family = actor ? (sessionOfToken(ctx, tokenOf(req) ?? '')?.familyId ?? null) : null;
    const grant = newToken();
    const err = write(
      ctx,
      () =>
        checkCode(ctx, channel, code, {
          requestedBy: actor?.id ?? null,
          markVerified: true,
          verifiedBy: actor?.id ?? null,
          verifiedFamily: family,
          grantHash: sha256(grant),
        }),
      false,
    );
    if (err) throw err;
    reply.header(GRANT_HEADER, grant);
    return { message: 'OTP verified successfully' };
  });

  /**
   * A new password after a verified recovery code of that phone or e-mail. Every other session
   * ends; a signed-in user resetting from the settings keeps the sign-in they reset from.
   */
  const resetPassword = async (req: FastifyRequest, user: UserRow | undefined, channel: string, password: string) => {
    const token = tokenOf(req);
    const keep = user && token && token.length <= 200 && userOfToken(ctx, token)?.id === user.id ? token : undefined;
    const holder = holderOf(ctx, req);
    if (!user || !findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS, holder)) throw bad(VERIFY_FIRST);
    const fresh = await hash(password);
    write(ctx, () => {
      const grant = findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS, holder);
      if (!grant) throw bad(VERIFY_FIRST);
      setPasswordHash(ctx, user.id, fresh);
      liftPasswordLocks(ctx, user.id);
      spendGrant(ctx, grant, channel);
      if (keep) revokeOtherSessions(ctx, user.id, keep);
      else revokeSessions(ctx, user.id);
    });
    return { message: 'Password reset successfully' };
  };

  app.post('/api/customer/resetPassword', { schema: body({ phone: text, new_password: secret }) }, async (req) => {
    limits.reset.hit(req.ip);
    const body = v.bodyOf(req.body);
    const password = v.newPassword(body);
    const phone = v.phone(body);
    limits.reset.hitAccount(phone);
    return resetPassword(req, customerByPhone(ctx, phone), phone, password);
  });

  app.post('/api/agent/resetPassword', { schema: body({ email: text, new_password: secret }) }, async (req) => {
    limits.reset.hit(req.ip);
    const body = v.bodyOf(req.body);
    const password = v.newPassword(body);
    const email = v.email(body);
    limits.reset.hitAccount(email);
    return resetPassword(req, agentByEmail(ctx, email), email, password);
  });

  for (const role of ['agent', 'customer'] as const) {
    const who = role === 'agent' ? 'Agent' : 'Customer';

    app.post(`/api/${role}/changePassword`, { schema: body({ old_password: secret, new_password: secret, pin: text }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const oldPassword = v.password(body, 'old_password');
      const password = v.newPassword(body);
      const pin = v.pin(body);
      await requirePin(ctx, user, pin);
      try {
        await requirePassword(ctx, user, oldPassword);
      } catch (e) {
        // the app's own text for this screen; the count and the lock still apply
        if (e instanceof HttpError && e.statusCode === 400) throw bad('Your current password is incorrect');
        throw e;
      }
      const fresh = await hash(password);
      const keep = tokenOf(req) ?? '';
      write(ctx, () => {
        setPasswordHash(ctx, user.id, fresh);
        revokeOtherSessions(ctx, user.id, keep);
      });
      return { message: 'Password changed successfully' };
    });

    app.post(`/api/${role}/changePin`, { schema: body({ new_pin: text, old_pin: text, password: secret }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const newPin = v.pin(body, 'new_pin');
      refusePlaceholder(ctx, newPin);
      const oldPin = v.pin(body, 'old_pin');
      const password = v.password(body);
      await requirePassword(ctx, user, password);
      await requirePin(ctx, user, oldPin);
      const fresh = await hash(newPin);
      write(ctx, () => setPinHash(ctx, user.id, fresh), false);
      return { message: 'PIN changed successfully' };
    });

    app.post(`/api/${role}/resetPin`, { schema: body({ new_pin: text, pin: text, password: secret }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const newPin = v.pin(body, 'new_pin');
      refusePlaceholder(ctx, newPin);
      const again = v.optText(body, 'pin', 10);
      if (again !== undefined && again !== newPin) throw bad('The new PINs are not the same');
      const password = v.password(body);
      const channel = ownChannel(user);
      const holder = holderOf(ctx, req);
      if (!findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS, holder)) throw bad(VERIFY_FIRST);
      await requirePassword(ctx, user, password);
      const fresh = await hash(newPin);
      write(
        ctx,
        () => {
          const grant = findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS, holder);
          if (!grant) throw bad(VERIFY_FIRST);
          resetPinHash(ctx, user.id, fresh);
          spendGrant(ctx, grant, channel);
        },
        false,
      );
      return { message: 'PIN reset successfully' };
    });

    app.post(`/api/${role}/confirmPin`, { schema: textBody('pin', 'old_pin') }, async (req, reply) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const pin = body.pin !== undefined && body.pin !== null ? v.pin(body) : v.pin(body, 'old_pin');
      const opens = confirmationUse(req, user);
      await requirePin(ctx, user, pin);
      if (opens) openPhoneChange(req, reply);
      return { message: 'PIN confirmed' };
    });

    app.post(`/api/${role}/confirmPassword`, { schema: body({ password: secret }) }, async (req, reply) => {
      const user = currentUser(ctx, req, who);
      const password = v.password(v.bodyOf(req.body));
      const opens = confirmationUse(req, user);
      await requirePassword(ctx, user, password);
      if (opens) openPhoneChange(req, reply);
      return { message: 'Password confirmed' };
    });
  }

  /**
   * What a PIN or password confirmation is asked for: nothing (the quick unlock, a check before
   * another step), or, named by the header PURPOSE_HEADER, a customer's phone change.
   */
  const confirmationUse = (req: FastifyRequest, user: UserRow): boolean => {
    const use = req.headers[PURPOSE_HEADER];
    if (use === undefined) return false;
    if (typeof use !== 'string' || use.trim().toLowerCase() !== CONFIRMS_PHONE_CHANGE) throw bad(`"${PURPOSE_HEADER}" must be "Phone Change"`);
    if (user.user_type !== 'Customer') throw forbidden('Only a customer can change their phone number');
    return true;
  };

  /** The confirmation opens the phone change of this sign-in, for whoever holds the token answered. */
  const openPhoneChange = (req: FastifyRequest, reply: { header: (name: string, value: string) => unknown }) => {
    const s = sessionOfToken(ctx, tokenOf(req) ?? '');
    if (!s) throw unauthenticated();
    const grant = newToken();
    write(ctx, () => markConfirmed(ctx, s.id, sha256(grant)), false);
    reply.header(GRANT_HEADER, grant);
  };

  /** PIN right: a float confirmation code goes to the customer's phone. */
  const sendFloatCode = async (actor: UserRow, pin: string, phone: string) => {
    await requirePin(ctx, actor, pin);
    if (waitBeforeNewCode(ctx, phone, PURPOSE.float, actor.id) > 0) {
      // The code sent a moment ago is still valid; a second tap must not fail the PIN step.
      return { message: 'An OTP was sent less than a minute ago. Please use that code.' };
    }
    await issueCode(ctx, phone, PURPOSE.float, actor.id);
    return { message: CODE_SENT };
  };

  app.post('/api/customer/verifyPinAndSendOtp', { schema: textBody('pin') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    limits.codes.hit(req.ip);
    const body = v.bodyOf(req.body);
    const pin = v.pin(body);
    limits.codes.hitAccount(`${user.phone ?? ''}:${user.id}`);
    return sendFloatCode(user, pin, user.phone ?? '');
  });

  // The customer a float code was last sent to for each agent: the code dialog's "Resend" sends
  // the signed-in user's own phone, which for an agent means "the same customer again".
  const lastFloatCustomer = new Map<number, { phone: string; at: number }>();

  app.post('/api/agent/agentVerifyPinAndSendCustomerOtp', { schema: textBody('agent_pin', 'pin', 'customer_phone', 'phone') }, async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    limits.codes.hit(req.ip);
    const body = v.bodyOf(req.body);
    const pin = body.agent_pin !== undefined && body.agent_pin !== null ? v.pin(body, 'agent_pin') : v.pin(body);
    const phone = body.customer_phone !== undefined && body.customer_phone !== null ? v.phone(body, 'customer_phone') : v.phone(body);
    let target = phoneOfAgentsCustomer(ctx, agent, phone);
    if (!target && phone === agent.phone) {
      const last = lastFloatCustomer.get(agent.id);
      if (last && ctx.now() - last.at < 30 * 60_000) target = last.phone;
    }
    if (!target) throw notFound('Customer not found');
    limits.codes.hitAccount(`${target}:${agent.id}`);
    const answer = await sendFloatCode(agent, pin, target);
    lastFloatCustomer.set(agent.id, { phone: target, at: ctx.now() });
    return answer;
  });

  // The settings screen confirms the PIN (or password) for the phone change before it opens it
  // (header PURPOSE_HEADER); the change needs that confirmation, by the grant token it answered, in the
  // same sign-in, and a code sent for it to the new number. Whether the number has an account is told
  // only after its code was given: the code goes to the new number like any other, so only whoever
  // holds that phone learns that it belongs to another account. Once changed, the old number is told,
  // and every other sign-in of the account ends.
  app.post('/api/customer/changePhone', { schema: textBody('new_phone', 'otp') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const body = v.bodyOf(req.body);
    const phone = v.phone(body, 'new_phone');
    const code = v.otp(body);
    if (phone === user.phone) throw bad(SAME_PHONE);
    const token = tokenOf(req) ?? '';
    const familyId = sessionOfToken(ctx, token)?.familyId ?? -1;
    const confirmation = grantTokenOf(req);
    if (!hasConfirmation(ctx, familyId, CONFIRMATION_WINDOW_MS, confirmation)) throw forbidden(CONFIRM_FIRST);
    const err = write(ctx, () => checkCode(ctx, phone, code, { purpose: PURPOSE.phoneChange, requestedBy: user.id }), false);
    if (err) throw err;
    const old = user.phone;
    write(ctx, () => {
      // a number of another account, or one taken since its code was sent: nothing changes
      if (phoneTaken(ctx, phone)) throw new HttpError(409, PHONE_TAKEN);
      if (!takeConfirmation(ctx, familyId, CONFIRMATION_WINDOW_MS, confirmation)) throw forbidden(CONFIRM_FIRST);
      setPhone(ctx, user.id, phone);
      revokeOtherSessions(ctx, user.id, token);
    });
    if (old) {
      await sendNotice(
        ctx,
        old,
        PURPOSE.phoneChange,
        `The phone number of your Orvella account was changed to ${maskPhone(phone)}. If you did not ask for this, call Orvella support on ${SUPPORT_DATA.phone} or write to ${SUPPORT_DATA.email} at once.`,
      );
    }
    return { message: 'Phone number changed successfully' };
  });

  app.post('/api/customer/deleteAccount', { schema: textBody('pin') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const pin = v.pin(v.bodyOf(req.body));
    await requirePin(ctx, user, pin);
    if (openLoanOf(ctx, user.id)) throw bad('You cannot delete your account while a float is in progress');
    write(ctx, () => {
      markDeleted(ctx, user.id);
      revokeSessions(ctx, user.id);
    });
    return { message: 'Your account has been deleted' };
  });

  app.get('/api/customer/getUser', async (req) => presentUser(ctx, currentUser(ctx, req), baseUrl(ctx)));

  app.post('/api/customer/verifyBankAccount', { schema: textBody('account_no', 'bank_code') }, async (req) => {
    currentUser(ctx, req);
    const body = v.bodyOf(req.body);
    const accountNo = v.text(body, 'account_no', 20);
    const bankCode = v.text(body, 'bank_code', 10);
    if (!/^\d{10}$/.test(accountNo)) throw bad('The account number must be 10 digits');
    if (!bankByCode(bankCode)) throw bad('Unknown bank');
    const name = resolveBankAccount(bankCode, accountNo);
    if (!name) throw notFound('Could not resolve the account name. Check the account number and the bank.');
    return { status: true, message: 'Account number resolved', data: { account_number: accountNo, account_name: name, bank_id: bankByCode(bankCode)!.id } };
  });

  app.post('/api/customer/setBankAccount', { schema: textBody('pin', 'account_number', 'bank_code') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const body = v.bodyOf(req.body);
    const pin = v.pin(body);
    const accountNo = v.text(body, 'account_number', 20);
    const bankCode = v.text(body, 'bank_code', 10);
    if (!/^\d{10}$/.test(accountNo)) throw bad('The account number must be 10 digits');
    const bank = bankByCode(bankCode);
    if (!bank) throw bad('Unknown bank');
    const name = resolveBankAccount(bankCode, accountNo);
    if (!name) throw bad('We could not verify this account number with the selected bank');
    // One account receives the floats; once linked it is not changed from the app.
    if (user.bank_acct_no || user.bank_acct_name) throw new HttpError(409, BANK_ALREADY_LINKED);
    await requirePin(ctx, user, pin);
    write(ctx, () => {
      if (!linkBankAccount(ctx, user.id, { accountNo, accountName: name, bankName: bank.name, bankCode: bank.code }))
        throw new HttpError(409, BANK_ALREADY_LINKED);
      addTx(ctx, { userId: user.id, agentCode: null, type: TX_ACTION, title: 'Bank Account Linked', amount: '0', status: 'successful' });
    });
    return presentUser(ctx, { ...user, ...userRow(ctx, user.id)! }, baseUrl(ctx));
  });

  app.post('/api/customer/verifyNin', { schema: textBody('nin') }, async (req) => {
    ctx.limits.nin.hitAccount(String(currentUser(ctx, req).id));
    const nin = v.text(v.bodyOf(req.body), 'nin', 20);
    if (!/^\d{11}$/.test(nin)) throw bad('The NIN must be 11 digits');
    const rec = NIN_REGISTRY[nin];
    if (!rec) throw notFound('No record was found for this NIN');
    return { name: rec.name, gender: rec.gender, birthdate: rec.birthdate, phone_number: rec.phone_number };
  });

  app.get('/api/agent/signUpMessage', async () => ({ message: AGENT_SIGNUP_MESSAGE }));
  app.get('/api/privacyPolicy', async () => ({ privacy_policy: PRIVACY_POLICY }));
}
