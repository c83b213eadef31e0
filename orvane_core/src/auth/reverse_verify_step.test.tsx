/*
 * Drives the verify step through a real session layer whose transport is a scripted server, with
 * the clock and the app's lifecycle in the test's hands. `renderStep` mounts the step with a start
 * reply from `startJson`, `advance` moves time and lets answers land, and `FakeServer` records
 * what was sent. Most checks therefore count status requests at exact times. Replies held back
 * with `deferred` create the races: a check still out at zero, at a restart or at removal. The
 * fake clock must be installed before anything is rendered, because the expiry is worked out from
 * `Date.now()`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { VerificationStart } from '../api/models/member';
import { MemorySecureStore } from '../api/secure_store';
import { FakeConnectivity } from '../api/testing/fake_connectivity';
import { reply, ScriptedTransport, tokenPair, deferred, type Reply, type SentRequest } from '../api/testing/scripted_transport';
import { RecordingLauncher } from '../files/testing/fakes';
import { RecordingClipboard } from '../widgets/testing/recording_clipboard';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { AuthServicesProvider } from './auth_services';
import { countdownText, launchableLink, ReverseVerifyStep } from './reverse_verify_step';
import { createSessionLayer } from './session';

/**
 * A fixed start for the fake clock, so that expiry times and countdown texts come out the same on
 * each run.
 */
const NOW = new Date('2026-03-02T04:30:00.000Z').getTime();
const INBOX = '+919000000000';
const BODY = 'VERIFY 4K7Q';
const SMS_LINK = `sms:${INBOX}?body=VERIFY%204K7Q`;
const WHATSAPP_LINK = 'https://wa.me/919000000000?text=VERIFY%204K7Q';
/** "+91 98xxx xx210" with no-break spaces. */
const MASKED = '+91\u00a098xxx\u00a0xx210';

interface StartOptions {
  id?: string;
  /**
   * Milliseconds from the moment `startJson` is called, not from when the reply is delivered.
   */
  expiresIn?: number;
  /** None leaves "poll_after_ms" out. */
  pollAfter?: number | null;
  smsLink?: string;
  whatsappLink?: string;
  devComplete?: boolean;
}

/**
 * With no arguments this is a request with two minutes to run and a check every two seconds. The
 * tests' round figures, such as `advance(2000)` for the first check, rest on these defaults.
 */
function startJson({
  id = 'vr_1',
  expiresIn = 120_000,
  pollAfter = 2000,
  smsLink = SMS_LINK,
  whatsappLink = WHATSAPP_LINK,
  devComplete,
}: StartOptions = {}) {
  // An option left out drops its key from the JSON instead of sending null, so the model's
  // handling of a missing field is what gets tested.
  return {
    request_id: id,
    phone: '+919876543210',
    expires_at: new Date(Date.now() + expiresIn).toISOString(),
    ...(pollAfter === null ? {} : { poll_after_ms: pollAfter }),
    sms: { to: INBOX, body: BODY, link_android: smsLink, link_ios: `sms:${INBOX}&body=VERIFY%204K7Q` },
    whatsapp: { to: INBOX, link: whatsappLink },
    ...(devComplete === undefined ? {} : { dev_complete: devComplete }),
  };
}

const meJson = {
  user: { id: 'usr_1', phone: '+919876543210', full_name: 'Meera Iyer' },
  guardian: null,
  children: [],
  staff: [{ school_id: 'sch_1', school_name: 'Oakfield', role: 'gate' }],
};

/**
 * A function rather than a constant, so each use gets a fresh reply.
 */
const pending = () => reply.ok({ status: 'pending' });
const verified = () => reply.ok({ status: 'verified', tokens: tokenPair('A1', 'R1') });

/** The sign-in routes: each answers from its line, then with its usual answer. */
class FakeServer {
  /**
   * Replies are taken from the front, one per request, so the order of `push` is the order of
   * answers. A test must queue them before the request goes out.
   */
  readonly status: Reply[] = [];
  readonly start: Reply[] = [];
  readonly me: Reply[] = [];
  readonly cancel: Reply[] = [];
  /**
   * The arrow looks up `answer` at the time of the request and keeps `this` bound to the server.
   */
  readonly transport = new ScriptedTransport((req) => this.answer(req));

  /**
   * Matches on verb and path without the query, so a status check for any request id takes the
   * next reply in the same line. Tests tell the requests apart through `polls`.
   */
  private answer(req: SentRequest): Reply {
    switch (`${req.method} ${req.path}`) {
      case 'GET /v1/auth/verify/status':
        return this.status.shift() ?? pending();
      case 'POST /v1/auth/verify/start':
        // The usual restart answer has the id "vr_2" while the step is mounted with "vr_1", so the
        // list of polled ids shows which request is being followed.
        return this.start.shift() ?? reply.ok(startJson({ id: 'vr_2' }));
      case 'POST /v1/auth/verify/cancel':
        return this.cancel.shift() ?? reply.ok({});
      case 'GET /v1/me':
        return this.me.shift() ?? reply.ok(meJson);
      default:
        return reply.error(404, 'not_found', 'No such route');
    }
  }

  /** The request ids of the status checks, in order. */
  polls(): string[] {
    return this.transport.sent.filter((r) => r.path === '/v1/auth/verify/status').map((r) => r.query.request_id!);
  }

  cancels(): unknown[] {
    return this.transport.sent.filter((r) => r.path === '/v1/auth/verify/cancel').map((r) => r.json);
  }
}

/** App lifecycle notices, driven by the test. */
const lifecycle = {
  listeners: new Set<(state: AppStateStatus) => void>(),
  // Plays the part of the platform: each state goes to whichever listeners are registered through
  // the `AppState` spy in `beforeEach`.
  emit(state: AppStateStatus) {
    act(() => {
      // Loops over a copy, because a listener may remove or add one while it runs, and a Set
      // visits entries added during its own iteration.
      for (const l of [...this.listeners]) l(state);
    });
  },
};

interface Options extends StartOptions {
  launcher?: RecordingLauncher;
  clipboard?: RecordingClipboard;
  /**
   * False leaves `onUseCode` undefined, which is how the step learns that codes are not offered.
   */
  withCode?: boolean;
  server?: FakeServer;
}

/**
 * Whatever is not a harness option falls into `start` and shapes the first start reply. That reply
 * is passed as a prop, so mounting the step needs no start request, and one seen by the server
 * comes from a restart.
 */
function renderStep(options: Options = {}) {
  const { launcher, clipboard, withCode = true, server = new FakeServer(), ...start } = options;
  const layer = createSessionLayer({
    secureStore: new MemorySecureStore(),
    baseUrl: 'https://api.test',
    transport: server.transport,
  });
  const onBack = jest.fn();
  const onUseCode = jest.fn();
  // No lifecycle is passed, so the provider falls back to the platform's own, which reaches the
  // spied `AppState`. `ToastHost` is mounted beside the step so that toasts can be found, or found
  // missing.
  const rendered = renderWithKit(
    <AuthServicesProvider session={layer.sessionProvider} api={layer.apiProvider} connectivity={new FakeConnectivity()}>
      <ReverseVerifyStep
        phone="9876543210"
        start={VerificationStart.fromJson(startJson(start))}
        onBack={onBack}
        onUseCode={withCode ? onUseCode : undefined}
      />
      <ToastHost />
    </AuthServicesProvider>,
    { launcher, clipboard },
  );
  return { ...rendered, ...layer, server, onBack, onUseCode };
}

/**
 * The async timer call lets promises settle between timers, so a reply sent by one tick is handled
 * before the next. With 0 it only lets pending answers and state updates land.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // A press starts async work such as opening a link or sending a cancel; without this the checks
  // that follow would run before its result is shown.
  await advance(0);
}

/**
 * Looks the element up afresh at each call and throws when it is absent, so tests that expect no
 * countdown use `queryByTestId` instead.
 */
const countdown = () => screen.getByTestId('verify-countdown');

beforeEach(() => {
  // Sets both the timers and `Date` to `NOW`, before a test calls `startJson` or mounts the step.
  jest.useFakeTimers({ now: NOW });
  // The set is shared by the tests in this file, so it is emptied here to keep one test's
  // listeners from answering in the next.
  lifecycle.listeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (state: AppStateStatus) => void;
    lifecycle.listeners.add(l);
    // `remove` really takes the listener out of the set, which lets the removal test count what is
    // left.
    return { remove: () => lifecycle.listeners.delete(l) } as NativeEventSubscription;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the link it opens', () => {
  test.each([
    ['sms', SMS_LINK],
    ['smsto in capitals', 'SMSTO:+919000000000:VERIFY%204K7Q'],
    ['https', WHATSAPP_LINK],
    ['whatsapp', 'WhatsApp://send?phone=919000000000&text=VERIFY'],
  ])('a %s link goes to the launcher unchanged', async (_name, link) => {
    const launcher = new RecordingLauncher(true);
    renderStep({ smsLink: link, launcher });
    await press('verify-open-sms');
    // The same text must arrive, capitals and escapes included: a link that was parsed and rebuilt
    // could differ from what the server wrote.
    expect(launcher.opened).toEqual([link]);
    expect(screen.queryByTestId('verify-manual')).toBeNull();
    expect(screen.getByText('Now press send')).toBeOnTheScreen();
    expect(screen.getByText('Open messages again')).toBeOnTheScreen();
  });

  test.each([
    ['an Android intent', 'intent://send/#Intent;scheme=smsto;package=com.evil;end'],
    ['javascript', 'javascript:alert(1)'],
    ['a file', 'file:///sdcard/secret.txt'],
    ['a phone call', 'tel:+919000000000'],
    ['text that is no URI', 'send VERIFY to 9000000000'],
    ['a scheme with nothing after it', 'sms:'],
    ['a control character', 'sms:+919000000000\n?body=x'],
    ['nothing', ''],
  ])('%s is never launched: the copy panel shows the SMS at once', async (_name, link) => {
    const launcher = new RecordingLauncher(true);
    renderStep({ smsLink: link, launcher });
    await press('verify-open-sms');
    // This launcher would have said yes, so an empty list shows that the step stopped the link
    // itself and did not merely get a refusal.
    expect(launcher.opened).toEqual([]);
    expect(screen.getByText('Couldn’t open your messages app. Send this yourself:')).toBeOnTheScreen();
    expect(screen.getByText(INBOX)).toBeOnTheScreen();
    expect(screen.getByText(BODY)).toBeOnTheScreen();
  });

  test('a refused WhatsApp link also shows the SMS recipient and text', async () => {
    const launcher = new RecordingLauncher(true);
    renderStep({ whatsappLink: 'intent://send#Intent;end', launcher });
    await press('verify-open-whatsapp');
    expect(launcher.opened).toEqual([]);
    // The panel falls back to the SMS details even though WhatsApp was pressed.
    expect(screen.getByText(INBOX)).toBeOnTheScreen();
    expect(screen.getByText(BODY)).toBeOnTheScreen();
  });

  test.each([
    ['answers no', false],
    ['fails', new Error('no activity')],
  ])('when the launcher %s, the copy panel shows', async (_name, opens) => {
    const launcher = new RecordingLauncher(opens);
    renderStep({ launcher });
    await press('verify-open-sms');
    // Unlike the refused links above, this one did reach the launcher. The panel appears because
    // of the launcher's answer, whether that is false or an error.
    expect(launcher.opened).toEqual([SMS_LINK]);
    expect(screen.getByTestId('verify-manual')).toBeOnTheScreen();
  });

  test('launchableLink: scheme case does not matter, other schemes are refused', () => {
    expect(launchableLink('HTTPS://wa.me/1')).toBe('HTTPS://wa.me/1');
    expect(launchableLink('http://wa.me/1')).toBeUndefined();
    // A leading space is enough for refusal: the text is not trimmed first.
    expect(launchableLink(' sms:1')).toBeUndefined();
  });
});

describe('the copy panel', () => {
  test('each copy button puts its value on the clipboard and says "Copied"', async () => {
    const clipboard = new RecordingClipboard();
    renderStep({ launcher: new RecordingLauncher(false), clipboard });
    await press('verify-open-sms');
    expect(screen.getByText('TO')).toBeOnTheScreen();
    expect(screen.getByText('TEXT')).toBeOnTheScreen();

    await press('verify-copy-to');
    expect(clipboard.texts).toEqual([INBOX]);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText('Copied')).toBeOnTheScreen();

    await press('verify-copy-text');
    expect(clipboard.texts).toEqual([INBOX, BODY]);
    // `getByRole` throws on more than one match, so the second "Copied" must take the place of the
    // first and not stack on it.
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByText('Copied')).toBeOnTheScreen();
  });

  test('a clipboard that refuses the text shows no "Copied"', async () => {
    const clipboard = new RecordingClipboard(new Error('not allowed'));
    renderStep({ launcher: new RecordingLauncher(false), clipboard });
    await press('verify-open-sms');
    await press('verify-copy-text');
    // The panel's copy button was pressed, but success is announced only once the clipboard has
    // taken the text.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('polling', () => {
  test.each([
    ['no "poll_after_ms"', 2000, null],
    ['500 ms, raised to the floor', 1000, 500],
    ['5000 ms', 5000, 5000],
  ])('%s: a check every %s ms', async (_name, every, pollAfter) => {
    const { server } = renderStep({ pollAfter });
    // Stops one millisecond short, then steps over the edge. With 500 ms asked for, nothing is
    // sent at 999 and the first check goes at 1000. The first check therefore waits a full
    // interval after mounting.
    await advance(every - 1);
    expect(server.polls()).toHaveLength(0);
    await advance(1);
    expect(server.polls()).toEqual(['vr_1']);
    await advance(every);
    expect(server.polls()).toEqual(['vr_1', 'vr_1']);
  });

  // What the screen keeps showing while the outcome is open. `again` means that checks go on, and
  // an undefined text skips the text check.
  const waitingView = { title: 'Verify your number', text: undefined, again: true };
  // The rows fall into three groups: answers that leave the outcome open (pending, unknown, 500,
  // no connection), answers that end the request, and success. The 403 row also shows that the
  // server's text gets a capital first letter on screen.
  test.each<[string, () => Reply, { title: string; text?: string; again: boolean; haptic?: string }]>([
    ['pending', pending, waitingView],
    ['a status it does not know', () => reply.ok({ status: 'on_hold' }), waitingView],
    ['500', () => reply.error(500, 'error', 'Server down'), waitingView],
    ['no connection', () => reply.refuse(), waitingView],
    [
      'cancelled',
      () => reply.ok({ status: 'cancelled' }),
      { title: 'This sign-in has ended', text: 'Start again to get a fresh message to send.', again: false },
    ],
    [
      'consumed',
      () => reply.ok({ status: 'consumed' }),
      { title: 'This sign-in has ended', text: 'Start again to get a fresh message to send.', again: false },
    ],
    [
      'expired',
      () => reply.ok({ status: 'expired' }),
      {
        title: 'That took too long',
        text: `We didn’t get a message from ${MASKED} in time. Start again for a fresh one.`,
        again: false,
      },
    ],
    [
      '404',
      () => reply.error(404, 'not_found', 'No such request'),
      {
        title: 'That took too long',
        text: `We didn’t get a message from ${MASKED} in time. Start again for a fresh one.`,
        again: false,
      },
    ],
    [
      '403',
      () => reply.error(403, 'blocked', 'this number is blocked'),
      { title: 'We couldn’t sign you in', text: 'This number is blocked', again: false, haptic: 'heavyImpact' },
    ],
    [
      '410',
      () => reply.error(410, 'gone', 'Sign-in by message is over'),
      { title: 'We couldn’t sign you in', text: 'Sign-in by message is over', again: false, haptic: 'heavyImpact' },
    ],
    [
      'verified',
      verified,
      { title: 'Verify your number', text: 'Number verified. Signing you in…', again: false, haptic: 'mediumImpact' },
    ],
  ])('answered %s', async (_name, answer, expected) => {
    const server = new FakeServer();
    server.status.push(answer());
    const { haptics } = renderStep({ server });
    await advance(2000);
    expect(screen.getByText(expected.title)).toBeOnTheScreen();
    if (expected.text !== undefined) expect(screen.getByText(expected.text)).toBeOnTheScreen();
    await advance(2000);
    // The first check goes out at 2 s. Another at 4 s means the step is still waiting, and a count
    // of one means that polling has stopped.
    expect(server.polls()).toHaveLength(expected.again ? 2 : 1);
    // Light and selection haptics are left out of the comparison; what remains must be exactly the
    // one for this outcome, or none.
    expect(haptics.fired.filter((h) => h !== 'lightImpact' && h !== 'selectionClick')).toEqual(
      expected.haptic === undefined ? [] : [expected.haptic],
    );
  });

  test('verified: the open buttons are disabled, the ways out stay', async () => {
    const server = new FakeServer();
    server.status.push(verified());
    const { sessionProvider } = renderStep({ server });
    await advance(2000);
    // The tokens in the status reply have already been used to load the member by the time the
    // screen is checked.
    expect(sessionProvider.state.me?.user.fullName).toBe('Meera Iyer');
    expect(screen.getByTestId('verify-open-sms')).toBeDisabled();
    expect(screen.getByTestId('verify-open-whatsapp')).toBeDisabled();
    expect(screen.getByTestId('verify-restart')).toBeEnabled();
    expect(screen.getByTestId('verify-change-number')).toBeEnabled();
    // Once the number is verified the expiry no longer matters, so the countdown goes away.
    expect(screen.queryByTestId('verify-countdown')).toBeNull();
  });

  test('a return to the foreground checks at once; one check at a time', async () => {
    const server = new FakeServer();
    const held = deferred();
    server.status.push(reply.after(held.promise, pending()));
    renderStep({ server });
    // Well before the first timed check at 2 s, so a request seen now can only come from the
    // return to the foreground.
    await advance(500);
    lifecycle.emit('background');
    expect(server.polls()).toHaveLength(0);
    lifecycle.emit('active');
    await advance(0);
    expect(server.polls()).toHaveLength(1);

    // While that check is out, neither the foreground nor the timer sends another.
    lifecycle.emit('active');
    // Long enough for timed checks to come due while the first is still held back.
    await advance(4000);
    expect(server.polls()).toHaveLength(1);

    held.resolve();
    await advance(0);
    // With the answer in, the timer may send again, and exactly one more check follows within an
    // interval.
    await advance(2000);
    expect(server.polls()).toHaveLength(2);
  });
});

// Part seconds round up and anything below zero reads as zero: 59,001 ms is 60 seconds, so "1:00",
// and 400 ms still shows "0:01". "0:00" thus appears only when the time is really up.
describe('the countdown', () => {
  test.each([
    [300_200, '5:01'],
    [60_000, '1:00'],
    [59_001, '1:00'],
    [61_000, '1:01'],
    [400, '0:01'],
    [0, '0:00'],
    [-3000, '0:00'],
  ])('%s ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  test('it follows the phone’s clock, not the count of ticks', async () => {
    // 300,200 ms rounds up to 301 s, "5:01". One second later 299,200 ms gives "5:00". After the
    // jump of a minute and one more tick, 238,200 ms is left, which rounds up to 239 s, "3:59".
    renderStep({ expiresIn: 300_200 });
    expect(countdown()).toHaveTextContent('5:01');
    await advance(1000);
    expect(countdown()).toHaveTextContent('5:00');
    // The clock is set forward a minute: the next tick shows it.
    jest.setSystemTime(Date.now() + 60_000);
    await advance(1000);
    expect(countdown()).toHaveTextContent('3:59');
  });

  test.each([
    ['pending', pending],
    ['a 500', () => reply.error(500, 'error', 'Server down')],
    ['no connection', () => reply.refuse()],
  ])('at zero the final check runs; answered %s it shows "That took too long"', async (_name, last) => {
    const server = new FakeServer();
    // These two answer the timed checks at 2 s and 4 s. The reply pushed next is left for the
    // final check at 5 s.
    server.status.push(pending(), pending());
    server.status.push(last());
    renderStep({ server, expiresIn: 5000 });
    await advance(4999);
    expect(server.polls()).toHaveLength(2);
    expect(countdown()).toHaveTextContent('0:01');
    // The next timed check would be due at 6 s, so a third request at 5 s is the final one, sent
    // because the time ran out.
    await advance(1);
    expect(server.polls()).toHaveLength(3);
    expect(screen.getByText('That took too long')).toBeOnTheScreen();
    expect(screen.getByText(`We didn’t get a message from ${MASKED} in time. Start again for a fresh one.`)).toBeOnTheScreen();
    await advance(10_000);
    // The final check is not repeated, even when it got a 500 or no connection, answers that keep
    // the step waiting before zero.
    expect(server.polls()).toHaveLength(3);
  });

  test('the final check waits for a check still in flight at zero', async () => {
    const server = new FakeServer();
    const held = deferred();
    // The second reply is the one sent for at 4 s and held past zero. The final check finds the
    // line empty and gets the usual "pending".
    server.status.push(pending(), reply.after(held.promise, pending()));
    renderStep({ server, expiresIn: 5000 });
    await advance(4000);
    expect(server.polls()).toHaveLength(2);
    await advance(2000); // zero passed at 5 s with the second check still out
    expect(server.polls()).toHaveLength(2);
    expect(screen.getByText('Waiting for your message')).toBeOnTheScreen();
    await advance(500);
    held.resolve();
    await advance(0);
    // The late answer does not itself trigger the final check; that is left to the next tick.
    expect(server.polls()).toHaveLength(2);
    await advance(500); // the tick at 7 s runs the final check
    expect(server.polls()).toHaveLength(3);
    expect(screen.getByText('That took too long')).toBeOnTheScreen();
  });
});

describe('restart, change number, use a code', () => {
  test('a stale answer after a restart is dropped; the new request is polled', async () => {
    const server = new FakeServer();
    const held = deferred();
    // Held until after the restart. If it were taken as the new request's answer, the view would
    // wrongly change to "That took too long".
    server.status.push(reply.after(held.promise, reply.ok({ status: 'expired' })));
    // The launcher says no so that the copy panel is open before the restart, which must close it
    // again.
    renderStep({ server, launcher: new RecordingLauncher(false) });
    await press('verify-open-sms');
    expect(screen.getByTestId('verify-manual')).toBeOnTheScreen();
    await advance(2000);
    expect(server.polls()).toEqual(['vr_1']);

    await press('verify-restart');
    expect(server.cancels()).toEqual([{ request_id: 'vr_1' }]);
    expect(screen.getByText('Verify your number')).toBeOnTheScreen();
    expect(screen.getByText('Verify my number')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-manual')).toBeNull();

    await advance(2500); // the new request's first check came due while the old one was out
    held.resolve();
    await advance(0);
    expect(screen.queryByText('That took too long')).toBeNull();
    expect(screen.getByText('Waiting for your message')).toBeOnTheScreen();
    // The check that was skipped while the old one was out is not lost: the new request is polled
    // once the way is free.
    await advance(2000);
    expect(server.polls()).toEqual(['vr_1', 'vr_2']);
    await advance(2000);
    expect(server.polls()).toEqual(['vr_1', 'vr_2', 'vr_2']);
  });

  test('a restart gives a fresh countdown from the ended view', async () => {
    const server = new FakeServer();
    server.status.push(reply.ok({ status: 'cancelled' }));
    server.start.push(reply.ok(startJson({ id: 'vr_2', expiresIn: 600_000 })));
    renderStep({ server, expiresIn: 60_000 });
    await advance(2000);
    expect(screen.getByText('This sign-in has ended')).toBeOnTheScreen();
    await press('verify-start-again');
    // The restart sends the phone as the step was given it, not the form with country code that
    // the start reply holds.
    expect(server.transport.sent.find((r) => r.path === '/v1/auth/verify/start')?.json).toEqual({ phone: '9876543210' });
    // The fresh request was written at the start of the test, 2 s ago, to expire in 10 minutes.
    expect(countdown()).toHaveTextContent('9:58');
    await advance(2000);
    // One check for each id: after the restart the ended request is never asked about again.
    expect(server.polls()).toEqual(['vr_1', 'vr_2']);
  });

  test('a restart the server refuses shows its text; "Start again" stays', async () => {
    const server = new FakeServer();
    server.start.push(reply.error(429, 'too_many', 'Too many attempts, wait a minute'));
    renderStep({ server });
    await press('verify-restart');
    expect(screen.getByText('We couldn’t sign you in')).toBeOnTheScreen();
    expect(screen.getByText('Too many attempts, wait a minute')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-start-again')).toBeEnabled();
    await advance(10_000);
    // The restart was pressed before the first check was due, so an empty list shows that a
    // refused restart also stops the polling of the old request.
    expect(server.polls()).toEqual([]);
  });

  test.each([
    ['the header’s back button', 'verify-back', 'onBack'],
    ['"Change number"', 'verify-change-number', 'onBack'],
    ['"Use a code instead"', 'verify-use-code', 'onUseCode'],
  ] as const)('%s with a check in flight: the request is cancelled first, its answer ignored', async (_name, id, callback) => {
    const server = new FakeServer();
    const held = deferred();
    server.status.push(reply.after(held.promise, reply.ok({ status: 'expired' })));
    const step = renderStep({ server });
    // A spy without its own implementation still calls the real method, so the order of calls can
    // be read here while the server also receives the cancel.
    const cancel = jest.spyOn(step.apiProvider, 'cancelVerification');
    await advance(2000);
    await press(id);
    expect(step[callback]).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith('vr_1');
    // Jest numbers calls across its mocks with one counter, so the two numbers can be compared.
    // Leaving first might remove the step before the cancel was sent.
    expect(cancel.mock.invocationCallOrder[0]).toBeLessThan(step[callback].mock.invocationCallOrder[0]!);
    expect(server.cancels()).toEqual([{ request_id: 'vr_1' }]);
    held.resolve();
    // `onBack` and `onUseCode` are bare mocks that leave the step mounted, so silence here shows
    // that the step stops by itself and not because it was removed.
    await advance(10_000);
    expect(screen.queryByText('That took too long')).toBeNull();
    expect(server.polls()).toEqual(['vr_1']);
  });

  test.each([
    ['refused', () => reply.error(409, 'consumed', 'Already used')],
    ['without a connection', () => reply.refuse()],
  ])('a cancel %s shows nothing', async (_name, answer) => {
    const server = new FakeServer();
    server.cancel.push(answer());
    const { onBack } = renderStep({ server });
    await press('verify-change-number');
    await advance(1000);
    expect(server.cancels()).toHaveLength(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Leaving does not depend on the cancel succeeding, so its failure is kept from the member,
    // who has already moved on.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('"Use a code instead" shows in both views only when codes are offered', async () => {
    const server = new FakeServer();
    // Ends the request at the first check, so the absence of the link is tested in the waiting
    // view and then in the ended one.
    server.status.push(reply.ok({ status: 'expired' }));
    renderStep({ server, withCode: false });
    expect(screen.queryByText('Use a code instead')).toBeNull();
    await advance(2000);
    expect(screen.getByText('That took too long')).toBeOnTheScreen();
    expect(screen.queryByText('Use a code instead')).toBeNull();
  });

  test('with codes offered, the ended view has the link too', async () => {
    const server = new FakeServer();
    server.status.push(reply.ok({ status: 'consumed' }));
    const { onUseCode } = renderStep({ server });
    expect(screen.getByText('Use a code instead')).toBeOnTheScreen();
    await advance(2000);
    await press('verify-use-code');
    expect(onUseCode).toHaveBeenCalledTimes(1);
  });

  test('the developer chip never shows in this app', () => {
    // The start reply does offer `dev_complete`, so the chip is missing by the app's choice and
    // not for want of data.
    renderStep({ devComplete: true });
    expect(screen.queryByText('Dev: mark verified')).toBeNull();
  });
});

describe('signing in after the number is verified', () => {
  test('a member load that fails shows its text and "Try again"; the haptic waits for the member', async () => {
    const server = new FakeServer();
    server.status.push(verified());
    // The number is verified but the member does not load: the session ends in "error" while the
    // step stays on screen to offer another try.
    server.me.push(reply.error(500, 'error', 'The server is having a moment'));
    const { haptics, sessionProvider } = renderStep({ server });
    await advance(2000);
    expect(sessionProvider.state.status).toBe('error');
    expect(screen.getByText('The server is having a moment')).toBeOnTheScreen();
    expect(screen.queryByText('Number verified. Signing you in…')).toBeNull();
    expect(haptics.fired).not.toContain('mediumImpact');
    await advance(10_000);
    // Polling does not resume after the failed load. The verified answer has been spent, so only
    // the member load is repeated.
    expect(server.polls()).toHaveLength(1);

    server.me.push(reply.error(503, 'error', 'Still down'));
    await press('verify-try-again');
    expect(screen.getByText('Still down')).toBeOnTheScreen();
    expect(haptics.fired).not.toContain('mediumImpact');

    // The line for `me` is empty by now, so this try gets the usual member.
    await press('verify-try-again');
    expect(sessionProvider.state.me?.user.fullName).toBe('Meera Iyer');
    expect(screen.getByText('Number verified. Signing you in…')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-try-again')).toBeNull();
    // Two failed loads and one good one give a single success haptic.
    expect(haptics.fired.filter((h) => h === 'mediumImpact')).toHaveLength(1);
    expect(server.transport.paths().filter((p) => p === 'GET /v1/me')).toHaveLength(3);
  });

  test('"Try again" is guarded while the reload runs', async () => {
    const server = new FakeServer();
    const held = deferred();
    server.status.push(verified());
    // The first load fails at once and brings up the button; the second is held so that the reload
    // can be watched while it runs.
    server.me.push(reply.error(500, 'error', 'Down'), reply.after(held.promise, reply.ok(meJson)));
    renderStep({ server });
    await advance(2000);
    await press('verify-try-again');
    expect(screen.getByTestId('verify-try-again')).toBeDisabled();
    // A second press during the reload must send nothing. The two loads counted below are the
    // failed one and this single retry.
    fireEvent.press(screen.getByTestId('verify-try-again'));
    held.resolve();
    await advance(0);
    expect(server.transport.paths().filter((p) => p === 'GET /v1/me')).toHaveLength(2);
  });
});

describe('removal', () => {
  test('every timer and listener goes; an answer after it changes nothing', async () => {
    const server = new FakeServer();
    const held = deferred();
    server.status.push(reply.after(held.promise, reply.ok({ status: 'expired' })));
    const { unmount } = renderStep({ server, expiresIn: 5000 });
    await advance(2000);
    // Exactly one listener while mounted; a second would make a return to the foreground notify
    // the step twice.
    expect(lifecycle.listeners.size).toBe(1);
    unmount();
    expect(lifecycle.listeners.size).toBe(0);
    held.resolve();
    await advance(0);
    // Counted after the held answer has landed, so this also catches a timer that a late reply
    // might have started.
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(server.polls()).toEqual(['vr_1']);
  });
});
