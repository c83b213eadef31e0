// Who may call the classroom, message, leave and library routes: a live
// session, a membership of the school, the module switched on, a role (or a
// permission) that does the job. The refusals come before anything is read of
// the request, so the bodies here are left out.

import { OAKFIELD_ID } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, call, clockAt, control, expectError, signIn } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Without the reset, a module that one test switches off would stay off for the next.
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
});

/**
 * Members are named by their key in PHONES, so a misspelt name in the table fails to compile
 * instead of signing in with an undefined phone.
 */
type Phone = keyof typeof PHONES;

/** [method, path, a member who may, the module it needs, a member refused for role or permission]. */
const ROUTES: [string, string, Phone, string | null, Phone | null][] = [
  ['GET', '/attendance', 'teacher', 'attendance', 'gate'],
  ['GET', '/attendance/classes/cls_oak_7b', 'teacher', 'attendance', 'gate'],
  ['PUT', '/attendance/classes/cls_oak_7b', 'office', 'attendance', 'transport'],
  ['GET', '/my-papers', 'teacher', 'exams', null],
  ['GET', '/exam-papers/ppr_oak_001/marks', 'teacher', 'exams', null],
  ['PUT', '/exam-papers/ppr_oak_001/marks', 'teacher', 'exams', null],
  ['POST', '/exam-papers/ppr_oak_001/submit', 'teacher', 'exams', null],
  ['GET', '/diary', 'teacher', 'communication', 'gate'],
  ['GET', '/diary/dry_oak_001/submissions', 'teacher', 'communication', 'transport'],
  ['POST', '/diary/dry_oak_001/submissions/seen', 'teacher', 'communication', 'gate'],
  ['POST', '/diary/dry_oak_001/submissions/hin_oak_001/review', 'teacher', 'communication', 'gate'],
  ['GET', '/timetable?staff_id=stf_oak_004', 'teacher', 'timetable', null],
  ['GET', '/timetable/day?mine=true', 'teacher', 'timetable', null],
  ['GET', '/calendar?from=2025-06-01&to=2025-06-30', 'gate', null, null],
  ['GET', '/ptm/mine', 'teacher', null, null],
  // The admin's permission list has no "messages.reply": the list decides, not the role.
  ['GET', '/conversations?box=mine', 'teacher', 'communication', 'admin'],
  ['GET', '/conversations/cnv_oak_001', 'teacher', 'communication', 'gate'],
  ['POST', '/conversations/cnv_oak_001/read', 'teacher', 'communication', 'gate'],
  ['POST', '/conversations', 'teacher', 'communication', 'twoSchools'],
  ['POST', '/conversations/cnv_oak_001/messages', 'teacher', 'communication', 'gate'],
  ['POST', '/conversations/cnv_oak_001/attachments', 'teacher', 'communication', 'gate'],
  ['POST', '/conversations/cnv_oak_001/messages/msg_oak_0002/unsend', 'teacher', 'communication', 'gate'],
  ['GET', '/leave?from=2025-05-01', 'teacher', 'attendance', 'twoSchools'],
  ['POST', '/leave/lv_oak_001/approve', 'office', 'attendance', 'gate'],
  ['POST', '/leave/lv_oak_001/decline', 'office', 'attendance', 'gate'],
  ['GET', '/staff-leave/mine', 'gate', null, null],
  ['POST', '/staff-leave/mine', 'gate', null, null],
  ['PUT', '/staff-leave/mine/sl_oak_001/attachment', 'teacher', null, null],
  ['POST', '/staff-leave/mine/sl_oak_001/cancel', 'teacher', null, null],
  // The office's permission list has no "staff.leave_decide"; the owner has no list and decides by role.
  ['GET', '/staff-leave', 'owner', null, 'office'],
  ['POST', '/staff-leave/sl_oak_004/approve', 'admin', null, 'teacher'],
  ['POST', '/staff-leave/sl_oak_004/decline', 'owner', null, 'office'],
  ['GET', '/library/mine', 'teacher', 'library', null],
];

// Each row becomes the five arguments, and the first two fill the title. A null module or refused
// member leaves out the matching test below, so a row yields three to five tests.
describe.each(ROUTES)('%s %s', (method, path, allowed, module, refused) => {
  it('needs a live session', async () => {
    // No token and a token the server never issued must get the same answer.
    expectError(await call(server, method, S + path), 401, 'unauthorized');
    expectError(await call(server, method, S + path, { token: 'at_not-a-token' }), 401, 'unauthorized');
  });

  it(`lets the ${allowed} member past the door`, async () => {
    const token = await signIn(server, PHONES[allowed]);
    const reply = await call(server, method, S + path, { token });
    // No body is sent, so a 400, 404 or 409 is fine here: it shows that the request got past the
    // checks on the caller. Only 401 and 403 mean that the member was stopped.
    expect([401, 403]).not.toContain(reply.status);
  });

  it('is refused to someone who does not work at the school', async () => {
    // The session is valid and the member is an owner elsewhere, so the refusal can only come from
    // the missing membership of this school.
    const stranger = await signIn(server, PHONES.riversideOwner);
    expectError(await call(server, method, S + path, { token: stranger }), 403, 'forbidden');
  });

  if (module) {
    it(`is refused with "module_not_enabled" while ${module} is off`, async () => {
      // Uses the member who is otherwise allowed, so that the switched-off module is the one thing
      // left to refuse.
      await control(server, 'POST', '/__control/modules', { school_id: OAKFIELD_ID, module, enabled: false });
      const token = await signIn(server, PHONES[allowed]);
      // Both refusals are a 403, so the error code has to tell a switched-off module from a
      // missing role.
      const message = expectError(await call(server, method, S + path, { token }), 403, 'module_not_enabled');
      expect(message).toMatch(/not enabled for this school/);
    });
  }

  if (refused) {
    it(`is refused to the ${refused} member's role or permissions`, async () => {
      const token = await signIn(server, PHONES[refused]);
      // The modules are on after the reset, so 'forbidden' here speaks of the role or the
      // permission list and not of a module.
      expectError(await call(server, method, S + path, { token }), 403, 'forbidden');
    });
  }
});

// The module is missing from the membership here, while the school still has it on. The expected
// code is 'module_not_enabled' and not 'forbidden', so this must be noticed before any lack of a
// role.
it('refuses a bus attendant, whose membership has the transport module only, every classroom module', async () => {
  const token = await signIn(server, PHONES.busAttendant);
  // One sign-in serves the whole table. The gap in the pattern skips the allowed member, and rows
  // without a module are passed over because they have no module to be refused for.
  for (const [method, path, , module] of ROUTES) {
    if (!module) continue;
    expectError(await call(server, method, S + path, { token }), 403, 'module_not_enabled');
  }
});
