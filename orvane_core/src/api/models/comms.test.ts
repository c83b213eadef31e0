/*
 * Pins down how conversations, messages and homework hand-ins are read from server JSON, written
 * back, and changed by copying. Small builders supply the required keys and a test spreads its own
 * over them. Times that are absent fall back to the clock, so the tests that check this freeze it
 * at NOW and restore it afterwards. The updating methods return a new object, and the tests
 * compare identities to show which parts are shared with the old one and that the old one is left
 * as it was.
 */
import { _at, lenientInstant, ModelParseError, type JsonObject } from '../read';
import { studentJson } from '../testing/fixtures';
import { Conversation, ConversationThread, HomeworkBoard, HomeworkState, HomeworkSubmission, Message, unreadIn } from './comms';

// The tests run in Asia/Kolkata (UTC+05:30), so local-time and UTC mix-ups show.

const NOW = new Date('2025-06-02T04:00:00.125Z');

/**
 * Carries no times, so a conversation built from it takes the time of reading. A test that
 * compares times has to pass them or freeze the clock.
 */
const conv = (extra: JsonObject = {}): JsonObject => ({ id: 'cv_1', student_id: 'stu_1', ...extra });
/**
 * The fixed "created_at" is also the starting point of the canUnsend cases, so changing it means
 * changing the sent constant there.
 */
const msg = (extra: JsonObject = {}): JsonObject => ({ id: 'm_1', created_at: '2025-06-02T03:00:00Z', ...extra });
/**
 * A homework board needs a complete diary entry, and these are the five keys DiaryEntry requires.
 */
const entry = (extra: JsonObject = {}): JsonObject => ({
  id: 'de_1',
  class_id: 'cls_7b',
  date: '2025-06-02',
  kind: 'homework',
  title: 'Fractions, page 12',
  ...extra,
});

describe('lenient instants', () => {
  test.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['the empty text', '', undefined],
    ['a number', 1717300000, undefined],
    ['a truth value', true, undefined],
    ['an object', {}, undefined],
  ])('%s gives none', (_name, value, expected) => {
    // The same value goes through both readers. For undefined the second gets an object without
    // the key, so a truly absent key is covered as well.
    expect(_at(value)).toBe(expected);
    expect(lenientInstant(value === undefined ? {} : { k: value }, 'k')).toBe(expected);
  });

  test('a zoned text is read into local time; one without zone is local already', () => {
    // 03:15:07 UTC plus 05:30 is 08:45:07 in Kolkata. The same text without the Z is taken as
    // 03:15:07 local time.
    const zoned = _at('2025-06-02T03:15:07Z')!;
    expect([zoned.getHours(), zoned.getMinutes(), zoned.getSeconds()]).toEqual([8, 45, 7]);
    expect(_at('2025-06-02T03:15:07')).toEqual(new Date(2025, 5, 2, 3, 15, 7));
  });

  // Leniency ends at the empty text. Three spaces are not empty and fail, and so does a date with
  // month 13.
  test.each(['yesterday', '   ', '2025-13-01'])('the non-empty text %j fails', (text) => {
    expect(() => lenientInstant({ k: text }, 'k')).toThrow(ModelParseError);
  });
});

describe('Conversation', () => {
  // Some texts have outer spaces and others have none, so the next test can show which values come
  // out trimmed. "can_reply" is sent explicitly, which fixes writable whatever the status says.
  const full = conv({
    school_id: 'sch_1',
    school_name: ' Oakfield ',
    student_name: 'Asha Rao',
    class_name: ' 7-B ',
    with: 'office',
    staff_id: ' stf_1 ',
    staff_name: 'Meera Iyer',
    subject: 'Bus timing',
    status: 'closed',
    blocked: true,
    started_by: 'staff',
    last_message: ' See you ',
    unread: 3,
    can_reply: false,
    created_at: '2025-06-01T03:15:07Z',
    last_message_at: '2025-06-02T10:00:00.250+05:30',
  });

  test('reads every key and writes them back in table order, instants in UTC', () => {
    const c = Conversation.fromJson(full);
    expect(c).toMatchObject({
      schoolName: 'Oakfield',
      className: '7-B',
      staffId: 'stf_1',
      lastMessage: 'See you',
      with: 'office',
      withOffice: true,
      closed: true,
      unread: 3,
      canReply: false,
    });
    // The last message time was sent as 10:00:00.250 at +05:30 and is written as 04:30:00.250Z:
    // the same moment, with its milliseconds, in UTC.
    const written = {
      id: 'cv_1',
      school_id: 'sch_1',
      school_name: 'Oakfield',
      student_id: 'stu_1',
      student_name: 'Asha Rao',
      class_name: '7-B',
      with: 'office',
      staff_id: 'stf_1',
      staff_name: 'Meera Iyer',
      subject: 'Bus timing',
      status: 'closed',
      blocked: true,
      started_by: 'staff',
      last_message: 'See you',
      unread: 3,
      can_reply: false,
      created_at: '2025-06-01T03:15:07.000Z',
      last_message_at: '2025-06-02T04:30:00.250Z',
    };
    // Comparing the JSON text also checks the order of the keys, which toStrictEqual ignores.
    expect(JSON.stringify(c.toJson())).toBe(JSON.stringify(written));
    // Reading the written form again must change nothing, so trimming and the move to UTC have to
    // be stable on a second pass.
    expect(Conversation.fromJson(c.toJson()).toJson()).toStrictEqual(written);
  });

  test('absent keys take their defaults and optional keys are not written', () => {
    // "created_at" is given here, which keeps the clock out of this test.
    const c = Conversation.fromJson(conv({ created_at: '2025-06-01T00:00:00Z' }));
    expect(c).toMatchObject({
      schoolId: '',
      schoolName: undefined,
      studentName: '',
      with: 'staff',
      withOffice: false,
      subject: '',
      status: 'open',
      blocked: false,
      startedBy: 'guardian',
      unread: 0,
      canReply: undefined,
    });
    // Keys without a value, such as "school_name" or "can_reply", are left out. "last_message_at"
    // is written although it was not sent, because the parsed object holds a time for it.
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'school_id',
      'student_id',
      'student_name',
      'with',
      'subject',
      'status',
      'blocked',
      'started_by',
      'unread',
      'created_at',
      'last_message_at',
    ]);
  });

  describe('times', () => {
    // With the clock frozen, "the time of reading" is an exact value that can be compared to the
    // millisecond.
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(NOW);
    });
    // Puts the real clock back, or later tests in this file would run at NOW too.
    afterEach(() => jest.useRealTimers());

    test('without "last_message_at" the latest message dates from "created_at"', () => {
      // The empty text counts as no time, so this covers the same fallback as an absent key.
      const c = Conversation.fromJson(conv({ created_at: '2025-06-01T03:15:07Z', last_message_at: '' }));
      expect(c.lastMessageAt.toISOString()).toBe('2025-06-01T03:15:07.000Z');
    });

    // A number counts as no time here, not as a timestamp, so it falls back to the clock instead
    // of failing.
    test.each([
      ['both absent', {}],
      ['both empty', { created_at: '', last_message_at: '' }],
      ['numbers', { created_at: 5, last_message_at: 6 }],
    ])('%s: both are the time of reading', (_name, extra) => {
      const c = Conversation.fromJson(conv(extra));
      expect(c.createdAt.getTime()).toBe(NOW.getTime());
      expect(c.lastMessageAt.getTime()).toBe(NOW.getTime());
    });
  });

  // When the server sends "can_reply", that answer wins in both directions. Otherwise a
  // conversation is writable unless it is blocked or its status is exactly "closed", so an unknown
  // status such as "archived" stays writable.
  test.each([
    ['open, not blocked', {}, true],
    ['closed without "can_reply"', { status: 'closed' }, false],
    ['blocked without "can_reply"', { blocked: true }, false],
    ['closed, but the server says it may reply', { status: 'closed', can_reply: true }, true],
    ['open, but the server says no', { can_reply: false }, false],
    ['a status other than "closed"', { status: 'archived' }, true],
  ])('writable: %s', (_name, extra, writable) => {
    expect(Conversation.fromJson(conv(extra)).writable).toBe(writable);
  });

  // A class of spaces or of the wrong type counts as none, and the separating dot goes with it.
  test.each([
    ['with a class', { student_name: 'Asha Rao', class_name: '7-B' }, 'Asha Rao · 7-B'],
    ['without a class', { student_name: 'Asha Rao' }, 'Asha Rao'],
    ['with a class of spaces', { student_name: 'Asha Rao', class_name: '  ' }, 'Asha Rao'],
    ['with a class that is a number', { student_name: 'Asha Rao', class_name: 7 }, 'Asha Rao'],
  ])('studentLabel %s', (_name, extra, label) => {
    expect(Conversation.fromJson(conv(extra)).studentLabel).toBe(label);
  });

  test('copyWith replaces what is given and keeps the rest, without touching the original', () => {
    const c = Conversation.fromJson(full);
    const at = new Date(2025, 5, 3, 9, 0);
    const copy = c.copyWith({ lastMessage: 'New', lastMessageAt: at, unread: 0 });
    // Fields that were not passed, such as subject and with, come over from the original.
    expect(copy).toMatchObject({ lastMessage: 'New', lastMessageAt: at, unread: 0, subject: 'Bus timing', with: 'office' });
    expect(copy).toBeInstanceOf(Conversation);
    // The copy also carries over the server's "can_reply" of false. Losing it would not show here
    // through the status alone, since the conversation is closed as well.
    expect(copy.writable).toBe(false);
    expect(c).toMatchObject({ lastMessage: 'See you', unread: 3 });
    expect(c.copyWith({ unread: 1 }).lastMessage).toBe('See you');
  });

  // Wrong types fail for these keys, unlike "class_name", where a number is read as no class. The
  // opening time is lenient about absent and empty values but not about text it cannot read.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "student_id"', { student_id: null }],
    ['an unread count with a fraction', { unread: 1.5 }],
    ['"blocked" as text', { blocked: 'yes' }],
    ['"can_reply" as a number', { can_reply: 1 }],
    ['a subject that is a number', { subject: 5 }],
    ['a malformed opening time', { created_at: '02/06/2025' }],
  ])('%s fails', (_name, extra) => {
    expect(() => Conversation.fromJson(conv(extra))).toThrow(ModelParseError);
  });

  test('unreadIn sums the unread counts; 0 for none', () => {
    expect(unreadIn([])).toBe(0);
    // The middle conversation has no "unread" and adds 0, so the sum is 2 + 0 + 5 = 7.
    expect(unreadIn([conv({ unread: 2 }), conv(), conv({ unread: 5 })].map((j) => Conversation.fromJson(j)))).toBe(7);
  });
});

describe('Message', () => {
  test('reads and writes in table order; the body is kept as sent', () => {
    // The body has outer spaces and a line break that must survive, while the attachment address
    // is trimmed.
    const m = Message.fromJson(
      msg({
        conversation_id: 'cv_1',
        sender_kind: 'staff',
        sender_name: 'Meera',
        mine: true,
        body: '  Hello\n',
        attachment_url: ' /files/a.pdf ',
        attachment_type: 'application/pdf',
        delivered_quietly: true,
        read_by_other_side: true,
      }),
    );
    expect(m).toMatchObject({ body: '  Hello\n', attachmentUrl: '/files/a.pdf', isPdf: true, removed: false });
    const written = {
      id: 'm_1',
      conversation_id: 'cv_1',
      sender_kind: 'staff',
      sender_name: 'Meera',
      mine: true,
      body: '  Hello\n',
      attachment_url: '/files/a.pdf',
      attachment_type: 'application/pdf',
      removed: false,
      delivered_quietly: true,
      read_by_other_side: true,
      created_at: '2025-06-02T03:00:00.000Z',
    };
    // As text, the comparison covers the key order as well as the values.
    expect(JSON.stringify(m.toJson())).toBe(JSON.stringify(written));
    expect(Message.fromJson(m.toJson()).toJson()).toStrictEqual(written);
  });

  test('defaults, and no attachment keys without an attachment', () => {
    // An address of spaces and a type that is a number both count as none; neither fails the
    // message.
    const m = Message.fromJson(msg({ attachment_url: '  ', attachment_type: 3 }));
    expect(m).toMatchObject({
      conversationId: '',
      senderKind: 'guardian',
      senderName: '',
      mine: false,
      body: '',
      attachmentUrl: undefined,
      attachmentType: undefined,
      isPdf: false,
      deliveredQuietly: false,
      readByOtherSide: false,
    });
    // The key is left out entirely, not written as undefined.
    expect(Object.keys(m.toJson())).not.toContain('attachment_url');
  });

  // Must equal the "created_at" of the msg builder, since the cases below measure from it.
  const sent = new Date('2025-06-02T03:00:00Z');
  const later = (ms: number) => new Date(sent.getTime() + ms);
  // The window is 120,000 ms and its end is excluded: 119,999 ms may still be unsent, 120,000 ms
  // may not. A message stamped ahead of the phone's clock has a negative age and stays inside the
  // window. Being mine and not removed are needed as well.
  test.each([
    ['mine, 119 s after sending', { mine: true }, later(119_000), true],
    ['mine, 119.999 s after sending', { mine: true }, later(119_999), true],
    ['mine, exactly 120 s after sending', { mine: true }, later(120_000), false],
    ['mine, stamped a minute in the future', { mine: true }, later(-60_000), true],
    ['mine but removed', { mine: true, removed: true }, later(1_000), false],
    ['not mine', {}, later(1_000), false],
  ])('canUnsend: %s', (_name, extra, now, can) => {
    expect(Message.fromJson(msg(extra)).canUnsend(now)).toBe(can);
  });

  // "mine" has to be a real truth value; the text "true" is not converted.
  test.each([
    ['without "id"', { id: undefined }],
    ['"mine" as text', { mine: 'true' }],
    ['a body that is a number', { body: 1 }],
  ])('%s fails', (_name, extra) => {
    expect(() => Message.fromJson(msg(extra))).toThrow(ModelParseError);
  });
});

describe('ConversationThread', () => {
  // A function, so every test gets its own thread. The preview says "First" although the last
  // message is "Second", which makes it visible when a preview is kept and not recomputed.
  const thread = () =>
    ConversationThread.fromJson({
      conversation: conv({ last_message: 'First', unread: 2, last_message_at: '2025-06-02T03:00:00Z' }),
      messages: [msg({ id: 'm_1', body: 'First' }), msg({ id: 'm_2', body: 'Second', mine: true })],
    });

  test('messages stay in server order; an absent list is empty; the conversation is required', () => {
    expect(thread().messages.map((m) => m.id)).toEqual(['m_1', 'm_2']);
    expect(ConversationThread.fromJson({ conversation: conv() }).messages).toEqual([]);
    expect(() => ConversationThread.fromJson({ messages: [] })).toThrow(ModelParseError);
    // One entry that is no object fails the whole thread.
    expect(() => ConversationThread.fromJson({ conversation: conv(), messages: ['hi'] })).toThrow(ModelParseError);
  });

  test('read() clears the unread count and keeps the messages', () => {
    const t = thread();
    const r = t.read();
    expect(r.conversation.unread).toBe(0);
    // The new thread shares the message list with the old one, so the list must not be changed in
    // place.
    expect(r.messages).toBe(t.messages);
    expect(t.conversation.unread).toBe(2);
  });

  // Two hours after the thread's last message, so a moved lastMessageAt shows.
  const at = '2025-06-02T05:00:00Z';
  // The preview is the body when there is one and "Attachment" when there is just a file. A
  // removed message gives an empty preview even though its attachment address is still set.
  test.each([
    ['a new text message', msg({ id: 'm_3', body: 'Third', created_at: at }), 'Third'],
    ['a new attachment without text', msg({ id: 'm_3', attachment_url: '/f/a.jpg', created_at: at }), 'Attachment'],
    ['a new attachment with a caption', msg({ id: 'm_3', body: 'Page 1', attachment_url: '/f/a.jpg', created_at: at }), 'Page 1'],
    ['a removed attachment', msg({ id: 'm_3', attachment_url: '/f/a.jpg', removed: true, created_at: at }), ''],
  ])('withMessage: %s is appended and becomes the preview', (_name, json, preview) => {
    const t = thread();
    const next = t.withMessage(Message.fromJson(json));
    expect(next.messages.map((m) => m.id)).toEqual(['m_1', 'm_2', 'm_3']);
    expect(next.conversation.lastMessage).toBe(preview);
    expect(next.conversation.lastMessageAt.toISOString()).toBe('2025-06-02T05:00:00.000Z');
    // Appending leaves the unread count at 2; read() is what clears it.
    expect(next.conversation.unread).toBe(2);
    expect(t.messages).toHaveLength(2);
  });

  test('withMessage: a message already in the thread is replaced in place; the preview stays', () => {
    const t = thread();
    // The same id as the first message makes this a replacement. Its later time would show if the
    // conversation were updated too.
    const unsent = Message.fromJson(msg({ id: 'm_1', body: '', removed: true, created_at: '2025-06-02T06:00:00Z' }));
    const next = t.withMessage(unsent);
    expect(next.messages.map((m) => [m.id, m.removed])).toEqual([
      ['m_1', true],
      ['m_2', false],
    ]);
    // An identity check: on a replacement the conversation object is passed along untouched, so
    // preview, time and unread count all stay.
    expect(next.conversation).toBe(t.conversation);
    expect(next.conversation.lastMessage).toBe('First');
  });

  test('toJson nests the conversation and the messages in order', () => {
    const json = thread().toJson();
    expect(Object.keys(json)).toEqual(['conversation', 'messages']);
    // Reading the written thread back and writing it again gives an equal object.
    expect(ConversationThread.fromJson(json).toJson()).toStrictEqual(json);
  });
});

describe('HomeworkSubmission', () => {
  // Has a fixed hand-in time, so these cases do not depend on the clock.
  const hs = (extra: JsonObject = {}): JsonObject => ({ id: 'hs_1', submitted_at: '2025-06-02T03:00:00Z', ...extra });

  test('defaults: one attempt, submitted, not late, an empty note, files as JPEG', () => {
    // The first file has no "media_type" and becomes a JPEG. A note of spaces becomes the empty
    // text, whereas an absent teacher comment stays undefined.
    const s = HomeworkSubmission.fromJson(
      hs({ note: '   ', files: [{ url: '/f/1.jpg' }, { url: '/f/2.pdf', media_type: 'application/pdf' }] }),
    );
    expect(s).toMatchObject({ attempts: 1, status: 'submitted', late: false, note: '', teacherComment: undefined });
    expect(s.files.map((f) => [f.url, f.mediaType])).toEqual([
      ['/f/1.jpg', 'image/jpeg'],
      ['/f/2.pdf', 'application/pdf'],
    ]);
    // The states are shared single objects, so toBe works and callers can compare them by
    // identity.
    expect(s.state).toBe(HomeworkState.submitted);
    expect(HomeworkSubmission.fromJson(hs({ note: ' Done \n', teacher_comment: ' Good ' }))).toMatchObject({
      note: 'Done',
      teacherComment: 'Good',
    });
  });

  describe('without a hand-in time', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(NOW);
    });
    afterEach(() => jest.useRealTimers());

    test('takes the time of reading', () => {
      expect(HomeworkSubmission.fromJson({ id: 'hs_1' }).submittedAt.getTime()).toBe(NOW.getTime());
      // An empty hand-in time is treated like an absent one.
      expect(HomeworkSubmission.fromJson({ id: 'hs_1', submitted_at: '' }).submittedAt.getTime()).toBe(NOW.getTime());
    });
  });

  // "seen", "checked" and "redo" decide the state by themselves, even for late work. Any other
  // status, known or not, gives late or submitted depending on the late flag, so "something new"
  // with late set is shown as late.
  test.each([
    ['submitted', false, HomeworkState.submitted],
    ['submitted', true, HomeworkState.late],
    ['seen', true, HomeworkState.seen],
    ['checked', true, HomeworkState.checked],
    ['redo', false, HomeworkState.redo],
    ['something new', true, HomeworkState.late],
  ])('status %j, late %p: state %s', (status, late, state) => {
    const s = HomeworkSubmission.fromJson(hs({ status, late }));
    expect(s.state).toBe(state);
    // checked and redo follow the status text alone; the late flag plays no part.
    expect([s.checked, s.redo]).toEqual([status === 'checked', status === 'redo']);
  });

  test('the states keep their order and labels', () => {
    // Order and labels are both fixed here, so inserting or reordering a state fails this test.
    expect(HomeworkState.values.map((s) => [s.name, s.label])).toEqual([
      ['submitted', 'Submitted'],
      ['late', 'Late'],
      ['seen', 'Seen'],
      ['checked', 'Checked ✓'],
      ['redo', 'Redo'],
    ]);
  });

  // A malformed review time fails, while the next test shows that an empty one passes. A file has
  // to be an object with a "url"; a bare address is not accepted.
  test.each([
    ['without "id"', { id: undefined }],
    ['a file without "url"', { files: [{}] }],
    ['a file that is a text', { files: ['/f/1.jpg'] }],
    ['"attempts" with a fraction', { attempts: 1.5 }],
    ['a note that is a number', { note: 4 }],
    ['a malformed review time', { reviewed_at: 'soon' }],
    ['"can_resubmit" as text', { can_resubmit: 'no' }],
    ['"entry_id" as a number', { entry_id: 9 }],
  ])('%s fails', (_name, extra) => {
    expect(() => HomeworkSubmission.fromJson(hs(extra))).toThrow(ModelParseError);
  });

  test('the names and an empty review time never fail', () => {
    // The two name keys tolerate any of these wrong types, so a bad name cannot cost the whole
    // hand-in.
    expect(() => HomeworkSubmission.fromJson(hs({ submitted_by_name: 5, reviewed_by_name: {}, reviewed_at: '' }))).not.toThrow();
  });
});

describe('HomeworkBoard', () => {
  // The second argument changes the row and the third its student; a student passed in the second
  // would replace the first one whole.
  const row = (id: string, extra: JsonObject = {}, studentExtra: JsonObject = {}): JsonObject => ({
    student: studentJson({ id, ...studentExtra }),
    ...extra,
  });
  // extra replaces a whole top-level key: passing counts or rows drops the defaults below, it does
  // not merge with them. The counts do not match the rows (one checked, none seen), which shows
  // they are taken from the server and not worked out from the rows.
  const board = (extra: JsonObject = {}) =>
    HomeworkBoard.fromJson({
      entry: entry(),
      counts: { students: 4, submitted: 2, late: 1, missing: 1, seen: 0, checked: 1, redo: 0 },
      rows: [
        row('s1', { state: 'submitted', submission: { id: 'hs_1', status: 'submitted' } }),
        row('s2', { state: 'submitted', submission: { id: 'hs_2', status: 'seen' } }),
        row('s3'),
        row('s4', { state: 'late', submission: { id: 'hs_4', status: 'submitted', late: true } }),
      ],
      ...extra,
    });

  test('reads the entry, the counts and the rows in server order', () => {
    const b = board();
    expect(b.entry.id).toBe('de_1');
    expect(b.counts).toMatchObject({ students: 4, submitted: 2, late: 1, missing: 1, checked: 1, redo: 0 });
    // s3 sends neither state nor submission and comes out as "missing" without a hand-in.
    expect(b.rows.map((r) => [r.student.id, r.state, r.submission?.id])).toEqual([
      ['s1', 'submitted', 'hs_1'],
      ['s2', 'submitted', 'hs_2'],
      ['s3', 'missing', undefined],
      ['s4', 'late', 'hs_4'],
    ]);
  });

  // Null, absent and empty counts all give zeros, so a screen can show them without a check for
  // none.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['an empty object', {}],
  ])('counts %s: every count is 0', (_name, counts) => {
    expect(board({ counts }).counts).toMatchObject({ students: 0, submitted: 0, late: 0, missing: 0, checked: 0, redo: 0 });
  });

  // A number in place of the counts fails, unlike null. The "seen" count is checked for type as
  // well.
  test.each([
    ['counts that are a number', { counts: 5 }],
    ['a count with a fraction', { counts: { late: 0.5 } }],
    ['a "seen" count as text', { counts: { seen: '1' } }],
    ['no entry', { entry: undefined }],
    ['a row without a student', { rows: [{ state: 'missing' }] }],
  ])('%s fails', (_name, extra) => {
    expect(() => board(extra)).toThrow(ModelParseError);
  });

  test('rows of students who are not active are dropped; rows without a status stay', () => {
    const b = board({
      rows: [
        row('s1', {}, { status: 'left' }),
        row('s2', {}, { status: 'active' }),
        row('s3'),
        row('s4', {}, { status: 'Active' }),
      ],
    });
    // The status is compared exactly, so "Active" with a capital is dropped along with "left".
    expect(b.rows.map((r) => r.student.id)).toEqual(['s2', 's3']);
  });

  test('a submission that is no object gives a row without a hand-in', () => {
    expect(board({ rows: [row('s1', { submission: 'hs_1' })] }).rows[0]!.submission).toBeUndefined();
  });

  test('unseen: hand-ins still "submitted", in row order; none when all are seen', () => {
    // unseen goes by the status of the hand-in, not by the state of the row: s2 has the row state
    // "submitted" but was seen, so it is out, and s4 is "late" but still unseen, so it is in. s3
    // has no hand-in and is skipped.
    expect(board().unseen.map((r) => r.student.id)).toEqual(['s1', 's4']);
    const allSeen = board({ rows: [row('s1', { submission: { id: 'hs_1', status: 'seen' } }), row('s2')] });
    expect(allSeen.unseen).toEqual([]);
  });

  test('withSubmission puts the reviewed hand-in into its row and keeps the rest and the counts', () => {
    const b = board();
    // The id hs_4 is what ties this hand-in to the row of s4; no student is named in it.
    const reviewed = HomeworkSubmission.fromJson({ id: 'hs_4', status: 'checked', teacher_comment: 'Neat' });
    const next = b.withSubmission(reviewed);
    // The row keeps its own state "late" even though its hand-in is now checked.
    expect(next.rows[3]).toMatchObject({ state: 'late', submission: reviewed });
    expect(next.rows[3]!.student).toBe(b.rows[3]!.student);
    expect(next.rows.slice(0, 3)).toEqual(b.rows.slice(0, 3));
    // Rows that did not change are the same objects, not equal copies.
    expect(next.rows[0]).toBe(b.rows[0]);
    // The counts are not recomputed after a review, so they can lag behind the rows until the
    // board is read again.
    expect(next.counts).toBe(b.counts);
    expect(next.entry).toBe(b.entry);
    expect(b.rows[3]!.submission?.status).toBe('submitted');
    // s4 leaves the unseen list at once, because the list is derived from the hand-ins in the rows
    // and not from the counts.
    expect(next.unseen.map((r) => r.student.id)).toEqual(['s1']);
  });
});
