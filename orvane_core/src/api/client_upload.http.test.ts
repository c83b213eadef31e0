// Raw uploads against the sample server over real HTTP: the bytes arrive as
// they were given, as "application/octet-stream", and a resend after a 401
// carries the same bytes. Then every classroom, message, leave and library
// answer of the sample server, read through the client's models.

import { createHash } from 'node:crypto';

import { OAKFIELD_ID, SAMPLE_CLASSROOM as C, startSampleServer, type SampleServer } from 'sample_server';
import { clockAt, control, PHONES, requests, session } from 'sample_server/testing';

import type { OrvaneApi } from './client';
import { apiUrl } from './config';
import { signedInApi } from './testing/fixtures';

/**
 * Whoever is passed to `started` decides whose session a test runs in. The table at the end of the
 * file names one of these for each case.
 */
const TEACHER = PHONES.teacher;
const OFFICE = PHONES.office;
const ADMIN = PHONES.admin;
const S = OAKFIELD_ID;

/** A PNG signature and then every byte value, which no text encoding would carry unchanged. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 256 }, (_, i) => 255 - i)]);
/**
 * Plain ASCII, 29 bytes long, beside the 264 bytes of the PNG.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% certificate\n%%EOF\n');

/**
 * One server serves the whole file, so tests share its state and rely on the reset before each of
 * them.
 */
let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this has resolved.
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The upload checks compare the complete list of stored files, so a file left by an earlier test
  // would fail them.
  await control(server, 'POST', '/__control/reset');
  // A Monday (2025-06-02) at 10:00 school time, so that the seeded day is the same on every run.
  await clockAt(server, '10:00');
});

/**
 * Gives every stored file, not just the latest, so a caller comparing the whole list also catches
 * a second copy. The cast is not checked at run time.
 */
async function storedUploads(): Promise<{ url: string; sha256: string }[]> {
  return (await control(server, 'GET', '/__control/uploads')).uploads as { url: string; sha256: string }[];
}

/**
 * Opens a new session for the phone and builds a client from its refresh token alone. Nothing is
 * shared between two calls, and the teacher is the default because the upload tests act on that
 * teacher's own records.
 */
async function started(phone: string = TEACHER): Promise<OrvaneApi> {
  return signedInApi((await session(server, phone)).refresh_token, { baseUrl: server.url }).api;
}

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The stored file at a server-sent address, fetched without a token. */
async function served(address: string | undefined): Promise<{ type: string | null; bytes: Uint8Array }> {
  // A path is joined to the test server's own base. A missing address becomes '', which does not
  // begin with "/", so `apiUrl` gives undefined and the test stops here with a clear error instead
  // of fetching.
  const url = apiUrl(address ?? '', server.url);
  if (!url) throw new Error(`not an address of the server: ${String(address)}`);
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * One kind of upload: the request the server should log, and how to make the client send it.
 * `path` holds no query string, because it is compared with the logged path and also picks the
 * request that a fault applies to. `mediaType` is the type expected when the file is fetched back,
 * not the one sent. `query` is compared in full in the first test, so {} means that no parameter
 * may be sent.
 */
interface Upload {
  method: string;
  path: string;
  bytes: Uint8Array;
  mediaType: string;
  query: Record<string, string>;
  /** Sends the bytes (as the action of `key` when given) and gives the address of the stored file from the reply. */
  send(api: OrvaneApi, bytes: Uint8Array, key?: string): Promise<string | undefined>;
}

/**
 * Each row runs through all three tests below, nine in total. `send` takes the client as an
 * argument because the table is built when the file loads, before there is a server to sign in to.
 */
const UPLOADS: [string, Upload][] = [
  [
    'a message attachment with a caption',
    {
      method: 'POST',
      path: `/v1/schools/${S}/conversations/${C.conversationKabir}/attachments`,
      bytes: PNG,
      mediaType: 'image/png',
      query: { caption: 'The heart model' },
      // The body is nothing but the file's bytes, so the caption has to travel in the query.
      send: async (api, bytes, key) =>
        (await api.postAttachment(S, C.conversationKabir, bytes, { caption: 'The heart model', key })).attachmentUrl,
    },
  ],
  [
    'a message attachment without a caption',
    {
      method: 'POST',
      path: `/v1/schools/${S}/conversations/${C.conversationKabir}/attachments`,
      bytes: PDF,
      mediaType: 'application/pdf',
      query: {},
      send: async (api, bytes, key) => (await api.postAttachment(S, C.conversationKabir, bytes, { key })).attachmentUrl,
    },
  ],
  [
    'a staff leave document',
    {
      method: 'PUT',
      path: `/v1/schools/${S}/staff-leave/mine/${C.staffLeaveRohanPending}/attachment`,
      bytes: PDF,
      mediaType: 'application/pdf',
      query: {},
      // This works only in the teacher's session: the path is under `mine`, and the request is one
      // of that teacher's own.
      send: async (api, bytes, key) =>
        (await api.setStaffLeaveAttachment(S, C.staffLeaveRohanPending, bytes, { key })).attachmentUrl,
    },
  ],
];

describe.each(UPLOADS)('%s', (_name, u) => {
  test('arrives as its exact bytes, as "application/octet-stream", and is served back as its own type', async () => {
    const api = await started();
    // An ordinary call first, so that any token exchange is over before the log is cleared.
    // Otherwise it would appear beside the upload in the log checked below.
    await api.myStaffLeave(S);
    await control(server, 'DELETE', '/__control/requests');

    // A copy is sent, so that nothing done to it can alter the constant used for the expected
    // hash.
    const address = await u.send(api, u.bytes.slice());
    const log = await requests(server);
    // The array is matched as a whole: exactly one request, with no retry or extra call. Fields of
    // the entry that are not listed here are left unchecked.
    expect(log).toEqual([
      expect.objectContaining({
        method: u.method,
        path: u.path,
        query: u.query,
        status: 200,
        content_type: 'application/octet-stream',
        body_is_json: false,
        body_bytes: u.bytes.byteLength,
        body_sha256: sha256(u.bytes),
      }),
    ]);
    // Neither the header, the path nor the query named the type, so image/png or application/pdf
    // can only have been worked out from the bytes.
    expect(await served(address)).toEqual({ type: u.mediaType, bytes: u.bytes });
    expect(await storedUploads()).toEqual([expect.objectContaining({ url: address, sha256: sha256(u.bytes) })]);
  });

  test('is sent again after a 401 with the same bytes, even when the caller reuses its buffer', async () => {
    const api = await started();
    await api.myStaffLeave(S);
    // This comes after the first call, so that the client already holds an access token and has it
    // refused on the upload.
    await control(server, 'POST', '/__control/expire-access');
    await control(server, 'DELETE', '/__control/requests');

    const buffer = u.bytes.slice();
    const pending = u.send(api, buffer);
    // Runs before `pending` is awaited, while the upload is still under way. The resend happens
    // long after this line, so it can carry the original bytes only if the client took its own
    // copy during the call itself.
    buffer.fill(0);
    const address = await pending;

    const log = await requests(server);
    // The order matters: refused, refreshed, sent again. This also proves that the loop below has
    // two attempts to check.
    expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      `${u.method} ${u.path} 401`,
      'POST /v1/auth/refresh 200',
      `${u.method} ${u.path} 200`,
    ]);
    const attempts = log.filter((r) => r.path === u.path);
    for (const attempt of attempts) {
      expect(attempt).toMatchObject({
        query: u.query,
        content_type: 'application/octet-stream',
        body_bytes: u.bytes.byteLength,
        body_sha256: sha256(u.bytes),
      });
    }
    // The refused attempt stored nothing: one file, the original bytes.
    expect(await storedUploads()).toEqual([expect.objectContaining({ url: address, sha256: sha256(u.bytes) })]);
    expect((await served(address)).bytes).toEqual(u.bytes);
  });

  test('whose answer was lost is stored once when sent again as the same action; other bytes under its key are refused', async () => {
    const api = await started();
    await api.myStaffLeave(S);
    // The server handles the upload but its answer is dropped, once only, so the second send gets
    // through.
    await control(server, 'POST', '/__control/faults', { method: u.method, path: u.path, drop_after: true, times: 1 });
    // The caller makes the key, so that both sends count as one action.
    const key = api.newKey();
    // To the caller a lost answer looks like having no network, though the file may already be
    // stored.
    await expect(u.send(api, u.bytes.slice(), key)).rejects.toMatchObject({ code: 'offline' });
    const address = await u.send(api, u.bytes.slice(), key);
    expect(await storedUploads()).toEqual([expect.objectContaining({ url: address, sha256: sha256(u.bytes) })]);

    const other = u.bytes.slice();
    // Flips the lowest bit of the last byte: 0 becomes 1 in the PNG, 10 becomes 11 in the PDF. The
    // length stays the same, so only a comparison of content can tell the two apart.
    other.set([other.at(-1)! ^ 1], other.length - 1);
    await expect(u.send(api, other, key)).rejects.toMatchObject({ code: 'idempotency_key_reused', status: 422 });
    expect(await storedUploads()).toHaveLength(1);
  });
});

test('a message attachment shows in the thread, and is gone once unsent', async () => {
  const api = await started();
  const message = await api.postAttachment(S, C.conversationKabir, PNG.slice());
  const thread = await api.conversation(S, C.conversationKabir);
  expect(thread.messages.at(-1)).toMatchObject({ id: message.id, attachmentType: 'image/png', mine: true, body: '' });
  // With no caption the body is empty, so the conversation list shows this word instead.
  expect(thread.conversation.lastMessage).toBe('Attachment');
  // 119 seconds is one second short of two minutes after sending.
  expect(message.canUnsend(new Date(message.createdAt.getTime() + 119_000))).toBe(true);

  const unsent = await api.unsendMessage(S, C.conversationKabir, message.id);
  expect(unsent).toMatchObject({ removed: true, attachmentUrl: undefined });
  // The address comes from the message as first posted, since the unsent one no longer has any.
  // The 404 shows that the file itself is gone, not just the link to it.
  const res = await fetch(apiUrl(message.attachmentUrl ?? '', server.url) ?? '');
  expect(res.status).toBe(404);
});

describe('the classroom, message, leave and library answers read through the models', () => {
  test.each<[string, string, (api: OrvaneApi) => Promise<unknown>]>([
    [
      'the register summary',
      TEACHER,
      async (api) => {
        const day = await api.attendanceDay(S);
        // Totals are checked against the listed classes rather than fixed numbers.
        expect(day.classesTotal).toBe(day.classes.length);
        expect(day.classesTaken).toBe(day.classes.filter((k) => k.taken).length);
      },
    ],
    [
      'a class register with its leave',
      TEACHER,
      async (api) => {
        const reg = await api.classAttendance(S, C.class7B);
        expect(reg.rows.find((r) => r.student.id === 'stu_oak_002')?.leave).toMatchObject({
          approved: true,
          chip: 'On leave (family)',
        });
        // Marks every row present, including the student on approved leave, so leave does not stop
        // a present mark.
        const saved = await api.markAttendance(S, C.class7B, {
          force: false,
          marks: reg.rows.map((r) => ({ studentId: r.student.id, status: 'present' })),
        });
        expect([saved.taken, saved.present]).toEqual([true, reg.rows.length]);
      },
    ],
    [
      'a register refused on a day off, with the reason',
      TEACHER,
      async (api) => {
        await control(server, 'POST', '/__control/day-off', { school_id: S, reason: 'Diwali' });
        const reg = await api.classAttendance(S, C.class7B);
        expect(reg.dayOff?.reason).toBe('Diwali');
        const marks = reg.rows.map((r) => ({ studentId: r.student.id, status: 'present' }));
        // The catch turns the refusal into a value to inspect. Had the save succeeded, the
        // register returned would fail the match below.
        const refusal = await api.markAttendance(S, C.class7B, { force: false, marks }).catch((e: unknown) => e);
        expect(refusal).toMatchObject({ isDayOff: true, dayOffReason: 'Diwali', status: 409 });
        // The same marks go through once `force` is set.
        expect((await api.markAttendance(S, C.class7B, { force: true, marks })).taken).toBe(true);
      },
    ],
    [
      'papers, marks, a save and a refused hand-in',
      TEACHER,
      async (api) => {
        expect((await api.myPapers(S)).map((p) => p.id)).toContain(C.paperOpen);
        const sheet = await api.paperMarks(S, C.paperOpen);
        const blank = sheet.rows.find((r) => !r.entered);
        const saved = await api.savePaperMarks(S, C.paperOpen, [
          { studentId: blank?.studentId ?? '', marks: 40, status: 'present' },
        ]);
        expect(saved.rows.find((r) => r.studentId === blank?.studentId)).toMatchObject({ marks: 40, entered: true });
        // Only one blank row was filled, so the hand-in is still refused.
        await expect(api.submitPaper(S, C.paperOpen)).rejects.toMatchObject({ code: 'marks_incomplete', status: 409 });
        // Even an empty save is refused once the paper is handed in.
        await expect(api.savePaperMarks(S, C.paperSubmitted, [])).rejects.toMatchObject({ code: 'paper_submitted', status: 409 });
        await expect(api.paperMarks(S, C.paperOtherTeacher)).rejects.toMatchObject({ status: 403 });
      },
    ],
    [
      'the diary and a homework board with its review',
      TEACHER,
      async (api) => {
        expect((await api.diary(S)).find((e) => e.id === C.homework7B)?.acceptsSubmissions).toBe(true);
        const board = await api.homeworkBoard(S, C.homework7B);
        expect(board.unseen.length).toBe(3);
        const seen = await api.markHomeworkSeen(S, C.homework7B);
        expect(seen.unseen).toEqual([]);
        // Taken from the board read before marking, because the newer one has no unseen entries
        // left.
        const first = board.unseen[0]?.submission;
        const reviewed = await api.reviewHomework(S, C.homework7B, first?.id ?? '', { status: 'redo', comment: 'Label it' });
        // `withSubmission` puts the reviewed entry into the board already held, without another
        // request.
        expect(board.withSubmission(reviewed).rows.find((r) => r.submission?.id === reviewed.id)?.submission?.redo).toBe(true);
      },
    ],
    [
      'the week and the teaching day',
      TEACHER,
      async (api) => {
        const week = await api.timetable(S, 'stf_oak_004');
        expect([week.periods.length, week.slots.length]).toEqual([11, 23]);
        const day = await api.myTeachingDay(S);
        expect(day.marksRegister).toBe(true);
        expect(day.lessons.filter((l) => l.coveringFor('stf_oak_004'))).toHaveLength(1);
        expect(day.lessons.filter((l) => l.blocked).map((l) => l.blockedBy)).toEqual(['Science exhibition']);
      },
    ],
    [
      'the calendar and the meetings',
      TEACHER,
      async (api) => {
        // Months count from 0, so 5 is June: the range is 1 to 30 June.
        const cal = await api.schoolCalendar(S, new Date(2025, 5, 1), new Date(2025, 5, 30));
        expect(cal.workingDaysCount).toBe(25);
        expect(cal.on(new Date(2025, 5, 6)).map((e) => e.isBreak)).toEqual([true]);
        // 15 June 2025 is a Sunday, yet no entry is listed for it.
        expect(cal.offOn(new Date(2025, 5, 15))).toEqual([]);
        const ptm = await api.myPtmDay(S);
        expect(ptm.appointments).toHaveLength(12);
        // The explicit offset fixes the instant whatever the time zone of the machine.
        expect(ptm.nextSlotId(new Date('2025-06-02T15:05:00+05:30'))).toBe('pts_oak_7b_1_01');
        // The third family's slot was cancelled.
        expect(ptm.nextSlotId(new Date('2025-06-02T15:25:00+05:30'))).toBe('pts_oak_7b_1_04');
      },
    ],
    [
      'inboxes, a thread, a message, a new conversation',
      OFFICE,
      async (api) => {
        const office = await api.conversations(S, 'office');
        expect(office.map((c) => c.unread)).toEqual([2, 0]);
        expect(office[1]?.writable).toBe(false);
        const thread = await api.conversation(S, C.conversationOffice);
        expect(thread.messages.map((m) => m.isPdf)).toEqual([true, false]);
        await api.markConversationRead(S, C.conversationOffice);
        // Inside this case the name hides the `started` helper.
        const started = await api.startConversation(S, {
          studentId: 'stu_oak_001',
          subject: 'Fees',
          body: 'Due Friday',
          fromOffice: true,
        });
        expect(started.conversation.withOffice).toBe(true);
        const posted = await api.postMessage(S, started.conversation.id, 'Thank you');
        expect(started.withMessage(posted).conversation.lastMessage).toBe('Thank you');
        await expect(api.postMessage(S, C.conversationBlocked, 'Hello')).rejects.toMatchObject({ code: 'conversation_blocked' });
      },
    ],
    [
      'a reply in a closed conversation',
      TEACHER,
      async (api) => {
        await expect(api.postMessage(S, C.conversationClosed, 'Hello')).rejects.toMatchObject({
          code: 'conversation_closed',
          status: 409,
        });
      },
    ],
    [
      'my leave, an overlap and a withdrawal',
      TEACHER,
      async (api) => {
        const mine = await api.myStaffLeave(S);
        expect(mine.map((l) => l.id)).toEqual([C.staffLeaveRohanPending, C.staffLeaveRohanApproved, C.staffLeaveRohanPast]);
        const half = await api.requestStaffLeave(S, {
          fromDate: new Date(2025, 5, 19),
          toDate: new Date(2025, 5, 19),
          halfDay: 'first_half',
          kind: 'sick',
        });
        expect(half.daysText).toBe('Half day · first half');
        // The half day added above is on 19 June, so this clash is with leave that was already
        // seeded.
        const clash = await api
          .requestStaffLeave(S, {
            fromDate: new Date(2025, 5, 10),
            toDate: new Date(2025, 5, 11),
            halfDay: 'none',
            kind: 'casual',
          })
          .catch((e: unknown) => e);
        expect(clash).toMatchObject({ code: 'staff_leave_overlaps', status: 409 });
        // Leave that has been approved can still be withdrawn.
        expect((await api.cancelMyStaffLeave(S, C.staffLeaveRohanApproved)).status).toBe('cancelled');
      },
    ],
    [
      'colleagues’ leave and its decisions',
      ADMIN,
      async (api) => {
        const inbox = await api.staffLeave(S);
        expect(inbox.filter((l) => l.canDecide)).toHaveLength(3);
        expect((await api.approveStaffLeave(S, C.staffLeaveKavita)).status).toBe('approved');
        expect((await api.declineStaffLeave(S, C.staffLeaveRohanPending, 'Exams')).decisionNote).toBe('Exams');
      },
    ],
    [
      'students’ leave and its decisions',
      OFFICE,
      async (api) => {
        const list = await api.schoolLeave(S, new Date(2025, 4, 3));
        // Sorted by id, so the order of the server's list does not matter.
        expect(
          list
            .filter((l) => l.canDecide && l.pending)
            .map((l) => l.id)
            .sort(),
        ).toEqual([C.leaveKabirPending, C.leaveAaravPending]);
        expect((await api.approveLeave(S, C.leaveKabirPending)).status).toBe('approved');
        expect((await api.declineLeave(S, C.leaveAaravPending, 'Exams that week')).decisionNote).toBe('Exams that week');
      },
    ],
    [
      'the library',
      TEACHER,
      async (api) => {
        const loans = await api.myLibrary(S);
        // Checks the order too: four loans, with the late one first.
        expect(loans.map((l) => l.late)).toEqual([true, false, false, false]);
      },
    ],
  ])('%s', async (_name, phone, run) => {
    // Signing in waits until the test runs, after the server has started and been reset.
    await run(await started(phone));
  });
});
