import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, MINUTE, bad, forbidden, notFound, unauthenticated } from '../context';
import type { RateLimiter } from '../http';
import { baseUrl, currentUser, tokenOf } from '../http';
import { AGENT_SIGNUP_MESSAGE, NIN_REGISTRY, PRIVACY_POLICY, bankByCode, resolveBankAccount } from '../reference';
import { presentUser } from '../present';
import { phoneOfAgentsCustomer } from '../repo/agents';
import type { Purpose } from '../repo/codes';
import { PURPOSE, VERIFIED_WINDOW_MS, checkCode, findGrant, issueCode, issueNotice, spendGrant, waitBeforeNewCode } from '../repo/codes';
import { openLoanOf } from '../repo/loans';
import { NO_PIN, liftPasswordLocks, refusePlaceholder, requireLoginPassword, requirePassword, requirePin } from '../repo/pins';
import {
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
import { hashSecret, normalizeEmail, normalizePhone, verifySecret } from '../security';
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

const WRONG_LOGIN = 'Unauthorised Access!';
const CODE_SENT = 'OTP sent successfully';
const VERIFY_FIRST = 'Please verify the OTP sent to you first';
const SAME_PHONE = 'This is already your phone number';
const PHONE_TAKEN = 'This phone number is already used by another account';
/** How long a confirmed PIN or password opens the phone change in the same sign-in. */
const CONFIRMATION_WINDOW_MS = 10 * MINUTE;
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

function session(ctx: Ctx, req: FastifyRequest, user: UserRow, token: string) {
  return { apiToken: token, userBlock: presentUser(ctx, user, baseUrl(req)) };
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

export function authRoutes(app: FastifyInstance, ctx: Ctx, limits: Limits): void {
  const hash = (secret: string) => hashSecret(secret, ctx.settings.scryptCost);

  const checkLogin = async (user: UserRow | undefined, password: string): Promise<UserRow> => {
    if (!user) {
      dummyHash ??= hash('not-a-password');
      await verifySecret(password, await dummyHash);
      throw new HttpError(401, WRONG_LOGIN);
    }
    await requireLoginPassword(ctx, user, password);
    return user;
  };

  const signIn = async (req: FastifyRequest, user: UserRow | undefined, password: string) => {
    const ok = await checkLogin(user, password);
    return session(ctx, req, ok, write(ctx, () => issueSession(ctx, ok.id), false));
  };

  app.post('/api/customer/login', { schema: body({ phone: text, password: secret }) }, async (req) => {
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const phone = v.phone(body);
    limits.login.hitAccount(phone);
    return signIn(req, customerByPhone(ctx, phone), v.password(body));
  });

  app.post('/api/agent/login', { schema: body({ email: text, password: secret }) }, async (req) => {
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const email = v.email(body);
    limits.login.hitAccount(email);
    return signIn(req, agentByEmail(ctx, email), v.password(body));
  });

  app.post('/api/users/v1/auth/refresh-tokens', { schema: body({ refreshToken: anything }) }, async (req, reply) => {
    const body = v.bodyOf(req.body);
    const token = body.refreshToken;
    if (typeof token !== 'string' || token === '' || token.length > 200) {
      return reply.code(401).send({ message: 'Please authenticate' });
    }
    const fresh = refreshSession(ctx, token);
    if (!fresh) return reply.code(401).send({ message: 'Please authenticate' });
    return session(ctx, req, fresh.user, fresh.token);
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
    if (!findGrant(ctx, phone, PURPOSE.registration, VERIFIED_WINDOW_MS)) throw bad('Please verify your phone number with the OTP sent to it first');
    if (phoneTaken(ctx, phone)) throw new HttpError(409, 'An account with this phone number already exists. Please log in.');
    // The app's placeholder is no PIN: the account has none until the customer creates one.
    const [pwHash, pinHash] = await Promise.all([hash(password), pin === ctx.settings.signupPlaceholderPin ? Promise.resolve(NO_PIN) : hash(pin)]);
    write(ctx, () => {
      const grant = findGrant(ctx, phone, PURPOSE.registration, VERIFIED_WINDOW_MS);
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

  const requestCode = (req: FastifyRequest, prefer: 'phone' | 'email') => {
    limits.codes.hit(req.ip);
    const body = v.bodyOf(req.body);
    const actor = optionalUser(ctx, req);
    const useCase = v.optText(body, 'use_case', 40);
    const hasEmail = typeof body.email === 'string' && body.email.trim() !== '';
    const hasPhone = body.phone !== undefined && body.phone !== null && body.phone !== '';
    const byEmail = prefer === 'email' ? hasEmail || !hasPhone : !hasPhone && hasEmail;
    const channel = byEmail ? v.email(body) : v.phone(body);
    limits.codes.hitAccount(channel);
    const purpose = purposeOf(ctx, useCase, actor, channel);
    const account = byEmail ? agentByEmail(ctx, channel) : customerByPhone(ctx, channel);
    // Sign-up for a number with an account and recovery for one without answer like any other
    // request; the message that goes out says what happened, to the owner of the number only.
    if (purpose === PURPOSE.registration && !byEmail && phoneTaken(ctx, channel)) {
      issueNotice(ctx, channel, purpose, 'Someone tried to sign up for Orvella with this number, which already has an account. Log in, or use "Forgot Password" if you cannot.');
    } else if (purpose === PURPOSE.recovery && !account) {
      issueNotice(ctx, channel, purpose, 'Someone asked to reset an Orvella password for this address, but no account uses it. If it was not you, ignore this message.');
    } else {
      issueCode(ctx, channel, purpose, actor?.id ?? null);
    }
    return { message: CODE_SENT };
  };

  app.post('/api/generateOtp', { schema: OTP_REQUEST }, async (req) => requestCode(req, 'phone'));
  app.post('/api/generateOtpAgent', { schema: OTP_REQUEST }, async (req) => requestCode(req, 'email'));

  app.post('/api/verifyOtp', { schema: textBody('otp', 'channel') }, async (req) => {
    limits.verify.hit(req.ip);
    const body = v.bodyOf(req.body);
    const code = v.otp(body);
    const channel = channelOf(v.text(body, 'channel', 254));
    limits.verify.hitAccount(channel);
    const actor = optionalUser(ctx, req);
    const err = write(ctx, () => checkCode(ctx, channel, code, { markVerified: true, verifiedBy: actor?.id ?? null }), false);
    if (err) throw err;
    return { message: 'OTP verified successfully' };
  });

  /**
   * A new password after a verified recovery code of that phone or e-mail. Every other session
   * ends; a signed-in user resetting from the settings keeps the sign-in they reset from.
   */
  const resetPassword = async (req: FastifyRequest, user: UserRow | undefined, channel: string, password: string) => {
    const token = tokenOf(req);
    const keep = user && token && token.length <= 200 && userOfToken(ctx, token)?.id === user.id ? token : undefined;
    if (!user || !findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS)) throw bad(VERIFY_FIRST);
    const fresh = await hash(password);
    write(ctx, () => {
      const grant = findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS);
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
      if (!findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS)) throw bad(VERIFY_FIRST);
      await requirePassword(ctx, user, password);
      const fresh = await hash(newPin);
      write(ctx, () => {
        const grant = findGrant(ctx, channel, PURPOSE.recovery, VERIFIED_WINDOW_MS);
        if (!grant) throw bad(VERIFY_FIRST);
        resetPinHash(ctx, user.id, fresh);
        spendGrant(ctx, grant, channel);
      }, false);
      return { message: 'PIN reset successfully' };
    });

    app.post(`/api/${role}/confirmPin`, { schema: textBody('pin', 'old_pin') }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const pin = body.pin !== undefined && body.pin !== null ? v.pin(body) : v.pin(body, 'old_pin');
      await requirePin(ctx, user, pin);
      const s = sessionOfToken(ctx, tokenOf(req) ?? '');
      if (s) write(ctx, () => markConfirmed(ctx, s.id), false);
      return { message: 'PIN confirmed' };
    });

    app.post(`/api/${role}/confirmPassword`, { schema: body({ password: secret }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const password = v.password(v.bodyOf(req.body));
      await requirePassword(ctx, user, password);
      const s = sessionOfToken(ctx, tokenOf(req) ?? '');
      if (s) write(ctx, () => markConfirmed(ctx, s.id), false);
      return { message: 'Password confirmed' };
    });
  }

  /** PIN right: a float confirmation code goes to the customer's phone. */
  const sendFloatCode = async (actor: UserRow, pin: string, phone: string) => {
    await requirePin(ctx, actor, pin);
    if (waitBeforeNewCode(ctx, phone) > 0) {
      // The code sent a moment ago is still valid; a second tap must not fail the PIN step.
      return { message: 'An OTP was sent less than a minute ago. Please use that code.' };
    }
    issueCode(ctx, phone, PURPOSE.float, actor.id);
    return { message: CODE_SENT };
  };

  app.post('/api/customer/verifyPinAndSendOtp', { schema: textBody('pin') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    limits.codes.hit(req.ip);
    const body = v.bodyOf(req.body);
    const pin = v.pin(body);
    limits.codes.hitAccount(user.phone ?? '');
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
    limits.codes.hitAccount(target);
    const answer = await sendFloatCode(agent, pin, target);
    lastFloatCustomer.set(agent.id, { phone: target, at: ctx.now() });
    return answer;
  });

  // The settings screen confirms the PIN (or password) before it opens the phone change; the
  // change needs that confirmation in the same sign-in and a code sent for it to the new number.
  // Whether the number has an account is told only after its code was given: the code goes to the new
  // number like any other, so only whoever holds that phone learns that it belongs to another account.
  app.post('/api/customer/changePhone', { schema: textBody('new_phone', 'otp') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const body = v.bodyOf(req.body);
    const phone = v.phone(body, 'new_phone');
    const code = v.otp(body);
    if (phone === user.phone) throw bad(SAME_PHONE);
    const s = sessionOfToken(ctx, tokenOf(req) ?? '');
    const familyId = s?.familyId ?? -1;
    const confirmed = ctx.db
      .prepare('SELECT 1 FROM sessions WHERE family_id = ? AND confirmed_at >= ?')
      .get(familyId, ctx.now() - CONFIRMATION_WINDOW_MS);
    if (!confirmed) throw forbidden('Please confirm your PIN before changing your phone number');
    const err = write(ctx, () => checkCode(ctx, phone, code, { purpose: PURPOSE.phoneChange, requestedBy: user.id }), false);
    if (err) throw err;
    write(ctx, () => {
      // a number of another account, or one taken since its code was sent: nothing changes
      if (phoneTaken(ctx, phone)) throw new HttpError(409, PHONE_TAKEN);
      if (!takeConfirmation(ctx, familyId, CONFIRMATION_WINDOW_MS)) throw forbidden('Please confirm your PIN before changing your phone number');
      setPhone(ctx, user.id, phone);
    });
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

  app.get('/api/customer/getUser', async (req) => presentUser(ctx, currentUser(ctx, req), baseUrl(req)));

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
      if (!linkBankAccount(ctx, user.id, { accountNo, accountName: name, bankName: bank.name, bankCode: bank.code })) throw new HttpError(409, BANK_ALREADY_LINKED);
      addTx(ctx, { userId: user.id, agentCode: null, type: TX_ACTION, title: 'Bank Account Linked', amount: '0', status: 'successful' });
    });
    return presentUser(ctx, { ...user, ...userRow(ctx, user.id)! }, baseUrl(req));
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
