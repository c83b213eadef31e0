/*
 * Runs the sign-in by reverse verification from start to finish over HTTP, with a control call
 * standing in for the arrival of the user's message. A request starts as pending and ends as
 * consumed, expired or cancelled, and the tokens are handed over by one poll. The tests share a
 * server that is reset and set to 09:00 before each of them, then move its clock to reach the
 * expiry five minutes later. Cases that depend on start options launch a server of their own and
 * close it again.
 */
import { DEMO_PHONE } from '../seed';
import { startSampleServer, type SampleServer, type SampleServerOptions } from '../server';
import { at, call, clockAt, control, expectError, obj, ok, type Obj } from '../test_support';
import { VERIFY_INBOX } from './auth';

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The clock is set after the reset, so that requests start at 09:00 and the expiry times in the
// tests can be fixed values.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '09:00');
});

/**
 * The second parameter lets tests with their own server use the same helper; by default the
 * request goes to the shared one.
 */
async function start(phone = DEMO_PHONE, on = server): Promise<Obj> {
  return ok(await call(on, 'POST', '/v1/auth/verify/start', { json: { phone } }));
}

async function status(requestId: string): Promise<Obj> {
  return ok(await call(server, 'GET', `/v1/auth/verify/status?request_id=${encodeURIComponent(requestId)}`));
}

async function receive(requestId: string): Promise<void> {
  await control(server, 'POST', '/__control/verify/receive', { request_id: requestId });
}

describe('starting a reverse verification', () => {
  it('prepares the message to send, with links that fill it in', async () => {
    const v = await start();
    // Comparing the list of keys fixes their order too, and fails if a field is added.
    expect(Object.keys(v)).toEqual(['request_id', 'phone', 'expires_at', 'poll_after_ms', 'sms', 'whatsapp', 'dev_complete']);
    expect(v.request_id).toMatch(/^vrf_[0-9a-f]{32}$/);
    expect(v.phone).toBe('+91' + DEMO_PHONE);
    // 300,000 ms is five minutes, so a request started at 09:00 expires at 09:05. Going through
    // Date puts the expected time in the same UTC form as the reply.
    expect(v.expires_at).toBe(new Date(Date.parse(at('09:00')) + 300_000).toISOString());
    expect(v.poll_after_ms).toBe(2000);
    expect(v.dev_complete).toBe(true);

    const sms = obj(v.sms);
    const body = String(sms.body);
    expect(sms.to).toBe(VERIFY_INBOX);
    // The code is two groups of four characters, in which the digits 0 and 1 do not occur.
    expect(body).toMatch(/^Calvero Staff sign-in [A-Z2-9]{4}-[A-Z2-9]{4}\./);
    // The two links carry the same encoded text and differ in the character before "body": a
    // question mark for Android, an ampersand for iOS.
    expect(sms.link_android).toBe(`sms:${VERIFY_INBOX}?body=${encodeURIComponent(body)}`);
    expect(sms.link_ios).toBe(`sms:${VERIFY_INBOX}&body=${encodeURIComponent(body)}`);
    // The chat link takes the number without its first character, hence the slice.
    expect(v.whatsapp).toEqual({
      to: VERIFY_INBOX,
      link: `https://wa.me/${VERIFY_INBOX.slice(1)}?text=${encodeURIComponent(body)}`,
    });
  });

  it('gives every request its own id and message', async () => {
    const a = await start();
    const b = await start();
    expect(a.request_id).not.toBe(b.request_id);
    expect(obj(a.sms).body).not.toBe(obj(b.sms).body);
  });

  // A well-formed number that nobody has gives 404, while a malformed one gives 400. The prefix
  // +91 is refused on input although the reply shows the phone with it.
  it.each<[string, unknown, number, string]>([
    ['an unknown number', { phone: '9123456789' }, 404, 'unknown_phone'],
    ['nine digits', { phone: '980000000' }, 400, 'invalid_phone'],
    ['an international number', { phone: '+91' + DEMO_PHONE }, 400, 'invalid_phone'],
    ['no phone', {}, 400, 'invalid_phone'],
  ])('refuses %s', async (_name, json, statusCode, code) => {
    expectError(await call(server, 'POST', '/v1/auth/verify/start', { json }), statusCode, code);
  });

  it('is refused while the server does not offer it', async () => {
    // Just one method is named in the request, and the reply shows that the other keeps its
    // setting.
    expect(await control(server, 'POST', '/__control/auth-methods', { reverse: false })).toEqual({ reverse: false, otp: true });
    expect(ok(await call(server, 'GET', '/v1/auth/methods'))).toEqual({ reverse: false, otp: true });
    expectError(await call(server, 'POST', '/v1/auth/verify/start', { json: { phone: DEMO_PHONE } }), 409, 'reverse_disabled');
    // A reset offers it again.
    await control(server, 'POST', '/__control/reset');
    await start();
  });

  it('can be switched off from the start', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. The
    // finally block closes it even when an expectation fails.
    const off = await startSampleServer({ port: 0, reverseVerification: false });
    try {
      expect(ok(await call(off, 'GET', '/v1/auth/methods'))).toEqual({ reverse: false, otp: true });
      expectError(await call(off, 'POST', '/v1/auth/verify/start', { json: { phone: DEMO_PHONE } }), 409, 'reverse_disabled');
    } finally {
      await off.close();
    }
  });
});

describe('polling a reverse verification', () => {
  it('stays pending until the message arrives, then hands the tokens over once', async () => {
    const v = await start();
    const id = String(v.request_id);
    expect(await status(id)).toEqual({ status: 'pending' });
    await receive(id);

    // This poll both reports the verification and uses it up, so its tokens must be kept: there is
    // no second chance to read them.
    const verified = await status(id);
    expect(Object.keys(verified)).toEqual(['status', 'tokens']);
    expect(verified.status).toBe('verified');
    const tokens = obj(verified.tokens);
    expect(Object.keys(tokens).sort()).toEqual(['access_token', 'expires_in_seconds', 'refresh_token']);
    // Using the access token shows that it belongs to the user whose phone started the request.
    const me = ok(await call(server, 'GET', '/v1/me', { token: String(tokens.access_token) }));
    expect(obj(me.user).phone).toBe('+91' + DEMO_PHONE);

    // Every later poll hears that the tokens were taken.
    expect(await status(id)).toEqual({ status: 'consumed' });
    expect(await status(id)).toEqual({ status: 'consumed' });
  });

  it('lapses at its expiry time unless the message came', async () => {
    const id = String((await start()).request_id);
    await clockAt(server, '09:04');
    expect(await status(id)).toEqual({ status: 'pending' });
    // The expiry moment itself already counts as expired: 09:04 is still pending, 09:05 is not. A
    // message that arrives afterwards is refused with 409.
    await clockAt(server, '09:05');
    expect(await status(id)).toEqual({ status: 'expired' });
    expectError(await call(server, 'POST', '/__control/verify/receive', { json: { request_id: id } }), 409, 'not_pending');
  });

  // What counts is when the message came, not when the client asks. Received at 09:04, it still
  // yields the tokens to a poll at 09:06, a minute past the expiry.
  it('still hands the tokens over when the message came just before the expiry', async () => {
    const id = String((await start()).request_id);
    await clockAt(server, '09:04');
    await receive(id);
    await clockAt(server, '09:06');
    expect((await status(id)).status).toBe('verified');
  });

  it('ends with the cancel and never hands tokens over after it', async () => {
    const id = String((await start()).request_id);
    // The message has already arrived here, so the cancel must win over a verification that is
    // ready to be collected.
    await receive(id);
    expect(ok(await call(server, 'POST', '/v1/auth/verify/cancel', { json: { request_id: id } }))).toEqual({
      status: 'cancelled',
    });
    expect(await status(id)).toEqual({ status: 'cancelled' });
    // Cancelling twice is harmless.
    ok(await call(server, 'POST', '/v1/auth/verify/cancel', { json: { request_id: id } }));
  });

  it('cannot cancel a sign-in that has been used', async () => {
    const id = String((await start()).request_id);
    await receive(id);
    // This poll takes the tokens, and its reply is not needed; without it the request could still
    // be cancelled, as in the test above.
    await status(id);
    expectError(await call(server, 'POST', '/v1/auth/verify/cancel', { json: { request_id: id } }), 409, 'already_used');
  });

  // The status and the shortcut take the id from the query, the cancel from the body. The shortcut
  // without a query is therefore refused with 400 although the body sent below does hold an id.
  it.each<[string, string, string, number, string]>([
    ['a status without request id', 'GET', '/v1/auth/verify/status', 400, 'bad_request'],
    ['a status of an unknown request', 'GET', '/v1/auth/verify/status?request_id=vrf_nope', 404, 'not_found'],
    ['a cancel of an unknown request', 'POST', '/v1/auth/verify/cancel', 404, 'not_found'],
    ['the shortcut without request id', 'POST', '/v1/auth/verify/dev-complete', 400, 'bad_request'],
    ['the shortcut for an unknown request', 'POST', '/v1/auth/verify/dev-complete?request_id=vrf_nope', 404, 'not_found'],
  ])('refuses %s', async (_name, method, path, statusCode, code) => {
    const json = method === 'POST' ? { request_id: 'vrf_nope' } : undefined;
    expectError(await call(server, method, path, json ? { json } : {}), statusCode, code);
  });

  it('takes the developer shortcut in test mode', async () => {
    const id = String((await start()).request_id);
    ok(await call(server, 'POST', `/v1/auth/verify/dev-complete?request_id=${id}`));
    expect((await status(id)).status).toBe('verified');
    // The poll in between has used the request up, so the shortcut can no longer complete it.
    expectError(await call(server, 'POST', `/v1/auth/verify/dev-complete?request_id=${id}`), 409, 'not_pending');
  });

  // The flag in the start reply and the route itself must agree. Where the shortcut is not
  // offered, the route answers 404 and the request stays pending.
  it.each<[string, SampleServerOptions, boolean]>([
    ['demo mode', { demoMode: true }, true],
    ['neither demo nor test mode', {}, false],
  ])('offers the shortcut in %s only where it may', async (_name, options, offered) => {
    const other = await startSampleServer({ port: 0, ...options });
    try {
      const v = await start(DEMO_PHONE, other);
      expect(v.dev_complete).toBe(offered);
      const reply = await call(other, 'POST', `/v1/auth/verify/dev-complete?request_id=${String(v.request_id)}`);
      expect(reply.status).toBe(offered ? 200 : 404);
      const after = ok(await call(other, 'GET', `/v1/auth/verify/status?request_id=${String(v.request_id)}`));
      expect(after.status).toBe(offered ? 'verified' : 'pending');
    } finally {
      await other.close();
    }
  });
});

// The two sign-in methods are switched separately: with codes off, reverse verification is still
// listed as available.
describe('one-time codes switched off', () => {
  it('refuses to send a code', async () => {
    await control(server, 'POST', '/__control/auth-methods', { otp: false });
    expect(ok(await call(server, 'GET', '/v1/auth/methods'))).toEqual({ reverse: true, otp: false });
    expectError(await call(server, 'POST', '/v1/auth/otp/request', { json: { phone: DEMO_PHONE } }), 409, 'otp_disabled');
  });
});
