/*
 * Runs the conversation screen against an in-memory source and checks what a member sees, what
 * haptics fire and which calls go out. `setup` draws the screen beside a sheet host and a toast
 * host, lets the first load settle, and returns the source, a counting clock and `close`. A test
 * then queues steps on the source, types, presses or moves fake time, and reads the outcome from
 * the screen and the source's call log. Races are staged with a `deferred` gate in a step's
 * `wait`, so the test decides when a load or send answers. Steps meant for the first load must be
 * queued before `setup`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet, View, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { ApiException } from '../api/errors';
import { ConversationThread, Message } from '../api/models/comms';
import type { JsonObject } from '../api/read';
import { deferred } from '../api/testing/scripted_transport';
import { FakePickedFile, FakePickers } from '../files/testing/fakes';
import { SHEET_TRANSITION, SheetHost } from '../motion/sheet';
import { OColors } from '../theme/theme';
import { glyphText } from '../widgets/icon';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { ThreadScreen } from './thread_screen';
import { ThreadViewer, type ThreadSource } from './thread_source';

// The texts as shown, written out here so that a changed wording fails.
const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';
const CLOSED_BLOCKED_TEXT = 'Closed by someone who oversees messages. Only they can reopen it, from the dashboard.';
const CLOSED_TEXT = 'This conversation is closed. It can be reopened from the dashboard.';
const UNSEND_TEXT = 'It goes from the conversation for everyone. They’ll see that a message was removed.';
const UNSEND_TITLE = 'Unsend this message?';

/**
 * The fake clock starts here in each test, so an age given to `add` is the message's exact age
 * when the screen opens.
 */
const NOW = new Date('2026-06-16T04:30:00.000Z').getTime();
/**
 * Handed to the screen as its poll period. Tests that measure a quiet stretch must end it before
 * the next multiple of 30 s.
 */
const POLL = 30_000;

/** What a call does before it answers: wait for a gate, then fail, each when given. */
interface Step {
  wait?: Promise<void>;
  fail?: unknown;
}

/**
 * Keys of the step queues. The same words start the entries of the call log, which is what `count`
 * matches.
 */
type _Op = 'load' | 'markRead' | 'send' | 'attach' | 'unsend';

/**
 * A conversation held like the server holds it. A load answers what was
 * stored when it started; a send or attach stores its message at once and
 * then answers (after its step's wait, if any).
 */
class FakeSource implements ThreadSource {
  /**
   * Has no `status`, `can_reply` or `blocked`, which the screen shows as open with a composer.
   * With `unread` at 0 no `markRead` call is made, so tests can compare the whole call log.
   */
  conversation: JsonObject = {
    id: 'cv_1',
    student_id: 'st_1',
    student_name: 'Asha Rao',
    class_name: '7-B',
    subject: 'Bus timing',
    created_at: new Date(NOW - 86_400_000).toISOString(),
    unread: 0,
  };
  messages: JsonObject[] = [];
  /**
   * In call order. An entry is written before the step can wait or fail, so pending and failed
   * calls are listed too.
   */
  readonly calls: string[] = [];
  /**
   * First in, first out. One step serves one call and is then gone, so after a single queued
   * failure the next call of that kind succeeds.
   */
  readonly next: Record<_Op, Step[]> = { load: [], markRead: [], send: [], attach: [], unsend: [] };
  /**
   * Shared by `send` and `attach`, so the first message stored by either has the id `sent_1`.
   */
  private stored = 0;

  /** A message from a parent, or with `mine` one of the member's, stamped `age` ms before the test's start. */
  add(id: string, over: JsonObject = {}, age = 3_600_000): void {
    // `over` is spread last and can replace any default. The default age is one hour, far past the
    // 120 s window, so an own message needs a recent `age` to offer "Unsend".
    this.messages.push({
      id,
      sender_name: 'Priya Rao',
      body: `Body of ${id}`,
      created_at: new Date(NOW - age).toISOString(),
      ...over,
    });
  }

  count(op: string): number {
    // An entry is the bare operation, or the operation, a space and its arguments. `count('send')`
    // therefore counts `send Hello`, and `count('load')` the bare `load`.
    return this.calls.filter((c) => c === op || c.startsWith(`${op} `)).length;
  }

  private async step(op: _Op): Promise<void> {
    // Taken before any waiting, so a second call made during the wait gets the next step or, with
    // an empty queue, answers without delay.
    const s = this.next[op].shift();
    if (s?.wait !== undefined) await s.wait;
    // Tests for the key, so a step with only `wait` answers normally once its gate opens. With
    // both keys the failure comes after the wait.
    if (s !== undefined && 'fail' in s) throw s.fail;
  }

  private store(over: JsonObject): Message {
    // Stamped with the current fake time and not with `NOW`, so the unsend window of a sent
    // message starts at the send.
    const json = {
      id: `sent_${++this.stored}`,
      sender_name: 'Meera Iyer',
      mine: true,
      created_at: new Date().toISOString(),
      ...over,
    };
    // Later loads copy this same JSON, so a load and the send's own answer carry the same id for
    // the message.
    this.messages.push(json);
    return Message.fromJson(json);
  }

  async load(): Promise<ConversationThread> {
    this.calls.push('load');
    // Copied before the step can wait. A gated load therefore answers with the old list even if a
    // send or an unsend changes `messages` meanwhile.
    const snapshot = { conversation: { ...this.conversation }, messages: this.messages.map((m) => ({ ...m })) };
    await this.step('load');
    return ConversationThread.fromJson(snapshot);
  }

  async markRead(): Promise<void> {
    this.calls.push('markRead');
    // Runs before `unread` is cleared, so a failed call leaves the count in place and the next
    // load still reports it.
    await this.step('markRead');
    this.conversation = { ...this.conversation, unread: 0 };
  }

  async send(text: string): Promise<Message> {
    this.calls.push(`send ${text}`);
    // Looks at the head of the queue without taking it, since `step` does that below. A step that
    // fails stores nothing. One that only waits has its message stored already, so a load during
    // the wait brings it.
    const message = this.next.send[0]?.fail === undefined ? this.store({ body: text }) : undefined;
    await this.step('send');
    return message!;
  }

  async attach(bytes: Uint8Array, caption: string | undefined): Promise<Message> {
    // Shows the caption just as the screen passed it. A missing one reads `attach 1024 (no
    // caption)`, while an empty string would leave nothing after the size and not match.
    this.calls.push(`attach ${bytes.length} ${caption ?? '(no caption)'}`);
    const message =
      this.next.attach[0]?.fail === undefined
        ? this.store({ body: caption ?? '', attachment_url: '/files/f.jpg', attachment_type: 'image/jpeg' })
        : undefined;
    await this.step('attach');
    return message!;
  }

  async unsend(messageId: string): Promise<Message> {
    this.calls.push(`unsend ${messageId}`);
    // Comes before the change, unlike in `send`: a failed unsend leaves the stored message as it
    // was.
    await this.step('unsend');
    const at = this.messages.findIndex((m) => m.id === messageId);
    // Keeps the message's place in the list and also its body, so hiding the text of a removed
    // message is up to whatever reads the JSON. The id must be a stored one.
    this.messages[at] = { ...this.messages[at]!, removed: true };
    return Message.fromJson(this.messages[at]);
  }
}

/** App lifecycle notices, driven by the test. */
const lifecycle = {
  listeners: new Set<(state: AppStateStatus) => void>(),
  emit(state: AppStateStatus) {
    act(() => {
      // Loops over a copy, so a listener that subscribes or unsubscribes while it runs does not
      // change who hears this notice.
      for (const l of [...this.listeners]) l(state);
    });
  },
};

/**
 * Runs the timers due within `ms` and lets promises settle between them, with React's updates
 * flushed by `act`. `advance(0)` moves no time and only lets answers already on their way arrive.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(testIdOrText: string) {
  // The test id goes first, the visible text second. When neither is found `getByText` throws, so
  // a test cannot go on after pressing nothing.
  const target = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  fireEvent.press(target);
  await advance(0);
}

/**
 * Passes the whole new text, as the field does after an edit, so a second `type` replaces the
 * first.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('thread-input'), text);
}

const input = () => screen.getByTestId('thread-input');

/** The text of the toast shown, or none. */
function toast(): string | null {
  const shown = screen.queryByTestId('toast');
  if (shown === null) return null;
  // Picks the text with a letter or digit in it; `getByText` throws if two texts match.
  return String(within(shown).getByText(/\w/).props.children);
}

/**
 * `shown={false}` removes the conversation but leaves both hosts, so a toast raised after closing
 * would still be found.
 */
function Screen({ source, shown = true, onBack = () => {} }: { source: ThreadSource; shown?: boolean; onBack?: () => void }) {
  return (
    <View style={{ flex: 1 }}>
      {shown ? <ThreadScreen source={source} viewer={ThreadViewer.staff} poll={POLL} onBack={onBack} /> : null}
      <SheetHost />
      <ToastHost />
    </View>
  );
}

/** The system clock, counting its readings: the screen reads it whenever it is drawn or schedules its tick. */
function countingClock() {
  // The count hangs on the function itself: the screen gets a plain clock, and a test compares
  // `reads` before and after a stretch of time. Equal counts mean nothing was redrawn or scheduled
  // in between.
  const clock = Object.assign(
    () => {
      clock.reads++;
      return new Date();
    },
    { reads: 0 },
  );
  return clock;
}

async function setup(source = new FakeSource(), options: { pickers?: FakePickers; onBack?: () => void } = {}) {
  const clock = countingClock();
  const r = renderWithKit(<Screen source={source} onBack={options.onBack} />, { pickers: options.pickers, clock });
  // Lets the first load, and the `markRead` it may cause, answer before the test looks at the
  // screen.
  await advance(0);
  return { ...r, source, clock, close: () => r.rerender(<Screen source={source} shown={false} />) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  lifecycle.listeners.clear();
  // Keeps the screen's listener in `lifecycle` whatever event type it asked for. `remove` takes it
  // out again, so the size of the set tells whether the screen unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (state: AppStateStatus) => void;
    lifecycle.listeners.add(l);
    return { remove: () => lifecycle.listeners.delete(l) } as NativeEventSubscription;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading', () => {
  test.each([
    ['succeeds', undefined, 1],
    ['fails', new Error('no signal'), 2],
  ])(
    'a conversation with 3 unread shows as read at once; when marking it %s, the next load marks it %d time(s) in all',
    async (_name, failure, marks) => {
      const source = new FakeSource();
      source.conversation.unread = 3;
      source.add('m1');
      if (failure !== undefined) source.next.markRead.push({ fail: failure });
      await setup(source);
      expect(source.calls).toEqual(['load', 'markRead']);
      expect(screen.getByTestId('bubble-m1')).toBeOnTheScreen();
      expect(screen.getByText('Asha Rao · 7-B')).toBeOnTheScreen();
      // The member did not ask for the marking, so even its failure raises no toast.
      expect(toast()).toBeNull();

      await advance(POLL);
      expect(source.count('load')).toBe(2);
      // After a success the source reports 0 unread and the second load marks nothing, 1 in all.
      // After a failure it still reports 3, so the second load marks again, 2 in all.
      expect(source.count('markRead')).toBe(marks);
      expect(toast()).toBeNull();
    },
  );

  test('loads again every poll', async () => {
    const { source } = await setup();
    // Loads fall at 0, 30, 60 and 90 s: one until 29,999 ms, two at 30 s, four after two more
    // periods.
    await advance(POLL - 1);
    expect(source.count('load')).toBe(1);
    await advance(1);
    expect(source.count('load')).toBe(2);
    await advance(2 * POLL);
    expect(source.count('load')).toBe(4);
  });

  test('a first load without a signal shows the problem; the poll then brings the conversation', async () => {
    const source = new FakeSource();
    source.add('m1');
    source.next.load.push({ fail: ApiException.offline() });
    await setup(source);
    const problem = screen.getByTestId('thread-problem');
    expect(within(problem).getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    expect(within(problem).getByText(glyphText('wifi-off'))).toBeOnTheScreen();
    expect(within(problem).getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // No conversation is held yet, so the header shows a plain title and there is no composer.
    expect(screen.getByText('Message')).toBeOnTheScreen();
    expect(screen.queryByTestId('thread-input')).toBeNull();

    await advance(POLL);
    expect(screen.queryByTestId('thread-problem')).toBeNull();
    expect(screen.getByTestId('bubble-m1')).toBeOnTheScreen();
    expect(screen.getByTestId('thread-input')).toBeOnTheScreen();
  });

  test('"Try again" loads again: a newer failure replaces the text, a success the problem', async () => {
    const source = new FakeSource();
    source.add('m1');
    // These serve the first two loads; the third finds the queue empty and succeeds. One is a
    // plain `Error` and one an `ApiException`, and the message of either reaches the screen.
    source.next.load.push({ fail: new Error('socket closed') }, { fail: new ApiException('error', 'Server is down', 503) });
    await setup(source);
    expect(screen.getByText('socket closed')).toBeOnTheScreen();
    await press('Try again');
    expect(screen.getByText('Server is down')).toBeOnTheScreen();
    await press('Try again');
    expect(screen.getByTestId('bubble-m1')).toBeOnTheScreen();
    expect(source.count('load')).toBe(3);
  });

  test('a later failed load keeps every message and shows the badge until a load succeeds', async () => {
    const source = new FakeSource();
    source.add('m1');
    source.add('m2');
    await setup(source);
    // Queued after `setup`, so it hits the poll at 30 s and not the opening load. The poll at 60 s
    // succeeds and takes the badge away.
    source.next.load.push({ fail: new Error('no signal') });
    await advance(POLL);
    expect(screen.getByTestId('bubble-m1')).toBeOnTheScreen();
    expect(screen.getByTestId('bubble-m2')).toBeOnTheScreen();
    expect(screen.getByText('No connection · showing what this phone has')).toBeOnTheScreen();
    expect(screen.queryByTestId('thread-problem')).toBeNull();
    await advance(POLL);
    expect(screen.queryByTestId('thread-stale')).toBeNull();
  });

  test('a return to the foreground loads at once; going to the background does not', async () => {
    const { source } = await setup();
    lifecycle.emit('background');
    await advance(0);
    expect(source.count('load')).toBe(1);
    lifecycle.emit('active');
    await advance(0);
    expect(source.count('load')).toBe(2);
  });

  test('closing the screen stops the poll, the resume and the unsend tick', async () => {
    const source = new FakeSource();
    // At 10 s old the message keeps the unsend tick running, so there is a tick to stop when the
    // screen closes.
    source.add('m1', { mine: true }, 10_000);
    const { close, clock } = await setup(source);
    expect(screen.getByTestId('unsend-m1')).toBeOnTheScreen();
    close();
    // Read after `close`, so earlier draws do not count. The next 90 s would hold three polls and
    // many ticks if a timer were still running.
    const reads = clock.reads;
    expect(lifecycle.listeners.size).toBe(0);
    lifecycle.emit('active');
    await advance(3 * POLL);
    expect(source.calls).toEqual(['load']);
    expect(clock.reads).toBe(reads);
  });

  test('the back button asks the caller to close the screen', async () => {
    const onBack = jest.fn();
    await setup(new FakeSource(), { onBack });
    await press('back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the unsend window', () => {
  test('a message sent 118 s ago offers "Unsend"; within 5 s after it turns 120 s the link goes, with no load, and the tick stops', async () => {
    const source = new FakeSource();
    // Starts 2 s short of the limit. At 5 s on the test's clock the message is 123 s old and a
    // tick has removed the link.
    source.add('m1', { mine: true }, 118_000);
    const { clock } = await setup(source);
    expect(screen.getByTestId('unsend-m1')).toBeOnTheScreen();
    await advance(2_000);
    // 120 s old: the link stays until the next tick.
    expect(screen.getByTestId('unsend-m1')).toBeOnTheScreen();
    await advance(3_000);
    expect(screen.queryByTestId('unsend-m1')).toBeNull();
    expect(source.count('load')).toBe(1);
    // No more ticks: nothing reads the clock until the poll.
    const reads = clock.reads;
    // Stops 1 ms before the poll, at 5,000 + 24,999 = 29,999 ms, because the poll would redraw the
    // screen and raise the count.
    await advance(POLL - 5_000 - 1);
    expect(clock.reads).toBe(reads);
  });

  test('no tick runs without a message that can be unsent; a send starts one', async () => {
    const source = new FakeSource();
    source.add('m1');
    // Neither message can be unsent: `m1` is the parent's, and `m2` is 1 s past the window.
    source.add('m2', { mine: true }, 121_000);
    const { clock } = await setup(source);
    let reads = clock.reads;
    await advance(10_000);
    expect(clock.reads).toBe(reads);
    type('On my way');
    await press('thread-send');
    expect(screen.getByTestId('unsend-sent_1')).toBeOnTheScreen();
    // Taken again because typing and sending redraw the screen. No poll falls between 10 s and 20
    // s, so the rise comes from the tick.
    reads = clock.reads;
    await advance(10_000);
    expect(clock.reads).toBeGreaterThan(reads);
    // Sent at 10 s: 120 s old at 130 s, gone by 135 s; the polls every 30 s load it again.
    await advance(105_000);
    // The test's clock is at 125 s and the message is 115 s old. After 15 s more it is 130 s old
    // and past the window.
    expect(screen.getByTestId('unsend-sent_1')).toBeOnTheScreen();
    await advance(15_000);
    expect(screen.queryByTestId('unsend-sent_1')).toBeNull();
    reads = clock.reads;
    // Ends at 149 s, just before the poll at 150 s.
    await advance(9_000);
    expect(clock.reads).toBe(reads);
  });
});

describe('sending', () => {
  test('only spaces and no file: the send button is off and a tap does nothing', async () => {
    const { source } = await setup();
    type('   ');
    expect(screen.getByTestId('thread-send')).toBeDisabled();
    await press('thread-send');
    expect(source.count('send')).toBe(0);
    type(' a ');
    expect(screen.getByTestId('thread-send')).toBeEnabled();
  });

  test('a send trims the text, clears the composer, gives a light impact and shows the message once', async () => {
    const { source, haptics } = await setup();
    type('  Hello there  ');
    await press('thread-send');
    expect(source.calls).toContain('send Hello there');
    expect(input().props.value).toBe('');
    expect(haptics.fired).toContain('lightImpact');
    expect(screen.getAllByText('Hello there')).toHaveLength(1);
    // The poll brings the same message under the same id, and the screen must not list it beside
    // the one the send answered.
    await advance(POLL);
    expect(screen.getAllByText('Hello there')).toHaveLength(1);
  });

  test('a second tap while a send is in flight sends nothing more', async () => {
    const gate = deferred();
    const source = new FakeSource();
    source.next.send.push({ wait: gate.promise });
    await setup(source);
    type('Hello');
    // Two taps that land before the screen is drawn again.
    const send = screen.getByTestId('thread-send');
    // A guard that looked only at the drawn state would let the second of these taps through. The
    // later `press` covers the button once it has been redrawn.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await advance(0);
    await press('thread-send');
    expect(source.count('send')).toBe(1);
    expect(screen.getByTestId('thread-send-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('thread-attach')).toBeDisabled();
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('thread-send-spinner')).toBeNull();
    expect(screen.getAllByText('Hello')).toHaveLength(1);
  });

  test('a message sent while a slower load runs stays on screen when that load completes', async () => {
    const gate = deferred();
    const source = new FakeSource();
    source.add('m1');
    await setup(source);
    source.next.load.push({ wait: gate.promise });
    // The poll's load starts before the send and answers after it, without the message.
    await advance(POLL);
    type('Hi');
    await press('thread-send');
    expect(screen.getByText('Hi')).toBeOnTheScreen();
    // This load answers with `m1` alone, so putting its list straight in place of the shown one
    // would drop the sent message.
    await act(async () => gate.resolve());
    expect(screen.getByText('Hi')).toBeOnTheScreen();
    expect(screen.getByTestId('bubble-m1')).toBeOnTheScreen();
    // A load started after the send shows as usual.
    source.add('m2');
    await advance(POLL);
    expect(screen.getAllByText('Hi')).toHaveLength(1);
    expect(screen.getByTestId('bubble-m2')).toBeOnTheScreen();
  });

  test('a sent message that a load already brought is replaced in place, not shown twice', async () => {
    const gate = deferred();
    const source = new FakeSource();
    // `send` stores the message before it waits, so the load below finds `sent_1` while the send
    // is still unanswered.
    source.next.send.push({ wait: gate.promise });
    await setup(source);
    type('Twice?');
    await press('thread-send');
    // The server has stored it; this load brings it before the send answers.
    lifecycle.emit('active');
    await advance(0);
    expect(screen.getAllByText('Twice?')).toHaveLength(1);
    await act(async () => gate.resolve());
    expect(screen.getAllByText('Twice?')).toHaveLength(1);
  });

  test('a send refused because the conversation closed shows the server’s text, loads again and shows the closed note', async () => {
    const source = new FakeSource();
    const { haptics } = await setup(source);
    // Changed after the opening load, so the screen still offers the composer and the send can be
    // refused.
    source.conversation.status = 'closed';
    source.next.send.push({ fail: new ApiException('conversation_closed', 'this conversation is closed', 409) });
    type('Still there?');
    await press('thread-send');
    // The source's text starts with a small letter; the toast shows it with a capital.
    expect(toast()).toBe('This conversation is closed');
    expect(haptics.fired).toContain('heavyImpact');
    // The opening load and the one the refusal causes; no poll is due yet.
    expect(source.count('load')).toBe(2);
    expect(within(screen.getByTestId('thread-closed')).getByText(CLOSED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('thread-input')).toBeNull();
  });

  test('any other refusal shows its text and does not load again', async () => {
    const source = new FakeSource();
    await setup(source);
    source.next.send.push({ fail: new ApiException('rate_limited', 'Too many messages', 429) });
    type('Hello');
    await press('thread-send');
    expect(toast()).toBe('Too many messages');
    expect(source.count('load')).toBe(1);
    // The composer is cleared by a success only, so the member can send the same text again.
    expect(input().props.value).toBe('Hello');
  });

  // Each row ends with the exact haptics expected. `selectionClick` comes from the tap; the 409
  // adds `heavyImpact`, while the 429, the 500, the offline errors and the plain `Error` do not.
  test.each<[string, Error, string[]]>([
    ['no signal', ApiException.offline(true), ['selectionClick']],
    ['an answer lost on the way', ApiException.offline(), ['selectionClick']],
    ['a server error', new ApiException('server_error', 'Something went wrong.', 500), ['selectionClick']],
    ['too many messages at once', new ApiException('rate_limited', 'Too many messages', 429), ['selectionClick']],
    [
      'the server’s refusal',
      new ApiException('conversation_blocked', 'Replies are blocked', 409),
      ['selectionClick', 'heavyImpact'],
    ],
    ['a failure of another kind', new Error('socket closed'), ['selectionClick']],
  ])('a send that fails for %s: the tap’s click, and a heavy impact only for a refusal', async (_name, error, touches) => {
    const source = new FakeSource();
    const { haptics } = await setup(source);
    source.next.send.push({ fail: error });
    type('Hello');
    // Emptied so that the exact comparison below sees only what this tap causes.
    haptics.fired.length = 0;
    await press('thread-send');
    expect(toast()).not.toBeNull();
    expect(haptics.fired).toEqual(touches);
  });

  test('closing the screen while a send is in flight shows no toast and changes nothing', async () => {
    const gate = deferred();
    const source = new FakeSource();
    // With both keys the send is still pending when the screen closes and fails afterwards, when
    // there is no composer left to update.
    source.next.send.push({ wait: gate.promise, fail: new Error('socket closed') });
    const { close, log } = await setup(source);
    type('Bye');
    await press('thread-send');
    close();
    await act(async () => gate.resolve());
    expect(toast()).toBeNull();
    expect(log.text()).not.toMatch(/warn/);
  });
});

describe('attachments', () => {
  // The 1024 bytes give both the "1 KB" in the file row and the `1024` in the call log.
  const photo = () => new FakePickedFile('IMG_1.jpg', new Uint8Array(1024));

  // One transition lets the sheet open so its text can be checked; the second lets it close before
  // the test looks for the chosen file.
  async function choosePhoto() {
    await press('thread-attach');
    await advance(SHEET_TRANSITION);
    expect(screen.getByText('A photo, or a PDF (up to 10 MB).')).toBeOnTheScreen();
    await press('Choose from photos');
    await advance(SHEET_TRANSITION);
  }

  test.each([
    ['a word with spaces around it goes as the caption without them', '  Look at this  ', 'attach 1024 Look at this'],
    ['an empty composer sends the file with no caption', '', 'attach 1024 (no caption)'],
    ['only spaces send the file with no caption', '   ', 'attach 1024 (no caption)'],
  ])('%s', async (_name, text, call) => {
    const pickers = new FakePickers().next(photo());
    const { source } = await setup(new FakeSource(), { pickers });
    await choosePhoto();
    expect(within(screen.getByTestId('thread-file')).getByText('Photo · 1 KB · sends with your message')).toBeOnTheScreen();
    // Choosing a file sends nothing by itself; the attach call waits for the send button.
    expect(source.calls).toEqual(['load']);
    type(text);
    // With a file chosen, an empty or blank composer can be sent too.
    expect(screen.getByTestId('thread-send')).toBeEnabled();
    await press('thread-send');
    expect(source.calls).toEqual(['load', call]);
    expect(screen.queryByTestId('thread-file')).toBeNull();
    expect(screen.getByTestId('attachment-sent_1')).toBeOnTheScreen();
  });

  test('a failed attach keeps the text and the file; sending again resends them', async () => {
    const pickers = new FakePickers().next(photo());
    const source = new FakeSource();
    // Fails the first attach only. The second finds the queue empty and succeeds, which then
    // clears the text and the file.
    source.next.attach.push({ fail: new Error('socket closed') });
    await setup(source, { pickers });
    await choosePhoto();
    type('Caption');
    await press('thread-send');
    expect(toast()).toBe('socket closed');
    expect(screen.getByTestId('thread-file')).toBeOnTheScreen();
    expect(input().props.value).toBe('Caption');
    await press('thread-send');
    expect(source.calls).toEqual(['load', 'attach 1024 Caption', 'attach 1024 Caption']);
    expect(screen.queryByTestId('thread-file')).toBeNull();
    expect(input().props.value).toBe('');
  });

  test('the remove button drops the chosen file', async () => {
    const pickers = new FakePickers().next(photo());
    await setup(new FakeSource(), { pickers });
    await choosePhoto();
    expect(screen.getByLabelText('Remove')).toBeOnTheScreen();
    await press('thread-file-remove');
    expect(screen.queryByTestId('thread-file')).toBeNull();
    // With no text and no file there is nothing left to send.
    expect(screen.getByTestId('thread-send')).toBeDisabled();
  });
});

describe('unsending', () => {
  async function openSheet(source: FakeSource) {
    await press('unsend-m1');
    await advance(SHEET_TRANSITION);
    expect(screen.getByText(UNSEND_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(UNSEND_TEXT)).toBeOnTheScreen();
    return source;
  }

  const recentOwn = () => {
    const source = new FakeSource();
    // At 20 s old, 100 s of the window remain for the sheet's transitions.
    source.add('m1', { mine: true, body: 'Oops' }, 20_000);
    return source;
  };

  test.each([
    ['"Keep it"', 'Keep it'],
    ['dismissing the sheet', 'Close'],
  ])('%s leaves the message as it was', async (_name, control) => {
    const source = recentOwn();
    await setup(source);
    await openSheet(source);
    // The closing control is found by its accessibility label, "Keep it" by its visible text.
    fireEvent.press(control === 'Close' ? screen.getByLabelText('Close') : screen.getByText(control));
    await advance(SHEET_TRANSITION);
    expect(source.count('unsend')).toBe(0);
    expect(screen.getByText('Oops')).toBeOnTheScreen();
    expect(screen.getByTestId('unsend-m1')).toBeOnTheScreen();
  });

  test('"Unsend" turns the bubble into its removed form, with no touch of its own before the question', async () => {
    const source = recentOwn();
    const { haptics } = await setup(source);
    // Cleared before the link is pressed, so the empty list below shows that opening the question
    // fires no haptic.
    haptics.fired.length = 0;
    await openSheet(source);
    expect(haptics.fired).toEqual([]);
    await press('unsend-confirm');
    await advance(SHEET_TRANSITION);
    expect(source.calls).toContain('unsend m1');
    expect(screen.getByText('You unsent this message')).toBeOnTheScreen();
    // The source keeps "Oops" in the removed message's JSON, so this shows that the text is held
    // back and not merely absent.
    expect(screen.queryByText('Oops')).toBeNull();
    expect(screen.queryByTestId('unsend-m1')).toBeNull();
  });

  test('an unsend during a slower load stays unsent when that load completes', async () => {
    const gate = deferred();
    const source = recentOwn();
    await setup(source);
    // The gated load copies `m1` while it is still whole, and that copy arrives after the unsend.
    // Taking it as it stands would bring "Oops" back.
    source.next.load.push({ wait: gate.promise });
    lifecycle.emit('active');
    await advance(0);
    await openSheet(source);
    await press('unsend-confirm');
    await advance(SHEET_TRANSITION);
    expect(screen.getByText('You unsent this message')).toBeOnTheScreen();
    await act(async () => gate.resolve());
    expect(screen.getByText('You unsent this message')).toBeOnTheScreen();
    expect(screen.queryByText('Oops')).toBeNull();
  });

  test('a failed unsend shows the error and leaves the message', async () => {
    const source = recentOwn();
    source.next.unsend.push({ fail: new ApiException('unsend_window_over', 'Too late to unsend', 409) });
    await setup(source);
    await openSheet(source);
    await press('unsend-confirm');
    expect(toast()).toBe('Too late to unsend');
    expect(screen.getByText('Oops')).toBeOnTheScreen();
  });
});

describe('the composer’s field', () => {
  // A line takes 15.5 × 1.35 = 20.925, with 16 added once, rounded up: one line gives 37, three
  // give 79, five give 121.
  const lines = (n: number) => Math.ceil(n * 15.5 * 1.35 + 16);
  const height = () => StyleSheet.flatten(input().props.style).height as number;
  // The test renderer lays out no text, so the height the field would report is passed in by hand.
  const measured = (h: number) =>
    act(() => {
      fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 260, height: h } } });
    });

  test('starts one line high, grows with its text to five lines, then holds there and scrolls', async () => {
    await setup();
    expect(height()).toBe(lines(1));
    type('One\nTwo\nThree');
    measured(3 * 15.5 * 1.35 + 16);
    expect(height()).toBe(lines(3));
    expect(input().props.scrollEnabled).toBe(false);
    measured(5 * 15.5 * 1.35 + 16);
    expect(height()).toBe(lines(5));
    expect(input().props.scrollEnabled).toBe(false);
    // Eight lines would need 184, but the height stays at 121 and scrolling goes on. At exactly
    // five lines it is still off.
    measured(8 * 15.5 * 1.35 + 16);
    expect(height()).toBe(lines(5));
    expect(input().props.scrollEnabled).toBe(true);
  });

  test('its pill turns blue while it has the focus', async () => {
    await setup();
    const border = () => StyleSheet.flatten(screen.getByTestId('thread-input-pill').props.style).borderColor;
    // Read before the focus, so the last check compares with the actual resting colour and needs
    // no colour written here.
    const resting = border();
    fireEvent(input(), 'focus');
    await advance(300);
    expect(border()).toBe(OColors.brandBlue);
    fireEvent(input(), 'blur');
    await advance(300);
    expect(border()).toBe(resting);
  });

  test('a failed send’s toast stands above the composer, clear of the text it kept', async () => {
    const source = new FakeSource();
    await setup(source);
    // Nothing is measured in a test, so the composer's height of 76 has to be reported through the
    // event.
    fireEvent(screen.getByTestId('thread-composer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 76 } },
    });
    source.next.send.push({ fail: ApiException.offline(true) });
    type('Hello');
    await press('thread-send');
    expect(toast()).not.toBeNull();
    // The composer's 76 plus a gap of 10.
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 86 });
    expect(input().props.value).toBe('Hello');
  });
});

describe('the composer’s limit of 2,000 characters a person sees', () => {
  // Four emoji held together by three zero-width joiners: one character to a reader, but 11 UTF-16
  // units. A limit on `length` would cut 2,000 of them, 22,000 units, far too early.
  const family = '👨‍👩‍👧‍👦';
  // A letter and a combining accent: two units that count as one character.
  const accented = 'e\u0301';
  test.each([
    ['2,000 family emoji are all kept', family.repeat(2000), family.repeat(2000)],
    ['the 2,001st character, an emoji, is cut whole', 'a'.repeat(1999) + family + family, 'a'.repeat(1999) + family],
    ['letters with combining accents count once each', accented.repeat(2001), accented.repeat(2000)],
    ['2,001 letters lose the last', 'b'.repeat(2001), 'b'.repeat(2000)],
  ])('%s', async (_name, text, kept) => {
    await setup();
    type(text);
    expect(input().props.value).toBe(kept);
  });
});

describe('composer or closed note', () => {
  // When `can_reply` is given it wins over `status` in both directions. Without it, `closed` alone
  // hides the composer, and `blocked` does so with a text of its own.
  test.each([
    ['open', {}, null],
    ['closed, but the server says the member may reply', { status: 'closed', can_reply: true }, null],
    ['open, but the server says the member may not reply', { status: 'open', can_reply: false }, CLOSED_TEXT],
    ['closed', { status: 'closed' }, CLOSED_TEXT],
    ['blocked', { blocked: true }, CLOSED_BLOCKED_TEXT],
  ])('%s', async (_name, over, note) => {
    const source = new FakeSource();
    // Done before `setup`, so the opening load already carries the change.
    Object.assign(source.conversation, over);
    await setup(source);
    if (note === null) {
      expect(screen.getByTestId('thread-input')).toBeOnTheScreen();
      expect(screen.queryByTestId('thread-closed')).toBeNull();
    } else {
      const closed = screen.getByTestId('thread-closed');
      expect(within(closed).getByText('Conversation closed')).toBeOnTheScreen();
      expect(within(closed).getByText(note)).toBeOnTheScreen();
      expect(screen.queryByTestId('thread-input')).toBeNull();
    }
  });

  test('the header names the office inbox for the office’s conversations', async () => {
    const source = new FakeSource();
    // With this set, the office inbox takes the place of the student's name and class in the
    // header.
    source.conversation.with = 'office';
    await setup(source);
    expect(screen.getByText('Office inbox · Bus timing')).toBeOnTheScreen();
  });
});
