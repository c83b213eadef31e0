// Run in Asia/Kolkata (UTC+5:30): a few minutes either side of local midnight
// fall on the same UTC day, so a day read in UTC shows here.

import { Conversation, ConversationThread, Message } from '../api/models/comms';
import { ChosenFile } from '../files/chosen_file';
import {
  chosenFileLine,
  clipGraphemes,
  dayLabelText,
  graphemeCount,
  messageRows,
  messagesEntryLine,
  messageTimeText,
  openingLine,
  threadSubtitle,
  tilePreview,
  tileSubjectLine,
  unreadBadgeText,
} from './message_text';

/** A local time in India, written with its offset. */
const ist = (text: string) => new Date(`${text}+05:30`);

/**
 * Only the keys a test cares about need passing: `over` is spread last, so it replaces a default
 * of the same name. The defaults set no `status`, `with` or `last_message`, and the tests below
 * rely on that for their open, non-office, no-message cases.
 */
const conversation = (over: Record<string, unknown> = {}) =>
  Conversation.fromJson({
    id: 'cv_1',
    student_id: 'st_1',
    student_name: 'Asha Rao',
    class_name: '7-B',
    subject: 'Bus timing',
    created_at: '2026-02-03T04:00:00Z',
    ...over,
  });

/**
 * Shared by the whole module and not reset between tests, so message ids stay distinct.
 * `messageRows` builds its day and bubble keys from these ids.
 */
let _id = 0;
/**
 * `at` is Indian local time without an offset and goes into the JSON as UTC: 00:05 on 16 June
 * becomes 18:35 on 15 June. An `id` in `over` would replace the generated one.
 */
const message = (at: string, over: Record<string, unknown> = {}) =>
  Message.fromJson({ id: `m${++_id}`, sender_name: 'Priya Rao', body: 'Hello', created_at: ist(at).toISOString(), ...over });

const thread = (messages: Message[]) =>
  ConversationThread.fromJson({
    conversation: conversation().toJson(),
    messages: messages.map((m) => m.toJson()),
  });

test('the zone is Asia/Kolkata', () => {
  // `getTimezoneOffset` gives UTC minus local time in minutes, so a zone 5 h 30 min ahead reads
  // -330. The midnight cases below depend on this zone and fail in others.
  expect(new Date('2026-06-15T18:40:00Z').getTimezoneOffset()).toBe(-330);
});

describe('day labels', () => {
  // 00:10 on 16 June in India is still 15 June in UTC.
  const now = ist('2026-06-16T00:10:00');
  // "Tomorrow" is a difference of -1 day, which matches neither 0 nor 1 and so falls through to
  // the weekday form. The year is added only when the local years differ.
  test.each([
    ['five minutes ago, after local midnight', '2026-06-16T00:05:00', 'Today'],
    ['later today', '2026-06-16T23:59:00', 'Today'],
    ['twenty minutes ago, before local midnight', '2026-06-15T23:50:00', 'Yesterday'],
    ['the first minute of yesterday', '2026-06-15T00:00:00', 'Yesterday'],
    ['two days back', '2026-06-14T12:00:00', 'Sun 14 Jun'],
    ['ten days back', '2026-06-06T09:00:00', 'Sat 6 Jun'],
    ['tomorrow', '2026-06-17T09:00:00', 'Wed 17 Jun'],
    ['last year', '2025-06-06T09:00:00', '6 Jun 2025'],
  ])('%s', (_name, at, label) => {
    expect(dayLabelText(ist(at), now)).toBe(label);
  });

  test('the year turns at local midnight, not at UTC midnight', () => {
    // In UTC this moment is still 1 January, 18:40.
    const newYear = ist('2026-01-02T00:10:00');
    // 31 Dec 2025 at 19:00 UTC is half past midnight on New Year's Day here.
    expect(dayLabelText(new Date('2025-12-31T19:00:00Z'), newYear)).toBe('Yesterday');
    // Two local days back and in another local year, so the year is shown. Counted in UTC days it
    // would be one day back and read "Yesterday".
    expect(dayLabelText(ist('2025-12-31T23:50:00'), newYear)).toBe('31 Dec 2025');
  });
});

describe('inbox time text', () => {
  // The rows sit on both sides of each limit. Six days back still gets a weekday; seven would
  // repeat today's own weekday name, Tuesday, so it turns to a date. Unlike the day label, this
  // text leaves the year out even for last year.
  const now = ist('2026-06-16T00:10:00');
  test.each([
    ['today', '2026-06-16T00:05:00', '12:05 AM'],
    ['a time ahead of now', '2026-06-16T09:05:00', '9:05 AM'],
    ['tomorrow', '2026-06-17T09:05:00', '9:05 AM'],
    ['before local midnight', '2026-06-15T23:50:00', 'Yesterday'],
    ['two days back', '2026-06-14T09:05:00', 'Sun'],
    ['three days back', '2026-06-13T09:05:00', 'Sat'],
    ['six days back', '2026-06-10T09:05:00', 'Wed'],
    ['seven days back', '2026-06-09T09:05:00', '9 Jun'],
    ['last year', '2025-06-09T09:05:00', '9 Jun'],
  ])('%s', (_name, at, text) => {
    expect(messageTimeText(ist(at), now)).toBe(text);
  });
});

describe('the sender-name rule and day labels in the list', () => {
  /** The rows as short texts: a day, or a message's body and whether its name shows. */
  const shape = (messages: Message[], stale = false) =>
    messageRows(thread(messages), stale).map((r) => {
      // Keys are left out of the short texts because they hold generated ids, which depend on how
      // many messages were made before.
      switch (r.kind) {
        case 'opening':
          return 'opening';
        case 'stale':
          return 'stale';
        case 'day':
          return `day ${r.day.getDate()}`;
        case 'message':
          return `${r.message.body}${r.showName ? ' (named)' : ''}`;
      }
    });

  test('three in a row from one parent show the name once; after an own message it shows again', () => {
    // `d` is named because the message before it is the member's own, although the last parent to
    // write was the same one.
    expect(
      shape([
        message('2026-06-15T09:00:00', { body: 'a' }),
        message('2026-06-15T09:01:00', { body: 'b' }),
        message('2026-06-15T09:02:00', { body: 'c' }),
        message('2026-06-15T09:03:00', { body: 'mine', mine: true, sender_name: 'Meera Iyer' }),
        message('2026-06-15T09:04:00', { body: 'd' }),
      ]),
    ).toEqual(['opening', 'day 15', 'a (named)', 'b', 'c', 'mine', 'd (named)']);
  });

  test('two parents writing in turn each get their name', () => {
    // Only the message directly before counts, so Priya Rao is named again at `c` despite having
    // appeared at `a`.
    expect(
      shape([
        message('2026-06-15T09:00:00', { body: 'a', sender_name: 'Priya Rao' }),
        message('2026-06-15T09:01:00', { body: 'b', sender_name: 'Vikram Rao' }),
        message('2026-06-15T09:02:00', { body: 'c', sender_name: 'Priya Rao' }),
      ]),
    ).toEqual(['opening', 'day 15', 'a (named)', 'b (named)', 'c (named)']);
  });

  // The sender is the same throughout; the name returns because a new day label clears the
  // remembered previous message.
  test('local midnight starts a new day, and the name shows again after the label', () => {
    // 23:50 and 00:05 in India are both 15 June in UTC.
    expect(
      shape([
        message('2026-06-15T23:50:00', { body: 'late' }),
        message('2026-06-15T23:55:00', { body: 'later' }),
        message('2026-06-16T00:05:00', { body: 'next day' }),
      ]),
    ).toEqual(['opening', 'day 15', 'late (named)', 'later', 'day 16', 'next day (named)']);
  });

  test('the no-connection badge stands between the opening block and the first day label', () => {
    expect(shape([message('2026-06-15T09:00:00', { body: 'a' })], true)).toEqual(['opening', 'stale', 'day 15', 'a (named)']);
  });

  test('an empty conversation is its opening block alone', () => {
    expect(shape([])).toEqual(['opening']);
  });

  test('every row has its own key, also when the server repeats a day out of order', () => {
    // The days run 15, 16, 15, and a label is added whenever the day differs from the one before,
    // so 15 June gets two. Keys made from the date would clash here; made from the message id they
    // do not.
    const rows = messageRows(
      thread([message('2026-06-15T09:00:00'), message('2026-06-16T09:00:00'), message('2026-06-15T10:00:00')]),
      true,
    );
    // A set drops repeats, so its size equals the row count only if no key occurs twice.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('characters a person sees', () => {
  // Four emoji held together by zero-width joiners: 11 UTF-16 code units, but one character on
  // screen.
  const family = '👨‍👩‍👧‍👦';
  const thumb = '👍🏽';
  // Written as an escape so that the letter and its accent stay two code points.
  const accented = 'e\u0301';
  const flag = '🇮🇳';

  test.each([
    ['letters', 'abc', 3],
    ['a family emoji', family, 1],
    ['a thumb with its skin tone', thumb, 1],
    ['a letter with a combining accent', accented, 1],
    ['a flag', flag, 1],
    ['a mix', `a${family}${accented}${flag}`, 4],
  ])('%s', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // Texts with no more code units than the limit return at once. Five thumbs are 20 code units, so
  // they go through the cluster loop and still come back whole.
  test.each([
    ['a short text stays', 'hello', 5, 'hello'],
    ['letters are cut', 'hello', 3, 'hel'],
    ['an emoji is never split', `${'a'.repeat(3)}${family}${family}`, 4, `aaa${family}`],
    ['an accent stays with its letter', `ab${accented}${accented}`, 3, `ab${accented}`],
    ['many emoji fit where their code units would not', thumb.repeat(5), 5, thumb.repeat(5)],
  ])('%s', (_name, text, max, clipped) => {
    expect(clipGraphemes(text, max)).toBe(clipped);
  });
});

describe('lines of a conversation', () => {
  test('the header and tile name the office inbox for the office’s conversations', () => {
    expect(threadSubtitle(conversation({ with: 'office' }))).toBe('Office inbox · Bus timing');
    expect(threadSubtitle(conversation())).toBe('Bus timing');
    expect(tileSubjectLine(conversation({ with: 'office' }))).toBe('Office · Bus timing');
    expect(tileSubjectLine(conversation())).toBe('Bus timing');
  });

  test('the opening line', () => {
    // 04:00 UTC is 09:30 in India, so the date is 3 February in both.
    expect(openingLine(conversation())).toBe('About Asha Rao · 7-B · started 3 Feb');
    // An empty class name takes its separator with it.
    expect(openingLine(conversation({ class_name: '' }))).toBe('About Asha Rao · started 3 Feb');
  });

  test.each([
    ['closed without a last message', { status: 'closed' }, 'Closed'],
    ['closed with a last message', { status: 'closed', last_message: 'Thanks' }, 'Thanks'],
    ['open without a last message', {}, ''],
    ['open with a last message', { last_message: 'See you' }, 'See you'],
  ])('the preview: %s', (_name, over, text) => {
    expect(tilePreview(conversation(over))).toBe(text);
  });

  test.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('the red count of %d reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // The tuple type keeps each column's own type. With 5 unread but the inbox not loaded, the idle
  // text stays.
  test.each<[number, boolean, string]>([
    [0, true, 'Ask the office'],
    [1, true, '1 unread message'],
    [2, true, '2 unread messages'],
    [5, false, 'Ask the office'],
  ])('the messages card with %d unread (loaded: %s)', (unread, loaded, line) => {
    expect(messagesEntryLine(unread, loaded, 'Ask the office')).toBe(line);
  });

  test('the chosen file’s line', () => {
    // Five leading bytes and 2043 zeros make 2048 bytes, shown as 2 KB at 1024 bytes each.
    const pdf = new ChosenFile(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, ...new Array(2043).fill(0)]), 'notes.pdf');
    expect(chosenFileLine(pdf)).toBe('PDF · 2 KB · sends with your message');
    const photo = new ChosenFile(new Uint8Array(1536 * 1024), 'Photo');
    expect(chosenFileLine(photo)).toBe('Photo · 1.5 MB · sends with your message');
  });
});
