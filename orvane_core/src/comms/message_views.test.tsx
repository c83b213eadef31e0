// Run in Asia/Kolkata (UTC+5:30).

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { apiUrl } from '../api/config';
import { Conversation, ConversationThread, Message } from '../api/models/comms';
import { RecordingLauncher } from '../files/testing/fakes';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { ConversationTile, MessageBubble, MessagesEntryCard, _Messages } from './message_views';
import { ThreadViewer } from './thread_source';

/**
 * Renders the message list, single bubbles, attachments, the inbox row and the home card, then
 * checks what a user would see and what a press calls. Records are built from server-style fields
 * through the models' fromJson, so their parsing runs as part of these tests. The present time is
 * handed to the views as a prop, so the real clock plays no part in the expected labels or unsend
 * links. Times are written with an explicit +05:30 offset, and the expected texts are the Indian
 * wall-clock readings of those instants.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
/** 00:10 on 16 June in India: still 15 June in UTC. */
const NOW = ist('2026-06-16T00:10:00');

/**
 * Overrides are spread last, so they win over the defaults. By default there is no last message,
 * status or unread count; the inbox row tests add the ones they are about.
 */
const conversation = (over: Record<string, unknown> = {}) =>
  Conversation.fromJson({
    id: 'cv_1',
    student_id: 'st_1',
    student_name: 'Asha Rao',
    class_name: '7-B',
    subject: 'Bus timing',
    created_at: ist('2026-06-10T09:00:00').toISOString(),
    ...over,
  });

/**
 * The default leaves out mine, which makes it a parent's message. It is also about 15 hours older
 * than NOW, well past the time for unsending, so tests about the link must set created_at
 * themselves. The body contains the id, which keeps the texts of several messages distinct.
 */
const message = (id: string, over: Record<string, unknown> = {}) =>
  Message.fromJson({
    id,
    sender_name: 'Priya Rao',
    body: `Body of ${id}`,
    created_at: ist('2026-06-15T09:05:00').toISOString(),
    ...over,
  });

/**
 * Returns the render result together with the unsend spy. A test that calls rerender with a bare
 * MessageBubble replaces the surrounding View, so the bubble is mounted anew and keeps no state
 * from the first render.
 */
function renderBubble(m: Message, options: { now?: Date; showName?: boolean; launcher?: RecordingLauncher } = {}) {
  const onUnsend = jest.fn();
  const r = renderWithKit(
    <View>
      <MessageBubble message={m} now={options.now ?? NOW} showName={options.showName ?? true} onUnsend={onUnsend} />
      <ToastHost />
    </View>,
    { launcher: options.launcher },
  );
  return { ...r, onUnsend };
}

describe('the message list', () => {
  test('labels the days on either side of local midnight and names a parent again after a label', () => {
    // The three messages lie within 15 minutes but on two Indian days. In UTC they are 18:20,
    // 18:25 and 18:35 on 15 June, so grouping by UTC date would put them all under one label and
    // fail here.
    const thread = ConversationThread.fromJson({
      conversation: conversation().toJson(),
      messages: [
        message('m1', { created_at: ist('2026-06-15T23:50:00').toISOString() }).toJson(),
        message('m2', { created_at: ist('2026-06-15T23:55:00').toISOString() }).toJson(),
        message('m3', { created_at: ist('2026-06-16T00:05:00').toISOString() }).toJson(),
      ],
    });
    renderWithKit(<_Messages thread={thread} now={NOW} stale={false} onUnsend={() => {}} />);
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    expect(screen.getByText('Today')).toBeOnTheScreen();
    // The search is confined to one bubble because the same sender name appears more than once in
    // the list, and an unscoped single-match query would throw on that.
    const named = (id: string) => within(screen.getByTestId(`bubble-${id}`)).queryByText('Priya Rao') !== null;
    // m1 opens the run, m2 follows the same sender on the same day and drops the name, and m3 gets
    // it back because the "Today" label comes between.
    expect([named('m1'), named('m2'), named('m3')]).toEqual([true, false, true]);
    expect(screen.getByText('Bus timing')).toBeOnTheScreen();
    expect(screen.getByText('About Asha Rao · 7-B · started 10 Jun')).toBeOnTheScreen();
    expect(screen.queryByTestId('thread-stale')).toBeNull();
  });

  test('shows the no-connection badge when stale', () => {
    // With no messages at all, the badge must still appear: it depends on the stale flag and not
    // on the thread's content.
    const thread = ConversationThread.fromJson({ conversation: conversation().toJson(), messages: [] });
    renderWithKit(<_Messages thread={thread} now={NOW} stale onUnsend={() => {}} />);
    expect(within(screen.getByTestId('thread-stale')).getByText('No connection · showing what this phone has')).toBeOnTheScreen();
  });

  test('the unsend link hands its message to the list’s unsend action', () => {
    const own = message('m1', { mine: true, created_at: new Date(NOW.getTime() - 30_000).toISOString() });
    const thread = ConversationThread.fromJson({ conversation: conversation().toJson(), messages: [own.toJson()] });
    const onUnsend = jest.fn();
    renderWithKit(<_Messages thread={thread} now={NOW} stale={false} onUnsend={onUnsend} />);
    fireEvent.press(screen.getByTestId('unsend-m1'));
    expect(onUnsend).toHaveBeenCalledTimes(1);
    // The bubble's own callback takes no argument; the row closes over the message and passes it
    // on. The id is compared because the thread parsed its own copy from JSON, so this is not the
    // object built above.
    expect((onUnsend.mock.calls[0]![0] as Message).id).toBe('m1');
  });
});

describe('a bubble', () => {
  // Thirty seconds old, so age alone never hides the "Unsend" link. Where it is missing, the cause
  // must be the removal or the sender.
  const recent = new Date(NOW.getTime() - 30_000).toISOString();

  test.each([
    ['own', true, 'You unsent this message'],
    ['from a parent', false, 'This message was removed'],
  ])('a removed message %s shows nothing but its note', (_name, mine, note) => {
    // Sets the fields that would otherwise draw a body, an attachment, a mark and a quiet note, so
    // the removed flag has to override them all. For the parent's row the marks and the quiet note
    // are ruled out by the sender too.
    renderBubble(
      message('m1', {
        mine,
        removed: true,
        body: 'Secret text',
        attachment_url: '/files/a.jpg',
        attachment_type: 'image/jpeg',
        read_by_other_side: true,
        delivered_quietly: true,
        created_at: recent,
      }),
    );
    const bubble = screen.getByTestId('bubble-m1');
    expect(within(bubble).getByText(note)).toBeOnTheScreen();
    expect(screen.queryByText('Secret text')).toBeNull();
    for (const id of ['attachment-m1', 'sent-m1', 'read-m1', 'quiet-m1', 'unsend-m1']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('an own message shows the sent mark, then the read mark once read', () => {
    const { rerender } = renderBubble(message('m1', { mine: true }));
    expect(screen.getByLabelText('Sent')).toBeOnTheScreen();
    expect(screen.queryByTestId('read-m1')).toBeNull();
    rerender(
      <MessageBubble message={message('m1', { mine: true, read_by_other_side: true })} now={NOW} showName onUnsend={() => {}} />,
    );
    expect(screen.getByLabelText('Read')).toBeOnTheScreen();
    expect(screen.queryByTestId('sent-m1')).toBeNull();
  });

  test('a parent’s message has no mark, and its name shows only when asked for', () => {
    const { rerender } = renderBubble(message('m1'));
    expect(screen.getByText('Priya Rao')).toBeOnTheScreen();
    expect(screen.queryByTestId('sent-m1')).toBeNull();
    expect(screen.getByText('9:05 AM')).toBeOnTheScreen();
    rerender(<MessageBubble message={message('m1')} now={NOW} showName={false} onUnsend={() => {}} />);
    expect(screen.queryByText('Priya Rao')).toBeNull();
  });

  test('the member’s own message never shows a name', () => {
    // showName is passed as true on purpose: being the member's own message must win over the
    // request for a name.
    renderBubble(message('m1', { mine: true, sender_name: 'Meera Iyer' }), { showName: true });
    expect(screen.queryByText('Meera Iyer')).toBeNull();
  });

  test('a message delivered quietly says so under an own bubble', () => {
    renderBubble(message('m1', { mine: true, delivered_quietly: true }));
    expect(within(screen.getByTestId('quiet-m1')).getByText('Sent quietly — they’ll see it in the morning')).toBeOnTheScreen();
  });

  // The second column is the age in milliseconds. The link is there at 118,000 and gone at exactly
  // 120,000. A negative age puts created_at at 00:10:05, five seconds after NOW, as when the
  // phone's clock runs behind the server's; such a message still counts as recent.
  test.each([
    ['118 seconds old', 118_000, true],
    ['120 seconds old', 120_000, false],
    ['stamped ahead of the clock', -5_000, true],
  ])('an own message %s offers "Unsend": %s', (_name, age, shown) => {
    const { onUnsend } = renderBubble(message('m1', { mine: true, created_at: new Date(NOW.getTime() - age).toISOString() }));
    if (shown) {
      fireEvent.press(screen.getByText('Unsend'));
      expect(onUnsend).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('unsend-m1')).toBeNull();
    }
  });

  test('a parent’s recent message offers no "Unsend"', () => {
    renderBubble(message('m1', { created_at: recent }));
    expect(screen.queryByTestId('unsend-m1')).toBeNull();
  });
});

describe('attachments', () => {
  test('a PDF shows its tile and opens outside the app', async () => {
    const launcher = new RecordingLauncher(true);
    // The empty body leaves the tile as the bubble's only content besides the time line.
    renderBubble(message('m1', { body: '', attachment_url: '/files/report.pdf', attachment_type: 'application/pdf' }), {
      launcher,
    });
    const tile = screen.getByTestId('attachment-m1');
    expect(within(tile).getByText('PDF document')).toBeOnTheScreen();
    expect(within(tile).getByText('Tap to open')).toBeOnTheScreen();
    // Opening a file is asynchronous and the tile does not expose its promise. Awaiting an async
    // act lets the pending work finish before the launcher's record is read.
    await act(async () => {
      fireEvent.press(tile);
    });
    expect(launcher.opened).toEqual([apiUrl('/files/report.pdf')]);
  });

  test.each([
    ['a JPEG', 'image/jpeg'],
    ['no type', undefined],
    ['a type that is not a PDF', 'application/octet-stream'],
  ])('%s shows as a photo loaded without a token, and as a grey stand-in when it fails', (_name, type) => {
    renderBubble(message('m1', { body: 'Look', attachment_url: '/files/a.jpg', attachment_type: type }));
    const image = screen.getByTestId('attachment-m1-image');
    // The address alone: no headers, so the access token never goes with it.
    expect(image.props.source).toEqual([{ uri: apiUrl('/files/a.jpg') }]);
    expect(screen.getByText('Look')).toBeOnTheScreen();
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('attachment-m1-broken')).toBeOnTheScreen();
    expect(screen.queryByTestId('attachment-m1-image')).toBeNull();
  });

  test('an address that cannot be loaded here shows the stand-in at once', () => {
    renderBubble(message('m1', { attachment_url: '//elsewhere.example/a.jpg', attachment_type: 'image/jpeg' }));
    expect(screen.getByTestId('attachment-m1-broken')).toBeOnTheScreen();
  });
});

describe('the inbox row', () => {
  function renderTile(over: Record<string, unknown>) {
    const onTap = jest.fn();
    renderWithKit(<ConversationTile conversation={conversation(over)} viewer={ThreadViewer.staff} now={NOW} onTap={onTap} />);
    return onTap;
  }

  test('a closed conversation without a last message reads "Closed" after the closed icon', () => {
    // The time is given without a message text: the row must still date itself from
    // last_message_at, 20 minutes before NOW but on the previous Indian day.
    renderTile({ status: 'closed', last_message_at: ist('2026-06-15T23:50:00').toISOString() });
    expect(screen.getByTestId('closed-cv_1')).toBeOnTheScreen();
    expect(screen.getByText('Closed')).toBeOnTheScreen();
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
  });

  test('a closed conversation with a last message shows the icon and that message', () => {
    renderTile({ status: 'closed', last_message: 'Thank you' });
    expect(screen.getByTestId('closed-cv_1')).toBeOnTheScreen();
    expect(screen.getByText('Thank you')).toBeOnTheScreen();
    // "Closed" only fills in for a missing preview; once there is a message, the icon alone
    // carries the state.
    expect(screen.queryByText('Closed')).toBeNull();
  });

  test('unread conversations carry their count; a tap opens them', () => {
    // The message came five minutes before NOW and after local midnight, so the row shows a clock
    // time where the earlier test got "Yesterday". The with field supplies the "Office" in front
    // of the subject.
    const onTap = renderTile({
      unread: 3,
      with: 'office',
      last_message: 'Hello',
      last_message_at: ist('2026-06-16T00:05:00').toISOString(),
    });
    expect(within(screen.getByTestId('unread-cv_1')).getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao · 7-B')).toBeOnTheScreen();
    expect(screen.getByText('Office · Bus timing')).toBeOnTheScreen();
    expect(screen.getByText('12:05 AM')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('conversation-cv_1'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a read conversation has no count', () => {
    renderTile({ unread: 0 });
    expect(screen.queryByTestId('unread-cv_1')).toBeNull();
  });
});

describe('the messages card', () => {
  // The columns are unread, loaded, the expected line and the expected badge. The badge follows
  // the count alone, so 4 unread shows "4" even before loading, while the line stays at the idle
  // text until loaded. Above 99 the badge is capped, yet the line still says 100.
  test.each([
    [100, true, '100 unread messages', '99+'],
    [99, true, '99 unread messages', '99'],
    [1, true, '1 unread message', '1'],
    [4, false, 'Talk to parents', '4'],
    [0, true, 'Talk to parents', null],
  ])('%d unread (loaded: %s)', (unread, loaded, line, badge) => {
    const onTap = jest.fn();
    renderWithKit(<MessagesEntryCard unread={unread} loaded={loaded} onTap={onTap} idleText="Talk to parents" />);
    expect(screen.getByText('Messages')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // A null badge means the element must be absent, not drawn with a zero.
    if (badge === null) expect(screen.queryByTestId('messages-badge')).toBeNull();
    else expect(within(screen.getByTestId('messages-badge')).getByText(badge)).toBeOnTheScreen();
    // The press runs for every row of the table, so the card must open the inbox even when nothing
    // is unread or loaded.
    fireEvent.press(screen.getByTestId('messages-entry'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
