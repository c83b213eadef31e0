/*
 * Renders the inbox page and its entry card against a scripted server, and checks what is on
 * screen, which requests were sent and which navigation moves were made. Each test sets the
 * answers of the two boxes, renders through the fake services and lets fake time run, then acts on
 * the screen or emits lifecycle events. Reloads are proved by counting sent requests, so a count
 * is taken only after time has been allowed to pass. Tests about kept lists hand in their own
 * services, because the query cache lives there and is shared between renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Conversation, type Me } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest } from 'orvane_core/testing';

import { inboxProvider } from './queries';
import { fakeServices, type FakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { MessagesScreen } from './messages_screen';
import { StaffMessagesEntry } from './entry_cards';

// The texts as shown, written out here so that a changed wording fails.
const MINE_SUBTITLE = 'Parents of the children you teach.';
const NO_MESSAGES = 'No messages yet.';
const NO_OFFICE_MESSAGES = 'Nothing in the office inbox.';
const OFFICE_SUBTITLE = 'Parents writing to you, and to the office.';

/**
 * The id also ends up in the test ids, so 'm1' is pressed as 'conversation-m1' and its badge
 * looked up as 'unread-m1'. The class is the same for every conversation, which is why tiles are
 * found by texts such as 'Asha Rao · 7-B'.
 */
function conversationJson(id: string, name: string, unread = 0) {
  return {
    id,
    student_id: `stu_${id}`,
    student_name: name,
    class_name: '7-B',
    subject: `About ${name}`,
    last_message: `Last from ${name}`,
    last_message_at: '2026-12-21T03:00:00Z',
    unread,
  };
}

const teacher = member(membershipJson('teacher'));
const office = member(membershipJson('office'));

/** The boxes as the server has them now; tests change them between loads. */
class Inboxes {
  mine: Reply = reply.ok({ conversations: [conversationJson('m1', 'Asha Rao', 2)] });
  /**
   * The two unread counts add up to the 4 expected on the office half of the switch; changing
   * either one breaks that test.
   */
  office: Reply = reply.ok({ conversations: [conversationJson('o1', 'Dev Iyer', 3), conversationJson('o2', 'Zoya Khan', 1)] });

  /**
   * An arrow property, so it can be handed over as a bare function and still read this instance.
   * The fields are read at each request, so an answer assigned in mid-test is used from the next
   * load on. Whatever does not ask for the office box gets the own box's answer.
   */
  readonly script = (req: SentRequest): Reply => (req.query.box === 'office' ? this.office : this.mine);
}

/**
 * Counts requests as they were sent, whatever their answer, so a failed load counts too. Both path
 * and box must match, which keeps the two boxes' loads apart.
 */
function loadsOf(services: FakeServices, box: 'mine' | 'office'): number {
  return services.transport.sent.filter((r) => r.path === '/v1/schools/sch_1/conversations' && r.query.box === box).length;
}

/**
 * The default makes a new set of answers for each call, so changes in one test do not reach the
 * next. The set is returned for tests that change an answer after the first load.
 */
function open(me: Me | undefined, inboxes = new Inboxes()) {
  const result = renderScreen(MessagesScreen, { route: 'messages', me, script: inboxes.script });
  return { ...result, inboxes };
}

/** Lets the first frame pass and every answer arrive. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

describe('the messages page', () => {
  test('a teacher sees their own box, no switch, and the teacher’s subtitle', async () => {
    const { services } = open(teacher);
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    expect(await screen.findByText('Asha Rao · 7-B')).toBeTruthy();
    expect(screen.getByText(MINE_SUBTITLE)).toBeTruthy();
    expect(screen.queryByTestId('box-switch')).toBeNull();
    // Time must pass before the zero is checked: a load of the office box started after the first
    // frame would otherwise be missed.
    await settle();
    expect(loadsOf(services, 'office')).toBe(0);
  });

  test('an office member switches boxes; the office half counts the office’s unread, the own half never', async () => {
    const { haptics } = open(office);
    expect(await screen.findByText('Asha Rao · 7-B')).toBeTruthy();
    expect(screen.getByText(OFFICE_SUBTITLE)).toBeTruthy();
    await settle();
    const mine = screen.getByTestId('box-mine');
    const officeHalf = screen.getByTestId('box-office');
    expect(mine.props.accessibilityLabel).toBe('Mine');
    expect(mine.props.accessibilityState).toMatchObject({ selected: true });
    // 3 unread from Dev Iyer and 1 from Zoya Khan make 4, shown while the own box is still the
    // selected one.
    expect(officeHalf.props.accessibilityLabel).toBe('Office, 4 unread');
    expect(within(officeHalf).getByText('4')).toBeTruthy();
    // Asha Rao's conversation has 2 unread, so this number would appear here if the own half were
    // counted as well. The search stays within the half because the tile may show the same number.
    expect(within(mine).queryByText('2')).toBeNull();

    // Pressing the half already selected gives no haptic; the exact list after the second press
    // proves that only the real switch gave one.
    fireEvent.press(mine);
    expect(haptics.fired).toEqual([]);
    fireEvent.press(officeHalf);
    expect(haptics.fired).toEqual(['selectionClick']);
    expect(await screen.findByText('Dev Iyer · 7-B')).toBeTruthy();
    expect(screen.getByText('Zoya Khan · 7-B')).toBeTruthy();
    expect(screen.queryByText('Asha Rao · 7-B')).toBeNull();
    expect(screen.getByTestId('box-office').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('every opening starts on the own box', async () => {
    // One set of services for both renders: the lists survive the unmount in its query client,
    // while the chosen box must not.
    const services = fakeServices({ me: office, script: new Inboxes().script });
    const first = renderScreen(MessagesScreen, { route: 'messages', with: services });
    await settle();
    fireEvent.press(screen.getByTestId('box-office'));
    expect(await screen.findByText('Dev Iyer · 7-B')).toBeTruthy();
    first.unmount();
    renderScreen(MessagesScreen, { route: 'messages', with: services });
    // The lists were kept: the own one shows at once.
    expect(screen.getByText('Asha Rao · 7-B')).toBeTruthy();
    expect(screen.getByTestId('box-mine').props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each([
    ['own box', teacher, NO_MESSAGES],
    ['office box', office, NO_OFFICE_MESSAGES],
  ])('an empty %s has its own words', async (_, me, text) => {
    // Both boxes are emptied, so the words can differ only by which box is on show.
    const inboxes = new Inboxes();
    inboxes.mine = reply.ok({ conversations: [] });
    inboxes.office = reply.ok({ conversations: [] });
    open(me, inboxes);
    await settle();
    if (me === office) fireEvent.press(screen.getByTestId('box-office'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('the lists shown are loaded again after the first frame', async () => {
    const services = fakeServices({ me: office, script: new Inboxes().script });
    const m = services.school.state;
    // Stored under the very key the page reads, with a name the scripted server does not send.
    // Seeing 'Old Name' therefore means the cache, and seeing 'Asha Rao' means a fresh answer.
    services.queryClient.setQueryData(inboxProvider(services.api, m, 'mine').queryKey, [
      Conversation.fromJson(conversationJson('old', 'Old Name')),
    ]);
    services.queryClient.setQueryData(inboxProvider(services.api, m, 'office').queryKey, []);
    renderScreen(MessagesScreen, { route: 'messages', with: services });
    // The kept list shows at once, and stays while the new one loads.
    expect(screen.getByText('Old Name · 7-B')).toBeTruthy();
    // Nothing may be sent during the first render; the single load per box counted below starts
    // only once time moves on.
    expect(services.transport.sent).toHaveLength(0);
    await settle();
    expect(loadsOf(services, 'mine')).toBe(1);
    expect(loadsOf(services, 'office')).toBe(1);
    expect(screen.getByText('Asha Rao · 7-B')).toBeTruthy();
  });

  test('each return to the foreground loads both boxes again, also beneath a conversation, until the page closes', async () => {
    const { services, unmount } = open(office);
    await settle();
    // Taken after the opening loads have finished, so the increase of one below belongs to the
    // return to the foreground alone.
    const before = { mine: loadsOf(services, 'mine'), office: loadsOf(services, 'office') };
    fireEvent.press(screen.getByTestId('conversation-m1'));
    expect(services.navigation.moves).toEqual(['push /messages/m1']);
    act(() => services.lifecycle.emit('paused'));
    act(() => services.lifecycle.emit('resumed'));
    await settle();
    expect(loadsOf(services, 'mine')).toBe(before.mine + 1);
    expect(loadsOf(services, 'office')).toBe(before.office + 1);
    // Compared as a difference, since other listeners may be registered on the same lifecycle:
    // closing the page must remove exactly one.
    const listening = services.lifecycle.listening;
    unmount();
    expect(services.lifecycle.listening).toBe(listening - 1);
  });

  test.each([
    ['a tile opens its conversation', 'conversation-m1', 'push /messages/m1'],
    ['"Message a parent" opens a new message', 'messages-new', 'push /messages/new'],
  ])('%s; once it closes both boxes load again', async (_, testID, move) => {
    const { services, inboxes } = open(office);
    await settle();
    const before = { mine: loadsOf(services, 'mine'), office: loadsOf(services, 'office') };
    fireEvent.press(screen.getByTestId(testID));
    // A second tap while the page is open opens nothing.
    fireEvent.press(screen.getByTestId(testID));
    expect(services.navigation.moves).toEqual([move]);
    await settle();
    // Opening the other page loads nothing by itself; the reload belongs to its closing.
    expect(loadsOf(services, 'mine')).toBe(before.mine);

    // Changed before the close, so the reload it sets off brings 0 unread and the badge has to go.
    // Had the old list stayed, 'unread-m1' would still be found.
    inboxes.mine = reply.ok({ conversations: [conversationJson('m1', 'Asha Rao', 0)] });
    await act(async () => services.navigation.close());
    await settle();
    expect(loadsOf(services, 'mine')).toBe(before.mine + 1);
    expect(loadsOf(services, 'office')).toBe(before.office + 1);
    expect(screen.queryByTestId('unread-m1')).toBeNull();
  });

  test('a failed first load shows the problem, and "Try again" loads the box on show, the problem up until it answers', async () => {
    const inboxes = new Inboxes();
    inboxes.mine = reply.error(403, 'forbidden', 'not allowed here');
    const { services } = open(teacher, inboxes);
    expect(await screen.findByText('Not allowed here')).toBeTruthy();
    // Holds the second answer back, so the screen can be examined while the retry is still under
    // way.
    const answer = deferred();
    inboxes.mine = reply.after(answer.promise, reply.ok({ conversations: [conversationJson('m1', 'Asha Rao')] }));
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Not allowed here')).toBeTruthy();
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    answer.resolve();
    expect(await screen.findByText('Asha Rao · 7-B')).toBeTruthy();
    expect(loadsOf(services, 'office')).toBe(0);
  });

  test('a failed reload keeps the list, without a word', async () => {
    const { services, inboxes } = open(teacher);
    await settle();
    inboxes.mine = reply.error(503, 'error', 'busy');
    act(() => services.lifecycle.emit('resumed'));
    await settle();
    expect(screen.getByText('Asha Rao · 7-B')).toBeTruthy();
    // The server's message would read 'Busy' on screen, capitalised as 'Not allowed here' is in
    // the test before, so this text is the one to look for.
    expect(screen.queryByText('Busy')).toBeNull();
  });

  test('without a school the page is empty and asks for nothing', async () => {
    const { services } = open(undefined);
    expect(screen.getByTestId('messages-page-empty')).toBeTruthy();
    await settle();
    expect(services.transport.sent).toHaveLength(0);
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the inbox was opened first', false, 'go /gate'],
  ])('the back button shows and %s', async (_, beneath, move) => {
    const { services } = open(teacher);
    // Decides whether there is a page beneath, without building a real stack: true must lead to a
    // pop, false to a move to '/gate'.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await settle();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});

describe('the messages entry card', () => {
  // Only the own box is set by the caller. The office box keeps its 4 unread, so a card that
  // counted it would fail the idle line expected for an office member.
  function openCard(me: Me | undefined, mine: Reply) {
    const inboxes = new Inboxes();
    inboxes.mine = mine;
    return renderScreen(StaffMessagesEntry, { me, script: inboxes.script });
  }

  test.each([
    ['a teacher with nothing unread reads the idle line', teacher, [], 'Parents of the children you teach'],
    ['an office member’s idle line names the office', office, [], 'Parents and the office inbox'],
    ['two unread messages are counted', teacher, [conversationJson('a', 'A', 2)], '2 unread messages'],
  ])('%s', async (_, me, conversations, line) => {
    openCard(me, reply.ok({ conversations }));
    expect(await screen.findByText(line)).toBeTruthy();
    if (conversations.length > 0) expect(within(screen.getByTestId('messages-badge')).getByText('2')).toBeTruthy();
    else expect(screen.queryByTestId('messages-badge')).toBeNull();
  });

  test.each([
    ['without a school', undefined],
    ['without the right to message', member(membershipJson('gate', { modules: ['gate'] }))],
  ])('takes no room %s', async (_, me) => {
    const { services } = openCard(me, reply.ok({ conversations: [] }));
    // Waiting first gives a load that should not happen the time to show up in the sent requests.
    await settle();
    expect(screen.queryByTestId('messages-entry')).toBeNull();
    expect(services.transport.sent).toHaveLength(0);
  });

  test('a tap opens the inbox; when it closes, both boxes load again', async () => {
    const { services } = openCard(office, reply.ok({ conversations: [] }));
    await settle();
    expect(loadsOf(services, 'mine')).toBe(1);
    fireEvent.press(screen.getByTestId('messages-entry'));
    expect(services.navigation.moves).toEqual(['push /messages']);
    // The office box is on show nowhere here: it is only marked for loading.
    await act(async () => services.navigation.close());
    await settle();
    // One load when the card appeared and one after the inbox closed make 2.
    expect(loadsOf(services, 'mine')).toBe(2);
    expect(loadsOf(services, 'office')).toBe(0);
  });
});
