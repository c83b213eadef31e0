/*
 * Checks the student and staff lists against the seeded schools: how many people they hold, their
 * order, the fields sent and the class filter. All tests share one server, reset before each, and
 * a fresh token for the office member. Only the large school's test signs in as someone else,
 * since it asks for another school's list.
 */
import { BIGVALLEY_ID, OAKFIELD_ID, schoolData } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, call, control, expectError, obj, objects, ok, signIn } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;

let server: SampleServer;
let token: string;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  token = await signIn(server, PHONES.office);
});

describe('the students list', () => {
  it('holds every student of the school, in class order', async () => {
    const students = objects(ok(await call(server, 'GET', `${S}/students`, { token })).students);
    expect(students).toHaveLength(600);
    // The count alone would not notice a student listed twice in place of another, so the ids are
    // counted as a set too.
    expect(new Set(students.map((s) => s.id)).size).toBe(600);
    expect(students.every((s) => s.school_id === OAKFIELD_ID)).toBe(true);
    // Those who left the school are on it too; the app leaves them out itself.
    expect(students.find((s) => s.id === 'stu_oak_007')?.status).toBe('transferred');
    expect(students[0]).toMatchObject({ id: 'stu_oak_006', grade: 'UKG' });
    const grades = students.map((s) => s.grade);
    // The first grade 12 student must come after the last one of grade 1. With no grade 12 in the
    // list, indexOf gives -1 and the check fails too.
    expect(grades.indexOf('12')).toBeGreaterThan(grades.lastIndexOf('1'));
    // The seeded student reads as before.
    expect(students.find((s) => s.id === 'stu_oak_001')).toEqual({
      id: 'stu_oak_001',
      school_id: OAKFIELD_ID,
      admission_no: 'OPS-2019-0142',
      first_name: 'Aarav',
      last_name: 'Nair',
      date_of_birth: '2014-03-09',
      gender: 'male',
      blood_group: 'B+',
      house: 'Blue',
      admission_date: '2019-06-03',
      father_name: 'Sanjay Nair',
      mother_name: 'Priya Nair',
      dismissal_mode: 'pickup',
      grade: '6',
      section: 'A',
      photo_url: '/static/photos/stu_oak_001.png',
      status: 'active',
    });
  });

  it('holds one class when asked', async () => {
    const students = objects(ok(await call(server, 'GET', `${S}/students?class_id=cls_oak_7b`, { token })).students);
    // An empty list would pass the "every" check below, so the size is checked first.
    expect(students.length).toBeGreaterThan(10);
    expect(students.every((s) => s.grade === '7' && s.section === 'B')).toBe(true);
    expect(students.map((s) => s.id)).toEqual(expect.arrayContaining(['stu_oak_002', 'stu_oak_003']));
  });

  it('does not know a class of another school', async () => {
    // The route looks for the class among this school's own classes, so a foreign id is 404 rather
    // than an empty list.
    expectError(await call(server, 'GET', `${S}/students?class_id=cls_bv_7b`, { token }), 404, 'not_found');
  });

  it('answers for the large school in one list', async () => {
    const admin = await signIn(server, PHONES.bigvalleyAdmin);
    const students = objects(ok(await call(server, 'GET', `/v1/schools/${BIGVALLEY_ID}/students`, { token: admin })).students);
    expect(students).toHaveLength(3000);
  });
});

describe('the staff list', () => {
  it('holds every colleague with role and status', async () => {
    const staff = objects(ok(await call(server, 'GET', `${S}/staff`, { token })).staff);
    // If the seed lacks the school, the fallback of -1 matches no list length and the test fails
    // instead of passing by chance.
    expect(staff).toHaveLength(schoolData().get(OAKFIELD_ID)?.staff.length ?? -1);
    expect(staff.slice(0, 2)).toEqual([
      { id: 'stf_oak_001', full_name: 'Meera Raghunathan', role: 'owner', status: 'active', phone: '+919800000001' },
      { id: 'stf_oak_002', full_name: 'Arjun Malhotra', role: 'admin', status: 'active', phone: '+919800000002' },
    ]);
    // The bus attendant has a staff id on the server, though not in her profile.
    expect(staff.find((s) => s.id === 'stf_oak_007')).toMatchObject({ full_name: 'Lakshmi Pillai', role: 'bus_attendant' });
    // Colleagues who are no longer active stay on the list and are told apart by their status.
    expect(staff.some((s) => s.status === 'inactive')).toBe(true);
    expect(staff.every((s) => ['id', 'full_name', 'role', 'status'].every((k) => typeof obj(s)[k] === 'string'))).toBe(true);
  });
});
