/*
 * Drives the attendance routes over HTTP against one sample server that the tests share, and
 * compares the replies with the seed data and with each other. Before each test the server is
 * reset, its clock is set to 10:00 and a teacher signs in, so a test starts from the same morning
 * whatever ran before it. Small helpers read the summary or a register, and build a complete list
 * of marks from the register's own rows, because a save must cover the whole class. The tests then
 * save, read back and move the clock, first for one class, then for days without school, then for
 * the summary across the school.
 */
import { OAKFIELD_ID, SAMPLE_CLASSROOM, schoolData } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, expectError, objects, obj, ok, signIn, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;
const REG_7B = `${S}/attendance/classes/${SAMPLE_CLASSROOM.class7B}`;
/**
 * The seed itself, read without going through the server, gives the expected side of the
 * comparisons. The lookup may yield undefined, hence the optional chaining where it is used.
 */
const oakfield = schoolData().get(OAKFIELD_ID);

/**
 * Both are filled in by the hooks below, so they are still undefined while the describe blocks are
 * being collected. Code that needs them has to run inside a test or a hook.
 */
let server: SampleServer;
let rohan: string;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

// The reset comes first so that the clock setting and the sign-in apply to the fresh state. A
// token is fetched for each test instead of being carried over the reset.
beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
  rohan = await signIn(server, PHONES.teacher);
});

/**
 * The default token is evaluated at each call, so it is the one from the latest sign-in.
 */
async function summary(token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', `${S}/attendance`, { token }));
}

async function register(path = REG_7B, token = rohan): Promise<Obj> {
  return ok(await call(server, 'GET', path, { token }));
}

/**
 * Returns the ids in the order of the register's rows. Asking the server keeps the lists in step
 * with what a save expects, as students who are not active are left out of the rows.
 */
async function studentIds(path = REG_7B): Promise<string[]> {
  return objects((await register(path)).rows).map((r) => String(obj(r.student).id));
}

/** Everyone present but the given marks. */
async function marks(special: Record<string, Obj> = {}, path = REG_7B): Promise<Obj[]> {
  // The special fields are spread last and so override "present"; an id without an entry spreads
  // undefined, which adds nothing. An entry for a student outside the class is dropped without
  // notice, because the list is built from the class's ids alone.
  return (await studentIds(path)).map((id) => ({ student_id: id, status: 'present', ...special[id] }));
}

describe('a class register', () => {
  it('lists the active students of the class with the leave that covers today', async () => {
    const reg = await register();
    expect(reg).toMatchObject({ class_id: SAMPLE_CLASSROOM.class7B, class_name: '7-B', date: '2025-06-02', taken: false });
    expect(reg).not.toHaveProperty('day_off');
    expect(reg).not.toHaveProperty('taken_at');
    const rows = objects(reg.rows);
    // A seed student without a status counts as active, so the filter has to fill that in before
    // comparing.
    const expected = (oakfield?.students ?? []).filter(
      (s) => s.grade === '7' && s.section === 'B' && (s.status ?? 'active') === 'active',
    );
    // Sorting both sides checks who is in the class and not the order; the order by name is
    // checked separately below.
    expect(rows.map((r) => obj(r.student).id).sort()).toEqual(expected.map((s) => s.id).sort());
    const names = rows.map((r) => `${String(obj(r.student).first_name)} ${String(obj(r.student).last_name)}`);
    // The names are copied before sorting because sort works in place and would otherwise reorder
    // the very list being checked.
    expect(names).toEqual([...names].sort());
    const diya = rows.find((r) => obj(r.student).id === 'stu_oak_002');
    // toEqual fails on extra fields, so this also shows that the row has no status, note or
    // marking time yet.
    expect(diya).toEqual({
      student: expect.objectContaining({ id: 'stu_oak_002', first_name: 'Diya', status: 'active' }),
      leave: {
        id: SAMPLE_CLASSROOM.leaveDiyaApproved,
        kind: 'family',
        status: 'approved',
        from_date: '2025-06-01',
        to_date: '2025-06-04',
      },
    });
    // A pending leave is shown as well as an approved one, so the teacher sees requests that are
    // still undecided.
    expect(rows.find((r) => obj(r.student).id === 'stu_oak_003')?.leave).toMatchObject({
      id: SAMPLE_CLASSROOM.leaveKabirPending,
      status: 'pending',
    });
    // Nobody is marked before the register is taken.
    expect(rows.every((r) => !('status' in r) && !('marked_at' in r))).toBe(true);
  });

  it('saves the whole register and answers with it as saved', async () => {
    const body = {
      marks: await marks({
        stu_oak_003: { status: 'absent', note: '  Fever  ' },
        stu_oak_002: { status: 'excused' },
      }),
    };
    // The note is sent with spaces around it and comes back trimmed. Two students have other
    // marks, so the rest, rows.length - 2, must be present, and one row alone carries a note.
    const saved = ok(await call(server, 'PUT', REG_7B, { token: rohan, json: body }));
    expect(saved).toMatchObject({ taken: true, taken_at: at('10:00') });
    const rows = objects(saved.rows);
    const kabir = rows.find((r) => obj(r.student).id === 'stu_oak_003');
    expect(kabir).toMatchObject({ status: 'absent', note: 'Fever', marked_at: at('10:00') });
    expect(rows.find((r) => obj(r.student).id === 'stu_oak_002')).toMatchObject({ status: 'excused' });
    expect(rows.filter((r) => r.status === 'present')).toHaveLength(rows.length - 2);
    expect(rows.filter((r) => 'note' in r)).toHaveLength(1);
    // A fresh read must equal the reply to the save, which shows that the reply reflects what was
    // stored.
    expect(await register()).toEqual(saved);
  });

  it('keeps the first taking time, and a row’s marking time until its mark changes', async () => {
    // The first save at 10:00 marks everyone present. The second at 11:30 changes one student to
    // late: that row moves to 11:30, while an unchanged row and the register's own taking time
    // stay at 10:00.
    ok(await call(server, 'PUT', REG_7B, { token: rohan, json: { marks: await marks() } }));
    await clockAt(server, '11:30');
    const again = ok(
      await call(server, 'PUT', REG_7B, { token: rohan, json: { marks: await marks({ stu_oak_003: { status: 'late' } }) } }),
    );
    expect(again.taken_at).toBe(at('10:00'));
    const rows = objects(again.rows);
    expect(rows.find((r) => obj(r.student).id === 'stu_oak_003')?.marked_at).toBe(at('11:30'));
    expect(rows.find((r) => obj(r.student).id === 'stu_oak_002')?.marked_at).toBe(at('10:00'));
  });

  // The bodies are built by functions because the table is evaluated before the server has
  // started, when no ids can be fetched. Each body is otherwise complete, so the named fault is
  // what causes the refusal. The note of 201 characters is one over the limit of 200.
  it.each<[string, (ids: string[]) => unknown, number, string]>([
    ['no body', () => undefined, 400, 'bad_request'],
    ['marks that are no list', () => ({ marks: 'all present' }), 400, 'bad_request'],
    [
      'a mark that is no object',
      (ids) => ({ marks: [...ids.slice(1).map((id) => ({ student_id: id, status: 'present' })), 'x'] }),
      400,
      'bad_request',
    ],
    [
      'an unknown status',
      (ids) => ({ marks: ids.map((id, i) => ({ student_id: id, status: i === 0 ? 'sick' : 'present' })) }),
      400,
      'bad_request',
    ],
    [
      'a student of another class',
      (ids) => ({
        marks: [...ids.map((id) => ({ student_id: id, status: 'present' })), { student_id: 'stu_oak_001', status: 'present' }],
      }),
      400,
      'bad_request',
    ],
    [
      'a student marked twice',
      (ids) => ({ marks: [...ids, ids[0]].map((id) => ({ student_id: id, status: 'present' })) }),
      400,
      'bad_request',
    ],
    [
      'a student left out',
      (ids) => ({ marks: ids.slice(1).map((id) => ({ student_id: id, status: 'present' })) }),
      400,
      'bad_request',
    ],
    [
      'a note that is a number',
      (ids) => ({ marks: ids.map((id) => ({ student_id: id, status: 'absent', note: 5 })) }),
      400,
      'bad_request',
    ],
    [
      'a note of 201 characters',
      (ids) => ({ marks: ids.map((id) => ({ student_id: id, status: 'absent', note: 'x'.repeat(201) })) }),
      400,
      'bad_request',
    ],
    [
      '"force" as text',
      (ids) => ({ force: 'yes', marks: ids.map((id) => ({ student_id: id, status: 'present' })) }),
      400,
      'bad_request',
    ],
  ])('refuses a register with %s and keeps nothing', async (_name, make, status, code) => {
    const json = make(await studentIds());
    // For the case without a body the json option is left out altogether instead of being passed
    // as undefined.
    expectError(await call(server, 'PUT', REG_7B, { token: rohan, ...(json === undefined ? {} : { json }) }), status, code);
    expect((await register()).taken).toBe(false);
  });

  it('leaves out, and refuses to mark, a student who has left the school', async () => {
    const path = `${S}/attendance/classes/cls_oak_9a`;
    const ids = await studentIds(path);
    expect(ids).not.toContain('stu_oak_007');
    // Guards the check above, which an empty list would pass without proving anything.
    expect(ids.length).toBeGreaterThan(10);
    // The marks already cover the whole class, so the added student is the one thing that can be
    // refused.
    const body = { marks: [...(await marks({}, path)), { student_id: 'stu_oak_007', status: 'present' }] };
    expectError(await call(server, 'PUT', path, { token: rohan, json: body }), 400, 'bad_request');
  });

  // The class is looked up before the body is parsed, so an empty list of marks gets 404 here and
  // not the 400 for an incomplete register.
  it('knows no class it does not have', async () => {
    expectError(await call(server, 'GET', `${S}/attendance/classes/cls_oak_13z`, { token: rohan }), 404, 'not_found');
    expectError(
      await call(server, 'PUT', `${S}/attendance/classes/cls_oak_13z`, { token: rohan, json: { marks: [] } }),
      404,
      'not_found',
    );
  });
});

describe('a day without school', () => {
  /** The client's reading of the reason: the text in the first brackets. */
  const reasonIn = (message: string): string | undefined => /\(([^)]+)\)/.exec(message)?.[1]?.trim();

  // The last column is the reason expected in the reply, with null for a closed day that has none.
  // The set-up steps are functions since the server does not exist yet when the table is built.
  it.each<[string, () => Promise<void>, string | null]>([
    [
      'a day off set for the school',
      () => control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, reason: 'Diwali' }).then(() => undefined),
      'Diwali',
    ],
    [
      'a day off without a reason',
      () => control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID }).then(() => undefined),
      null,
    ],
    ['a Sunday', () => clockAt(server, '10:00', '2025-06-08'), 'Sunday'],
    ['a holiday of the calendar', () => clockAt(server, '10:00', '2025-06-06'), 'Bakrid'],
  ])('on %s the register says so and refuses a save unless forced', async (_name, setUp, reason) => {
    // The classroom is first used on the Monday; its calendar is placed around it.
    await summary();
    await setUp();
    const reg = await register();
    // Without a reason the field is still there, as an empty object, so a client can tell a closed
    // day from a school day by the presence of the key.
    expect(reg.day_off).toEqual(reason === null ? {} : { reason });
    const body = { marks: await marks({ stu_oak_003: { status: 'absent' } }) };
    const message = expectError(await call(server, 'PUT', REG_7B, { token: rohan, json: body }), 409, 'day_off');
    // A message without brackets gives undefined, so null is converted before the comparison.
    expect(reasonIn(message)).toBe(reason ?? undefined);
    expect((await register()).taken).toBe(false);

    // The same marks go through once forced, and the reply still says that the day is off.
    const forced = ok(await call(server, 'PUT', REG_7B, { token: rohan, json: { force: true, ...body } }));
    expect(forced).toMatchObject({ taken: true, day_off: reg.day_off });
    expect(objects(forced.rows).find((r) => obj(r.student).id === 'stu_oak_003')?.status).toBe('absent');
  });

  // Forcing is accepted when nothing needs overriding, and the register does not then pretend to a
  // day off.
  it('saves a forced register on a school day like any other', async () => {
    const saved = ok(await call(server, 'PUT', REG_7B, { token: rohan, json: { force: true, marks: await marks() } }));
    expect(saved.taken).toBe(true);
    expect(saved).not.toHaveProperty('day_off');
  });
});

describe('the register summary', () => {
  // No register is saved in this test: moving the clock from 07:30 to 10:00 is enough for other
  // classes' registers to appear. Class 7-B stays untaken, which leaves it free for the tests that
  // save it.
  it('counts every class’s register as the morning’s registers are taken', async () => {
    await clockAt(server, '07:30');
    const early = await summary();
    const classes = objects(early.classes);
    expect(early).toMatchObject({ date: '2025-06-02', classes_taken: 0, present: 0, absent: 0, classes_total: classes.length });
    expect(early).not.toHaveProperty('day_off');
    // Every class that has students, each with its class teacher.
    expect(classes.map((k) => k.class_id)).toEqual((oakfield?.classes ?? []).map((k) => k.id));
    expect(early.students).toBe(classes.reduce((n, k) => n + Number(k.students), 0));
    expect(classes.find((k) => k.class_id === SAMPLE_CLASSROOM.class7B)).toEqual({
      class_id: SAMPLE_CLASSROOM.class7B,
      class_name: '7-B',
      class_teacher: 'Rohan Iyer',
      students: 18,
      present: 0,
      absent: 0,
      late: 0,
      excused: 0,
      taken: false,
    });

    await clockAt(server, '10:00');
    const later = await summary();
    const taken = objects(later.classes).filter((k) => k.taken === true);
    expect(later.classes_taken).toBe(taken.length);
    expect(taken.length).toBeGreaterThan(10);
    expect(taken.map((k) => k.class_id)).not.toContain(SAMPLE_CLASSROOM.class7B);
    expect(later.present).toBe(taken.reduce((n, k) => n + Number(k.present), 0));
    expect(later.absent).toBe(taken.reduce((n, k) => n + Number(k.absent), 0));
  });

  it('agrees with each class’s register and with the gate’s morning', async () => {
    // Classes whose register is not taken are left out, as their rows have no status to count.
    const taken = objects((await summary()).classes).filter((k) => k.taken === true);
    for (const line of taken) {
      const rows = objects((await register(`${S}/attendance/classes/${String(line.class_id)}`)).rows);
      const count = (status: string): number => rows.filter((r) => r.status === status).length;
      expect([count('present'), count('absent'), count('late'), count('excused')]).toEqual([
        line.present,
        line.absent,
        line.late,
        line.excused,
      ]);
      for (const row of rows) {
        const id = String(obj(row.student).id);
        const away = oakfield?.away[id];
        const arrival = oakfield?.arrivals[id];
        // Leave is tested first, since a student on leave may have no arrival and would otherwise
        // be expected absent. Arrivals are minutes after midnight, so the limit is 495, or 08:15.
        // A later arrival is not checked.
        if (away?.status === 'on_leave' || away?.status === 'excused') expect(row.status).toBe('excused');
        else if (arrival === undefined) expect(row.status).toBe('absent');
        else if (arrival <= 8 * 60 + 15) expect(row.status).toBe('present');
      }
    }
  });

  it('follows a saved register', async () => {
    const before = await summary();
    ok(
      await call(server, 'PUT', REG_7B, {
        token: rohan,
        json: { marks: await marks({ stu_oak_003: { status: 'absent' }, stu_oak_002: { status: 'late' } }) },
      }),
    );
    const after = await summary();
    // Class 7-B added nothing to the totals before the save. Of its 18 students one is absent and
    // one late, so present grows by 16 and absent by 1.
    expect(after.classes_taken).toBe(Number(before.classes_taken) + 1);
    expect(after.present).toBe(Number(before.present) + 16);
    expect(after.absent).toBe(Number(before.absent) + 1);
    expect(objects(after.classes).find((k) => k.class_id === SAMPLE_CLASSROOM.class7B)).toMatchObject({
      present: 16,
      absent: 1,
      late: 1,
      excused: 0,
      taken: true,
    });
  });

  // The clock stands at 10:00, when a school day already shows more than ten registers taken, so
  // the zero comes from the day off.
  it('has no registers of its own on a day off, and says so', async () => {
    await control(server, 'POST', '/__control/day-off', { school_id: OAKFIELD_ID, reason: 'Election' });
    const day = await summary();
    expect(day).toMatchObject({ classes_taken: 0, day_off: { reason: 'Election' } });
  });
});
