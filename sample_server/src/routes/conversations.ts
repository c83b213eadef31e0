// Conversations with parents: the member's own inbox and the school office's,
// one conversation with its messages, marking it read, starting one, writing,
// sending a file (raw bytes, served back at /files/<id>) and unsending one's
// own message within two minutes.

import { iso, localMinutes, timeText } from '../clock';
import { ROLES, forbidden, memberOf, mayDo, type Member } from '../access';
import type { ClassroomState } from '../classroom';
import { MAX_UPLOAD_BYTES, fileUrl, isOctetStream, newFileId, sniffMediaType } from '../files';
import { badRequest, bodyObject, fail, json, notFound, type Ctx, type JsonObject } from '../http';
import { isActive, studentClass, studentName } from '../school';
import type { ConversationRecord, MessageRecord } from '../seed';
import type { SampleState } from '../state';
import type { Deps } from './deps';
import { longerThan } from './text_length';

/**
 * The one access rule that withMember applies to every route here, so reading a conversation asks
 * for the same rights as writing. Access to the office inbox is checked on top of it.
 */
const MESSAGES = {
  module: 'communication',
  roles: ROLES.classroom,
  permission: 'messages.reply',
  job: 'write to parents',
} as const;
/**
 * Compared through longerThan, which counts characters as a person sees them: 120 flags pass
 * although they are 480 code units.
 */
const MAX_SUBJECT = 120;
/**
 * Also the limit for the caption of an attachment.
 */
const MAX_BODY = 2000;
/** A message can be unsent for this long after it was sent. */
export const UNSEND_WINDOW_MS = 120_000;
/** Messages written from 20:00 to 07:00 reach parents without an alert. */
const QUIET_FROM = 20 * 60;
/**
 * Both limits are minutes since local midnight, 1200 and 420. The quiet hours run past midnight,
 * so a time is quiet when it lies after the first or before the second: 21:30 (1290) and 06:50
 * (410) are quiet, 07:00 (420) is not.
 */
const QUIET_UNTIL = 7 * 60;

/**
 * An office role is enough, and so is the single permission for a member without that role. A
 * membership without a permission list counts as having none.
 */
function hasOfficeInbox(member: Member): boolean {
  return mayDo(member.membership, ROLES.office) || (member.membership.permissions ?? []).includes('messages.oversee');
}

/** Whose reading counts: the member's own, or the office's for the office inbox. */
function readerKey(conv: ConversationRecord, member: Member): string {
  // The result is a key in read_up_to. Marking as read, writing and counting unread messages must
  // all use it; otherwise a conversation that was read would still show as unread.
  return conv.with === 'office' ? 'office' : (member.staff?.id ?? '');
}

/**
 * Built for one reader, as "mine" depends on who asks. The test for undefined is needed there:
 * without it, a message with no staff sender would count as the own message of a member who has no
 * staff record.
 */
function messageJson(conv: ConversationRecord, m: MessageRecord, member: Member): JsonObject {
  return {
    id: m.id,
    conversation_id: conv.id,
    sender_kind: m.sender_kind,
    sender_name: m.sender_name,
    mine: m.sender_staff_id !== undefined && m.sender_staff_id === member.staff?.id,
    // An unsent message keeps its place and says nothing.
    body: m.removed ? '' : m.body,
    ...(!m.removed && m.attachment_url ? { attachment_url: m.attachment_url } : {}),
    ...(!m.removed && m.attachment_type ? { attachment_type: m.attachment_type } : {}),
    removed: m.removed,
    delivered_quietly: m.delivered_quietly,
    read_by_other_side: m.read_by_other_side,
    created_at: iso(m.created_at),
  };
}

function conversationJson(cr: ClassroomState, conv: ConversationRecord, member: Member): JsonObject {
  const student = cr.school.students.get(conv.student_id);
  const staff = conv.staff_id ? cr.school.staff.get(conv.staff_id) : undefined;
  // The last message counts here even when it was unsent, so unsending changes the preview but
  // does not move the conversation down the inbox.
  const last = conv.messages[conv.messages.length - 1];
  // The list is copied first because reverse works in place and would turn the stored messages
  // round.
  const shown = [...conv.messages].reverse().find((m) => !m.removed);
  // A file without a caption shows as "Attachment". If every message was unsent the preview is
  // empty, and the field is left out below.
  const preview = shown ? (shown.body.trim() === '' && shown.attachment_url ? 'Attachment' : shown.body) : '';
  // Without a read mark the limit is minus infinity, so every message from the parent counts as
  // unread.
  const readUpTo = conv.read_up_to[readerKey(conv, member)] ?? -Infinity;
  // Strictly later than the mark: with a mark at 10:00, a message from 10:00 is read and one from
  // 10:05 is not. Messages from the school never count, and an unsent one no longer does.
  const unread = conv.messages.filter((m) => m.sender_kind === 'guardian' && !m.removed && m.created_at > readUpTo).length;
  const cls = student ? studentClass(student) : '';
  return {
    id: conv.id,
    school_id: cr.school.id,
    school_name: cr.school.data.setup.school.name,
    student_id: conv.student_id,
    student_name: student ? studentName(student) : '',
    ...(cls ? { class_name: cls } : {}),
    with: conv.with,
    ...(conv.staff_id ? { staff_id: conv.staff_id } : {}),
    ...(staff ? { staff_name: staff.full_name } : {}),
    subject: conv.subject,
    status: conv.status,
    blocked: conv.blocked,
    started_by: conv.started_by,
    ...(preview.trim() ? { last_message: preview } : {}),
    unread,
    can_reply: conv.status === 'open' && !conv.blocked,
    created_at: iso(conv.created_at),
    last_message_at: iso(last?.created_at ?? conv.created_at),
  };
}

/**
 * Messages keep their stored order, oldest first, since new ones are appended.
 */
function threadJson(cr: ClassroomState, conv: ConversationRecord, member: Member): JsonObject {
  return { conversation: conversationJson(cr, conv, member), messages: conv.messages.map((m) => messageJson(conv, m, member)) };
}

/**
 * Gives either the conversation or a finished refusal, which the caller must test for and return.
 * An unknown id is answered before visibility is considered.
 */
function conversationFor(cr: ClassroomState, member: Member, id: string): ConversationRecord | Response {
  const conv = cr.conversations.find((x) => x.id === id);
  if (!conv) return notFound('No such conversation.');
  // A conversation with a staff member is open to that member alone; the office inbox gives no
  // access to it.
  const visible = conv.with === 'office' ? hasOfficeInbox(member) : conv.staff_id === member.staff?.id;
  if (!visible)
    return forbidden(
      conv.with === 'office' ? 'This conversation is in the office inbox.' : 'This conversation is with another colleague.',
    );
  return conv;
}

/** A reply is refused in a closed conversation and in one whose replies are blocked. */
function refusesReplies(conv: ConversationRecord): Response | null {
  // Tested before the block, so a conversation that is both closed and blocked is reported as
  // closed.
  if (conv.status === 'closed')
    return fail(409, 'conversation_closed', 'This conversation was closed by the school. Start a new one to write again.');
  if (conv.blocked) return fail(409, 'conversation_blocked', 'Replies to this conversation are blocked.');
  return null;
}

/**
 * Used by all three routes that write: starting, replying and attaching. It checks nothing itself,
 * so callers must already have settled access, closed or blocked state and length, and must pass
 * the trimmed text.
 */
function addMessage(
  state: SampleState,
  cr: ClassroomState,
  conv: ConversationRecord,
  member: Member,
  body: string,
  file?: { url: string; type: string },
): MessageRecord {
  // Read once, so that the creation time, the quiet hours and the read mark agree on the same
  // instant.
  const now = state.now();
  const minutes = localMinutes(now);
  // Counts the messages of all conversations, as ids are numbered across the classroom. Unsent
  // messages stay in their lists, so unsending does not lower the count.
  const seeded = cr.conversations.reduce((n, c) => n + c.messages.length, 0);
  const m: MessageRecord = {
    id: cr.nextId('msg', seeded, 4),
    sender_kind: conv.with === 'office' ? 'office' : 'staff',
    sender_name: member.user.full_name,
    ...(member.staff ? { sender_staff_id: member.staff.id } : {}),
    body,
    ...(file ? { attachment_url: file.url, attachment_type: file.type } : {}),
    removed: false,
    delivered_quietly: minutes >= QUIET_FROM || minutes < QUIET_UNTIL,
    read_by_other_side: false,
    created_at: now,
  };
  // Appending keeps the list in order of time, which the preview and the time of the last message
  // rely on.
  conv.messages.push(m);
  // What the member writes, they have read.
  conv.read_up_to[readerKey(conv, member)] = now;
  return m;
}

/** The raw bytes of an upload, or the refusal. */
export function uploadedBytes(c: Ctx): { bytes: Uint8Array; type: string } | Response {
  // The content type is judged before the bytes, so a form upload is refused even when it contains
  // a valid photo.
  if (!isOctetStream(c.req.header('content-type'))) {
    return fail(415, 'unsupported_media_type', 'Send the file’s bytes alone, as "application/octet-stream".');
  }
  const bytes = c.get('body').raw;
  if (bytes.byteLength === 0) return badRequest('The file is empty.');
  // A file of exactly the maximum size is accepted; one byte more is not.
  if (bytes.byteLength > MAX_UPLOAD_BYTES) return fail(413, 'file_too_large', 'Files of up to 10 MB can be sent.');
  // The type is taken from the content, as the required content type says nothing about what the
  // file is.
  const type = sniffMediaType(bytes);
  if (!type) return fail(415, 'unsupported_file', 'Send a photo (JPEG, PNG, GIF, WebP or HEIC) or a PDF.');
  return { bytes, type };
}

export function conversationRoutes({ app, state }: Deps): void {
  // The first step of each route. Callers return a Response as it is; otherwise they get the
  // member and the classroom state of that member's school, which is fetched only after access is
  // granted.
  const withMember = (c: Ctx): { member: Member; cr: ClassroomState } | Response => {
    const member = memberOf(state, c, c.req.param('schoolId') ?? '', MESSAGES);
    if (member instanceof Response) return member;
    return { member, cr: state.classroom(member.school) };
  };

  app.get('/v1/schools/:schoolId/conversations', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const { member, cr } = got;
    const box = c.req.query('box');
    // A missing "box" is refused here too, before any question of office rights.
    if (box !== 'mine' && box !== 'office') return badRequest('"box" must be "mine" or "office".');
    if (box === 'office' && !hasOfficeInbox(member)) return forbidden('Only the office reads the office inbox.');
    // For "mine", testing for "staff" matters as much as the id: an office conversation has no
    // staff_id, which would equal the missing id of a member without a staff record. Sorting comes
    // after the conversion because last_message_at is worked out there.
    const list = cr.conversations
      .filter((conv) => (box === 'office' ? conv.with === 'office' : conv.with === 'staff' && conv.staff_id === member.staff?.id))
      .map((conv) => conversationJson(cr, conv, member))
      .sort((a, b) => (String(a.last_message_at) < String(b.last_message_at) ? 1 : -1));
    return json(200, { conversations: list });
  });

  app.get('/v1/schools/:schoolId/conversations/:conversationId', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const conv = conversationFor(got.cr, got.member, c.req.param('conversationId'));
    if (conv instanceof Response) return conv;
    return json(200, threadJson(got.cr, conv, got.member));
  });

  app.post('/v1/schools/:schoolId/conversations/:conversationId/read', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const conv = conversationFor(got.cr, got.member, c.req.param('conversationId'));
    if (conv instanceof Response) return conv;
    // Moves the mark to the present, which covers the messages received so far. For an office
    // conversation this clears the count for everyone who shares the inbox.
    conv.read_up_to[readerKey(conv, got.member)] = state.now();
    return json(200, { ok: true, unread: 0 });
  });

  app.post('/v1/schools/:schoolId/conversations', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const { member, cr } = got;
    const body = bodyObject(c);
    if (!body) return badRequest('Send a JSON object with "student_id", "subject" and "body".');
    const { student_id, from_office } = body;
    // A value that is not text becomes empty and so fails the same check as a blank one.
    const subject = typeof body.subject === 'string' ? body.subject.trim() : '';
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    if (typeof student_id !== 'string' || student_id === '') return badRequest('"student_id" must name the child.');
    if (subject === '' || longerThan(subject, MAX_SUBJECT))
      return badRequest(`"subject" must be a text of 1 to ${MAX_SUBJECT} characters.`);
    if (text === '' || longerThan(text, MAX_BODY)) return badRequest(`"body" must be a text of 1 to ${MAX_BODY} characters.`);
    // Null is accepted and means the same as leaving the field out: the member writes in their own
    // name.
    if (from_office !== undefined && from_office !== null && typeof from_office !== 'boolean')
      return badRequest('"from_office" must be true or false.');
    const student = cr.school.students.get(student_id);
    if (!student) return notFound(`No student with the id ${student_id} here.`);
    if (!isActive(student)) return fail(409, 'student_left', `${studentName(student)} is no longer at the school.`);
    const office = from_office === true;
    if (office && !hasOfficeInbox(member)) return forbidden('Only the office writes from the office.');
    // A conversation of one's own is found again by its staff_id, so it cannot be started without
    // a staff record. Writing from the office does not need one.
    if (!office && !member.staff) return forbidden('You have no staff record at this school.');
    const now = state.now();
    const conv: ConversationRecord = {
      id: cr.nextId('cnv', cr.conversations.length),
      student_id,
      with: office ? 'office' : 'staff',
      ...(office ? {} : { staff_id: member.staff?.id }),
      guardian_name: cr.school.guardiansOf.get(student_id)?.[0]?.full_name ?? 'The parents',
      subject,
      status: 'open',
      blocked: false,
      started_by: office ? 'office' : 'staff',
      created_at: now,
      messages: [],
      read_up_to: {},
    };
    // Stored only after every check has passed, so a refused request leaves no empty conversation
    // behind.
    cr.conversations.push(conv);
    addMessage(state, cr, conv, member, text);
    return json(200, threadJson(cr, conv, member));
  });

  app.post('/v1/schools/:schoolId/conversations/:conversationId/messages', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const conv = conversationFor(got.cr, got.member, c.req.param('conversationId'));
    if (conv instanceof Response) return conv;
    const refused = refusesReplies(conv);
    if (refused) return refused;
    // A request without a JSON object ends up as empty text and gets the same refusal as a blank
    // message.
    const body = bodyObject(c)?.body;
    const text = typeof body === 'string' ? body.trim() : '';
    if (text === '' || longerThan(text, MAX_BODY)) return badRequest(`Send "body", a text of 1 to ${MAX_BODY} characters.`);
    return json(200, messageJson(conv, addMessage(state, got.cr, conv, got.member, text), got.member));
  });

  app.post('/v1/schools/:schoolId/conversations/:conversationId/attachments', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const conv = conversationFor(got.cr, got.member, c.req.param('conversationId'));
    if (conv instanceof Response) return conv;
    const refused = refusesReplies(conv);
    if (refused) return refused;
    // Unlike the text of a message, a caption may be empty; only its length is limited.
    const caption = (c.req.query('caption') ?? '').trim();
    if (longerThan(caption, MAX_BODY)) return badRequest(`A caption has at most ${MAX_BODY} characters.`);
    const file = uploadedBytes(c);
    if (file instanceof Response) return file;
    const id = newFileId();
    // The file is stored before the message that links to it, so the link already leads somewhere
    // when the answer goes out.
    state.files.set(id, {
      id,
      bytes: file.bytes,
      media_type: file.type,
      school_id: got.cr.school.id,
      kind: 'attachment',
      uploaded_at: state.now(),
      uploaded_by: got.member.user.id,
    });
    const m = addMessage(state, got.cr, conv, got.member, caption, { url: fileUrl(id), type: file.type });
    return json(200, messageJson(conv, m, got.member));
  });

  app.post('/v1/schools/:schoolId/conversations/:conversationId/messages/:messageId/unsend', (c) => {
    const got = withMember(c);
    if (got instanceof Response) return got;
    const conv = conversationFor(got.cr, got.member, c.req.param('conversationId'));
    if (conv instanceof Response) return conv;
    const m = conv.messages.find((x) => x.id === c.req.param('messageId'));
    if (!m) return notFound('No such message in this conversation.');
    // A message without a staff sender is never one's own, not even for a member who has no staff
    // record.
    if (m.sender_staff_id === undefined || m.sender_staff_id !== got.member.staff?.id)
      return forbidden('You can unsend only your own messages.');
    // Unsending twice (a resend after a lost answer) answers the same.
    if (!m.removed) {
      // The limit itself is too late: 119,000 ms passes, 120,000 ms does not. The age is checked
      // only for messages not yet removed, so repeating an earlier success still works after the
      // two minutes.
      if (state.now() - m.created_at >= UNSEND_WINDOW_MS) {
        return fail(
          409,
          'unsend_too_late',
          `A message can be unsent for two minutes; this one was sent at ${timeText(m.created_at)}.`,
        );
      }
      // The record keeps its text and link; messageJson hides both once this flag is set.
      m.removed = true;
      // Takes the file id out of the stored link. A message without a file gives an empty text,
      // which does not match, and nothing is deleted.
      const fileId = /^\/files\/(.+)$/.exec(m.attachment_url ?? '')?.[1];
      if (fileId) state.files.delete(fileId);
    }
    return json(200, messageJson(conv, m, got.member));
  });
}
