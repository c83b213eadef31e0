// The wire form of the classroom, conversation, leave and library methods,
// against a recording transport.

import type { OrvaneApi } from './client';
import { Conversation } from './models/comms';
import { LeaveRequest, StaffLeaveRequest } from './models/leave';
import { ModelParseError } from './read';
import { recordingApi as recorder, reply, tokenPair } from './testing/scripted_transport';
import { expectWireForm, type WireBody } from './testing/wire_forms';
import { REFRESH_KEY } from './token_store';

// The tests run in Asia/Kolkata. Half past midnight local on 2 January is
// still 1 January in UTC, so a day written from UTC fields shows.
const JAN_2 = new Date(2025, 0, 2, 0, 30);
/**
 * At UTC+5:30 this moment is 18:29 UTC on the same 31 January, so it reads as the 31st from local
 * and UTC fields alike. Only JAN_2 tells the two apart: it is 19:00 UTC on 1 January. This one
 * checks that the last minute of a day still counts as that day.
 */
const JAN_31 = new Date(2025, 0, 31, 23, 59);
/**
 * The calls pass the id as "sch 1"; the expected paths hold its percent-encoded form, so the rows
 * built on this prefix also check that the school id is escaped as a path segment.
 */
const S = '/v1/schools/sch%201';
/**
 * Six bytes, which is where the expected content-length of 6 comes from. The last one, 0xff,
 * cannot occur in UTF-8 text, so an upload that passed through a string on its way would not come
 * out equal.
 */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);

/**
 * The fields are the test title, the call, then the expected method, path, query and body. Paths
 * are written in escaped form, while query values stay plain, because escaping a query is left to
 * the step that builds the URL. A body given as a string can pin down key order and number
 * spelling such as 40.0, which an object literal cannot express; undefined stands for no body.
 */
type Row = [string, (api: OrvaneApi) => Promise<unknown>, string, string, Record<string, string>, WireBody];

/**
 * Ids with a space or slash are there to prove the escaping: "cls/7B" must become "cls%2F7B", or
 * the slash would split it into two path segments. The marks rows expect 40 as 40.0 and 0 as 0.0,
 * which JSON.stringify would write as 40 and 0, so that body cannot come from a plain stringify. A
 * mark of 0 must still be sent, unlike a mark that is left out.
 */
const classroom: Row[] = [
  ['attendanceDay sends no date', (a) => a.attendanceDay('sch 1'), 'GET', `${S}/attendance`, {}, undefined],
  ['classAttendance', (a) => a.classAttendance('sch 1', 'cls/7B'), 'GET', `${S}/attendance/classes/cls%2F7B`, {}, undefined],
  [
    'markAttendance without force sends only "marks"; a mark without a note has two keys',
    (a) =>
      a.markAttendance('sch 1', 'c1', {
        force: false,
        marks: [
          { studentId: 's1', status: 'present' },
          { studentId: 's2', status: 'absent', note: 'Fever' },
        ],
      }),
    'PUT',
    `${S}/attendance/classes/c1`,
    {},
    '{"marks":[{"student_id":"s1","status":"present"},{"student_id":"s2","status":"absent","note":"Fever"}]}',
  ],
  [
    'markAttendance with force on a day off',
    (a) => a.markAttendance('sch 1', 'c1', { force: true, marks: [] }),
    'PUT',
    `${S}/attendance/classes/c1`,
    {},
    '{"force":true,"marks":[]}',
  ],
  ['myPapers', (a) => a.myPapers('sch 1'), 'GET', `${S}/my-papers`, {}, undefined],
  ['paperMarks', (a) => a.paperMarks('sch 1', 'pp 1'), 'GET', `${S}/exam-papers/pp%201/marks`, {}, undefined],
  [
    'savePaperMarks keeps the fraction part of whole marks and leaves out a row without marks',
    (a) =>
      a.savePaperMarks('sch 1', 'pp1', [
        { studentId: 's1', marks: 40, status: 'present' },
        { studentId: 's2', marks: 12.5, status: 'present' },
        { studentId: 's3', status: 'absent' },
        { studentId: 's4', marks: 0, status: 'medical' },
      ]),
    'PUT',
    `${S}/exam-papers/pp1/marks`,
    {},
    '{"marks":[{"student_id":"s1","marks":40.0,"status":"present"},' +
      '{"student_id":"s2","marks":12.5,"status":"present"},' +
      '{"student_id":"s3","status":"absent"},' +
      '{"student_id":"s4","marks":0.0,"status":"medical"}]}',
  ],
  [
    'savePaperMarks escapes the texts it writes by hand',
    (a) => a.savePaperMarks('sch 1', 'pp1', [{ studentId: 'a"b\\c\n', marks: 7.125, status: 'pré' }]),
    'PUT',
    `${S}/exam-papers/pp1/marks`,
    {},
    '{"marks":[{"student_id":"a\\"b\\\\c\\n","marks":7.125,"status":"pré"}]}',
  ],
  [
    'savePaperMarks with no rows',
    (a) => a.savePaperMarks('sch 1', 'pp1', []),
    'PUT',
    `${S}/exam-papers/pp1/marks`,
    {},
    '{"marks":[]}',
  ],
  ['submitPaper sends no body', (a) => a.submitPaper('sch 1', 'pp1'), 'POST', `${S}/exam-papers/pp1/submit`, {}, undefined],
  ['diary', (a) => a.diary('sch 1'), 'GET', `${S}/diary`, {}, undefined],
  ['homeworkBoard', (a) => a.homeworkBoard('sch 1', 'de/1'), 'GET', `${S}/diary/de%2F1/submissions`, {}, undefined],
  [
    'markHomeworkSeen sends {}, not an empty body',
    (a) => a.markHomeworkSeen('sch 1', 'de1'),
    'POST',
    `${S}/diary/de1/submissions/seen`,
    {},
    '{}',
  ],
  [
    'reviewHomework without a comment',
    (a) => a.reviewHomework('sch 1', 'de1', 'hs 1', { status: 'checked' }),
    'POST',
    `${S}/diary/de1/submissions/hs%201/review`,
    {},
    { status: 'checked' },
  ],
  [
    'reviewHomework with a comment',
    (a) => a.reviewHomework('sch 1', 'de1', 'hs1', { status: 'redo', comment: 'Show your working' }),
    'POST',
    `${S}/diary/de1/submissions/hs1/review`,
    {},
    { status: 'redo', comment: 'Show your working' },
  ],
  ['timetable', (a) => a.timetable('sch 1', 'stf 1'), 'GET', `${S}/timetable`, { staff_id: 'stf 1' }, undefined],
  ['myTeachingDay', (a) => a.myTeachingDay('sch 1'), 'GET', `${S}/timetable/day`, { mine: 'true' }, undefined],
  [
    'schoolCalendar writes local calendar days, never shifted to UTC',
    (a) => a.schoolCalendar('sch 1', JAN_2, JAN_31),
    'GET',
    `${S}/calendar`,
    { from: '2025-01-02', to: '2025-01-31' },
    undefined,
  ],
  ['myPtmDay without a day sends no query', (a) => a.myPtmDay('sch 1'), 'GET', `${S}/ptm/mine`, {}, undefined],
  [
    'myPtmDay on 2 January',
    (a) => a.myPtmDay('sch 1', { day: JAN_2 }),
    'GET',
    `${S}/ptm/mine`,
    { date: '2025-01-02' },
    undefined,
  ],
];

/**
 * Default choices leave their key out altogether: fromOffice false sends no "from_office", and
 * halfDay "none" sends no "half_day". Text the user gave is not tidied: the message keeps its
 * leading blanks and newline, and an empty decline note still goes out as "". The approve calls
 * need a literal {} body, while read, unsend and cancel send none, so the two kinds must not be
 * merged.
 */
const conversationsLeaveLibrary: Row[] = [
  [
    'conversations of the office',
    (a) => a.conversations('sch 1', 'office'),
    'GET',
    `${S}/conversations`,
    { box: 'office' },
    undefined,
  ],
  ['conversation', (a) => a.conversation('sch 1', 'cv/1'), 'GET', `${S}/conversations/cv%2F1`, {}, undefined],
  [
    'markConversationRead sends no body',
    (a) => a.markConversationRead('sch 1', 'cv1'),
    'POST',
    `${S}/conversations/cv1/read`,
    {},
    undefined,
  ],
  [
    'startConversation as oneself: exactly three keys',
    (a) => a.startConversation('sch 1', { studentId: 'stu1', subject: 'Homework', body: 'Hello', fromOffice: false }),
    'POST',
    `${S}/conversations`,
    {},
    '{"student_id":"stu1","subject":"Homework","body":"Hello"}',
  ],
  [
    'startConversation for the office',
    (a) => a.startConversation('sch 1', { studentId: 'stu1', subject: 'Fees', body: 'Hello', fromOffice: true }),
    'POST',
    `${S}/conversations`,
    {},
    '{"student_id":"stu1","subject":"Fees","body":"Hello","from_office":true}',
  ],
  [
    'postMessage keeps the text as given',
    (a) => a.postMessage('sch 1', 'cv1', '  Hi\n'),
    'POST',
    `${S}/conversations/cv1/messages`,
    {},
    { body: '  Hi\n' },
  ],
  [
    'unsendMessage',
    (a) => a.unsendMessage('sch 1', 'cv1', 'm/2'),
    'POST',
    `${S}/conversations/cv1/messages/m%2F2/unsend`,
    {},
    undefined,
  ],
  ['myStaffLeave', (a) => a.myStaffLeave('sch 1'), 'GET', `${S}/staff-leave/mine`, {}, undefined],
  [
    'requestStaffLeave for whole days without a reason: three keys',
    (a) => a.requestStaffLeave('sch 1', { fromDate: JAN_2, toDate: JAN_31, kind: 'casual', halfDay: 'none' }),
    'POST',
    `${S}/staff-leave/mine`,
    {},
    '{"from_date":"2025-01-02","to_date":"2025-01-31","kind":"casual"}',
  ],
  [
    'requestStaffLeave for a half day with a reason',
    (a) =>
      a.requestStaffLeave('sch 1', { fromDate: JAN_2, toDate: JAN_2, kind: 'sick', halfDay: 'second_half', reason: 'Doctor' }),
    'POST',
    `${S}/staff-leave/mine`,
    {},
    '{"from_date":"2025-01-02","to_date":"2025-01-02","kind":"sick","half_day":"second_half","reason":"Doctor"}',
  ],
  [
    'cancelMyStaffLeave',
    (a) => a.cancelMyStaffLeave('sch 1', 'sl/1'),
    'POST',
    `${S}/staff-leave/mine/sl%2F1/cancel`,
    {},
    undefined,
  ],
  ['staffLeave', (a) => a.staffLeave('sch 1'), 'GET', `${S}/staff-leave`, {}, undefined],
  ['approveStaffLeave sends {}', (a) => a.approveStaffLeave('sch 1', 'sl1'), 'POST', `${S}/staff-leave/sl1/approve`, {}, '{}'],
  [
    'declineStaffLeave',
    (a) => a.declineStaffLeave('sch 1', 'sl1', 'Exams week'),
    'POST',
    `${S}/staff-leave/sl1/decline`,
    {},
    { note: 'Exams week' },
  ],
  ['schoolLeave from a local day', (a) => a.schoolLeave('sch 1', JAN_2), 'GET', `${S}/leave`, { from: '2025-01-02' }, undefined],
  ['approveLeave sends {}', (a) => a.approveLeave('sch 1', 'lv 1'), 'POST', `${S}/leave/lv%201/approve`, {}, '{}'],
  ['declineLeave', (a) => a.declineLeave('sch 1', 'lv1', ''), 'POST', `${S}/leave/lv1/decline`, {}, { note: '' }],
  ['myLibrary', (a) => a.myLibrary('sch 1'), 'GET', `${S}/library/mine`, {}, undefined],
];

// The group name only fills the %s of the title; the callback works from the rows alone.
describe.each([
  ['classroom', classroom],
  ['conversations, leave and library', conversationsLeaveLibrary],
])('wire forms: %s', (_group, rows) => {
  // The title uses just the first field of a row. The result is returned so that the runner waits
  // for the check and reports a rejection as this test's failure.
  test.each(rows)('%s', (_name, call, method, path, query, body) => expectWireForm(call, method, path, query, body));
});

// JSON has no spelling for these numbers, and JSON.stringify would quietly turn them into null, so
// the call has to fail instead.
describe('marks that cannot be written', () => {
  test.each([NaN, Infinity, -Infinity])('a mark of %p fails before anything is sent', async (marks) => {
    const { api, transport } = recorder();
    // The error has to arrive as a rejected promise. A RangeError thrown directly by the call
    // would escape before expect could look at it, and the test would fail.
    await expect(api.savePaperMarks('s', 'p', [{ studentId: 's1', marks, status: 'present' }])).rejects.toBeInstanceOf(
      RangeError,
    );
    // The rejection alone does not show when the check ran; the empty record proves it came before
    // the transport was used.
    expect(transport.sent).toHaveLength(0);
  });
});

describe('raw uploads', () => {
  test.each([
    [
      'postAttachment without a caption',
      (a: OrvaneApi) => a.postAttachment('sch 1', 'cv1', BYTES),
      'POST',
      `${S}/conversations/cv1/attachments`,
      {},
    ],
    [
      'postAttachment with a caption in the query',
      (a: OrvaneApi) => a.postAttachment('sch 1', 'cv1', BYTES, { caption: 'Page 1 & 2' }),
      'POST',
      `${S}/conversations/cv1/attachments`,
      { caption: 'Page 1 & 2' },
    ],
    [
      'setStaffLeaveAttachment',
      (a: OrvaneApi) => a.setStaffLeaveAttachment('sch 1', 'sl/1', BYTES),
      'PUT',
      `${S}/staff-leave/mine/sl%2F1/attachment`,
      {},
    ],
  ])('%s sends the bytes alone, as octets with their length', async (_name, call, method, path, query) => {
    const { api, transport } = recorder();
    // Only the request matters here, so a reply that does not fit the method's model is tolerated.
    // Other errors are thrown again, so that a real failure is not hidden.
    await call(api).catch((e: unknown) => {
      if (!(e instanceof ModelParseError)) throw e;
    });
    const sent = transport.sent[0]!;
    // The three fields are picked out so that a mismatch shows them together, without the rest of
    // the recorded request.
    expect({ method: sent.method, path: sent.path, query: sent.query }).toEqual({ method, path, query });
    expect(sent.bytes).toEqual(BYTES);
    expect(sent.headers['content-type']).toBe('application/octet-stream');
    expect(sent.headers['content-length']).toBe('6');
  });

  test.each([
    [
      'postAttachment',
      (a: OrvaneApi, b: Uint8Array) => a.postAttachment('s', 'cv1', b, { caption: 'x' }),
      '/v1/schools/s/conversations/cv1/attachments',
    ],
    [
      'setStaffLeaveAttachment',
      (a: OrvaneApi, b: Uint8Array) => a.setStaffLeaveAttachment('s', 'sl1', b),
      '/v1/schools/s/staff-leave/mine/sl1/attachment',
    ],
  ])('%s: a resend after a 401 carries the same bytes, even when the caller reuses its buffer', async (_name, call, path) => {
    // The refresh path is tested first, so its answer does not depend on its position. Of the
    // other requests, the one at index 0 gets the 401 and later ones succeed: upload (401),
    // refresh (new pair), upload again (ok).
    const { api, transport, store, tokens } = recorder(undefined, (req, i) => {
      if (req.path === '/v1/auth/refresh') return reply.ok(tokenPair('A1', 'R1'));
      return i === 0 ? reply.error(401, 'unauthorized', 'Expired') : reply.ok({ id: 'x' });
    });
    tokens.access = 'OLD';
    // The refresh needs a stored token to trade in; the access token above is the one the first
    // answer declares expired.
    store.values.set(REFRESH_KEY, 'R0');
    // A view into a larger buffer, as a picker may hand over.
    const buffer = new Uint8Array([9, 9, ...BYTES, 9]);
    // The view covers indexes 2 to 7 of 9 and shares the buffer's memory. Code that reached for
    // the view's underlying buffer would send 9 bytes, stray 9s included, instead of 6.
    const view = buffer.subarray(2, 8);
    // Not awaited yet, so that the buffer can be overwritten while the upload is under way. The
    // catch is attached at once, so a rejection is never left unhandled.
    const pending = call(api, view).catch((e: unknown) => {
      if (!(e instanceof ModelParseError)) throw e;
    });
    // This runs as soon as the call has handed back its promise, and it also zeroes the view. The
    // upload therefore has to copy the bytes before its first await; a copy made later, for
    // instance when the 401 arrives, would hold zeros.
    buffer.fill(0);
    await pending;
    // The exact list also rules out a second refresh or a third attempt.
    expect(transport.sent.map((r) => r.path)).toEqual([path, '/v1/auth/refresh', path]);
    const [first, , resend] = transport.sent;
    expect(first!.bytes).toEqual(BYTES);
    expect(resend!.bytes).toEqual(BYTES);
    // The resend must carry the new access token and still have the upload's own headers.
    // toMatchObject lets other headers be present.
    expect(resend!.headers).toMatchObject({
      Authorization: 'Bearer A1',
      'content-type': 'application/octet-stream',
      'content-length': '6',
    });
  });
});

describe('list replies', () => {
  // These four lists treat an absent key as "nothing there", in contrast to the next table, where
  // the key is required. Moving a method from one table to the other changes what a reply without
  // its key means to callers.
  test.each([
    ['conversations', (a: OrvaneApi) => a.conversations('s', 'mine'), 'conversations'],
    ['myStaffLeave', (a: OrvaneApi) => a.myStaffLeave('s'), 'leave'],
    ['staffLeave', (a: OrvaneApi) => a.staffLeave('s'), 'leave'],
    ['schoolLeave', (a: OrvaneApi) => a.schoolLeave('s', JAN_2), 'leave'],
  ])('%s: a missing or null key is an empty list, a value that is no list fails', async (_name, call, key) => {
    await expect(call(recorder(reply.ok({})).api)).resolves.toEqual([]);
    await expect(call(recorder(reply.ok({ [key]: null })).api)).resolves.toEqual([]);
    // An object under the key is a malformed reply, not an empty list, so it must not be swallowed
    // by the leniency above.
    await expect(call(recorder(reply.ok({ [key]: {} })).api)).rejects.toBeInstanceOf(ModelParseError);
  });

  test.each([
    ['myPapers', (a: OrvaneApi) => a.myPapers('s'), 'papers'],
    ['diary', (a: OrvaneApi) => a.diary('s'), 'entries'],
    ['myLibrary', (a: OrvaneApi) => a.myLibrary('s'), 'loans'],
  ])('%s: an empty array is an empty list, a missing key fails', async (_name, call, key) => {
    await expect(call(recorder(reply.ok({ [key]: [] })).api)).resolves.toEqual([]);
    // Here a reply without the key is an error, so a wrong reply cannot pass for an empty list.
    await expect(call(recorder(reply.ok({})).api)).rejects.toBeInstanceOf(ModelParseError);
  });

  test('each list is read by its model, in server order', async () => {
    const conv = (id: string) => ({ id, student_id: 'stu1' });
    // The ids come in as b, a, so any sorting on the way would show as a, b.
    const convs = await recorder(reply.ok({ conversations: [conv('b'), conv('a')] })).api.conversations('s', 'mine');
    expect(convs.map((c) => c.id)).toEqual(['b', 'a']);
    expect(convs[0]).toBeInstanceOf(Conversation);
    const days = { from_date: '2025-06-02', to_date: '2025-06-03' };
    // Staff and student leave both arrive under "leave", so the key does not tell them apart; the
    // class checks show that each method uses its own model.
    const staff = await recorder(reply.ok({ leave: [{ id: 'sl1', ...days }] })).api.staffLeave('s');
    expect(staff[0]).toBeInstanceOf(StaffLeaveRequest);
    const students = await recorder(reply.ok({ leave: [{ id: 'lv1', student_id: 'stu1', ...days }] })).api.schoolLeave(
      's',
      JAN_2,
    );
    expect(students[0]).toBeInstanceOf(LeaveRequest);
  });

  test('markConversationRead does not read the body', async () => {
    // An empty 204 and a plain-text 200 both have to succeed; reading either as a model would
    // fail, since neither holds a JSON object.
    await expect(recorder(reply.raw(204, '')).api.markConversationRead('s', 'c')).resolves.toBeUndefined();
    await expect(recorder(reply.raw(200, 'ok', 'text/plain')).api.markConversationRead('s', 'c')).resolves.toBeUndefined();
  });

  test('a model reply that is not an object fails the reading', async () => {
    // An array is also of type "object" in JavaScript, so a bare typeof check would let this reply
    // through.
    await expect(recorder(reply.ok([])).api.classAttendance('s', 'c')).rejects.toBeInstanceOf(ModelParseError);
  });
});
