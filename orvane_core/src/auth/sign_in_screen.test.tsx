/*
 * Drives the whole sign-in screen over a real session, with a scripted transport as the server and
 * a network state the tests move by hand. `renderSignIn` builds that stack and lets the opening
 * requests settle; the helpers then type and press as a member would, and the tests look at what
 * is shown, which requests went out and which haptics fired. Time is faked, so an answer arrives
 * when a test settles and a countdown moves when a test advances it. The text rules of the two
 * fields are also checked directly, without a screen.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemorySecureStore } from '../api/secure_store';
import { FakeConnectivity } from '../api/testing/fake_connectivity';
import { SHEET_TRANSITION, SheetHost } from '../motion/sheet';
import { deferred, reply, ScriptedTransport, tokenPair, type Reply, type SentRequest } from '../api/testing/scripted_transport';
import { REFRESH_KEY } from '../api/token_store';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { AuthServicesProvider } from './auth_services';
import { createSessionLayer } from './session';
import { SignInScreen } from './sign_in_screen';
import { codeFieldText, phoneFieldText, type TextSelection } from './sign_in_rules';

// The texts as shown, written out here so that a changed wording fails.
const HELP_TEXT =
  'Calvero uses the mobile number your school has on record. If you can’t send the message from it, or you’ve changed your number, please contact your school office and ask them to update it.';
const KEPT_SIGN_IN_TEXT = 'No connection. You’re still signed in — we’ll carry on when the signal is back.';

const PHONE = '9876543210';

/**
 * A function, so that callers get an object of their own. The keys are in the server's spelling:
 * `full_name` here is read as `me.user.fullName` in the tests.
 */
const me = () => ({
  user: { id: 'usr_1', phone: `+91${PHONE}`, full_name: 'Meera Iyer' },
  guardian: null,
  children: [],
  staff: [{ school_id: 'sch_1', school_name: 'Oakfield', role: 'gate' }],
});

/**
 * The expiry is five minutes after the moment of the call. Under fake timers `Date.now()` is the
 * faked clock, so a proof made at the start of a test does not run out until the test advances
 * that far.
 */
const startJson = () => ({
  request_id: 'vr_1',
  phone: `+91${PHONE}`,
  expires_at: new Date(Date.now() + 5 * 60_000).toISOString(),
  poll_after_ms: 2000,
  sms: { to: '+919000000001', body: 'CALVERO 4821', link_android: 'sms:+919000000001?body=CALVERO%204821', link_ios: 'sms:x' },
  whatsapp: { to: '+919000000001', link: 'https://wa.me/919000000001?text=CALVERO%204821' },
});

const otpJson = (devCode?: string) =>
  devCode === undefined ? { expires_in_seconds: 300 } : { dev_code: devCode, expires_in_seconds: 300 };

/**
 * A function is called for each request, which lets a test change its answer between two requests
 * to one route.
 */
type Answer = Reply | ((req: SentRequest) => Reply);

/** The sign-in endpoints; each route answers as given, the rest as a quiet server would. */
function server(routes: Record<string, Answer> = {}) {
  // Built per render, so the proof's expiry counts from the test's own start. There is no refresh
  // route here: a test that stores a token has to give `POST /v1/auth/refresh` itself, or the
  // refresh gets the 404 below.
  const defaults: Record<string, Answer> = {
    'GET /v1/auth/methods': reply.ok({ reverse: true, otp: true }),
    'POST /v1/auth/verify/start': reply.ok(startJson()),
    'GET /v1/auth/verify/status': reply.ok({ status: 'pending' }),
    'POST /v1/auth/verify/cancel': reply.ok({}),
    'POST /v1/auth/otp/request': reply.ok(otpJson()),
    'POST /v1/auth/otp/verify': reply.ok(tokenPair('A1', 'R1')),
    'GET /v1/me': reply.ok(me()),
  };
  return (req: SentRequest): Reply => {
    const answer = routes[`${req.method} ${req.path}`] ?? defaults[`${req.method} ${req.path}`];
    if (answer === undefined) return reply.error(404, 'not_found', 'Not found');
    return typeof answer === 'function' ? answer(req) : answer;
  };
}

/**
 * The screen over a real session on a scripted transport and a network state
 * the test moves: signed out at first, unless a refresh token is stored.
 */
async function renderSignIn(routes: Record<string, Answer> = {}, { stored }: { stored?: string } = {}) {
  // The session, the screen and the test share these objects, and they are returned so a test can
  // move them or read what was sent. A stored token is written before the session starts, so that
  // the first load finds it.
  const transport = new ScriptedTransport(server(routes));
  const secureStore = new MemorySecureStore();
  if (stored !== undefined) secureStore.values.set(REFRESH_KEY, stored);
  const connectivity = new FakeConnectivity();
  const { apiProvider: api, sessionProvider: session } = createSessionLayer({
    secureStore,
    baseUrl: 'https://api.test',
    transport,
    retry: () => undefined,
    connectivity,
  });
  session.start();
  // React Query tries once and, with `networkMode: 'always'`, runs a query whatever its own view
  // of the network is. Being offline is then decided by the transport's refusals and by
  // `connectivity`, and its retries do not blur the request counts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  const view = renderWithKit(
    <QueryClientProvider client={queryClient}>
      <AuthServicesProvider session={session} api={api} connectivity={connectivity}>
        <SignInScreen
          title="The school day,"
          titleAccent="in your hands."
          blurb="Check-in, the register, marks, visitors, Orvane at the gate and bus trips."
          hint="Use the number your school added you with."
          eyebrow="CALVERO STAFF"
        />
      </AuthServicesProvider>
      <SheetHost />
      <ToastHost />
    </QueryClientProvider>,
  );
  // Lets the first answers in, so a test begins with the sign-in methods known unless its route
  // holds or refuses them.
  await settle();
  return { ...view, transport, session, secureStore, queryClient, connectivity };
}

// Fake timers throughout: time moves only when a test moves it, so the
// entrances and transitions stay put unless a test waits for them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the answers that are due arrive, without moving the clock. */
async function settle() {
  // Advancing by 0 ms runs what is due now together with the pending promise callbacks; `act`
  // applies the state changes they cause before the test looks.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const sent = (transport: ScriptedTransport, what: string) => transport.sent.filter((r) => `${r.method} ${r.path}` === what);

/**
 * Replaces the whole text, as `changeText` gives the input's full value. It fires no selection
 * event, so the field passes an undefined selection and the change has to be worked out from the
 * two texts.
 */
function typePhone(text: string) {
  fireEvent.changeText(screen.getByTestId('phone-input'), text);
}

/**
 * Two passes, because the answer to one request can set off the next, as the proof follows the
 * methods when they are asked again.
 */
async function pressContinue() {
  fireEvent.press(screen.getByTestId('phone-continue'));
  await settle();
  await settle();
}

/** Through the phone step to the code step. */
async function toCodeStep(routes: Record<string, Answer> = {}) {
  const s = await renderSignIn({ 'GET /v1/auth/methods': reply.ok({ reverse: false, otp: true }), ...routes });
  typePhone(PHONE);
  await pressContinue();
  expect(screen.getByTestId('sign-in-code-step')).toBeOnTheScreen();
  return s;
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByTestId('code-input'), text);
}

describe('the phone field', () => {
  const all = (text: string): TextSelection => ({ start: 0, end: text.length });
  // Columns: name, text before, text after, selection, text shown. From '12' to '12+91 98765
  // 43210' the change brought twelve digits, so its "91" goes first; the twelve digits then in the
  // field, 129876543210, are cut to ten, '12987 65432'. In the last row a caret at 0 would need
  // the new text to end in '98765'; '987654' does not, so the shared start is compared instead and
  // finds the inserted '4'.
  test.each<[string, string, string, TextSelection | undefined, string]>([
    ['letters, spaces and signs are dropped', '', 'a9 8-7', undefined, '987'],
    ['five digits have no space', '9876', '98765', undefined, '98765'],
    ['the sixth digit comes after a space', '98765', '987654', undefined, '98765 4'],
    ['ten digits: two groups of five', '98765 4321', '98765 43210', undefined, '98765 43210'],
    ['an eleventh digit typed at the end is refused', '98765 43210', '98765 432109', undefined, '98765 43210'],
    ['an eleventh digit typed in the middle is refused', '98765 43210', '987615 43210', undefined, '98765 43210'],
    ['deleting the sixth digit takes the space with it', '98765 4', '98765 ', undefined, '98765'],
    ['pasted with the country code', '', '+91 98765 43210', undefined, '98765 43210'],
    ['pasted with a leading zero', '', '098765 43210', undefined, '98765 43210'],
    ['pasted as ten digits', '', PHONE, undefined, '98765 43210'],
    ['filled in over the whole number, with its code', '98765 43210', '+91 98765 43210', all('98765 43210'), '98765 43210'],
    ['filled in over another number, selection unknown', '98765 43210', '+91 91234 56789', undefined, '91234 56789'],
    ['twelve digits without a leading 91 keep the first ten', '', '449876543210', undefined, '44987 65432'],
    ['eleven digits without a leading 0 keep the first ten', '', '19876543210', undefined, '19876 54321'],
    ['pasted with its code after two typed digits', '12', '12+91 98765 43210', undefined, '12987 65432'],
    ['a selection that does not fit the change is not used', '98765', '987654', { start: 0, end: 0 }, '98765 4'],
  ])('%s', (_name, before, after, selection, shown) => {
    expect(phoneFieldText(before, after, selection)).toBe(shown);
  });

  // The last two rows end alike for different reasons: '12345' is not full, so the first six of
  // the seven digits are kept, while '123456' is full, so the text stays as it was.
  test.each([
    ['', '12a3', '123'],
    ['', '12 34 56', '123456'],
    ['12345', '1234567', '123456'],
    ['123456', '1234567', '123456'],
  ])('the code input: %j then %j gives %j', (before, after, shown) => {
    expect(codeFieldText(before, after)).toBe(shown);
  });

  // '98765 4321' has nine digits. The done action is fired by itself because it reaches the
  // handler without the button, so the disabled button proves nothing about it. The default server
  // offers reverse verification, which is why the request looked for is `verify/start`.
  test('Continue is enabled at exactly ten digits; the done action does nothing before; the request carries the digits alone', async () => {
    const { transport } = await renderSignIn();
    typePhone('98765 4321');
    expect(screen.getByTestId('phone-continue')).toBeDisabled();
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await settle();
    expect(sent(transport, 'POST /v1/auth/verify/start')).toHaveLength(0);

    typePhone('98765 43210');
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '98765 43210');
    expect(screen.getByTestId('phone-continue')).toBeEnabled();
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await settle();
    await settle();
    expect(sent(transport, 'POST /v1/auth/verify/start').map((r) => r.json)).toEqual([{ phone: PHONE }]);
  });

  // Twelve digits beginning with 91 arrive in one change, so the country code is dropped before
  // the limit of ten is applied. Otherwise the first ten would be 9198765432, another number.
  test('a number pasted with "+91" into the field is the member’s own', async () => {
    const { transport } = await renderSignIn({ 'GET /v1/auth/methods': reply.ok({ reverse: false, otp: true }) });
    typePhone('+91 98765 43210');
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '98765 43210');
    await pressContinue();
    expect(sent(transport, 'POST /v1/auth/otp/request').map((r) => r.json)).toEqual([{ phone: PHONE }]);
  });
});

test('"Contact your school" opens the help sheet, and "Got it" closes it; nothing is sent', async () => {
  const { transport } = await renderSignIn();
  // Taken after the opening requests, so an equal count at the end means that neither opening nor
  // closing the sheet sent one.
  const before = transport.sent.length;
  fireEvent.press(screen.getByText(/Contact your school/));
  await advance(SHEET_TRANSITION);
  expect(screen.getByText('Can’t sign in?')).toBeOnTheScreen();
  expect(screen.getByText(HELP_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Got it'));
  await advance(SHEET_TRANSITION);
  expect(screen.queryByText('Can’t sign in?')).toBeNull();
  expect(transport.sent.length).toBe(before);
});

describe('which proof follows', () => {
  // The methods' answer decides the proof: reverse verification wins when both are offered, and
  // stands in when the answer fails or does not come. The last column is the request expected.
  test.each<[string, Reply, string]>([
    ['reverse verification when the server offers it', reply.ok({ reverse: true, otp: false }), 'POST /v1/auth/verify/start'],
    ['reverse verification when it offers both', reply.ok({ reverse: true, otp: true }), 'POST /v1/auth/verify/start'],
    ['a code when reverse verification is not offered', reply.ok({ reverse: false, otp: true }), 'POST /v1/auth/otp/request'],
    [
      'reverse verification when the methods cannot be loaded',
      reply.error(500, 'error', 'Server down'),
      'POST /v1/auth/verify/start',
    ],
    ['reverse verification without a signal for the methods', reply.refuse(), 'POST /v1/auth/verify/start'],
  ])('%s', async (_name, methods, expected) => {
    const { transport, haptics } = await renderSignIn({ 'GET /v1/auth/methods': methods });
    typePhone(PHONE);
    await pressContinue();
    // Both kinds of proof pass the filter, so the comparison with a single entry also rules out
    // that the other one was started, or the same one twice.
    const proofs = transport.paths().filter((p) => p === 'POST /v1/auth/verify/start' || p === 'POST /v1/auth/otp/request');
    expect(proofs).toEqual([expected]);
    const stepShown = expected === 'POST /v1/auth/otp/request' ? 'sign-in-code-step' : 'verify-back';
    expect(screen.getByTestId(stepShown)).toBeOnTheScreen();
    expect(screen.queryByTestId('phone-input')).toBeNull();
    // The button's tap, then the step's light haptic.
    expect(haptics.fired).toEqual(['lightImpact', 'lightImpact']);
  });

  test('Continue waits for methods still loading, then follows them', async () => {
    // The answer is held until `held.resolve()`. Until then the methods are the sole request,
    // which shows that Continue does not fall back to the default proof while they may still come.
    const held = deferred();
    const { transport } = await renderSignIn({
      'GET /v1/auth/methods': reply.after(held.promise, reply.ok({ reverse: false, otp: true })),
    });
    typePhone(PHONE);
    await pressContinue();
    expect(screen.getByTestId('phone-continue-spinner')).toBeOnTheScreen();
    expect(transport.paths()).toEqual(['GET /v1/auth/methods']);
    held.resolve();
    await settle();
    await settle();
    expect(sent(transport, 'POST /v1/auth/otp/request')).toHaveLength(1);
    expect(sent(transport, 'POST /v1/auth/verify/start')).toHaveLength(0);
  });

  test.each([
    [true, true],
    [false, false],
  ])('with codes offered %s, the verify step offers "Use a code instead": %s', async (otp, offered) => {
    await renderSignIn({ 'GET /v1/auth/methods': reply.ok({ reverse: true, otp }) });
    typePhone(PHONE);
    await pressContinue();
    expect(screen.getByTestId('verify-back')).toBeOnTheScreen();
    expect(screen.queryByText('Use a code instead') !== null).toBe(offered);
  });

  test('"Use a code instead" requests a code and shows the code step; a refusal goes back to the phone step with its text', async () => {
    // Read at each request, so one route first gives a code and later refuses.
    let refuse = false;
    const { transport, haptics } = await renderSignIn({
      'POST /v1/auth/otp/request': () =>
        refuse ? reply.error(429, 'too_many', 'Too many codes. Wait a minute.') : reply.ok(otpJson()),
    });
    typePhone(PHONE);
    await pressContinue();
    fireEvent.press(screen.getByText('Use a code instead'));
    await settle();
    await settle();
    expect(sent(transport, 'POST /v1/auth/otp/request').map((r) => r.json)).toEqual([{ phone: PHONE }]);
    expect(screen.getByTestId('sign-in-code-step')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('code-back'));
    // Going back kept the number, so Continue can be pressed again without typing.
    await pressContinue();
    refuse = true;
    // Cleared so that what follows is judged alone: a refusal here gives no heavy haptic, unlike a
    // failed start from the phone step.
    haptics.clear();
    fireEvent.press(screen.getByText('Use a code instead'));
    await settle();
    await settle();
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Too many codes. Wait a minute.');
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '98765 43210');
    expect(haptics.fired).not.toContain('heavyImpact');
  });

  // The methods route is not overridden, so the second load still says that reverse verification
  // is on. Reaching the code step therefore shows that the refusal outweighs that flag; following
  // the flag would lead back to the same refused start.
  test('"reverse_disabled" loads the methods again and goes straight to the code step, showing nothing of it', async () => {
    const { transport } = await renderSignIn({
      'POST /v1/auth/verify/start': reply.error(403, 'reverse_disabled', 'Reverse verification is switched off'),
    });
    typePhone(PHONE);
    await pressContinue();
    await settle();
    expect(screen.getByTestId('sign-in-code-step')).toBeOnTheScreen();
    expect(transport.paths().filter((p) => p !== 'GET /v1/auth/methods')).toEqual([
      'POST /v1/auth/verify/start',
      'POST /v1/auth/otp/request',
    ]);
    expect(sent(transport, 'GET /v1/auth/methods')).toHaveLength(2);
    expect(screen.queryByText(/switched off/)).toBeNull();
  });

  // The text has two sources: a refusal shows the server's own words, while a request that got no
  // answer shows the app's.
  test.each<[string, Reply, string]>([
    [
      'the server’s refusal',
      reply.error(403, 'not_staff', 'This number is not on any school’s staff list'),
      'This number is not on any school’s staff list',
    ],
    ['no signal', reply.refuse(), 'No connection. Check your internet and try again.'],
  ])('a failed start shows %s under the field, with a heavy haptic; typing clears it', async (_name, answer, text) => {
    const { haptics } = await renderSignIn({ 'POST /v1/auth/verify/start': answer });
    typePhone(PHONE);
    await pressContinue();
    expect(screen.getByTestId('phone-error')).toHaveTextContent(text);
    expect(haptics.fired).toEqual(['lightImpact', 'heavyImpact']);
    expect(screen.getByTestId('phone-continue')).toBeEnabled();
    typePhone('98765 4321');
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });

  test('while a start is in flight, neither the done action nor another tap starts a second one', async () => {
    const held = deferred();
    const { transport } = await renderSignIn({ 'POST /v1/auth/verify/start': reply.after(held.promise, reply.ok(startJson())) });
    typePhone(PHONE);
    await pressContinue();
    expect(screen.getByTestId('phone-continue')).toBeDisabled();
    // Both ways in are tried: the done action, which the disabled button does not stop, and the
    // button itself.
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('phone-continue'));
    await settle();
    expect(sent(transport, 'POST /v1/auth/verify/start')).toHaveLength(1);
    held.resolve();
    await settle();
    await settle();
    expect(sent(transport, 'POST /v1/auth/verify/start')).toHaveLength(1);
    expect(screen.getByTestId('verify-back')).toBeOnTheScreen();
  });
});

describe('the code step', () => {
  test('it shows the masked number; going back keeps the number in the field and sends nothing', async () => {
    const { transport } = await toCodeStep();
    expect(screen.getByTestId('code-number')).toHaveTextContent('+91 •••••• 3210');
    const before = transport.sent.length;
    fireEvent.press(screen.getByText('Change number'));
    await settle();
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '98765 43210');
    expect(transport.sent.length).toBe(before);
  });

  test('the sixth digit verifies at once, one request at a time; the member’s load then gives the medium haptic', async () => {
    const held = deferred();
    const { transport, haptics, session } = await toCodeStep({
      'POST /v1/auth/otp/verify': reply.after(held.promise, reply.ok(tokenPair('A1', 'R1'))),
    });
    typeCode('12345');
    expect(screen.getByTestId('code-verify')).toBeDisabled();
    await settle();
    expect(sent(transport, 'POST /v1/auth/otp/verify')).toHaveLength(0);
    typeCode('123456');
    await settle();
    expect(sent(transport, 'POST /v1/auth/otp/verify').map((r) => r.json)).toEqual([{ phone: PHONE, code: '123456' }]);
    // Two chances for a second request while the first is held: a press on the button, and a digit
    // deleted and typed again, which makes the code full once more.
    fireEvent.press(screen.getByTestId('code-verify'));
    typeCode('12345');
    typeCode('123456');
    await settle();
    expect(sent(transport, 'POST /v1/auth/otp/verify')).toHaveLength(1);
    // Cleared before the answer is let in, so the list holds what the accepted code fired. The two
    // passes below cover the tokens and then the member's load.
    haptics.clear();
    held.resolve();
    await settle();
    await settle();
    expect(session.state.me?.user.fullName).toBe('Meera Iyer');
    expect(haptics.fired).toEqual(['mediumImpact']);
  });

  test('a wrong code empties the cells and keeps the server’s text until the member types again', async () => {
    const { haptics } = await toCodeStep({
      'POST /v1/auth/otp/verify': reply.error(401, 'invalid_code', 'That code is not right'),
    });
    haptics.clear();
    typeCode('123456');
    await settle();
    await settle();
    // The screen emptied the cells itself, and that does not count as typing: the error stays
    // until '1' is entered below.
    expect(screen.getByTestId('code-input')).toHaveProp('value', '');
    expect(screen.getByTestId('code-error')).toHaveTextContent('That code is not right');
    expect(haptics.fired).toEqual(['heavyImpact']);
    expect(screen.getByTestId('code-verify')).toBeDisabled();
    typeCode('1');
    expect(screen.queryByTestId('code-error')).toBeNull();
  });

  test('the dev-code chip fills the code and verifies it', async () => {
    const { transport } = await toCodeStep({ 'POST /v1/auth/otp/request': reply.ok(otpJson('482913')) });
    // Filling by the chip works like typing the sixth digit: the code is complete, so the request
    // goes out without a press on the button.
    fireEvent.press(screen.getByText('Dev code 482913 · tap to fill'));
    await settle();
    expect(screen.getByTestId('code-input')).toHaveProp('value', '482913');
    expect(sent(transport, 'POST /v1/auth/otp/verify').map((r) => r.json)).toEqual([{ phone: PHONE, code: '482913' }]);
  });

  test('a member load that fails after the code is accepted shows its text and "Try again", which reloads the member', async () => {
    let meFails = true;
    const { haptics, session, secureStore } = await toCodeStep({
      'GET /v1/me': () => (meFails ? reply.error(503, 'error', 'The server is busy. Try again shortly.') : reply.ok(me())),
    });
    haptics.clear();
    typeCode('123456');
    await settle();
    await settle();
    // The code was accepted, so the refresh token is stored although the session has no member.
    // What is left to repeat is the load, and the button for it takes the place of `code-verify`.
    expect(secureStore.values.get(REFRESH_KEY)).toBe('R1');
    expect(session.state).toMatchObject({ status: 'error', me: undefined });
    expect(screen.getByTestId('code-error')).toHaveTextContent('The server is busy. Try again shortly.');
    expect(haptics.fired).not.toContain('mediumImpact');
    expect(screen.queryByTestId('code-verify')).toBeNull();

    meFails = false;
    fireEvent.press(screen.getByTestId('code-reload'));
    await settle();
    await settle();
    expect(session.state.me?.user.fullName).toBe('Meera Iyer');
    // The list runs from the clear before the code was typed, so it shows as well that the failed
    // load fired nothing: there is the tap on "Try again", then the member's load.
    expect(haptics.fired).toEqual(['lightImpact', 'mediumImpact']);
  });
});

describe('the resend countdown', () => {
  test('"Resend code" comes after 30 s; a resend brings the countdown back at once, also when it fails', async () => {
    // One answer per request, in order: the one that opens the code step, a refused resend, an
    // accepted resend. A fourth request would find the list empty.
    const answers = [
      reply.ok(otpJson('111111')),
      reply.error(429, 'too_many', 'Too many codes. Wait a minute.'),
      reply.ok(otpJson()),
    ];
    const { transport } = await toCodeStep({ 'POST /v1/auth/otp/request': () => answers.shift()! });
    expect(screen.getByText('Resend code in 00:30')).toBeOnTheScreen();
    expect(screen.queryByText('Resend code')).toBeNull();
    // 30 minus 29 is 1, shown with two digits as 00:01; one more second ends the countdown.
    await advance(29_000);
    expect(screen.getByText('Resend code in 00:01')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.queryByText(/Resend code in/)).toBeNull();

    fireEvent.press(screen.getByText('Resend code'));
    // Looked for before time moves or an answer arrives: the press itself restarts the countdown,
    // so a slow or refused request leaves no "Resend code" to press again.
    expect(screen.getByText('Resend code in 00:30')).toBeOnTheScreen();
    await advance(0);
    expect(screen.getByText('Too many codes. Wait a minute.')).toBeOnTheScreen();
    expect(screen.getByText('Dev code 111111 · tap to fill')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('Resend code in 00:29')).toBeOnTheScreen();
    await advance(29_000);

    fireEvent.press(screen.getByText('Resend code'));
    await advance(0);
    expect(screen.getByText('New code sent')).toBeOnTheScreen();
    // The third answer has no `dev_code`, and the chip of the first code must not outlive it.
    expect(screen.queryByText(/Dev code/)).toBeNull();
    expect(sent(transport, 'POST /v1/auth/otp/request').map((r) => r.json)).toEqual([
      { phone: PHONE },
      { phone: PHONE },
      { phone: PHONE },
    ]);
  });
});

describe('a member still signed in whose load met no signal', () => {
  /** Every route refused until `net.online`; then the routes answer as given, the refresh rotating the tokens. */
  async function renderKeptOffline(routes: Record<string, Answer> = {}) {
    // Shared with the wrapped routes and read when a request comes in, so a test brings the server
    // back by setting `net.online`.
    const net = { online: false };
    // Wraps an answer so that it is refused while offline. A function answer has to be called
    // here, since the wrapper must return a reply and not another function.
    const online =
      (answer: Answer): Answer =>
      (req) =>
        net.online ? (typeof answer === 'function' ? answer(req) : answer) : reply.refuse();
    const all: Record<string, Answer> = {
      'GET /v1/auth/methods': reply.ok({ reverse: true, otp: true }),
      'POST /v1/auth/refresh': reply.ok(tokenPair('A1', 'R1')),
      'GET /v1/me': reply.ok(me()),
      'POST /v1/auth/verify/start': reply.ok(startJson()),
      ...routes,
    };
    const wrapped = Object.fromEntries(Object.entries(all).map(([k, v]) => [k, online(v)]));
    // The stored 'R0' makes the session try to load a member at its start, and the refusals leave
    // it signed in but without one.
    const s = await renderSignIn(wrapped, { stored: 'R0' });
    await settle();
    return { ...s, net };
  }

  test('the page says so in one line with "Try again"; the signal back loads the member and the line goes', async () => {
    const { session, connectivity, net, secureStore } = await renderKeptOffline();
    expect(session.state).toMatchObject({ status: 'error', me: undefined });
    // Not exact, because the element's text includes the button's label as well.
    expect(screen.getByTestId('sign-in-kept')).toHaveTextContent(KEPT_SIGN_IN_TEXT, { exact: false });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    // The sign-in form stays, for another member.
    expect(screen.getByTestId('phone-input')).toBeOnTheScreen();
    expect(secureStore.values.get(REFRESH_KEY)).toBe('R0');

    // `true` stands for no signal and `false` for its return. The routes have to answer before the
    // return is announced, since that announcement starts the load.
    connectivity.set(true);
    net.online = true;
    connectivity.set(false);
    await settle();
    await settle();
    expect(session.state.me?.user.fullName).toBe('Meera Iyer');
    expect(screen.queryByTestId('sign-in-kept')).toBeNull();
  });

  // None of the three cases ends with a member, so lacking one is not enough for the line. In the
  // rows with a token the server did answer, with a fault or a refusal, which is not a missing
  // signal; the first row has no token to load a member with.
  test.each<[string, string | undefined, Record<string, Answer>]>([
    ['signed out', undefined, {}],
    [
      'a load refused for a server fault',
      'R0',
      { 'POST /v1/auth/refresh': reply.ok(tokenPair('A1', 'R1')), 'GET /v1/me': reply.error(503, 'error', 'Busy') },
    ],
    [
      'a refresh token refused',
      'R0',
      {
        'POST /v1/auth/refresh': reply.error(401, 'invalid_refresh', 'Sign in again.'),
        'GET /v1/me': reply.error(401, 'unauthorized', 'Who?'),
      },
    ],
  ])('%s: no such line', async (_name, stored, routes) => {
    const { session } = await renderSignIn(routes, { stored });
    await settle();
    expect(session.state.me).toBeUndefined();
    expect(screen.queryByTestId('sign-in-kept')).toBeNull();
    expect(screen.queryByText(KEPT_SIGN_IN_TEXT)).toBeNull();
  });

  test('"Try again" loads the member; while that runs it is busy and a second tap sends nothing', async () => {
    const held = deferred();
    const { transport, session, net } = await renderKeptOffline({
      'POST /v1/auth/refresh': reply.after(held.promise, reply.ok(tokenPair('A1', 'R1'))),
    });
    // Still no signal: the try fails and the line stays.
    fireEvent.press(screen.getByTestId('sign-in-kept-retry'));
    await settle();
    await settle();
    expect(screen.getByTestId('sign-in-kept')).toBeOnTheScreen();
    expect(sent(transport, 'GET /v1/me')).toHaveLength(2);

    net.online = true;
    fireEvent.press(screen.getByTestId('sign-in-kept-retry'));
    await settle();
    expect(screen.getByTestId('sign-in-kept-retry-spinner')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sign-in-kept-retry'));
    await settle();
    // The load at the start, the failed try and the one now held; the tap during it added none.
    expect(sent(transport, 'POST /v1/auth/refresh')).toHaveLength(3);
    held.resolve();
    await settle();
    await settle();
    expect(session.state.me?.user.fullName).toBe('Meera Iyer');
    expect(sent(transport, 'GET /v1/me')).toHaveLength(3);
    expect(screen.queryByTestId('sign-in-kept')).toBeNull();
  });
});

describe('sign-in methods not known for want of a signal', () => {
  test('are asked again when the signal is back, and the verify step follows them', async () => {
    let online = false;
    const methods = (): Reply => (online ? reply.ok({ reverse: true, otp: true }) : reply.refuse());
    const { transport, connectivity, unmount } = await renderSignIn({ 'GET /v1/auth/methods': methods });
    expect(sent(transport, 'GET /v1/auth/methods')).toHaveLength(1);
    connectivity.set(true);
    online = true;
    // The screen asks again on this change, without a press, which is why `online` is switched
    // before it.
    connectivity.set(false);
    await settle();
    expect(sent(transport, 'GET /v1/auth/methods')).toHaveLength(2);
    typePhone(PHONE);
    await pressContinue();
    expect(screen.getByTestId('verify-back')).toBeOnTheScreen();
    expect(screen.getByText('Use a code instead')).toBeOnTheScreen();
    // The screen stops listening when it goes; the session's own listener stays.
    const listening = connectivity.listening;
    unmount();
    expect(connectivity.listening).toBe(listening - 1);
  });

  test('are not kept as the default: Continue without a signal asks again, then tries the default proof', async () => {
    const { transport } = await renderSignIn({ 'GET /v1/auth/methods': reply.refuse() });
    typePhone(PHONE);
    await pressContinue();
    // One request at the render and one from Continue: a refusal is not remembered as an answer.
    expect(sent(transport, 'GET /v1/auth/methods')).toHaveLength(2);
    expect(screen.getByTestId('verify-back')).toBeOnTheScreen();
    // The default proof goes ahead, but a code is not offered, as no answer has said that the
    // server gives them.
    expect(screen.queryByText('Use a code instead')).toBeNull();
  });

  test('known methods are not asked again when the signal comes back', async () => {
    const { transport, connectivity } = await renderSignIn();
    connectivity.set(true);
    connectivity.set(false);
    await settle();
    expect(sent(transport, 'GET /v1/auth/methods')).toHaveLength(1);
  });
});
