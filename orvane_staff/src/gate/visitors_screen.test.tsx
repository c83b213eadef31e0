/*
 * Drives the whole visitor book page, and the two queries behind it, against a small in-memory
 * server. `Desk` answers the requests and changes its own visitors on sign-in, answer and
 * sign-out, so what a reload shows follows from the calls sent before it. A test usually opens the
 * page, presses something, lets time run with `settle`, then checks both the texts on screen and
 * the requests recorded by the transport. To refuse or delay a call, a test puts its own handler
 * in `desk.answer`, and takes it out again to return to the normal behaviour.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, type JsonObject, type Me } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { staffListProvider as personSearchStaffList, visitorsProvider } from './queries';
import { staffListProvider } from './visitor_hosts';
import { VisitorsScreen } from './visitors_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_VISITORS_TEXT = 'Nobody has signed in today.';

// 9:05 AM and 10:40 AM in Asia/Kolkata.
const IN_AT = '2026-12-21T03:35:00Z';
const OUT_AT = '2026-12-21T05:10:00Z';

/**
 * Both the load (GET) and the sign-in (POST) use this path; answers and sign-outs add the
 * visitor's id and an action to it.
 */
const BOOK_PATH = '/v1/schools/sch_1/visitors';

/**
 * The school has to be `sch_1`, the one in `BOOK_PATH` and in the staff route, or the desk would
 * answer the page's calls with a 404.
 */
function asRole(role: string, staffId?: string): Me {
  return member({ ...membershipJson(role, { school: 'sch_1' }), ...(staffId === undefined ? {} : { staff_id: staffId }) });
}

/**
 * The default visitor is inside and needs no answer, so the card has a sign-out but no badge or
 * answer buttons. The pass code follows the id: visitor 1 carries V-1.
 */
function visitorJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    name: `Visitor ${id}`,
    purpose: 'Meeting',
    pass_code: `V-${id}`,
    host_response: 'not_needed',
    checked_in_at: IN_AT,
    inside: true,
    ...extra,
  };
}

/**
 * The order is deliberately neither by name nor by id, one colleague has left and one has no name.
 * The host chips must therefore keep the order, drop Anil Das and show "office" for the last
 * entry.
 */
const STAFF: JsonObject[] = [
  { id: 'stf_9', full_name: 'Zara Khan', role: 'teacher', status: 'active' },
  { id: 'stf_1', full_name: 'Meera Nair', role: 'teacher', status: 'active' },
  { id: 'stf_2', full_name: 'Anil Das', role: 'teacher', status: 'left' },
  { id: 'stf_3', full_name: '', role: 'office', status: 'active' },
];

/**
 * The school's desk as the server keeps it: the book, the staff list and the
 * visitor calls, each of which a test may answer in its own way instead.
 */
class Desk {
  /**
   * The objects in this list are changed in place by an answer or a sign-out, so a test should not
   * share them between desks.
   */
  visitors: JsonObject[];
  /** The server's own count; the visitors inside when not set. */
  inside: number | undefined;
  /**
   * Handlers are looked up on each request, so a test can set, replace or delete one halfway
   * through. `readonly` guards only the reference to the object, not its entries.
   */
  readonly answer: Partial<Record<'book' | 'staff' | 'checkIn' | 'respond' | 'checkOut', (req: SentRequest) => Reply>> = {};

  constructor(visitors: JsonObject[] = [], inside?: number) {
    this.visitors = visitors;
    this.inside = inside;
  }

  /**
   * In "/v1/schools/sch_1/visitors/1/respond" the leading slash makes part 0 empty, which puts the
   * visitor's id at part 5. An id not in the book gives `undefined`, and the caller's write to it
   * then throws.
   */
  private find(path: string): JsonObject {
    const id = path.split('/')[5];
    return this.visitors.find((v) => v.id === id)!;
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when passed on as `desk.script`.
   */
  readonly script = (req: SentRequest): Reply => {
    const route = `${req.method} ${req.path}`;
    if (route === `GET ${BOOK_PATH}`) {
      if (this.answer.book) return this.answer.book(req);
      // A set count wins even when it is 0, since `??` falls through only for null or undefined.
      const inside = this.inside ?? this.visitors.filter((v) => v.inside === true).length;
      return reply.ok({ inside, visitors: this.visitors });
    }
    if (route === 'GET /v1/schools/sch_1/staff') return this.answer.staff?.(req) ?? reply.ok({ staff: STAFF });
    if (route === `POST ${BOOK_PATH}`) {
      if (this.answer.checkIn) return this.answer.checkIn(req);
      const body = req.json as JsonObject;
      // A body without `host_staff_id` matches no colleague, so the visitor needs no answer; with
      // a known id the visitor becomes pending and carries the host's name.
      const host = STAFF.find((s) => s.id === body.host_staff_id);
      // The id is fixed, which lets tests name the card `300` and the badge V-300 in advance. A
      // second sign-in on the same desk would repeat that id.
      const v = visitorJson('300', {
        name: body.name as string,
        purpose: body.purpose as string,
        host_response: host ? 'pending' : 'not_needed',
        ...(host ? { host_staff_id: host.id, host_staff_name: host.full_name } : {}),
      });
      // Newest first, in a new array: a reply built earlier keeps the old list and does not gain
      // this visitor.
      this.visitors = [v, ...this.visitors];
      return reply.ok(v);
    }
    if (req.method === 'POST' && req.path.endsWith('/respond')) {
      if (this.answer.respond) return this.answer.respond(req);
      const v = this.find(req.path);
      // Only a strict `true` approves; anything else in the body counts as a decline.
      v.host_response = (req.json as JsonObject).approve === true ? 'approved' : 'declined';
      return reply.ok(v);
    }
    if (req.method === 'POST' && req.path.endsWith('/checkout')) {
      if (this.answer.checkOut) return this.answer.checkOut(req);
      const v = this.find(req.path);
      // Changing the stored visitor means the next load counts one person fewer inside and returns
      // the sign-out time.
      Object.assign(v, { inside: false, checked_out_at: OUT_AT });
      return reply.ok(v);
    }
    // A request the desk does not know fails with its method and path in the message, which shows
    // what the page asked for.
    return reply.error(404, 'not_found', `No route ${route}`);
  };
}

/**
 * Moves the fake clock forward and lets promises resolve between timers, all inside `act` so that
 * React has applied its updates before the next check. It needs Jest's fake timers to be on.
 */
async function settle(ms = 600) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The default member is the teacher `stf_1`, who is the host of the pending visitors used below
 * and so gets the answer buttons without further setup.
 */
async function open(desk: Desk, me: Me = asRole('teacher', 'stf_1')) {
  const result = renderScreen(VisitorsScreen, { route: 'visitors', me, script: desk.script });
  await settle();
  return result;
}

/**
 * Matches the end of the path, so `BOOK_PATH` finds sign-ins but not answers or sign-outs, whose
 * paths go on after it.
 */
function sent(services: { transport: { sent: SentRequest[] } }, method: string, pathEnd: string) {
  return services.transport.sent.filter((r) => r.method === method && r.path.endsWith(pathEnd));
}

/**
 * Compares the full path. A count of 1 means just the opening load, and 2 means that one reload
 * followed.
 */
const bookLoads = (services: { transport: { sent: SentRequest[] } }) =>
  services.transport.sent.filter((r) => r.method === 'GET' && r.path === BOOK_PATH);

/**
 * Looks the card up afresh on each call, so a check after a reload reads the current card.
 */
const card = (id: string) => screen.getByTestId(`visitor-${id}`);
/**
 * A control without an accessibility state counts as enabled, while one that is not on screen
 * makes the lookup throw.
 */
const isEnabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;

// ---- the providers ----

describe('the providers', () => {
  test('without a school the book fails with "no_school" and the hosts are an empty list', async () => {
    const { api, queryClient, transport } = fakeServices();
    // `retry: false` comes after the spread and so replaces the provider's own retry; the first
    // failure is then the result.
    await expect(queryClient.fetchQuery({ ...visitorsProvider(api, undefined), retry: false })).rejects.toMatchObject({
      code: 'no_school',
      message: 'No school selected',
    });
    await expect(queryClient.fetchQuery({ ...visitorsProvider(api, undefined), retry: false })).rejects.toBeInstanceOf(
      ApiException,
    );
    await expect(queryClient.fetchQuery({ ...staffListProvider(api, undefined), retry: false })).resolves.toEqual([]);
    // Neither provider reaches the network without a school: one throws and the other returns its
    // empty list before any call is made.
    expect(transport.sent).toHaveLength(0);
  });

  test('the host list is its own query, apart from the person search’s staff list and from the book', () => {
    const { api } = fakeServices();
    const hosts = staffListProvider(api, 'sch_1').queryKey;
    expect(hosts).not.toEqual(personSearchStaffList(api, 'sch_1').queryKey);
    // Reloading the book must not reach the hosts: neither key begins with the other.
    const book = visitorsProvider(api, 'sch_1').queryKey;
    // TanStack Query matches keys by their beginning when it invalidates, so a hosts key that
    // started with the whole book key would be reloaded along with the book.
    expect(hosts.slice(0, book.length)).not.toEqual(book);
    expect(hosts[0]).toBe('orvane');
  });

  test('today’s book is asked for one day', async () => {
    const desk = new Desk();
    const { services } = await open(desk);
    expect(bookLoads(services).map((r) => r.query)).toEqual([{ days: '1' }]);
  });
});

// ---- the page ----

describe('the visitor book', () => {
  test('loading shows the placeholders, then the book: inside, who is here and who has left', async () => {
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const desk = new Desk(
      [
        visitorJson('1', { name: 'Ravi Kumar', purpose: 'Delivery', vehicle_no: 'KA01AB1234', id_note: 'Aadhaar' }),
        visitorJson('2', {
          name: 'Sunita Rao',
          host_response: 'pending',
          host_student_name: 'Asha Rao',
          host_student_class: '7-B',
        }),
        visitorJson('3', {
          name: 'Kiran Shah',
          inside: false,
          checked_out_at: OUT_AT,
          host_response: 'pending',
          host_staff_name: 'Zara Khan',
        }),
      ],
      // The server's count may differ from the cards shown.
      3,
    );
    // The reply waits for `held`, which keeps the page in its loading state until the test calls
    // `release`.
    desk.answer.book = () => reply.after(held, reply.ok({ inside: 3, visitors: desk.visitors }));
    renderScreen(VisitorsScreen, { route: 'visitors', me: asRole('teacher', 'stf_1'), script: desk.script });
    expect(screen.getByTestId('visitors-loading')).toBeTruthy();
    expect(screen.getByText('Visitors')).toBeTruthy();
    expect(screen.getByText('Monday, 21 December')).toBeTruthy();

    release();
    await settle();
    expect(screen.queryByTestId('visitors-loading')).toBeNull();
    // This number is the server's 3, while the "In the building" title below counts the cards and
    // shows 2. The two come from different sources and need not agree.
    expect(screen.getByTestId('visitors-inside-count')).toHaveTextContent('3');
    expect(screen.getByText('people inside right now')).toBeTruthy();
    expect(within(screen.getByTestId('visitors-here-title')).getByText('In the building')).toBeTruthy();
    expect(within(screen.getByTestId('visitors-here-title')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('visitors-gone-title')).getByText('1')).toBeTruthy();
    expect(screen.queryByText(NO_VISITORS_TEXT)).toBeNull();

    const ravi = within(card('1'));
    for (const text of [
      'V-1',
      'Ravi Kumar',
      'Delivery',
      'To see No one in particular',
      'In at 9:05 AM',
      'KA01AB1234',
      'Aadhaar',
    ]) {
      expect(ravi.getByText(text)).toBeTruthy();
    }
    expect(ravi.getByText('Sign out')).toBeTruthy();
    // No answer is needed for this visitor, so `hostBadge` gives nothing and the card leaves the
    // badge out.
    expect(ravi.queryByTestId('visitor-1-badge')).toBeNull();

    const sunita = within(card('2'));
    // A visitor may come for a student, in which case the card shows the name and class. The badge
    // looks only at the staff host's name, so it still waits for "an answer".
    expect(sunita.getByText('To see Asha Rao · 7-B')).toBeTruthy();
    expect(sunita.getByText('Waiting for an answer')).toBeTruthy();

    // Gone: the times, the badge still shown, but no sign-out and no answer.
    const kiran = within(card('3'));
    expect(kiran.getByText('9:05 AM – 10:40 AM')).toBeTruthy();
    // The badge follows the host's answer alone and ignores whether the visitor is inside, so it
    // outlives the visit.
    expect(kiran.getByText('Waiting for Zara Khan')).toBeTruthy();
    expect(kiran.queryByText('Sign out')).toBeNull();
    expect(kiran.queryByText('Send them up')).toBeNull();
  });

  test('an empty book: 0 people inside above the empty text', async () => {
    await open(new Desk());
    expect(screen.getByTestId('visitors-inside-count')).toHaveTextContent('0');
    expect(screen.getByText('people inside right now')).toBeTruthy();
    expect(screen.getByText(NO_VISITORS_TEXT)).toBeTruthy();
    expect(screen.queryByText('In the building')).toBeNull();
    expect(screen.queryByText('Left today')).toBeNull();
  });

  test('one person inside reads in the singular', async () => {
    await open(new Desk([visitorJson('1')]));
    expect(screen.getByText('person inside right now')).toBeTruthy();
  });

  test('a failed load shows the problem at once; "Try again" loads the book without waiting for the retries', async () => {
    const desk = new Desk([visitorJson('1', { name: 'Ravi Kumar' })]);
    desk.answer.book = () => reply.error(403, 'forbidden', 'Not allowed here.');
    const { services } = renderScreen(VisitorsScreen, { route: 'visitors', me: asRole('teacher', 'stf_1'), script: desk.script });
    // A wait of 50 ms instead of the usual 600 makes sure the problem shows soon after the failure
    // and not only after a pause.
    await settle(50);
    expect(screen.getByText('Not allowed here.')).toBeTruthy();
    expect(bookLoads(services)).toHaveLength(1);
    // Holding the second answer back opens a window between the press and the reply, in which the
    // old problem must still stand and the placeholders must stay away.
    const answer = deferred();
    desk.answer.book = () => reply.after(answer.promise, reply.ok({ inside: 1, visitors: desk.visitors }));
    fireEvent.press(screen.getByText('Try again'));
    await settle(50);
    // The problem stays up until the book answers.
    expect(screen.getByText('Not allowed here.')).toBeTruthy();
    expect(screen.queryByTestId('visitors-loading')).toBeNull();
    answer.resolve();
    await settle(50);
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    // One failed load and one from the button; an automatic retry in between would have made a
    // third.
    expect(bookLoads(services)).toHaveLength(2);
  });

  test('without a school the page is empty and asks nothing', async () => {
    // No member is passed, so there is no school to ask about. The desk is still there to answer,
    // which makes the empty request list below meaningful.
    const { services } = renderScreen(VisitorsScreen, { route: 'visitors', script: new Desk().script });
    await settle();
    expect(screen.getByTestId('visitors-page-empty')).toBeTruthy();
    expect(screen.queryByText('Sign someone in')).toBeNull();
    expect(services.transport.sent).toHaveLength(0);
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the book was opened first', false, 'go /gate'],
  ])('the back button shows and %s', async (_, beneath, move) => {
    const { services } = await open(new Desk());
    // The answer is set after the page has opened, so the choice between going back and going home
    // has to be made later, when the button is pressed.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});

describe('answering for a visitor', () => {
  // A function and not a constant, because the desk writes the answer into the object: a shared
  // visitor would already be approved in the next row.
  const pending = () =>
    visitorJson('1', { name: 'Ravi Kumar', host_response: 'pending', host_staff_id: 'stf_1', host_staff_name: 'Meera Nair' });

  test.each([
    ['the host', asRole('teacher', 'stf_1'), true],
    ['a teacher who is not the host', asRole('teacher', 'stf_2'), false],
    ['the office', asRole('office'), true],
    ['the owner', asRole('owner'), true],
  ])('%s', async (_, me, shown) => {
    await open(new Desk([pending()]), me);
    // A missing text gives null, so the comparison turns presence into a boolean that can be held
    // against `shown`.
    expect(within(card('1')).queryByText('Send them up') !== null).toBe(shown);
    expect(within(card('1')).queryByText('Not now') !== null).toBe(shown);
  });

  test('a member without a staff id gets no buttons for a pending visitor without a host', async () => {
    // The empty host id is the risky case: compared with a member who has no staff id, it must not
    // make that member the host.
    const desk = new Desk([visitorJson('1', { host_response: 'pending', host_staff_id: '' })]);
    await open(desk, asRole('teacher'));
    expect(within(card('1')).queryByText('Send them up')).toBeNull();
  });

  test.each([
    [true, 'Send them up', 'Ravi Kumar can come up', 'Sent up'],
    [false, 'Not now', 'The gate has been told to hold Ravi Kumar', 'Declined'],
  ])('approve %s: the answer, the toast and the reloaded card', async (approve, button, toast, badge) => {
    const { services } = await open(new Desk([pending()]));
    fireEvent.press(within(card('1')).getByText(button));
    await settle();
    expect(sent(services, 'POST', '/visitors/1/respond').map((r) => r.json)).toEqual([{ approve }]);
    expect(screen.getByText(toast)).toBeTruthy();
    // The opening load and one reload after the answer. The desk has stored the answer by then, so
    // the new badge agrees with the server.
    expect(bookLoads(services)).toHaveLength(2);
    expect(within(card('1')).getByText(badge)).toBeTruthy();
    expect(within(card('1')).queryByText('Send them up')).toBeNull();
  });

  test('a refused answer shows the error and leaves the book as it was', async () => {
    const desk = new Desk([pending()]);
    // This handler only refuses and does not touch the stored visitor, who stays pending.
    desk.answer.respond = () => reply.error(409, 'visitor_left', 'Ravi Kumar has already signed out.');
    const { services } = await open(desk);
    fireEvent.press(within(card('1')).getByText('Send them up'));
    await settle();
    expect(screen.getByText('Ravi Kumar has already signed out.')).toBeTruthy();
    // Still the opening load alone: a refused answer does not reload the book.
    expect(bookLoads(services)).toHaveLength(1);
    expect(within(card('1')).getByText('Waiting for Meera Nair')).toBeTruthy();
  });
});

describe('signing a visitor out', () => {
  // The desk sets `inside` to false and adds the time, and the reload moves the card. 03:35 to
  // 05:10 UTC reads as 9:05 AM to 10:40 AM on it.
  test('signs out, toasts and shows them under "Left today"', async () => {
    const { services } = await open(new Desk([visitorJson('1', { name: 'Ravi Kumar' })]));
    fireEvent.press(within(card('1')).getByText('Sign out'));
    await settle();
    expect(sent(services, 'POST', '/visitors/1/checkout')).toHaveLength(1);
    expect(screen.getByText('Ravi Kumar signed out')).toBeTruthy();
    expect(screen.getByText('Left today')).toBeTruthy();
    expect(within(card('1')).getByText('9:05 AM – 10:40 AM')).toBeTruthy();
    expect(within(card('1')).queryByText('Sign out')).toBeNull();
  });

  test('a double tap sends one sign-out, and the card takes no other action until it is done', async () => {
    let release!: () => void;
    // Pending and hosted by the signed-in teacher, so that the card offers both a sign-out and an
    // answer, and one can be shown to block the other.
    const desk = new Desk([visitorJson('1', { host_response: 'pending', host_staff_id: 'stf_1' })]);
    desk.answer.checkOut = (req) => {
      // The handler removes itself on first use. A second sign-out would then be answered by the
      // desk in the normal way and show up in the count, instead of overwriting `release`.
      desk.answer.checkOut = undefined;
      const v = desk.visitors[0]!;
      Object.assign(v, { inside: false, checked_out_at: OUT_AT });
      void req;
      return reply.after(new Promise<void>((r) => (release = r)), reply.ok(v));
    };
    const { services } = await open(desk);
    const signOut = within(card('1')).getByText('Sign out');
    fireEvent.press(signOut);
    // No time passes between the two presses, so the first has to block the second before any
    // reply arrives.
    fireEvent.press(signOut);
    await settle(100);
    expect(isEnabled('visitor-1-sign-out')).toBe(false);
    // The answer button is disabled too, since the actions of one card are held back together.
    expect(isEnabled('visitor-1-approve')).toBe(false);
    fireEvent.press(within(card('1')).getByText('Send them up'));
    await settle(100);
    expect(sent(services, 'POST', '/checkout')).toHaveLength(1);
    expect(sent(services, 'POST', '/respond')).toHaveLength(0);

    // `release` is set only when the handler runs, so this call must come after the request has
    // gone out.
    release();
    await settle();
    expect(sent(services, 'POST', '/checkout')).toHaveLength(1);
    expect(screen.queryByText('Sign out')).toBeNull();
    // A second sign-out reaching the server could come back as an "already signed out" kind of
    // error; no such text may show.
    expect(screen.queryByText(/already/)).toBeNull();
  });

  test('a refused sign-out shows the error and the card can be tried again', async () => {
    const desk = new Desk([visitorJson('1', { name: 'Ravi Kumar' })]);
    desk.answer.checkOut = () => reply.error(503, 'unavailable', 'The server is busy.');
    const { services } = await open(desk);
    fireEvent.press(within(card('1')).getByText('Sign out'));
    await settle();
    expect(screen.getByText('The server is busy.')).toBeTruthy();
    expect(bookLoads(services)).toHaveLength(1);
    // The failure has to free the card again, or the visitor could not be signed out without
    // leaving the page.
    expect(isEnabled('visitor-1-sign-out')).toBe(true);
    // Deleting the handler returns the desk to its normal sign-out, so the second attempt
    // succeeds.
    delete desk.answer.checkOut;
    fireEvent.press(within(card('1')).getByText('Sign out'));
    await settle();
    expect(sent(services, 'POST', '/checkout')).toHaveLength(2);
    expect(screen.getByText('Left today')).toBeTruthy();
  });
});

describe('signing someone in', () => {
  // Opens the sheet and waits for it to come in. The result is limited to the sheet, so its
  // queries do not pick up texts from the page behind.
  async function openSheet() {
    fireEvent.press(screen.getByTestId('visitors-sign-in'));
    await settle();
    return within(screen.getByTestId('visitor-sign-in-sheet'));
  }

  function type(testID: string, text: string) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }

  // Reads the labels in the order the chips are rendered, which lets one comparison check the
  // content and the order together.
  const hostChips = () => screen.getAllByTestId(/^visitor-host-/).map((c) => c.props.accessibilityLabel as string);

  test('the hosts come from their own list: active ones in the server’s order, after "No one in particular"', async () => {
    const { services } = await open(new Desk());
    // No staff request goes out while only the page is open; the list is asked for when the sheet
    // appears.
    expect(sent(services, 'GET', '/staff')).toHaveLength(0);
    await openSheet();
    expect(sent(services, 'GET', '/staff')).toHaveLength(1);
    expect(hostChips()).toEqual(['No one in particular', 'Zara Khan', 'Meera Nair', 'office']);
    // Nothing is chosen in a fresh form, and that state is shown as the "none" chip being
    // selected.
    expect(screen.getByTestId('visitor-host-none')).toHaveProp('accessibilityState', { selected: true });
  });

  test.each([
    ['a one-letter name', ' R ', 'Delivery', false],
    ['no purpose', 'Ravi', '  ', false],
    ['two letters and a purpose', 'Ra', 'Delivery', true],
  ])('%s', async (_, name, purpose, ready) => {
    await open(new Desk());
    await openSheet();
    // Checked before typing as well, because a new sheet starts from an empty form and must not be
    // ready.
    expect(isEnabled('visitor-submit')).toBe(false);
    type('visitor-name', name);
    type('visitor-purpose', purpose);
    expect(isEnabled('visitor-submit')).toBe(ready);
  });

  test('without extras only the name and purpose are sent; the badge sheet follows and the book reloads', async () => {
    const { services } = await open(new Desk());
    await openSheet();
    type('visitor-name', '  Ravi Kumar ');
    type('visitor-purpose', ' Delivery ');
    // Spaces alone count as not filled in, so the body below must not hold a `phone` key at all.
    type('visitor-phone', '   ');
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    const posts = sent(services, 'POST', BOOK_PATH);
    expect(posts).toHaveLength(1);
    // Strict equality also rejects keys set to `undefined`, which a looser comparison would let
    // through.
    expect(posts[0]!.json).toStrictEqual({ name: 'Ravi Kumar', purpose: 'Delivery' });

    const success = within(screen.getByTestId('success-sheet'));
    expect(success.getByText('Badge V-300')).toBeTruthy();
    expect(success.getByText('Ravi Kumar is signed in. Write V-300 on the badge.')).toBeTruthy();
    expect(screen.queryByTestId('visitor-sign-in-sheet')).toBeNull();
    // The opening load plus one reload after the sign-in, which brings the new visitor's card in
    // under the success sheet.
    expect(bookLoads(services)).toHaveLength(2);
    expect(within(card('300')).getByText('Ravi Kumar')).toBeTruthy();
  });

  test('a chosen host and the extras are sent; a pending answer is told in the message', async () => {
    const { services, haptics } = await open(new Desk());
    await openSheet();
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Parent meeting');
    type('visitor-phone', '98450 12345');
    type('visitor-id-note', 'Aadhaar');
    type('visitor-vehicle', 'KA01AB1234');
    // Empties the recorded list in place, so that the next check sees only the haptic of the chip
    // and not those of opening the sheet.
    haptics.fired.length = 0;
    fireEvent.press(screen.getByTestId('visitor-host-stf_1'));
    expect(haptics.fired).toEqual(['selectionClick']);
    expect(screen.getByTestId('visitor-host-stf_1')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('visitor-host-none')).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    // The body uses the wire names: `hostStaffId` and `vehicleNo` from the form's result go out as
    // `host_staff_id` and `vehicle_no`.
    expect(sent(services, 'POST', BOOK_PATH)[0]!.json).toStrictEqual({
      name: 'Ravi Kumar',
      purpose: 'Parent meeting',
      phone: '98450 12345',
      host_staff_id: 'stf_1',
      vehicle_no: 'KA01AB1234',
      id_note: 'Aadhaar',
    });
    // The name comes from the reply, where the desk has looked up `stf_1` in `STAFF`.
    expect(screen.getByText('Ravi Kumar is signed in. Meera Nair has been told and will answer on their phone.')).toBeTruthy();
  });

  test('a pending sign-in without a host name speaks of "The person they came to see"', async () => {
    const desk = new Desk();
    // The reply is pending and has a host id but no host name, which the desk's own sign-in does
    // not produce for a known colleague. The message then falls back to its general wording.
    desk.answer.checkIn = () =>
      reply.ok(visitorJson('301', { name: 'Ravi Kumar', host_response: 'pending', host_staff_id: 'stf_1' }));
    await open(desk);
    await openSheet();
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Meeting');
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    expect(
      screen.getByText('Ravi Kumar is signed in. The person they came to see has been told and will answer on their phone.'),
    ).toBeTruthy();
  });

  test('a refused sign-in keeps the sheet open with what was typed, with a heavy haptic and the error', async () => {
    const desk = new Desk();
    desk.answer.checkIn = () => reply.error(404, 'not_found', 'No colleague with the id stf_1 works here.');
    const { services, haptics } = await open(desk);
    await openSheet();
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Meeting');
    // Cleared just before the press, so the heavy haptic can only come from the refused sign-in.
    haptics.fired.length = 0;
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    expect(haptics.fired).toContain('heavyImpact');
    expect(screen.getByText('No colleague with the id stf_1 works here.')).toBeTruthy();
    expect(screen.getByTestId('visitor-sign-in-sheet')).toBeTruthy();
    // The typed text has to survive the refusal, so that the sign-in can be sent again without
    // filling in the form anew.
    expect(screen.getByTestId('visitor-name')).toHaveProp('value', 'Ravi Kumar');
    expect(isEnabled('visitor-submit')).toBe(true);
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    expect(bookLoads(services)).toHaveLength(1);
  });

  test('a double tap on the sign-in button sends one sign-in', async () => {
    let release!: () => void;
    const desk = new Desk();
    desk.answer.checkIn = () => {
      // As the handler answers just once, a second sign-in would go to the desk's normal path and
      // be counted below.
      desk.answer.checkIn = undefined;
      return reply.after(new Promise<void>((r) => (release = r)), reply.ok(visitorJson('300')));
    };
    const { services } = await open(desk);
    await openSheet();
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Meeting');
    const submit = screen.getByText('Sign in and give a badge');
    fireEvent.press(submit);
    fireEvent.press(submit);
    await settle(100);
    // The first sign-in is still out at this point, and the button shows a spinner until the reply
    // is released.
    expect(screen.getByTestId('visitor-submit-spinner')).toBeTruthy();
    release();
    await settle();
    expect(sent(services, 'POST', BOOK_PATH)).toHaveLength(1);
  });

  test('a failed host list leaves "No one in particular", and the visitor can still be signed in', async () => {
    const desk = new Desk();
    // The host list is optional for a sign-in: when it fails, the only chip left is the one that
    // sends no host.
    desk.answer.staff = () => reply.error(403, 'forbidden', 'Only the office may see the staff list.');
    const { services } = await open(desk);
    await openSheet();
    expect(hostChips()).toEqual(['No one in particular']);
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Meeting');
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    expect(sent(services, 'POST', BOOK_PATH)).toHaveLength(1);
    expect(screen.getByTestId('success-sheet')).toBeTruthy();
  });

  test('closing the sheet without signing in changes nothing', async () => {
    const { services } = await open(new Desk());
    await openSheet();
    // Pressing the area behind the sheet closes it. No sign-in was sent, so there is no success
    // sheet and no reload.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await settle();
    expect(screen.queryByTestId('visitor-sign-in-sheet')).toBeNull();
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    expect(bookLoads(services)).toHaveLength(1);
  });

  test('works while the book is still loading, and after it failed; the new visitor shows once the book loads', async () => {
    const desk = new Desk();
    desk.answer.book = () => reply.error(500, 'server_error', 'Something went wrong.');
    await open(desk);
    // The problem has to be on screen before the sign-in starts, or the test would not cover a
    // book that has failed.
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // From here the desk answers loads normally, so the reload after the sign-in can recover the
    // page.
    delete desk.answer.book;
    await openSheet();
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Meeting');
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    // The success sheet takes its "Done" once it has come in.
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    // The stored visitor appears although the first load failed: the desk added them on sign-in,
    // and a later load returned the full book.
    expect(within(card('300')).getByText('Ravi Kumar')).toBeTruthy();
  });

  test('a visitor signed in while the book’s first load is still out shows once it answers', async () => {
    const desk = new Desk();
    const held = deferred();
    // This reply is fixed as an empty book, as it stood before the sign-in, and arrives only after
    // the sign-in is done.
    desk.answer.book = () => reply.after(held.promise, reply.ok({ inside: 0, visitors: [] }));
    const { services } = await open(desk);
    expect(screen.getByTestId('visitors-loading')).toBeTruthy();
    // Affects later loads only; the one already sent keeps its held, empty reply.
    delete desk.answer.book;
    await openSheet();
    type('visitor-name', 'Ravi Kumar');
    type('visitor-purpose', 'Meeting');
    fireEvent.press(screen.getByText('Sign in and give a badge'));
    await settle();
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    expect(sent(services, 'POST', BOOK_PATH)).toHaveLength(1);
    // The outdated first answer arrives now. It cannot contain visitor 300, so the card below
    // shows only if that answer is not taken as the last word on the book.
    await act(async () => held.resolve());
    await settle();
    expect(within(card('300')).getByText('Ravi Kumar')).toBeTruthy();
  });

  test('a quick second tap on "Sign someone in" opens one sheet', async () => {
    await open(new Desk());
    fireEvent.press(screen.getByTestId('visitors-sign-in'));
    // Pressed again with no wait, before the first sheet has had time to come in and cover the
    // button.
    fireEvent.press(screen.getByTestId('visitors-sign-in'));
    await settle();
    // The lookup throws when it finds nothing, so this proves that exactly one sheet is open.
    expect(screen.getAllByTestId('visitor-sign-in-sheet')).toHaveLength(1);
  });
});
