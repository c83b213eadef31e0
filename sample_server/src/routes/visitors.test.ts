/*
 * Sends visitor-book requests to one sample server that is started once and shared by the tests.
 * Before each test the state is reset, the clock is set to 12:00 and a gate token is fetched, so
 * ids, pass codes and counts can be written out as fixed values. Two small helpers read the book
 * and sign a visitor in; both insist on a successful answer, while refusals go through expectError
 * with a status and a code. The expected values lean on four sample visitors of the day, three of
 * whom have come by noon.
 */
import { OAKFIELD_ID } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, objects, ok, signIn, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;

let server: SampleServer;
/**
 * Replaced before each test; the helpers below pick up the new token because default parameters
 * are evaluated at call time.
 */
let gate: string;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Puts the numbering back as well: the first visitor a test signs in becomes number 5 again,
  // which the ids below rely on.
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '12:00');
  gate = await signIn(server, PHONES.gate);
});

async function book(days = '1', token = gate): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/visitors?days=${days}`, { token }));
}

async function signInVisitor(json: Obj, token = gate): Promise<Obj> {
  return ok(await call(server, 'POST', `${S}/visitors`, { token, json }));
}

describe('the visitor book', () => {
  it('holds the day’s visitors so far, newest first, with who is inside', async () => {
    const b = await book();
    const visitors = objects(b.visitors);
    // Farida comes at 12:30: not yet.
    expect(visitors.map((v) => v.name)).toEqual(['Deepak Menon', 'Sunita Rao', 'Anil Kumar']);
    // Visitors 2 and 3 are still in; visitor 1 left at 09:40.
    expect(b.inside).toBe(2);
    // toEqual fails on an extra key with a value, so this also shows that host_student_id stays
    // out of the answer and the student's name and class are given instead.
    expect(visitors[0]).toEqual({
      id: 'vis_oakfield_20250602_3',
      name: 'Deepak Menon',
      purpose: 'Meeting the class teacher',
      pass_code: 'V003',
      host_response: 'pending',
      checked_in_at: at('11:20'),
      inside: true,
      host_staff_id: 'stf_oak_004',
      host_staff_name: 'Rohan Iyer',
      host_student_name: 'Diya Iyer',
      host_student_class: '7-B',
      id_note: 'Aadhaar card',
      checked_in_by_name: 'Gate 1',
    });
    expect(visitors[2]).toMatchObject({
      name: 'Anil Kumar',
      inside: false,
      checked_out_at: at('09:40'),
      host_response: 'not_needed',
    });
  });

  it('goes back over several days, everyone gone on the days before', async () => {
    const visitors = objects((await book('2')).visitors);
    // Three of today by noon plus the full sample list of four for yesterday.
    expect(visitors).toHaveLength(7);
    const yesterday = visitors.filter((v) => String(v.id).includes('_20250601_'));
    expect(yesterday).toHaveLength(4);
    // On past days a sample visitor without a sign-out time of their own gets one an hour after
    // arrival, so nobody may still be inside.
    expect(yesterday.every((v) => v.inside === false && typeof v.checked_out_at === 'string')).toBe(true);
  });

  // 0 and 32 sit just outside the range of 1 to 31; the other three fail the digits-only pattern.
  it.each(['0', '32', 'two', '1.5', '-1'])('refuses days=%s', async (days) => {
    expectError(await call(server, 'GET', `${S}/visitors?days=${days}`, { token: gate }), 400, 'bad_request');
  });

  it('takes the days from the query, one unless given', async () => {
    expect(objects(ok(await call(server, 'GET', `${S}/visitors`, { token: gate })).visitors)).toHaveLength(3);
  });
});

describe('signing visitors in and out', () => {
  it('signs a visitor in with a badge and only the keys given', async () => {
    const v = await signInVisitor({ name: '  Asha Kulkarni ', purpose: 'Book fair stall' });
    // Number 5, not 4: the visitor due at 12:30 already holds number 4 although the book does not
    // show them yet. Optional keys that were not sent must be missing here.
    expect(v).toEqual({
      id: 'vis_oakfield_20250602_5',
      name: 'Asha Kulkarni',
      purpose: 'Book fair stall',
      pass_code: 'V005',
      host_response: 'not_needed',
      checked_in_at: at('12:00'),
      inside: true,
      checked_in_by_name: 'Suresh Yadav',
    });
    const b = await book();
    expect(b.inside).toBe(3);
    // 12:00 is later than 11:20, so the new visitor moves to the front.
    expect(objects(b.visitors)[0]?.id).toBe(v.id);
  });

  it('asks the host when the visitor came to see someone', async () => {
    // The plate goes in with small letters and must come back in capitals.
    const v = await signInVisitor({
      name: 'Ravi Shankar',
      purpose: 'Parent meeting',
      phone: '+919900011122',
      host_staff_id: 'stf_oak_004',
      vehicle_no: 'ka-05-mn-1234',
      id_note: 'Voter ID',
    });
    expect(v).toMatchObject({
      host_response: 'pending',
      host_staff_id: 'stf_oak_004',
      host_staff_name: 'Rohan Iyer',
      phone: '+919900011122',
      vehicle_no: 'KA-05-MN-1234',
      id_note: 'Voter ID',
    });
  });

  it.each<[string, unknown, number, string]>([
    ['a one-letter name', { name: 'A', purpose: 'Visit' }, 400, 'bad_request'],
    ['no purpose', { name: 'Asha' }, 400, 'bad_request'],
    ['a phone that is a number', { name: 'Asha', purpose: 'Visit', phone: 99 }, 400, 'bad_request'],
    ['an unknown host', { name: 'Asha', purpose: 'Visit', host_staff_id: 'stf_nobody' }, 404, 'not_found'],
    ['no body', undefined, 400, 'bad_request'],
  ])('refuses a visitor with %s', async (_name, json, status, code) => {
    // Undefined stands for sending no body, so the json key is left out of the options altogether.
    expectError(
      await call(server, 'POST', `${S}/visitors`, { token: gate, ...(json === undefined ? {} : { json }) }),
      status,
      code,
    );
  });

  it('lets the host or the office answer, once', async () => {
    const path = `${S}/visitors/vis_oakfield_20250602_3/respond`;
    const teacher = await signIn(server, PHONES.teacher);
    // Also works at Oakfield, so the 403 comes from the rule about who may answer and not from a
    // missing membership.
    const ananya = await signIn(server, PHONES.twoSchools);
    // Another teacher may not answer for Rohan.
    expectError(await call(server, 'POST', path, { token: ananya, json: { approve: true } }), 403, 'forbidden');
    expect(ok(await call(server, 'POST', path, { token: teacher, json: { approve: true } })).host_response).toBe('approved');
    // The same answer again is fine; the other one is refused.
    ok(await call(server, 'POST', path, { token: teacher, json: { approve: true } }));
    expectError(await call(server, 'POST', path, { token: teacher, json: { approve: false } }), 409, 'already_answered');

    const office = await signIn(server, PHONES.office);
    // The host is stf_oak_004 while the office user is stf_oak_003, so the answer below is
    // accepted through the role and not as the host.
    await signInVisitor({ name: 'Meena Iyer', purpose: 'Fees', host_staff_id: 'stf_oak_004' });
    const declined = ok(
      await call(server, 'POST', `${S}/visitors/vis_oakfield_20250602_5/respond`, { token: office, json: { approve: false } }),
    );
    expect(declined.host_response).toBe('declined');
  });

  // Visitor 4 is due at 12:30, so at 12:00 it gets the same 404 as an id that does not exist.
  it.each<[string, string, unknown, number, string]>([
    ['a visitor who came to see nobody', 'vis_oakfield_20250602_1', { approve: true }, 409, 'no_host'],
    ['a visitor who has not come yet', 'vis_oakfield_20250602_4', { approve: true }, 404, 'not_found'],
    ['an unknown visitor', 'vis_nobody', { approve: true }, 404, 'not_found'],
    ['an answer that is not true or false', 'vis_oakfield_20250602_3', { approve: 'yes' }, 400, 'bad_request'],
  ])('refuses to answer for %s', async (_name, id, json, status, code) => {
    const office = await signIn(server, PHONES.office);
    expectError(await call(server, 'POST', `${S}/visitors/${id}/respond`, { token: office, json }), status, code);
  });

  it('signs a visitor out once', async () => {
    const path = `${S}/visitors/vis_oakfield_20250602_2/checkout`;
    const out = ok(await call(server, 'POST', path, { token: gate }));
    expect(out).toMatchObject({ inside: false, checked_out_at: at('12:00') });
    expect((await book()).inside).toBe(1);
    expectError(await call(server, 'POST', path, { token: gate }), 409, 'already_signed_out');
    // Nobody answers for a visitor who has left.
    const office = await signIn(server, PHONES.office);
    // The office user is this visitor's own host, so the refusal below comes from the visitor
    // having left and not from a lack of permission. Sign-out and answer both fall at 12:00, and
    // equal times count as left.
    await signInVisitor({ name: 'Kiran Rao', purpose: 'Interview', host_staff_id: 'stf_oak_003' });
    ok(await call(server, 'POST', `${S}/visitors/vis_oakfield_20250602_5/checkout`, { token: gate }));
    expectError(
      await call(server, 'POST', `${S}/visitors/vis_oakfield_20250602_5/respond`, { token: office, json: { approve: true } }),
      409,
      'visitor_left',
    );
  });
});
