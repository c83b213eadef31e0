// What the conversation views work out: the day labels and time texts, the
// lines of a conversation's header, tile and entry card, the rows of the
// message list with the sender-name rule, and the composer's length limit in
// characters a person sees. Days are compared as local calendar days.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import Graphemer from 'graphemer';

import { startOfLocalDay } from '../api/iso';
import type { Conversation, ConversationThread, Message } from '../api/models/comms';
import type { ChosenFile } from '../files/chosen_file';

/** The longest message the composer takes, in user-perceived characters. */
export const MESSAGE_LIMIT = 2000;

function _fmt(d: Date, pattern: string): string {
  return format(d, pattern, { locale: enUS });
}

// ---- Characters a person sees ----

let _splitter: Graphemer | undefined;

function _graphemes(): Graphemer {
  _splitter ??= new Graphemer();
  return _splitter;
}

/** The number of user-perceived characters (grapheme clusters): an emoji with its modifiers, or a letter with its accents, is one. */
export function graphemeCount(text: string): number {
  return _graphemes().countGraphemes(text);
}

/** The text cut after its first `max` user-perceived characters; a shorter text unchanged. */
export function clipGraphemes(text: string, max: number): string {
  // A text of no more code units than the limit cannot hold more characters.
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const g of _graphemes().iterateGraphemes(text)) {
    if (n === max) return out;
    out += g;
    n++;
  }
  return out;
}

// ---- Days and times ----

/** The number of a date's local calendar day: consecutive days differ by one whatever the clock did. */
function _dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Whole local calendar days from `a` to `b` (negative when `b` is earlier). */
function _daysBetween(a: Date, b: Date): number {
  return _dayNumber(b) - _dayNumber(a);
}

/**
 * The label of a message day: "Today", "Yesterday", within the present year
 * "Mon 3 Feb", else "3 Feb 2025".
 */
export function dayLabelText(day: Date, now: Date): string {
  const days = _daysBetween(day, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return day.getFullYear() === now.getFullYear() ? _fmt(day, 'EEE d MMM') : _fmt(day, 'd MMM yyyy');
}

/**
 * An inbox row's time: the clock time for today (or a time ahead of now),
 * "Yesterday", the weekday for two to six days back, else day and month.
 */
export function messageTimeText(time: Date, now: Date): string {
  const days = _daysBetween(time, now);
  if (days < 1) return _fmt(time, 'h:mm a');
  if (days === 1) return 'Yesterday';
  if (days < 7) return _fmt(time, 'EEE');
  return _fmt(time, 'd MMM');
}

/** The time under a bubble, "9:05 AM". */
export function bubbleTimeText(time: Date): string {
  return _fmt(time, 'h:mm a');
}

// ---- Conversation lines ----

/** The line under the conversation screen's title: the subject, after "Office inbox" for the office's conversations. */
export function threadSubtitle(conversation: Conversation): string {
  return conversation.withOffice ? `Office inbox · ${conversation.subject}` : conversation.subject;
}

/** The grey line under the subject at the top of a conversation: "About Asha Rao · 7-B · started 3 Feb". */
export function openingLine(conversation: Conversation): string {
  return `About ${conversation.studentLabel} · started ${_fmt(conversation.createdAt, 'd MMM')}`;
}

/** An inbox row's second line: the subject, after "Office" for the office's conversations. */
export function tileSubjectLine(conversation: Conversation): string {
  return conversation.with === 'office' ? `Office · ${conversation.subject}` : conversation.subject;
}

/** An inbox row's preview: "Closed" for a closed conversation with no message yet, else the last message. */
export function tilePreview(conversation: Conversation): string {
  if (conversation.closed && conversation.lastMessage === undefined) return 'Closed';
  return conversation.lastMessage ?? '';
}

/** The count in a red pill: the number, or "99+" above 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The messages card's line: the unread count once the inbox has loaded, else the caller's idle text. */
export function messagesEntryLine(unread: number, loaded: boolean, idleText: string): string {
  if (!loaded || unread < 1) return idleText;
  return unread === 1 ? '1 unread message' : `${unread} unread messages`;
}

/** The line above the composer for the chosen file: "PDF · 1.2 MB · sends with your message". */
export function chosenFileLine(file: ChosenFile): string {
  return `${file.isPdf ? 'PDF' : 'Photo'} · ${file.sizeText} · sends with your message`;
}

// ---- The message list ----

/** One row of the message list, top to bottom. */
export type MessageRow =
  | { readonly kind: 'opening'; readonly key: string }
  | { readonly kind: 'stale'; readonly key: string }
  | { readonly kind: 'day'; readonly key: string; readonly day: Date }
  | { readonly kind: 'message'; readonly key: string; readonly message: Message; readonly showName: boolean };

/**
 * The rows of a conversation, top to bottom: the opening block, the
 * no-connection badge when stale, and the messages in thread order with a
 * day label before the first of each local day. A parent's name shows above
 * their message unless the message just before it, on the same day, is from
 * the same sender; the member's own messages never show a name.
 */
export function messageRows(thread: ConversationThread, stale: boolean): MessageRow[] {
  const rows: MessageRow[] = [{ kind: 'opening', key: 'opening' }];
  if (stale) rows.push({ kind: 'stale', key: 'stale' });
  let previous: Message | undefined;
  let previousDay: number | undefined;
  for (const message of thread.messages) {
    const day = startOfLocalDay(message.createdAt);
    if (day.getTime() !== previousDay) {
      rows.push({ kind: 'day', key: `day-${message.id}`, day });
      previousDay = day.getTime();
      previous = undefined;
    }
    const showName = !message.mine && (previous === undefined || previous.mine || previous.senderName !== message.senderName);
    rows.push({ kind: 'message', key: `bubble-${message.id}`, message, showName });
    previous = message;
  }
  return rows;
}
