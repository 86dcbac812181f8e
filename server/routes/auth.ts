import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, bad, notFound } from '../context';
import type { RateLimiter } from '../http';
import { baseUrl, currentUser, tokenOf } from '../http';
import { AGENT_SIGNUP_MESSAGE, NIN_REGISTRY, PRIVACY_POLICY, bankByCode, resolveBankAccount } from '../reference';
import { presentUser } from '../present';
import { phoneOfAgentsCustomer } from '../repo/agents';
import { checkCode, consumeVerifiedCode, hasVerifiedCode, issueCode, waitBeforeNewCode } from '../repo/codes';
import { openLoanOf } from '../repo/loans';
import { checkPin, requirePin } from '../repo/pins';
import { issueSession, refreshSession, revokeOtherSessions, revokeSessions, userOfToken } from '../repo/sessions';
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
  setBankAccount,
  setPasswordHash,
  setPhone,
  setPinHash,
  userRow,
} from '../repo/users';
import { write } from '../repo/write';
import { hashSecret, normalizeEmail, normalizePhone, verifySecret, verifySecretAsync } from '../security';
import { anything, body, secret, text, textBody, textFields } from '../schemas';
import * as v from '../validate';

export interface Limits {
  login: RateLimiter;
  codes: RateLimiter;
}

const OTP_REQUEST = textBody('use_case', 'email', 'phone');

const WRONG_LOGIN = 'Unauthorised Access!';
// Checked when no account matches, so that a wrong login id takes as long as a wrong password.
let dummyHash: string | undefined;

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

export function authRoutes(app: FastifyInstance, ctx: Ctx, limits: Limits): void {
  const checkLogin = async (user: UserRow | undefined, password: string): Promise<UserRow> => {
    dummyHash ??= hashSecret('not-a-password', ctx.settings.scryptCost);
    const ok = await verifySecretAsync(password, user?.password_hash ?? dummyHash);
    if (!user || !ok) throw new HttpError(401, WRONG_LOGIN);
    return user;
  };

  app.post('/api/customer/login', { schema: body({ phone: text, password: secret }) }, async (req) => {
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const phone = v.phone(body);
    const user = await checkLogin(customerByPhone(ctx, phone), v.password(body));
    return session(ctx, req, user, write(ctx, () => issueSession(ctx, user.id), false));
  });

  app.post('/api/agent/login', { schema: body({ email: text, password: secret }) }, async (req) => {
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const email = v.email(body);
    const user = await checkLogin(agentByEmail(ctx, email), v.password(body));
    return session(ctx, req, user, write(ctx, () => issueSession(ctx, user.id), false));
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

  app.post('/api/customer/register', { schema: body({ ...textFields('agent_id', 'name', 'phone', 'pin', 'account_type'), password: secret }) }, async (req) => {
    const body = v.bodyOf(req.body);
    let agent: UserRow | undefined;
    const token = tokenOf(req);
    if (token) {
      agent = userOfToken(ctx, token);
      if (!agent) throw new HttpError(401, 'Please authenticate');
      if (agent.user_type !== 'Agent') throw new HttpError(403, 'You are already signed in');
      const claimed = v.optText(body, 'agent_id', 40);
      if (claimed && claimed !== agent.agent_code) throw new HttpError(403, 'You can only register customers for yourself');
    }
    const name = v.text(body, 'name', 100);
    const phone = v.phone(body);
    const password = v.newPassword(body, 'password');
    const pin = v.pin(body);
    const accountType = v.optText(body, 'account_type', 5) ?? '3';
    if (accountType !== '2' && accountType !== '3') throw bad('"account_type" must be 2 (business) or 3 (personal)');
    if (phoneTaken(ctx, phone)) throw new HttpError(409, 'An account with this phone number already exists. Please log in.');
    if (!hasVerifiedCode(ctx, phone)) throw bad('Please verify your phone number with the OTP sent to it first');
    const pwHash = hashSecret(password, ctx.settings.scryptCost);
    const pinHash = hashSecret(pin, ctx.settings.scryptCost);
    write(ctx, () => {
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
      consumeVerifiedCode(ctx, phone);
      addTx(ctx, { userId: id, agentCode: agent?.agent_code ?? null, type: TX_ACTION, title: 'Account Registered', amount: '0', status: 'successful' });
    });
    return { message: 'Account created successfully' };
  });

  const requestCode = (body: v.Body, requestedBy: number | null, prefer: 'phone' | 'email') => {
    const useCase = v.optText(body, 'use_case', 40);
    const purpose = useCase === 'Registration' || useCase === 'Forgot Password' ? useCase : 'Verification';
    const hasEmail = typeof body.email === 'string' && body.email.trim() !== '';
    const hasPhone = body.phone !== undefined && body.phone !== null && body.phone !== '';
    const byEmail = prefer === 'email' ? hasEmail || !hasPhone : !hasPhone && hasEmail;
    if (byEmail) {
      const email = v.email(body);
      if (purpose === 'Forgot Password' && !agentByEmail(ctx, email)) throw notFound('No account found with this e-mail address');
      issueCode(ctx, email, purpose, requestedBy);
    } else {
      const phone = v.phone(body);
      if (purpose === 'Registration' && phoneTaken(ctx, phone)) {
        throw new HttpError(409, 'An account with this phone number already exists. Please log in.');
      }
      if (purpose === 'Forgot Password' && !customerByPhone(ctx, phone)) throw notFound('No account found with this phone number');
      issueCode(ctx, phone, purpose, requestedBy);
    }
    return { message: 'OTP sent successfully' };
  };

  app.post('/api/generateOtp', { schema: OTP_REQUEST }, async (req) => {
    limits.codes.hit(req.ip);
    return requestCode(v.bodyOf(req.body), null, 'phone');
  });

  app.post('/api/generateOtpAgent', { schema: OTP_REQUEST }, async (req) => {
    limits.codes.hit(req.ip);
    return requestCode(v.bodyOf(req.body), null, 'email');
  });

  app.post('/api/verifyOtp', { schema: textBody('otp', 'channel') }, async (req) => {
    const body = v.bodyOf(req.body);
    const code = v.otp(body);
    const channel = channelOf(v.text(body, 'channel', 254));
    const err = write(ctx, () => checkCode(ctx, channel, code, { markVerified: true }), false);
    if (err) throw err;
    return { message: 'OTP verified successfully' };
  });

  const resetPassword = (user: UserRow | undefined, channel: string, password: string) => {
    if (!user) throw notFound('No account found');
    if (!hasVerifiedCode(ctx, channel)) throw bad('Please verify the OTP sent to you first');
    const hash = hashSecret(password, ctx.settings.scryptCost);
    write(ctx, () => {
      setPasswordHash(ctx, user.id, hash);
      consumeVerifiedCode(ctx, channel);
      revokeSessions(ctx, user.id);
    });
    return { message: 'Password reset successfully' };
  };

  app.post('/api/customer/resetPassword', { schema: body({ phone: text, new_password: secret }) }, async (req) => {
    const body = v.bodyOf(req.body);
    const password = v.newPassword(body);
    const phone = v.phone(body);
    return resetPassword(customerByPhone(ctx, phone), phone, password);
  });

  app.post('/api/agent/resetPassword', { schema: body({ email: text, new_password: secret }) }, async (req) => {
    const body = v.bodyOf(req.body);
    const password = v.newPassword(body);
    const email = v.email(body);
    return resetPassword(agentByEmail(ctx, email), email, password);
  });

  for (const role of ['agent', 'customer'] as const) {
    const who = role === 'agent' ? 'Agent' : 'Customer';

    app.post(`/api/${role}/changePassword`, { schema: body({ old_password: secret, new_password: secret, pin: text }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const oldPassword = v.password(body, 'old_password');
      const password = v.newPassword(body);
      const pin = v.pin(body);
      requirePin(ctx, user, pin);
      if (!verifySecret(oldPassword, user.password_hash)) throw bad('Your current password is incorrect');
      const hash = hashSecret(password, ctx.settings.scryptCost);
      const keep = tokenOf(req) ?? '';
      write(ctx, () => {
        setPasswordHash(ctx, user.id, hash);
        revokeOtherSessions(ctx, user.id, keep);
      });
      return { message: 'Password changed successfully' };
    });

    app.post(`/api/${role}/changePin`, { schema: body({ new_pin: text, old_pin: text, password: secret }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const newPin = v.pin(body, 'new_pin');
      const oldPin = v.pin(body, 'old_pin');
      const password = v.password(body);
      if (!verifySecret(password, user.password_hash)) throw bad('Incorrect password');
      requirePin(ctx, user, oldPin);
      const hash = hashSecret(newPin, ctx.settings.scryptCost);
      write(ctx, () => setPinHash(ctx, user.id, hash), false);
      return { message: 'PIN changed successfully' };
    });

    app.post(`/api/${role}/resetPin`, { schema: body({ new_pin: text, pin: text, password: secret }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const newPin = v.pin(body, 'new_pin');
      const again = v.optText(body, 'pin', 10);
      if (again !== undefined && again !== newPin) throw bad('The new PINs are not the same');
      const password = v.password(body);
      if (!verifySecret(password, user.password_hash)) throw bad('Incorrect password');
      const channel = ownChannel(user);
      if (!hasVerifiedCode(ctx, channel)) throw bad('Please verify the OTP sent to you first');
      const hash = hashSecret(newPin, ctx.settings.scryptCost);
      write(ctx, () => {
        resetPinHash(ctx, user.id, hash);
        consumeVerifiedCode(ctx, channel);
      }, false);
      return { message: 'PIN reset successfully' };
    });

    app.post(`/api/${role}/confirmPin`, { schema: textBody('pin', 'old_pin') }, async (req) => {
      const user = currentUser(ctx, req, who);
      const body = v.bodyOf(req.body);
      const pin = body.pin !== undefined && body.pin !== null ? v.pin(body) : v.pin(body, 'old_pin');
      requirePin(ctx, user, pin);
      return { message: 'PIN confirmed' };
    });

    app.post(`/api/${role}/confirmPassword`, { schema: body({ password: secret }) }, async (req) => {
      const user = currentUser(ctx, req, who);
      const password = v.password(v.bodyOf(req.body));
      if (!verifySecret(password, user.password_hash)) throw bad('Incorrect password');
      return { message: 'Password confirmed' };
    });
  }

  /** PIN right: a float confirmation code goes to the customer's phone. */
  const sendFloatCode = (actor: UserRow, pin: string, phone: string) => {
    const err = write(ctx, () => checkPin(ctx, actor, pin), false);
    if (err) throw err;
    if (waitBeforeNewCode(ctx, phone) > 0) {
      // The code sent a moment ago is still valid; a second tap must not fail the PIN step.
      return { message: 'An OTP was sent less than a minute ago. Please use that code.' };
    }
    issueCode(ctx, phone, 'Float', actor.id);
    return { message: 'OTP sent successfully' };
  };

  app.post('/api/customer/verifyPinAndSendOtp', { schema: textBody('pin') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    limits.codes.hit(req.ip);
    const body = v.bodyOf(req.body);
    const pin = v.pin(body);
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
    const answer = sendFloatCode(agent, pin, target);
    lastFloatCustomer.set(agent.id, { phone: target, at: ctx.now() });
    return answer;
  });

  app.post('/api/customer/changePhone', { schema: textBody('new_phone', 'otp') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const body = v.bodyOf(req.body);
    const phone = v.phone(body, 'new_phone');
    const code = v.otp(body);
    if (phone === user.phone) throw bad('This is already your phone number');
    if (phoneTaken(ctx, phone)) throw new HttpError(409, 'This phone number is already used by another account');
    const err = write(ctx, () => checkCode(ctx, phone, code), false);
    if (err) throw err;
    write(ctx, () => setPhone(ctx, user.id, phone));
    return { message: 'Phone number changed successfully' };
  });

  app.post('/api/customer/deleteAccount', { schema: textBody('pin') }, async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const pin = v.pin(v.bodyOf(req.body));
    requirePin(ctx, user, pin);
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
    if (user.bank_acct_no && openLoanOf(ctx, user.id)) throw bad('You cannot change your bank account while a float is in progress');
    requirePin(ctx, user, pin);
    write(ctx, () => {
      setBankAccount(ctx, user.id, { accountNo, accountName: name, bankName: bank.name, bankCode: bank.code });
      addTx(ctx, { userId: user.id, agentCode: null, type: TX_ACTION, title: 'Bank Account Linked', amount: '0', status: 'successful' });
    });
    return presentUser(ctx, { ...user, ...userRow(ctx, user.id)! }, baseUrl(req));
  });

  app.post('/api/customer/verifyNin', { schema: textBody('nin') }, async (req) => {
    currentUser(ctx, req);
    const nin = v.text(v.bodyOf(req.body), 'nin', 20);
    if (!/^\d{11}$/.test(nin)) throw bad('The NIN must be 11 digits');
    const rec = NIN_REGISTRY[nin];
    if (!rec) throw notFound('No record was found for this NIN');
    return { name: rec.name, gender: rec.gender, birthdate: rec.birthdate, phone_number: rec.phone_number };
  });

  app.get('/api/agent/signUpMessage', async () => ({ message: AGENT_SIGNUP_MESSAGE }));
  app.get('/api/privacyPolicy', async () => ({ privacy_policy: PRIVACY_POLICY }));
}
