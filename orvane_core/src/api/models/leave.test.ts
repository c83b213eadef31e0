/*
 * Pins how leave requests, staff leave requests and library loans are read from wire objects, how
 * the two leave types are written back, and how leave kinds and day ranges are put into words.
 * Small builders supply an object that parses, and a case overlays just the keys it is about
 * before handing it to `fromJson`. Reading either yields fields that are compared with literals or
 * throws `ModelParseError`. Several expected days and clock times hold only with the process at
 * UTC+05:30. Where the creation time falls back to the current time and that value is compared,
 * the clock is frozen first.
 */
import { ModelParseError, type JsonObject } from '../read';
import { dayRangeText, LeaveRequest, LibraryLoan, StaffLeaveKind, StaffLeaveRequest } from './leave';

// Tests run at UTC+05:30 (Asia/Kolkata).
const day = (y: number, m: number, d: number, h = 0, mi = 0): Date => new Date(y, m - 1, d, h, mi);

/**
 * Holds just the four keys a leave cannot be read without. `extra` is spread last so that it wins:
 * passing `{ id: undefined }` or `{ student_id: null }` blanks a required key, which is how the
 * failing cases below are made.
 */
const leave = (extra: JsonObject = {}): JsonObject => ({
  id: 'lv_1',
  student_id: 'stu_1',
  from_date: '2025-06-02',
  to_date: '2025-06-04',
  ...extra,
});

/**
 * No staff id is needed here, since it defaults to the empty text. The `cancellableOn` cases
 * depend on the start day of 10 June, so moving it changes their expected answers.
 */
const staffLeave = (extra: JsonObject = {}): JsonObject => ({
  id: 'sl_1',
  from_date: '2025-06-10',
  to_date: '2025-06-12',
  ...extra,
});

/**
 * Without `returned_at` and `days_late` the loan counts as still out and 0 days late, the starting
 * point for the lateness cases.
 */
const loan = (extra: JsonObject = {}): JsonObject => ({
  id: 'ln_1',
  accession_no: 'ACC-0042',
  title: 'The Jungle Book',
  issued_at: '2025-05-20T04:30:00Z',
  due_on: '2025-06-03',
  ...extra,
});

describe('LeaveRequest', () => {
  // Some texts are padded on purpose to show trimming, and the instants come in different zones
  // and precisions to show that writing brings them to one UTC form.
  const full = leave({
    school_id: 'sch_1',
    school_name: 'Oakfield Public School',
    student_name: 'Asha Rao',
    class_id: ' cls_7b ',
    class_name: '7-B',
    school_days: 3,
    kind: 'sick',
    reason: '  Fever and cough \n',
    attachment_url: ' /files/note.jpg ',
    status: 'declined',
    requested_by_name: 'Ravi Rao',
    decided_by_name: 'Meera Iyer',
    decided_at: '2025-06-01T03:15:07Z',
    decision_note: ' Please send a note ',
    cancelled_at: '2025-06-01T10:00:00.250+05:30',
    created_at: '2025-05-31T18:45:00Z',
    can_decide: true,
  });

  test('reads every key, trimming the lenient texts, and writes them back in order', () => {
    const r = LeaveRequest.fromJson(full);
    expect(r).toMatchObject({
      classId: 'cls_7b',
      reason: 'Fever and cough',
      attachmentUrl: '/files/note.jpg',
      decisionNote: 'Please send a note',
      schoolDays: 3,
      canDecide: true,
      pending: false,
    });
    // Whole days are compared as local midnight, which is what the `day` helper builds when no
    // hour is given.
    expect(r.fromDate).toEqual(day(2025, 6, 2));
    expect(r.toDate).toEqual(day(2025, 6, 4));
    // 03:15:07 UTC plus 5:30 is 08:45:07 local, so this line fails in another time zone.
    expect([r.decidedAt?.getHours(), r.decidedAt?.getMinutes(), r.decidedAt?.getSeconds()]).toEqual([8, 45, 7]);
    // Key order matters in this literal because its keys are compared as a list below. Instants
    // are written in UTC with three millisecond digits: 10:00:00.250+05:30 becomes 04:30:00.250Z.
    const written = {
      id: 'lv_1',
      school_id: 'sch_1',
      school_name: 'Oakfield Public School',
      student_id: 'stu_1',
      student_name: 'Asha Rao',
      class_id: 'cls_7b',
      class_name: '7-B',
      from_date: '2025-06-02',
      to_date: '2025-06-04',
      school_days: 3,
      kind: 'sick',
      reason: 'Fever and cough',
      attachment_url: '/files/note.jpg',
      status: 'declined',
      requested_by_name: 'Ravi Rao',
      decided_by_name: 'Meera Iyer',
      decided_at: '2025-06-01T03:15:07.000Z',
      decision_note: 'Please send a note',
      cancelled_at: '2025-06-01T04:30:00.250Z',
      created_at: '2025-05-31T18:45:00.000Z',
      can_decide: true,
    };
    // The strict comparison also rejects a key that is present with the value undefined, which
    // `toEqual` would let through.
    expect(r.toJson()).toStrictEqual(written);
    // Object equality ignores the order of keys, so the order needs its own check.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(written));
    // Reading the written form and writing it again must change nothing, so trimming and the UTC
    // conversion settle after one pass.
    expect(LeaveRequest.fromJson(r.toJson()).toJson()).toStrictEqual(written);
  });

  test('absent keys take their defaults and optional keys are left out when written', () => {
    // A given creation time keeps this case independent of the clock.
    const r = LeaveRequest.fromJson(leave({ created_at: '2025-06-01T00:00:00Z' }));
    expect(r).toMatchObject({
      schoolId: '',
      schoolName: '',
      studentName: '',
      classId: undefined,
      schoolDays: 0,
      kind: 'other',
      reason: '',
      status: 'pending',
      decidedAt: undefined,
      canDecide: false,
      pending: true,
    });
    // Fields with a default are written even when they hold an empty text, 0 or false; only those
    // that read as undefined, such as the class and the decision, drop out.
    expect(Object.keys(r.toJson())).toEqual([
      'id',
      'school_id',
      'school_name',
      'student_id',
      'student_name',
      'from_date',
      'to_date',
      'school_days',
      'kind',
      'reason',
      'status',
      'created_at',
      'can_decide',
    ]);
  });

  describe('created without "created_at"', () => {
    // With the clock standing still, the default creation time can be compared exactly. The odd
    // 125 milliseconds show that the fraction is kept.
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(new Date('2025-06-02T04:00:00.125Z'));
    });
    // Puts the real clock back, so that later tests do not run on the frozen one.
    afterEach(() => jest.useRealTimers());

    test('takes the time of reading', () => {
      const r = LeaveRequest.fromJson(leave());
      expect(r.createdAt.toISOString()).toBe('2025-06-02T04:00:00.125Z');
      expect(r.toJson().created_at).toBe('2025-06-02T04:00:00.125Z');
      // Null counts as absent here. The comparison with `Date.now()` is exact only because the
      // clock does not advance between the two calls.
      expect(LeaveRequest.fromJson(leave({ created_at: null })).createdAt.getTime()).toBe(Date.now());
    });
  });

  // Three treatments meet here: optional lenient texts turn a blank or a wrong type into
  // undefined, the reason is trimmed down to the empty text, and the student name keeps its
  // spaces. Leniency about type does not extend to the reason, which fails below when it is a
  // number.
  test.each([
    ['a blank class name', { class_name: '   ' }, { className: undefined }],
    ['a class id that is a number', { class_id: 12 }, { classId: undefined }],
    ['a decider that is an object', { decided_by_name: {} }, { decidedByName: undefined }],
    ['an empty attachment path', { attachment_url: '' }, { attachmentUrl: undefined }],
    ['a reason of spaces', { reason: '   ' }, { reason: '' }],
    ['an untrimmed student name', { student_name: ' Asha ' }, { studentName: ' Asha ' }],
  ])('lenient and defaulting texts: %s', (_name, extra, expected) => {
    expect(LeaveRequest.fromJson(leave(extra as JsonObject))).toMatchObject(expected);
  });

  test('a whole day with a zone is its day in UTC, not the local day of the moment', () => {
    // 23:30 UTC on 2 June is 05:00 on 3 June locally, yet the day stays 2 June. 00:10+05:30 on 2
    // June is 18:40 UTC on 1 June, so the day becomes 1 June. The resulting range ends before it
    // starts, and reading accepts that.
    const r = LeaveRequest.fromJson(leave({ from_date: '2025-06-02T23:30:00Z', to_date: '2025-06-02T00:10:00+05:30' }));
    expect(r.fromDate).toEqual(day(2025, 6, 2));
    expect(r.toDate).toEqual(day(2025, 6, 1));
    expect(r.toJson()).toMatchObject({ from_date: '2025-06-02', to_date: '2025-06-01' });
  });

  // 30 February has to fail rather than roll over into March, as the `Date` constructor would do
  // with the same parts.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "student_id"', { student_id: null }],
    ['without "from_date"', { from_date: undefined }],
    ['with a malformed "to_date"', { to_date: '2025-02-30' }],
    ['with a day that is not text', { from_date: 20250602 }],
    ['with school days that have a fraction', { school_days: 1.5 }],
    ['with a reason that is not text', { reason: 5 }],
    ['with a kind that is not text', { kind: true }],
    ['with a malformed decision time', { decided_at: 'yesterday' }],
    ['with a creation time that is not text', { created_at: 1717300000 }],
    ['with "can_decide" as text', { can_decide: 'yes' }],
  ])('fails %s', (_name, extra) => {
    // The call is wrapped in a function so that the matcher can catch the throw. Naming the class
    // means that another error, such as a `TypeError` from a careless read, does not pass.
    expect(() => LeaveRequest.fromJson(leave(extra as JsonObject))).toThrow(ModelParseError);
  });
});

describe('StaffLeaveRequest', () => {
  // A half day is any value other than "none", and it takes precedence over the count:
  // "first_half" with 1 working day gives no day count. An unknown half still counts as a half day
  // but is not named in the text.
  test.each([
    ['no half day, 1 working day', { working_days: 1 }, false, '1 working day'],
    ['no half day, 3 working days', { working_days: 3 }, false, '3 working days'],
    ['no half day, no working days', {}, false, '0 working days'],
    ['"none" explicitly', { half_day: 'none', working_days: 2 }, false, '2 working days'],
    ['first half', { half_day: 'first_half', working_days: 1 }, true, 'Half day · first half'],
    ['second half', { half_day: 'second_half' }, true, 'Half day · second half'],
    ['an unknown half', { half_day: 'morning', working_days: 1 }, true, 'Half day'],
  ])('%s', (_name, extra, isHalfDay, text) => {
    const r = StaffLeaveRequest.fromJson(staffLeave(extra as JsonObject));
    expect([r.isHalfDay, r.daysText]).toEqual([isHalfDay, text]);
  });

  // The leave starts on 10 June 2025.
  test.each([
    ['approved, the day before it starts', 'approved', day(2025, 6, 9, 23, 59), true],
    ['approved, a week before', 'approved', day(2025, 6, 3), true],
    ['approved, on its first morning', 'approved', day(2025, 6, 10), false],
    ['approved, on its first evening', 'approved', day(2025, 6, 10, 18), false],
    ['approved, after it started', 'approved', day(2025, 6, 11), false],
    ['pending, after it started', 'pending', day(2025, 6, 20), true],
    ['declined, before it starts', 'declined', day(2025, 6, 1), false],
    ['cancelled, before it starts', 'cancelled', day(2025, 6, 1), false],
    ['of an unknown status', 'withdrawn', day(2025, 6, 1), false],
  ])('cancellableOn: %s', (_name, status, on, expected) => {
    // An approved leave can be cancelled until its first day begins: 23:59 on 9 June passes and
    // midnight on 10 June does not. A pending one can be cancelled even after its start, while the
    // other statuses tested refuse even before it.
    expect(StaffLeaveRequest.fromJson(staffLeave({ status })).cancellableOn(on)).toBe(expected);
  });

  test('cancellableOn compares local calendar days', () => {
    // 9 June 20:00 UTC is already 10 June at 01:30 on this phone.
    const r = StaffLeaveRequest.fromJson(staffLeave({ status: 'approved' }));
    expect(r.cancellableOn(new Date('2025-06-09T20:00:00Z'))).toBe(false);
    // 18:00 UTC is 23:30 local, still 9 June. Both moments fall on 9 June in UTC, so a comparison
    // by UTC day would give the same answer twice.
    expect(r.cancellableOn(new Date('2025-06-09T18:00:00Z'))).toBe(true);
  });

  test('reads every key and writes them back in order', () => {
    // `days` may be a fraction, whereas `working_days` must be whole. The 0 is there to show that
    // a zero count is written and not mistaken for an absent value.
    const r = StaffLeaveRequest.fromJson(
      staffLeave({
        school_id: 'sch_1',
        staff_id: 'stf_9',
        staff_name: 'Meera Iyer',
        staff_role: 'teacher',
        working_days: 0,
        days: 0.5,
        kind: 'comp_off',
        half_day: 'second_half',
        reason: ' Clinic visit ',
        attachment_url: '/files/cert.pdf',
        status: 'approved',
        decided_by_name: ' Principal ',
        decided_at: '2025-06-05T09:00:00Z',
        decision_note: 'ok',
        cancelled_at: '2025-06-06T09:00:00.5Z',
        created_at: '2025-06-04T09:00:00Z',
        can_decide: false,
      }),
    );
    expect(r).toMatchObject({ days: 0.5, reason: 'Clinic visit', decidedByName: 'Principal', pending: false });
    const written = {
      id: 'sl_1',
      school_id: 'sch_1',
      staff_id: 'stf_9',
      staff_name: 'Meera Iyer',
      staff_role: 'teacher',
      from_date: '2025-06-10',
      to_date: '2025-06-12',
      working_days: 0,
      days: 0.5,
      kind: 'comp_off',
      half_day: 'second_half',
      reason: 'Clinic visit',
      attachment_url: '/files/cert.pdf',
      status: 'approved',
      decided_by_name: 'Principal',
      decided_at: '2025-06-05T09:00:00.000Z',
      decision_note: 'ok',
      cancelled_at: '2025-06-06T09:00:00.500Z',
      created_at: '2025-06-04T09:00:00.000Z',
      can_decide: false,
    };
    expect(r.toJson()).toStrictEqual(written);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(written));
    expect(StaffLeaveRequest.fromJson(r.toJson()).toJson()).toStrictEqual(written);
  });

  describe('defaults', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      jest.setSystemTime(new Date('2025-06-02T04:00:00Z'));
    });
    afterEach(() => jest.useRealTimers());

    test('absent keys take their defaults; the creation time is the time of reading', () => {
      const r = StaffLeaveRequest.fromJson(staffLeave());
      // The two counts differ when absent: `workingDays` becomes 0, but `days` stays undefined and
      // is therefore missing from the keys written below.
      expect(r).toMatchObject({
        schoolId: '',
        staffId: '',
        staffName: '',
        staffRole: '',
        workingDays: 0,
        days: undefined,
        kind: 'other',
        halfDay: 'none',
        reason: '',
        status: 'pending',
        pending: true,
        canDecide: false,
      });
      expect(r.createdAt.toISOString()).toBe('2025-06-02T04:00:00.000Z');
      expect(Object.keys(r.toJson())).toEqual([
        'id',
        'school_id',
        'staff_id',
        'staff_name',
        'staff_role',
        'from_date',
        'to_date',
        'working_days',
        'kind',
        'half_day',
        'reason',
        'status',
        'created_at',
        'can_decide',
      ]);
    });
  });

  // Half a working day is refused here although `days` takes 0.5, and month 13 fails instead of
  // carrying into the next year.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "to_date"', { to_date: null }],
    ['with days as text', { days: 'two' }],
    ['with a half day that is not text', { half_day: 1 }],
    ['with working days that have a fraction', { working_days: 0.5 }],
    ['with a malformed cancel time', { cancelled_at: '2025-13-01T00:00:00Z' }],
  ])('fails %s', (_name, extra) => {
    expect(() => StaffLeaveRequest.fromJson(staffLeave(extra as JsonObject))).toThrow(ModelParseError);
  });
});

describe('StaffLeaveKind', () => {
  // Matching is exact, so "Casual" with a capital falls to "Other". "toString" guards against a
  // plain object lookup, which would find the inherited method instead of no label.
  test.each([
    ['casual', 'Casual'],
    ['sick', 'Sick'],
    ['earned', 'Earned'],
    ['unpaid', 'Unpaid'],
    ['comp_off', 'Comp-off'],
    ['other', 'Other'],
    ['maternity', 'Other'],
    ['Casual', 'Other'],
    ['', 'Other'],
    ['toString', 'Other'],
  ])('label(%j) is %j', (kind, label) => {
    expect(StaffLeaveKind.label(kind)).toBe(label);
  });

  test('kinds are offered in a fixed order', () => {
    // Array equality includes position, so reordering the kinds fails this test.
    expect(StaffLeaveKind.kinds).toEqual(['casual', 'sick', 'earned', 'unpaid', 'comp_off', 'other']);
  });
});

describe('LibraryLoan', () => {
  test('keeps the copy, the due day and the return', () => {
    const l = LibraryLoan.fromJson(
      loan({ author: 'Rudyard Kipling', returned_at: '2025-06-05T03:15:07Z', days_late: 2, renewals: 1, can_renew: false }),
    );
    expect(l).toMatchObject({ accessionNo: 'ACC-0042', title: 'The Jungle Book', author: 'Rudyard Kipling', daysLate: 2 });
    expect(l.dueOn).toEqual(day(2025, 6, 3));
    expect(l.returnedAt?.toISOString()).toBe('2025-06-05T03:15:07.000Z');
    const bare = LibraryLoan.fromJson(loan());
    expect([bare.author, bare.returnedAt, bare.daysLate]).toEqual([undefined, undefined, 0]);
  });

  // Lateness needs both a positive `days_late` and no return: 4 days late with a return time is
  // not late.
  test.each([
    ['out and 1 day late is late', { days_late: 1 }, true],
    ['out with 0 days late is not late', { days_late: 0 }, false],
    ['out without "days_late" is not late', {}, false],
    ['returned while late is not late', { days_late: 4, returned_at: '2025-06-07T05:00:00Z' }, false],
  ])('%s', (_name, extra, late) => {
    expect(LibraryLoan.fromJson(loan(extra as JsonObject)).late).toBe(late);
  });

  // Borrower, renewal and fine values are still checked for type, so a malformed one fails the
  // whole loan. The student id is checked when the borrower is absent or has no id.
  test.each([
    ['without "id"', { id: undefined }],
    ['without "issued_at"', { issued_at: undefined }],
    ['with a malformed "issued_at"', { issued_at: 'last week' }],
    ['without "due_on"', { due_on: undefined }],
    ['without "title"', { title: null }],
    ['with a borrower that is text', { borrower: 'Asha' }],
    ['with a borrower id that is a number', { borrower: { id: 5 } }],
    ['with a borrower name that is a number', { borrower: { id: 'stu_1', name: 5 } }],
    ['with a student id that is a number and no borrower', { student_id: 5 }],
    ['with a student id that is a number and a borrower without id', { borrower: { name: 'Asha' }, student_id: 5 }],
    ['with renewals that have a fraction', { renewals: 1.5 }],
    ['with "can_renew" as text', { can_renew: 'no' }],
    ['with a fine as text', { fine_paise: '100' }],
    ['with "fine_paid" as a number', { fine_paid: 1 }],
    ['with days late as text', { days_late: '2' }],
  ])('fails %s', (_name, extra) => {
    expect(() => LibraryLoan.fromJson(loan(extra as JsonObject))).toThrow(ModelParseError);
  });

  test('the student id is not looked at when the borrower has an id', () => {
    // The numeric student id would fail if it were read, so not throwing proves that the
    // borrower's id ends the search.
    expect(() => LibraryLoan.fromJson(loan({ borrower: { id: 'stu_1' }, student_id: 5 }))).not.toThrow();
    expect(() => LibraryLoan.fromJson(loan({ borrower: null, student_id: 'stu_1' }))).not.toThrow();
  });
});

describe('dayRangeText', () => {
  // One calendar day gets its weekday, whatever the hours; a range within one month names the
  // month once; other ranges name both. Months match only within the same year, so June 2024 to
  // June 2025 gives "2 Jun – 6 Jun", with no year shown.
  test.each([
    ['one day', day(2025, 6, 2), day(2025, 6, 2), 'Mon 2 Jun'],
    ['one day at different hours', day(2025, 6, 2, 9), day(2025, 6, 2, 23, 30), 'Mon 2 Jun'],
    ['one Sunday', day(2025, 6, 29), day(2025, 6, 29), 'Sun 29 Jun'],
    ['days of one month', day(2025, 6, 2), day(2025, 6, 6), '2–6 Jun'],
    ['days across months', day(2025, 5, 30), day(2025, 6, 3), '30 May – 3 Jun'],
    ['days across years', day(2025, 12, 30), day(2026, 1, 2), '30 Dec – 2 Jan'],
    ['the same month of different years', day(2024, 6, 2), day(2025, 6, 6), '2 Jun – 6 Jun'],
  ])('%s', (_name, from, to, text) => {
    expect(dayRangeText(from, to)).toBe(text);
  });

  test('works on the leave a request reads', () => {
    // The end is 05:00 on 3 June locally but reads as 2 June, so both ends meet and the single-day
    // form appears. Reading it as a local day would give "2–3 Jun".
    const r = LeaveRequest.fromJson(leave({ from_date: '2025-06-02', to_date: '2025-06-02T23:30:00Z' }));
    expect(dayRangeText(r.fromDate, r.toDate)).toBe('Mon 2 Jun');
  });
});
