// Conversations with parents and the homework board.
//
// Times here are lenient instants: a non-empty text is an instant read into
// local time, anything else counts as absent, and an absent time that the
// model needs is the moment of reading. The models' own JSON writes instants
// in UTC.

import { isoInstant } from '../iso';
import {
  boolOr,
  ifObject,
  ifPresent,
  intOr,
  lenientInstant,
  listOf,
  optBool,
  optInt,
  optText,
  reqObject,
  reqText,
  textOr,
  trimmedOrEmpty,
  trimmedOrNone,
  type Json,
  type JsonObject,
} from '../read';
import { DiaryEntry } from './classroom';
import { Student } from './people';

// ---- conversations ----

interface ConversationFields {
  readonly id: string;
  readonly schoolId: string;
  readonly schoolName: string | undefined;
  /** The child it is about. */
  readonly studentId: string;
  readonly studentName: string;
  readonly className: string | undefined;
  /** Whom the parent writes to: "staff" (one member) or "office". */
  readonly with: string;
  /** The member written to. */
  readonly staffId: string | undefined;
  readonly staffName: string | undefined;
  readonly subject: string;
  /** "open", or "closed" once closed. */
  readonly status: string;
  /** Replies are blocked. */
  readonly blocked: boolean;
  readonly startedBy: string;
  /** Preview of the latest message. */
  readonly lastMessage: string | undefined;
  /** Messages the member has not read. */
  readonly unread: number;
  /** The server's verdict whether the member may write; none when it sent none. */
  readonly canReply: boolean | undefined;
  readonly createdAt: Date;
  readonly lastMessageAt: Date;
}

// The record's fields, declared once on the interface and set from it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Conversation extends ConversationFields {}

/** A conversation about one child, between a parent and a member or the school office. */
export class Conversation {
  private constructor(f: ConversationFields) {
    Object.assign(this, f);
  }

  static fromJson(j: JsonObject): Conversation {
    const id = reqText(j, 'id');
    const schoolId = textOr(j, 'school_id', '');
    const schoolName = trimmedOrNone(j, 'school_name');
    const studentId = reqText(j, 'student_id');
    const studentName = textOr(j, 'student_name', '');
    const className = trimmedOrNone(j, 'class_name');
    const withWhom = textOr(j, 'with', 'staff');
    const staffId = trimmedOrNone(j, 'staff_id');
    const staffName = trimmedOrNone(j, 'staff_name');
    const subject = textOr(j, 'subject', '');
    const status = textOr(j, 'status', 'open');
    const blocked = boolOr(j, 'blocked', false);
    const startedBy = textOr(j, 'started_by', 'guardian');
    const lastMessage = trimmedOrNone(j, 'last_message');
    const unread = intOr(j, 'unread', 0);
    const canReply = optBool(j, 'can_reply');
    const createdAt = lenientInstant(j, 'created_at') ?? new Date();
    // Without its own time the latest message dates from the opening.
    const lastMessageAt = lenientInstant(j, 'last_message_at') ?? createdAt;
    return new Conversation({
      id,
      schoolId,
      schoolName,
      studentId,
      studentName,
      className,
      with: withWhom,
      staffId,
      staffName,
      subject,
      status,
      blocked,
      startedBy,
      lastMessage,
      unread,
      canReply,
      createdAt,
      lastMessageAt,
    });
  }

  get closed(): boolean {
    return this.status === 'closed';
  }

  get withOffice(): boolean {
    return this.with === 'office';
  }

  /** The server's `canReply` when sent; otherwise open and not blocked. */
  get writable(): boolean {
    return this.canReply ?? (!this.closed && !this.blocked);
  }

  /** "Asha Rao · 7-B", or the name alone without a class. */
  get studentLabel(): string {
    return this.className === undefined ? this.studentName : `${this.studentName} · ${this.className}`;
  }

  /** A copy with the given values; a value not given keeps the old one, so a preview cannot be cleared. */
  copyWith(change: { lastMessage?: string; lastMessageAt?: Date; unread?: number }): Conversation {
    return new Conversation({
      ...this,
      lastMessage: change.lastMessage ?? this.lastMessage,
      lastMessageAt: change.lastMessageAt ?? this.lastMessageAt,
      unread: change.unread ?? this.unread,
    });
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = { id: this.id, school_id: this.schoolId };
    if (this.schoolName !== undefined) out.school_name = this.schoolName;
    out.student_id = this.studentId;
    out.student_name = this.studentName;
    if (this.className !== undefined) out.class_name = this.className;
    out.with = this.with;
    if (this.staffId !== undefined) out.staff_id = this.staffId;
    if (this.staffName !== undefined) out.staff_name = this.staffName;
    out.subject = this.subject;
    out.status = this.status;
    out.blocked = this.blocked;
    out.started_by = this.startedBy;
    if (this.lastMessage !== undefined) out.last_message = this.lastMessage;
    out.unread = this.unread;
    if (this.canReply !== undefined) out.can_reply = this.canReply;
    out.created_at = isoInstant(this.createdAt);
    out.last_message_at = isoInstant(this.lastMessageAt);
    return out;
  }
}

/** The sum of `unread` over the conversations. */
export function unreadIn(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + c.unread, 0);
}

/** How long after sending a member may still unsend a message. */
const UNSEND_WINDOW_MS = 120_000;

/** One message of a conversation. */
export class Message {
  private constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderKind: string,
    readonly senderName: string,
    /** The member sent it. */
    readonly mine: boolean,
    /** The text as sent, not trimmed. */
    readonly body: string,
    /** Server path or full address, for `apiUrl`. */
    readonly attachmentUrl: string | undefined,
    /** The attachment's media type. */
    readonly attachmentType: string | undefined,
    /** Unsent or removed. */
    readonly removed: boolean,
    /** Delivered without alerting the parent at once; they see it in the morning. */
    readonly deliveredQuietly: boolean,
    readonly readByOtherSide: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(j: JsonObject): Message {
    return new Message(
      reqText(j, 'id'),
      textOr(j, 'conversation_id', ''),
      textOr(j, 'sender_kind', 'guardian'),
      textOr(j, 'sender_name', ''),
      boolOr(j, 'mine', false),
      textOr(j, 'body', ''),
      trimmedOrNone(j, 'attachment_url'),
      trimmedOrNone(j, 'attachment_type'),
      boolOr(j, 'removed', false),
      boolOr(j, 'delivered_quietly', false),
      boolOr(j, 'read_by_other_side', false),
      lenientInstant(j, 'created_at') ?? new Date(),
    );
  }

  /** The member's own message, not removed, sent less than two minutes before `now`. */
  canUnsend(now: Date): boolean {
    return this.mine && !this.removed && now.getTime() - this.createdAt.getTime() < UNSEND_WINDOW_MS;
  }

  get isPdf(): boolean {
    return this.attachmentType === 'application/pdf';
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {
      id: this.id,
      conversation_id: this.conversationId,
      sender_kind: this.senderKind,
      sender_name: this.senderName,
      mine: this.mine,
      body: this.body,
    };
    if (this.attachmentUrl !== undefined) out.attachment_url = this.attachmentUrl;
    if (this.attachmentType !== undefined) out.attachment_type = this.attachmentType;
    out.removed = this.removed;
    out.delivered_quietly = this.deliveredQuietly;
    out.read_by_other_side = this.readByOtherSide;
    out.created_at = isoInstant(this.createdAt);
    return out;
  }
}

/** A conversation with its messages, in server order. */
export class ConversationThread {
  private constructor(
    readonly conversation: Conversation,
    readonly messages: readonly Message[],
  ) {}

  static fromJson(j: JsonObject): ConversationThread {
    const conversation = reqObject(j, 'conversation', Conversation.fromJson);
    const messages = listOf(j, 'messages', Message.fromJson);
    return new ConversationThread(conversation, Object.freeze(messages));
  }

  /** The same messages, with nothing left unread. */
  read(): ConversationThread {
    return new ConversationThread(this.conversation.copyWith({ unread: 0 }), this.messages);
  }

  /**
   * A message the server returned: one already in the thread (an unsend, say)
   * is replaced in its place and the preview stays; a new one is appended and
   * becomes the preview.
   */
  withMessage(message: Message): ConversationThread {
    const at = this.messages.findIndex((m) => m.id === message.id);
    if (at >= 0) {
      const messages = this.messages.map((m, i) => (i === at ? message : m));
      return new ConversationThread(this.conversation, Object.freeze(messages));
    }
    const attachmentOnly = message.attachmentUrl !== undefined && !message.removed && message.body === '';
    const conversation = this.conversation.copyWith({
      lastMessage: attachmentOnly ? 'Attachment' : message.body,
      lastMessageAt: message.createdAt,
    });
    return new ConversationThread(conversation, Object.freeze([...this.messages, message]));
  }

  toJson(): Record<string, Json> {
    return { conversation: this.conversation.toJson(), messages: this.messages.map((m) => m.toJson()) };
  }
}

// ---- the homework board ----

/** The state of a hand-in, with the label the board shows. */
export class HomeworkState {
  static readonly submitted = new HomeworkState('submitted', 'Submitted');
  static readonly late = new HomeworkState('late', 'Late');
  static readonly seen = new HomeworkState('seen', 'Seen');
  static readonly checked = new HomeworkState('checked', 'Checked ✓');
  static readonly redo = new HomeworkState('redo', 'Redo');
  static readonly values: readonly HomeworkState[] = Object.freeze([
    HomeworkState.submitted,
    HomeworkState.late,
    HomeworkState.seen,
    HomeworkState.checked,
    HomeworkState.redo,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `HomeworkState.${this.name}`;
  }
}

/** One handed-in file. */
export class HomeworkFile {
  private constructor(
    /** Server path or full address, for `apiUrl`. */
    readonly url: string,
    readonly mediaType: string,
  ) {}

  static fromJson(j: JsonObject): HomeworkFile {
    return new HomeworkFile(reqText(j, 'url'), textOr(j, 'media_type', 'image/jpeg'));
  }
}

/** A student's hand-in; also the reply of a review. */
export class HomeworkSubmission {
  private constructor(
    readonly id: string,
    readonly files: readonly HomeworkFile[],
    /** The student's note, trimmed; empty without one. */
    readonly note: string,
    readonly submittedAt: Date,
    /** Handed in after the due day. */
    readonly late: boolean,
    /** Hand-ins so far. */
    readonly attempts: number,
    /** "submitted", "seen", "checked" or "redo". */
    readonly status: string,
    readonly teacherComment: string | undefined,
  ) {}

  static fromJson(j: JsonObject): HomeworkSubmission {
    const id = reqText(j, 'id');
    optText(j, 'entry_id');
    optText(j, 'student_id');
    const files = listOf(j, 'files', HomeworkFile.fromJson);
    const note = trimmedOrEmpty(j, 'note');
    const submittedAt = lenientInstant(j, 'submitted_at') ?? new Date();
    const late = boolOr(j, 'late', false);
    const attempts = intOr(j, 'attempts', 1);
    const status = textOr(j, 'status', 'submitted');
    const teacherComment = trimmedOrNone(j, 'teacher_comment');
    // "submitted_by_name" and "reviewed_by_name" are read trimmed-or-none, a
    // rule that never fails, so they are not looked at.
    lenientInstant(j, 'reviewed_at');
    optBool(j, 'can_resubmit');
    return new HomeworkSubmission(id, Object.freeze(files), note, submittedAt, late, attempts, status, teacherComment);
  }

  /** A reviewed state wins over lateness: a checked hand-in that came late is checked. */
  get state(): HomeworkState {
    switch (this.status) {
      case 'checked':
        return HomeworkState.checked;
      case 'redo':
        return HomeworkState.redo;
      case 'seen':
        return HomeworkState.seen;
      default:
        return this.late ? HomeworkState.late : HomeworkState.submitted;
    }
  }

  get redo(): boolean {
    return this.status === 'redo';
  }

  get checked(): boolean {
    return this.status === 'checked';
  }
}

/** The server's tallies of a homework board. */
export class HomeworkCounts {
  private constructor(
    readonly students: number,
    readonly submitted: number,
    readonly late: number,
    readonly missing: number,
    readonly checked: number,
    readonly redo: number,
  ) {}

  static fromJson(j: JsonObject): HomeworkCounts {
    const students = intOr(j, 'students', 0);
    const submitted = intOr(j, 'submitted', 0);
    const late = intOr(j, 'late', 0);
    const missing = intOr(j, 'missing', 0);
    optInt(j, 'seen');
    const checked = intOr(j, 'checked', 0);
    const redo = intOr(j, 'redo', 0);
    return new HomeworkCounts(students, submitted, late, missing, checked, redo);
  }
}

/** One student on a homework board. */
export class HomeworkBoardRow {
  private constructor(
    readonly student: Student,
    /** The server's state of the row; "missing" when it sends none. */
    readonly state: string,
    readonly submission: HomeworkSubmission | undefined,
  ) {}

  static fromJson(j: JsonObject): HomeworkBoardRow {
    return new HomeworkBoardRow(
      reqObject(j, 'student', Student.fromJson),
      textOr(j, 'state', 'missing'),
      ifObject(j, 'submission', HomeworkSubmission.fromJson),
    );
  }

  /** The same student and state with another hand-in. */
  withSubmission(submission: HomeworkSubmission): HomeworkBoardRow {
    return new HomeworkBoardRow(this.student, this.state, submission);
  }
}

/** One diary entry with its students' hand-ins. */
export class HomeworkBoard {
  private constructor(
    readonly entry: DiaryEntry,
    readonly counts: HomeworkCounts,
    /** One row per active student, in the server's order. */
    readonly rows: readonly HomeworkBoardRow[],
  ) {}

  static fromJson(j: JsonObject): HomeworkBoard {
    const entry = reqObject(j, 'entry', DiaryEntry.fromJson);
    const counts = ifPresent(j, 'counts', HomeworkCounts.fromJson) ?? HomeworkCounts.fromJson({});
    const rows = listOf(j, 'rows', HomeworkBoardRow.fromJson).filter(
      (row) => row.student.status === undefined || row.student.status === 'active',
    );
    return new HomeworkBoard(entry, counts, Object.freeze(rows));
  }

  /** Rows whose hand-in nobody has looked at yet, in row order. */
  get unseen(): HomeworkBoardRow[] {
    return this.rows.filter((row) => row.submission?.status === 'submitted');
  }

  /** The board with a reviewed hand-in put into its row; the counts are not recounted. */
  withSubmission(submission: HomeworkSubmission): HomeworkBoard {
    const rows = this.rows.map((row) => (row.submission?.id === submission.id ? row.withSubmission(submission) : row));
    return new HomeworkBoard(this.entry, this.counts, Object.freeze(rows));
  }
}
