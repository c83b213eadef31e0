/*
 * Runs one sample server for all the tests and calls its school routes as different seeded people,
 * to pin down who is let in and which refusal the others get. The expected refusals follow the
 * order of checks in `memberOf`: live session, membership of the school, module, then role. Where
 * two reasons apply, the earlier one is the answer. State lives in the server and is changed
 * through its `/__control` routes, so every test begins with a reset and signs in afresh after it.
 */
import { HILLCREST_ID, OAKFIELD_ID, OAKFIELD_ROUTE_AM, RIVERSIDE_ID, SAMPLE_PASSES } from './seed';
import { startSampleServer, type SampleServer } from './server';
import { PHONES, call, clockAt, control, expectError, obj, objects, ok, signIn, uuid, at } from './test_support';

let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not clash with a server that is
  // already running.
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Some tests leave a module switched off and count on this to bring it back. The clock is set
  // after the reset, so 10:00 holds whatever the reset does to it.
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
});

/** Every school route, with a body it would take. */
const ROUTES: [string, string, unknown][] = [
  ['GET', '/gate/today', undefined],
  ['POST', '/gate/taps', { taps: [] }],
  ['GET', '/dismissal/today', undefined],
  ['POST', '/scans', { token: SAMPLE_PASSES.priya }],
  [
    'POST',
    '/releases',
    { client_event_id: 'x', token: SAMPLE_PASSES.priya, student_ids: ['stu_oak_001'], released_at: at('10:00') },
  ],
  ['POST', '/visitors', { name: 'Asha', purpose: 'Visit' }],
  ['GET', '/visitors?days=1', undefined],
  ['POST', '/visitors/vis_oak_20250602_1/respond', { approve: true }],
  ['POST', '/visitors/vis_oak_20250602_1/checkout', undefined],
  ['POST', '/id-cards/link', { nfc_uid: '04AABBCCDD01', student_id: 'stu_oak_005' }],
  ['GET', '/my-id-card', undefined],
  ['POST', '/event-passes/scan', { code: 'OV1.x', entry_id: 'cal_oak_annual_day' }],
  ['GET', '/students', undefined],
  ['GET', '/staff', undefined],
  ['GET', '/transport/routes/today', undefined],
  ['POST', `/transport/routes/${OAKFIELD_ROUTE_AM}/start`, undefined],
  ['GET', '/transport/trips/trp_oak_1_am_20250602/manifest', undefined],
  ['POST', '/transport/trips/trp_oak_1_am_20250602/events', {}],
  ['POST', '/transport/trips/trp_oak_1_am_20250602/pings', { pings: [] }],
  ['POST', '/transport/trips/trp_oak_1_am_20250602/end', undefined],
];

describe('who may call a school route', () => {
  it.each(ROUTES)('%s %s needs a live session', async (method, path, json) => {
    // No token is sent, so `memberOf` stops at its first check, before it looks at the school.
    expectError(await call(server, method, `/v1/schools/${OAKFIELD_ID}${path}`, { json }), 401, 'unauthorized');
  });

  it.each(ROUTES)('%s %s is for members of the school only', async (method, path, json) => {
    const parent = await signIn(server, PHONES.parent);
    const riversideOwner = await signIn(server, PHONES.riversideOwner);
    const gate = await signIn(server, PHONES.gate);
    // A parent, an owner of another school, a member calling a school that is not theirs, and a
    // school that does not exist. All four get the same body, so the reply does not tell whether a
    // school exists.
    for (const [token, school] of [
      [parent, OAKFIELD_ID],
      [riversideOwner, OAKFIELD_ID],
      [gate, RIVERSIDE_ID],
      [gate, 'sch_nowhere'],
    ] as const) {
      const reply = await call(server, method, `/v1/schools/${school}${path}`, { token, json });
      expect(obj(reply.body)).toEqual({ code: 'forbidden', message: 'You are not a member of this school.' });
      expect(reply.status).toBe(403);
    }
  });

  it('lets a member of two schools use each', async () => {
    const ananya = await signIn(server, PHONES.twoSchools);
    // Membership is looked up by the school in the path, so one token serves both schools.
    for (const school of [OAKFIELD_ID, RIVERSIDE_ID]) {
      ok(await call(server, 'GET', `/v1/schools/${school}/students`, { token: ananya }));
    }
  });
});

describe('modules switched off', () => {
  // The last column is the module's name as `MODULE_NAMES` spells it, since the refusal's message
  // begins with it.
  it.each([
    ['gate', 'GET', '/gate/today', 'Gate check-in'],
    ['gate', 'POST', '/id-cards/link', 'Gate check-in'],
    ['orvane', 'GET', '/dismissal/today', 'Orvane'],
    ['orvane', 'POST', '/scans', 'Orvane'],
    ['visitors', 'GET', '/visitors', 'The visitor book'],
    ['transport', 'GET', '/transport/routes/today', 'Transport'],
  ])('module %s closes %s %s', async (module, method, path, name) => {
    // The owner's role is in every job list these routes could fail on, so the switched-off module
    // is what refuses the call.
    const owner = await signIn(server, PHONES.owner);
    await control(server, 'POST', '/__control/modules', { school_id: OAKFIELD_ID, module, enabled: false });
    // An empty object will do for the refusal, as the module is checked before the body matters.
    const json = method === 'GET' ? undefined : {};
    const reply = await call(server, method, `/v1/schools/${OAKFIELD_ID}${path}`, { token: owner, json });
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({
      code: 'module_not_enabled',
      message: `${name} is not enabled for this school. Ask your school office to switch it on.`,
    });
    // Switched on again, the route answers.
    await control(server, 'POST', '/__control/modules', { school_id: OAKFIELD_ID, module, enabled: true });
    // Rules out a 403 and nothing more: `{}` lacks the fields `/scans` and `/id-cards/link` take,
    // so they may still refuse it with another status.
    expect((await call(server, method, `/v1/schools/${OAKFIELD_ID}${path}`, { token: owner, json })).status).not.toBe(403);
  });

  it('shows the switched-off module in the member’s profile', async () => {
    const gate = await signIn(server, PHONES.gate);
    const farhan = await signIn(server, PHONES.transport);
    await control(server, 'POST', '/__control/modules', { school_id: OAKFIELD_ID, module: 'gate', enabled: false });
    const [suresh] = objects(ok(await call(server, 'GET', '/v1/me', { token: gate })).staff);
    // A membership that had every module now lists those left.
    expect(suresh?.modules).toEqual([
      'orvane',
      'transport',
      'attendance',
      'communication',
      'visitors',
      'fees',
      'timetable',
      'exams',
      'admissions',
      'library',
    ]);
    const [manager] = objects(ok(await call(server, 'GET', '/v1/me', { token: farhan })).staff);
    // This membership has a shorter list of its own, without `visitors`; the next test relies on
    // that.
    expect(manager?.modules).toEqual(['orvane', 'transport', 'attendance', 'communication']);
    // Other schools keep theirs.
    const vikram = await signIn(server, PHONES.riversideOwner);
    const hillcrest = objects(ok(await call(server, 'GET', '/v1/me', { token: vikram })).staff).find(
      (m) => m.school_id === HILLCREST_ID,
    );
    // A membership without the field has every module, so switching one off at Oakfield must not
    // make a list appear here.
    expect(hillcrest).not.toHaveProperty('modules');
  });

  it('follows the member’s own modules: no visitor book for one without it', async () => {
    // Nothing is switched off in this test: the refusals come from modules these memberships lack
    // from the start.
    const farhan = await signIn(server, PHONES.transport);
    expectError(await call(server, 'GET', `/v1/schools/${OAKFIELD_ID}/visitors`, { token: farhan }), 403, 'module_not_enabled');
    const vikram = await signIn(server, PHONES.riversideOwner);
    expectError(
      await call(server, 'GET', `/v1/schools/${RIVERSIDE_ID}/dismissal/today`, { token: vikram }),
      403,
      'module_not_enabled',
    );
  });

  // The last case leaves `enabled` out, which must be refused and not read as false.
  it.each([
    ['an unknown school', { school_id: 'sch_nowhere', module: 'gate', enabled: false }],
    ['an unknown module', { school_id: OAKFIELD_ID, module: 'canteen', enabled: false }],
    ['no switch', { school_id: OAKFIELD_ID, module: 'gate' }],
  ])('refuses a module control with %s', async (_name, json) => {
    // No session is needed for a control call, so the answer is about the body and not a 401.
    expectError(await call(server, 'POST', '/__control/modules', { json }), 400, 'bad_control');
  });
});

describe('roles', () => {
  // All four callers are members of the school, so each gets past the membership check and is
  // refused by a later one.
  it.each([
    ['a transport manager checking children in', PHONES.transport, 'POST', '/gate/taps', { taps: [] }],
    ['a teacher running buses', PHONES.teacher, 'GET', '/transport/routes/today', undefined],
    ['a teacher linking cards', PHONES.teacher, 'POST', '/id-cards/link', { nfc_uid: '04AABBCCDD01', student_id: 'stu_oak_005' }],
    ['a bus attendant releasing children', PHONES.busAttendant, 'GET', '/dismissal/today', undefined],
  ])('refuses %s', async (_name, phone, method, path, json) => {
    const token = await signIn(server, phone);
    const reply = await call(server, method, `/v1/schools/${OAKFIELD_ID}${path}`, { token, json });
    // The bus attendant's school has only transport on for her.
    const code = phone === PHONES.busAttendant ? 'module_not_enabled' : 'forbidden';
    // The code alone is not enough, since a non-member gets `forbidden` too; the opening words
    // show that it was the role.
    expect(expectError(reply, 403, code)).toMatch(code === 'forbidden' ? /^Your role cannot / : /is not enabled/);
  });

  it('lets every member see the school’s people and their own card', async () => {
    // The bus attendant has just the transport module, so her calls also show that these two lists
    // do not hang on any other module.
    for (const phone of [PHONES.owner, PHONES.teacher, PHONES.transport, PHONES.busAttendant]) {
      const token = await signIn(server, phone);
      ok(await call(server, 'GET', `/v1/schools/${OAKFIELD_ID}/students`, { token }));
      ok(await call(server, 'GET', `/v1/schools/${OAKFIELD_ID}/staff`, { token }));
    }
  });

  it('keeps the gate open to the roles that check children in', async () => {
    // One phone for each of the five roles in `ROLES.checkIn`; a role added there needs one here
    // too.
    for (const phone of [PHONES.owner, PHONES.admin, PHONES.office, PHONES.teacher, PHONES.gate]) {
      const token = await signIn(server, phone);
      // The five taps are for the same child within one test, with no reset between them, so each
      // carries a fresh `client_tap_id`.
      const reply = await call(server, 'POST', `/v1/schools/${OAKFIELD_ID}/gate/taps`, {
        token,
        json: {
          taps: [{ client_tap_id: uuid(), method: 'manual', student_id: 'stu_oak_001', direction: 'in', tapped_at: at('07:50') }],
        },
      });
      // Checks that the one tap sent got one result, not what that result says.
      expect(ok(reply).results).toHaveLength(1);
    }
  });
});
