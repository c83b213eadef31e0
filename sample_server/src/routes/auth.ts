// Sign-in: the methods offered, one-time codes, reverse verification (the
// member sends a prepared message and the app polls until it has arrived), the
// token refresh and the member's profile.

import { randomUUID } from 'node:crypto';
import { iso } from '../clock';
import { bodyObject, badRequest, fail, json, notFound } from '../http';
import { SeededRandom } from '../seed/random';
import { DEMO_CODE } from '../seed';
import { signedInUser, unauthorized } from '../access';
import type { SampleState, Verification } from '../state';
import type { Deps } from './deps';

/**
 * In seconds, like VERIFY_TTL_SECONDS, while the two constants ending in _MS are milliseconds.
 * state.now() is compared in milliseconds, so a lifetime in seconds has to be multiplied by 1000
 * before it is added to a time.
 */
const OTP_TTL = 300;
/** How long a reverse verification may take before it lapses. */
export const VERIFY_TTL_SECONDS = 300;
/** After the message has arrived, the app has this long to collect its tokens. */
const CLAIM_WINDOW_MS = 10 * 60_000;
/**
 * Goes out with the start reply as the pause between two polls. With a life of 300 seconds, a
 * verification that gets no message is polled about 150 times before it lapses.
 */
const POLL_AFTER_MS = 2000;
/** The number members send their verification message to. */
export const VERIFY_INBOX = '+919222000111';

/** The phone as the sign-in screen sends it: ten national digits. */
const NATIONAL_PHONE = /^\d{10}$/;

function invalidPhone(): Response {
  return fail(400, 'invalid_phone', 'Enter the ten digits of your mobile number.');
}

function unknownPhone(): Response {
  return fail(404, 'unknown_phone', 'This number is not registered with any school.');
}

/**
 * Marks the message of a pending verification as arrived. Gives the refusal when
 * the request is unknown, over or already answered.
 */
export function receiveVerification(state: SampleState, requestId: string): Response | null {
  // Null means success, so a caller writes the call followed by ?? and its own success reply, and
  // a refusal wins when there is one. The developer route below and the control route for tests
  // both rely on this.
  const v = state.verifications.get(requestId);
  if (!v) return notFound('No such verification request.');
  // The lapse is not written into the record: its status stays 'pending', so the time has to be
  // compared as well. The end is exclusive: with a start at 0 ms a message at 299,999 is taken and
  // one at 300,000 is refused.
  if (v.status !== 'pending' || state.now() >= v.expiresAt) {
    return fail(409, 'not_pending', 'This verification is no longer waiting for a message.');
  }
  v.status = 'received';
  // The claim window counts from this moment, not from the start. A message that arrives after 299
  // seconds can still be answered with tokens until second 899, long after expiresAt has passed.
  v.receivedAt = state.now();
  return null;
}

function messageBody(seq: number): string {
  // The sequence number is the only input: 1 gives the seed 104746 and 2 gives 209475. Tokens are
  // collected by the request id, not by this text.
  const r = new SeededRandom(seq * 104729 + 17);
  // The alphabet leaves out I, O, 0 and 1, which are easily mixed up when read. The eight
  // characters are shown as two groups of four.
  const word = r.text('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', 8);
  return `Calvero Staff sign-in ${word.slice(0, 4)}-${word.slice(4)}. Send this message without changing it.`;
}

export function authRoutes({ app, state, devHelp, issuePair }: Deps): void {
  app.get('/v1/auth/methods', () => json(200, { reverse: state.reverseEnabled, otp: state.otpEnabled }));

  app.post('/v1/auth/otp/request', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "phone".');
    const { phone } = body;
    if (typeof phone !== 'string' || !NATIONAL_PHONE.test(phone)) return invalidPhone();
    // The shape of the phone is checked first, so a malformed number gets invalid_phone even while
    // codes are switched off. Whether the number is known is looked up last.
    if (!state.otpEnabled) {
      return fail(409, 'otp_disabled', 'Sign-in by code is not offered. Verify your number by message instead.');
    }
    // Users are looked up by the full number with the country code, while the app sends ten
    // digits, so the prefix has to be added at each lookup.
    if (!state.userByPhone('+91' + phone)) return unknownPhone();
    // No code is stored for this request: the verify route compares with the same DEMO_CODE. The
    // code is put into the reply only when devHelp is on; otherwise the key is left out
    // altogether.
    return json(200, { expires_in_seconds: OTP_TTL, ...(devHelp ? { dev_code: DEMO_CODE } : {}) });
  });

  app.post('/v1/auth/otp/verify', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "phone" and "code".');
    const { phone, code } = body;
    if (typeof phone !== 'string' || !NATIONAL_PHONE.test(phone)) return invalidPhone();
    if (typeof code !== 'string') return badRequest('"code" must be a text.');
    const user = state.userByPhone('+91' + phone);
    // An unknown number, a wrong code and a switched-off method share one answer, so the reply
    // does not tell which of them it was.
    if (!user || code !== DEMO_CODE || !state.otpEnabled) {
      return fail(401, 'invalid_code', 'That code is not right. Check it and try again.');
    }
    return json(200, issuePair(user.id));
  });

  // --- Reverse verification

  app.post('/v1/auth/verify/start', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "phone".');
    const { phone } = body;
    if (typeof phone !== 'string' || !NATIONAL_PHONE.test(phone)) return invalidPhone();
    if (!state.reverseEnabled) {
      return fail(409, 'reverse_disabled', 'Verification by message is not offered. Use a code instead.');
    }
    const user = state.userByPhone('+91' + phone);
    if (!user) return unknownPhone();
    const now = state.now();
    // Drawn only after the checks have passed, so a refused start uses up no number.
    const seq = state.nextVerificationSeq();
    const v: Verification = {
      // Whoever holds the id collects the tokens: it must not be guessable.
      id: `vrf_${randomUUID().replace(/-/g, '')}`,
      userId: user.id,
      phone: user.phone,
      body: messageBody(seq),
      createdAt: now,
      expiresAt: now + VERIFY_TTL_SECONDS * 1000,
      status: 'pending',
    };
    // Has to be stored before the reply goes out, because the arrival of the message, the polls
    // and the cancel all find the record by this id.
    state.verifications.set(v.id, v);
    // One encoded text serves the three links, with spaces turned into %20, while sms.body carries
    // it plain. The two sms links differ in the sign before "body", and the wa.me link takes the
    // number without its leading plus.
    const text = encodeURIComponent(v.body);
    return json(200, {
      request_id: v.id,
      phone: v.phone,
      expires_at: iso(v.expiresAt),
      poll_after_ms: POLL_AFTER_MS,
      sms: {
        to: VERIFY_INBOX,
        body: v.body,
        link_android: `sms:${VERIFY_INBOX}?body=${text}`,
        link_ios: `sms:${VERIFY_INBOX}&body=${text}`,
      },
      whatsapp: {
        to: VERIFY_INBOX,
        link: `https://wa.me/${VERIFY_INBOX.slice(1)}?text=${text}`,
      },
      dev_complete: devHelp,
    });
  });

  // Not a plain read: the first poll after the arrival spends the verification. If that reply is
  // lost, the tokens cannot be fetched again and the app must start over.
  app.get('/v1/auth/verify/status', (c) => {
    const id = c.req.query('request_id');
    if (!id) return badRequest('Give "request_id" in the query.');
    const v = state.verifications.get(id);
    if (!v) return notFound('No such verification request.');
    const now = state.now();
    switch (v.status) {
      case 'cancelled':
      case 'consumed':
        return json(200, { status: v.status });
      case 'received': {
        const user = state.userById(v.userId);
        // A user who no longer exists is reported as expired too. Should receivedAt be missing,
        // the window counts from 0 and has long passed, so no tokens are given.
        if (!user || now >= (v.receivedAt ?? 0) + CLAIM_WINDOW_MS) return json(200, { status: 'expired' });
        // The tokens go out once; every later poll hears that they were taken.
        v.status = 'consumed';
        return json(200, { status: 'verified', tokens: issuePair(user.id) });
      }
      case 'pending':
        // 'expired' is worked out at reading time and never stored, with the same exclusive end as
        // in receiveVerification.
        return json(200, { status: now >= v.expiresAt ? 'expired' : 'pending' });
    }
  });

  app.post('/v1/auth/verify/cancel', (c) => {
    const body = bodyObject(c);
    const id = body?.request_id;
    if (typeof id !== 'string' || id === '') return badRequest('Send a JSON object with "request_id".');
    const v = state.verifications.get(id);
    if (!v) return notFound('No such verification request.');
    // Only a spent verification is refused. A pending, received or lapsed one becomes cancelled,
    // and cancelling twice gives the same answer. A message that arrives afterwards meets
    // not_pending.
    if (v.status === 'consumed') return fail(409, 'already_used', 'This sign-in has already been used.');
    v.status = 'cancelled';
    return json(200, { status: 'cancelled' });
  });

  // The route exists only with devHelp, the same flag the start reply passes on as dev_complete,
  // so the app knows whether it may call it.
  if (devHelp) {
    app.post('/v1/auth/verify/dev-complete', (c) => {
      const id = c.req.query('request_id');
      if (!id) return badRequest('Give "request_id" in the query.');
      return receiveVerification(state, id) ?? json(200, { status: 'received' });
    });
  }

  // --- Tokens and profile

  app.post('/v1/auth/refresh', (c) => {
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "refresh_token".');
    const token = body.refresh_token;
    if (typeof token !== 'string') return badRequest('"refresh_token" must be a text.');
    // Read before the delete, since the user id cannot be looked up afterwards.
    const userId = state.refresh.get(token);
    // Rotation: a refresh token works once.
    state.refresh.delete(token);
    // The token is already spent here, so one whose user has gone cannot be tried again either.
    if (userId === undefined || !state.userById(userId)) {
      return fail(401, 'invalid_refresh', 'Your session has ended. Sign in again.');
    }
    return json(200, issuePair(userId));
  });

  app.get('/v1/me', (c) => {
    const user = signedInUser(state, c);
    if (!user) return unauthorized();
    return json(200, {
      user: { id: user.id, phone: user.phone, full_name: user.full_name },
      guardian: user.guardian,
      children: user.children,
      staff: user.staff.map((m) => state.membershipJson(m)),
    });
  });
}
