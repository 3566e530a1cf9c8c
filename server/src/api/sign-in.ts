// Sign-in: the city list, login and registration by mobile number, and the one-time code that
// turns a pending session into a verified one. The steps each route takes, and their
// transactions, are in `api-support/sign-in-steps.ts`.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { citiesRepo } from '../db/cities.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { normaliseMobile, parseCityId } from '../api-support/fields.ts';
import { installLimits } from '../api-support/rate-limit.ts';
import { checkRegistration, MSG, signInSteps } from '../api-support/sign-in-steps.ts';

export { MSG };

export const signInRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { now, settings } = ctx;
  const cities = citiesRepo(ctx.db);
  const shoppers = shoppersRepo(ctx.db);
  const limiter = await installLimits(app, ctx);
  const perNumber = limiter(settings.rateLimits.perNumber);
  const perAddress = limiter(settings.rateLimits.perAddress);
  const {
    limited,
    limitedSend,
    deliver,
    liveSession,
    startLogin,
    undoLogin,
    startRegistration,
    undoRegistration,
    checkCode,
    startResend,
    undoResend,
  } = signInSteps(ctx, { perNumber });

  app.post('/getcities', { schema: { body: bodies.getcities } }, async () =>
    ok('', { cities: await cities.list() }),
  );

  // The address limit comes first, so malformed requests count against it as well. The other
  // checks run in an order the caller can see: number format, missing city, unregistered number,
  // unknown city, and only then the limit for that number.
  app.post('/login', { schema: { body: bodies.login } }, async (request) => {
    const tooMany = await limited(perAddress, request, `login:${request.ip}`);
    if (tooMany) throw new Refused(tooMany);
    const mobile = normaliseMobile(request.body.param.mobilenumber);
    if (mobile === null) throw new Refused(MSG.badMobile);
    // A missing city is refused at once, but 'invalid' is held until the number is known to be
    // registered. An unregistered number sent with a malformed city is therefore answered with
    // notRegistered, not unknownCity.
    const cityId = parseCityId(request.body.param.City);
    if (cityId === 'none') throw new Refused(MSG.noCity);
    const shopperId = await shoppers.idByMobile(mobile);
    if (shopperId === undefined) throw new Refused(MSG.notRegistered);
    // The 'invalid' test has to stay on the left: it short-circuits, so findById is called only
    // with a parsed id.
    if (cityId === 'invalid' || !(await cities.findById(cityId)))
      throw new Refused(MSG.unknownCity);
    const tooManyForNumber = await limitedSend(request, mobile);
    if (tooManyForNumber) throw new Refused(tooManyForNumber);

    // The chosen city is applied once the code is verified, so that knowing a number is not
    // enough to change that shopper's city.
    const issued = accepted(await startLogin.immediate(shopperId, mobile, cityId));
    // A null `sent` means there is no new code to deliver. The caller still gets a token, so it
    // can go on to /checkotp with the code it already has.
    if (issued.sent === null) return ok(MSG.codeAlreadySent, { token: issued.token });
    // Delivery waits until startLogin has finished, so a slow SMS gateway does not hold its
    // transaction open. The price is that a failed delivery has to be reversed by a second
    // transaction, which is given the token, session and code record of this attempt.
    if (!(await deliver(request.log, mobile, issued.sent.code))) {
      await undoLogin.immediate(issued.token, issued.sessionId, issued.sent);
      throw new Refused(MSG.sendFailed);
    }
    return ok(MSG.codeSent, { token: issued.token });
  });

  app.post('/register', { schema: { body: bodies.register } }, async (request) => {
    const tooMany = await limited(perAddress, request, `register:${request.ip}`);
    if (tooMany) throw new Refused(tooMany);
    const shopper = accepted(checkRegistration(request.body.param));
    // Refused before they count: a sign-up for a taken number sends nothing.
    if ((await shoppers.idByMobile(shopper.mobile)) !== undefined)
      throw new Refused(MSG.mobileTaken);
    if ((await shoppers.idByEmail(shopper.email)) !== undefined) throw new Refused(MSG.emailTaken);
    const tooManyForNumber = await limitedSend(request, shopper.mobile);
    if (tooManyForNumber) throw new Refused(tooManyForNumber);

    const issued = accepted(await startRegistration.immediate(shopper));
    if (issued.sent === null) return ok(MSG.codeAlreadySent, { token: issued.token });
    // Taking `sent` out as a constant keeps its non-null type. Spreading `issued` alone would
    // bring back the nullable one, which is why undoRegistration is passed `sent` again after the
    // spread.
    const { sent } = issued;
    if (!(await deliver(request.log, shopper.mobile, sent.code))) {
      await undoRegistration.immediate({ ...issued, sent });
      throw new Refused(MSG.sendFailed);
    }
    return ok(MSG.codeSent, { token: issued.token });
  });

  app.post('/checkotp', { schema: { body: bodies.checkotp } }, async (request) => {
    const tooMany = await limited(perAddress, request, `checkotp:${request.ip}`);
    if (tooMany) throw new Refused(tooMany);
    const { token } = request.body;
    // The session is looked up before the second limit because the request carries only a token;
    // the mobile number comes from the session.
    const session = await liveSession(token, now());
    if (!session) throw new Refused(MSG.sessionExpired);
    // Attempts are counted by mobile number, not by token, so starting another session for the
    // same number does not bring a fresh allowance of guesses.
    const tooManyForNumber = await limited(perNumber, request, `checkotp:${session.mobile}`);
    if (tooManyForNumber) throw new Refused(tooManyForNumber);
    // Spaces around a pasted code are dropped. A blank answer is refused before checkCode runs,
    // though both limits have been consulted by then.
    const otp = request.body.otp.trim();
    if (otp === '') throw new Refused(MSG.noOtp);

    // checkCode returns its refusal as a value, and null means the code was accepted. Throwing
    // here, after the transaction has ended, leaves whatever it wrote in place; a throw inside it
    // would roll that back.
    const refusal = await checkCode.immediate(token, otp);
    if (refusal !== null) throw new Refused(refusal);
    return ok(MSG.verified);
  });

  // The request names only a token. The number to send to comes from startResend, so a caller
  // cannot direct a code to a number of its choosing.
  app.post('/resentotp', { schema: { body: bodies.resentotp } }, async (request) => {
    const resend = accepted(await startResend.immediate(request.body.token));
    if (!(await deliver(request.log, resend.mobile, resend.code))) {
      await undoResend.immediate(resend);
      throw new Refused(MSG.sendFailed);
    }
    return ok(MSG.codeResent);
  });
};
