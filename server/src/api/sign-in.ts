// Sign-in: the city list, login and registration by mobile number, and the one-time code that
// turns a pending session into a verified one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import type { RegisterParam } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { citiesRepo } from '../db/cities.ts';
import { type SendKind, sessionsRepo } from '../db/sessions.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { newCode, newToken, sameDigest, sha256 } from '../lib/secrets.ts';
import { waitText } from '../lib/wait.ts';
import { codeText } from '../sms/index.ts';
import { ok, refuse } from './envelope.ts';
import { normaliseMobile, parseCityId } from './fields.ts';
import { SHARED_MSG } from './messages.ts';
import { RateLimiter } from './rate-limit.ts';
import { sessionLookup } from './signed-in.ts';

export const MSG = {
  codeSent: 'OTP has been sent to your mobile number',
  codeResent: 'OTP has been resent to your mobile number',
  verified: 'Your mobile number has been verified',
  notRegistered: 'This mobile number is not registered, please sign up first',
  mobileTaken: 'This mobile number is already registered, please login',
  emailTaken: 'This email is already registered',
  badMobile: SHARED_MSG.badMobile,
  noCity: SHARED_MSG.noCity,
  unknownCity: SHARED_MSG.unknownCity,
  noFirstName: 'Please enter your first name',
  longFirstName: 'First name must be at most 50 characters',
  noLastName: 'Please enter your last name',
  longLastName: 'Last name must be at most 50 characters',
  badEmail: 'Please enter a valid email address',
  longEmail: 'Email address must be at most 120 characters',
  sendFailed: 'We could not send the OTP, please try again',
  sessionExpired: SHARED_MSG.sessionExpired,
  alreadyVerified: 'Your mobile number is already verified',
  noOtp: 'Please enter the OTP',
  wrongOtp: 'Invalid OTP, please try again',
  expiredOtp: 'This OTP has expired, please tap Resent to get a new one',
  deadOtp: 'Too many wrong attempts, please tap Resent to get a new OTP',
  resendTooSoon: (wait: string) => `Please wait ${wait} before asking for a new OTP`,
  resendCapped: (wait: string) => `You have asked for too many OTPs, please try again in ${wait}`,
  tooManyAttempts: (wait: string) => `Too many attempts, please try again in ${wait}`,
} as const;

const HOUR = 60 * 60 * 1000;
const NAME_MAX = 50;
const EMAIL_MAX = 120;
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

interface Registration {
  name: string;
  lname: string;
  email: string;
  mobile: string;
}

function checkRegistration(param: RegisterParam): Registration | string {
  const name = param.fname.trim();
  const lname = param.lname.trim();
  const email = param.email.trim().toLowerCase();
  const mobile = normaliseMobile(param.mobile);
  if (name === '') return MSG.noFirstName;
  if (name.length > NAME_MAX) return MSG.longFirstName;
  if (lname === '') return MSG.noLastName;
  if (lname.length > NAME_MAX) return MSG.longLastName;
  if (email.length > EMAIL_MAX) return MSG.longEmail;
  if (!EMAIL_FORM.test(email)) return MSG.badEmail;
  if (mobile === null) return MSG.badMobile;
  return { name, lname, email, mobile };
}

function displayName(name: string, lname: string): string {
  const initial = Array.from(lname)[0] ?? '';
  return `${name} ${initial.toUpperCase()}`;
}

export const signInRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { db, settings, now, sms } = ctx;
  const cities = citiesRepo(db);
  const shoppers = shoppersRepo(db);
  const sessions = sessionsRepo(db);
  const { liveSession } = sessionLookup(ctx);
  const { idleMs, maxAgeMs } = settings.session;
  const { ttlMs, maxTries, resendIntervalMs, resendsPerHour } = settings.otp;
  const perNumber = new RateLimiter(settings.rateLimits.perNumber, now);
  const perAddress = new RateLimiter(settings.rateLimits.perAddress, now);

  const limited = (limiter: RateLimiter, key: string): string | null => {
    const result = limiter.hit(key);
    return result.ok ? null : MSG.tooManyAttempts(waitText(result.retryAfterMs));
  };

  const defaultCityId = (): number => {
    const id = settings.defaultCityId ?? cities.firstId();
    if (id === undefined)
      throw new Error('No city to place new shoppers in: the database has no cities');
    return id;
  };

  /** Writes a new pending session with its code; runs inside the caller's transaction. */
  const openSession = (shopperId: number, cityId: number | null, kind: SendKind) => {
    const at = now();
    sessions.removeExpired(shopperId, at - idleMs, at - maxAgeMs);
    sessions.pruneSends(shopperId, at - HOUR);
    const token = newToken();
    const code = newCode();
    const sessionId = sessions.insert({
      shopperId,
      tokenHash: sha256(token),
      cityId,
      codeHash: sha256(code),
      codeExpiresAt: at + ttlMs,
      now: at,
    });
    const sendId = sessions.recordSend(shopperId, kind, at);
    return { token, code, sessionId, sendId };
  };

  const deliver = async (log: FastifyBaseLogger, mobile: string, code: string) => {
    try {
      await sms.send(mobile, code, codeText(code, ttlMs));
      return true;
    } catch (error) {
      log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'code not sent');
      return false;
    }
  };

  const startLogin = db.transaction((shopperId: number, cityId: number) =>
    openSession(shopperId, cityId, 'login'),
  );
  // While a code is being sent, a new sign-up may replace an unverified shopper, and every row of
  // theirs with it; new rows can then take the same ids. So an undo first checks that the token
  // still leads to the session it opened.
  const stillIssued = (token: string, sessionId: number) =>
    sessions.findByTokenHash(sha256(token))?.id === sessionId;

  const undoLogin = db.transaction((token: string, sessionId: number, sendId: number) => {
    if (!stillIssued(token, sessionId)) return;
    sessions.remove(sessionId);
    sessions.removeSend(sendId);
  });

  const startRegistration = db.transaction((shopper: Registration) => {
    const byMobile = shoppers.holderOfMobile(shopper.mobile);
    const byEmail = shoppers.holderOfEmail(shopper.email);
    if (byMobile?.verified) return MSG.mobileTaken;
    if (byEmail?.verified) return MSG.emailTaken;
    // A sign-up whose code was never verified holds nothing worth keeping: most likely a mistyped
    // number or an abandoned attempt. It gives way, with its sessions, so that it cannot lock the
    // number or the email out.
    if (byMobile) shoppers.remove(byMobile.id);
    if (byEmail && byEmail.id !== byMobile?.id) shoppers.remove(byEmail.id);
    const shopperId = shoppers.insert({
      ...shopper,
      dname: displayName(shopper.name, shopper.lname),
      cityId: defaultCityId(),
      createdAt: now(),
      verified: false,
    });
    return { shopperId, ...openSession(shopperId, null, 'register') };
  });

  const checkCode = db.transaction((token: string, otp: string): string | null => {
    const at = now();
    const session = liveSession(token, at);
    if (!session) return MSG.sessionExpired;
    if (session.state === 'verified') return MSG.alreadyVerified;
    if (session.codeHash === null || session.codeExpiresAt === null) return MSG.expiredOtp;
    if (session.codeTries >= maxTries) return MSG.deadOtp;
    if (at >= session.codeExpiresAt) return MSG.expiredOtp;
    if (!sameDigest(sha256(otp), session.codeHash)) {
      sessions.countWrongTry(session.id);
      return MSG.wrongOtp;
    }
    sessions.verify(session.id, at);
    shoppers.markVerified(session.shopperId);
    if (session.cityId !== null) shoppers.setCity(session.shopperId, session.cityId);
    return null;
  });

  const startResend = db.transaction((token: string) => {
    const at = now();
    const session = liveSession(token, at);
    if (!session) return MSG.sessionExpired;
    if (session.state === 'verified') return MSG.alreadyVerified;
    const last = sessions.lastSendAt(session.shopperId);
    if (last !== null && at - last < resendIntervalMs) {
      return MSG.resendTooSoon(waitText(last + resendIntervalMs - at));
    }
    const recent = sessions.resendsSince(session.shopperId, at - HOUR);
    if (recent.count >= resendsPerHour && recent.oldest !== null) {
      return MSG.resendCapped(waitText(recent.oldest + HOUR - at));
    }
    const previous = {
      codeHash: session.codeHash,
      codeExpiresAt: session.codeExpiresAt,
      codeTries: session.codeTries,
    };
    const code = newCode();
    const codeHash = sha256(code);
    sessions.setCode(session.id, { codeHash, codeExpiresAt: at + ttlMs, codeTries: 0 });
    sessions.touch(session.id, at);
    sessions.pruneSends(session.shopperId, at - HOUR);
    const sendId = sessions.recordSend(session.shopperId, 'resend', at);
    return { session, code, codeHash, previous, sendId };
  });
  const undoResend = db.transaction(
    (token: string, resend: Exclude<ReturnType<typeof startResend>, string>) => {
      if (!stillIssued(token, resend.session.id)) return;
      sessions.restoreCode(resend.session.id, resend.codeHash, resend.previous);
      sessions.removeSend(resend.sendId);
    },
  );

  app.post('/getcities', { schema: { body: bodies.getcities } }, async () =>
    ok('', { cities: cities.list() }),
  );

  app.post('/login', { schema: { body: bodies.login } }, async (request) => {
    const tooMany = limited(perAddress, `login:${request.ip}`);
    if (tooMany) return refuse(tooMany);
    const mobile = normaliseMobile(request.body.param.mobilenumber);
    if (mobile === null) return refuse(MSG.badMobile);
    const cityId = parseCityId(request.body.param.City);
    if (cityId === 'none') return refuse(MSG.noCity);
    const tooManyForNumber = limited(perNumber, `login:${mobile}`);
    if (tooManyForNumber) return refuse(tooManyForNumber);

    const shopperId = shoppers.idByMobile(mobile);
    if (shopperId === undefined) return refuse(MSG.notRegistered);
    if (cityId === 'invalid' || !cities.findById(cityId)) return refuse(MSG.unknownCity);

    // The chosen city is applied once the code is verified, so that knowing a number is not
    // enough to change that shopper's city.
    const issued = startLogin.immediate(shopperId, cityId);
    if (!(await deliver(request.log, mobile, issued.code))) {
      undoLogin.immediate(issued.token, issued.sessionId, issued.sendId);
      return refuse(MSG.sendFailed);
    }
    return ok(MSG.codeSent, { token: issued.token });
  });

  app.post('/register', { schema: { body: bodies.register } }, async (request) => {
    const tooMany = limited(perAddress, `register:${request.ip}`);
    if (tooMany) return refuse(tooMany);
    const shopper = checkRegistration(request.body.param);
    if (typeof shopper === 'string') return refuse(shopper);
    const tooManyForNumber = limited(perNumber, `register:${shopper.mobile}`);
    if (tooManyForNumber) return refuse(tooManyForNumber);

    const issued = startRegistration.immediate(shopper);
    if (typeof issued === 'string') return refuse(issued);
    if (!(await deliver(request.log, shopper.mobile, issued.code))) {
      // Nothing else refers to a shopper this new: removing it leaves no trace of the attempt.
      db.transaction(() => {
        if (stillIssued(issued.token, issued.sessionId)) shoppers.remove(issued.shopperId);
      }).immediate();
      return refuse(MSG.sendFailed);
    }
    return ok(MSG.codeSent, { token: issued.token });
  });

  app.post('/checkotp', { schema: { body: bodies.checkotp } }, async (request) => {
    const tooMany = limited(perAddress, `checkotp:${request.ip}`);
    if (tooMany) return refuse(tooMany);
    const { token } = request.body;
    const session = liveSession(token, now());
    if (!session) return refuse(MSG.sessionExpired);
    const tooManyForNumber = limited(perNumber, `checkotp:${session.mobile}`);
    if (tooManyForNumber) return refuse(tooManyForNumber);
    const otp = request.body.otp.trim();
    if (otp === '') return refuse(MSG.noOtp);

    const refusal = checkCode.immediate(token, otp);
    return refusal === null ? ok(MSG.verified) : refuse(refusal);
  });

  app.post('/resentotp', { schema: { body: bodies.resentotp } }, async (request) => {
    const resend = startResend.immediate(request.body.token);
    if (typeof resend === 'string') return refuse(resend);
    if (!(await deliver(request.log, resend.session.mobile, resend.code))) {
      undoResend.immediate(request.body.token, resend);
      return refuse(MSG.sendFailed);
    }
    return ok(MSG.codeResent);
  });
};
