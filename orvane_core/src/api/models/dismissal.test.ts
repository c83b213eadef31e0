/*
 * Feeds hand-written JSON to the dismissal, scan, bus route and position models and pins what they
 * accept, default or reject. Small builders make an object and spread a case's changes over it
 * last, so one key can be replaced, or set to undefined to stand for a missing one. Tests of the
 * values read stand beside tables of inputs that must throw ModelParseError. Positions go the
 * other way, from model to JSON, where key order and left-out keys matter. The closing table fixes
 * the order in which keys are read, because that order decides which key an error names.
 */
import { ModelParseError, type JsonObject } from '../read';
import { studentJson } from '../testing/fixtures';
import {
  BoardCounts,
  BoardEntry,
  DismissalBoard,
  HandoverGuardian,
  LatLng,
  Manifest,
  ManifestStop,
  Ping,
  RouteToday,
  ScanCandidate,
  ScanResult,
  Trip,
} from './dismissal';
import { DayOff } from './gate';
import { Student } from './people';

// The tests run in Asia/Kolkata (UTC+05:30), so local-time and UTC mix-ups show.

const student = (id = 'stu_1'): JsonObject => studentJson({ id, dismissal_mode: 'pickup' });

/**
 * The smallest entry the reader accepts: "student" and "status" are its two required keys. A key
 * set to undefined in extra still overrides the default here, which is how the failure table below
 * takes a key away.
 */
const entry = (extra: JsonObject = {}): JsonObject => ({ student: student(), status: 'waiting', ...extra });

describe('BoardEntry', () => {
  // A group from the server is taken as it stands, even against the status. The status is
  // consulted when the group is absent: "released" maps to itself and anything else falls to
  // "waiting", so "collected" lands in the waiting list and not in one of its own.
  test.each([
    ['"released" without a group', { status: 'released' }, 'released'],
    ['"waiting" without a group', { status: 'waiting' }, 'waiting'],
    ['any other status without a group', { status: 'collected' }, 'waiting'],
    ['a group given by the server', { status: 'waiting', group: 'not_in_school' }, 'not_in_school'],
    ['a group that contradicts the status', { status: 'released', group: 'waiting' }, 'waiting'],
  ])('%s', (_name, extra, group) => {
    expect(BoardEntry.fromJson(entry(extra)).group).toBe(group);
  });

  // The fallback lives in the constructor, and fromJson just hands it an undefined group. If it
  // moved into fromJson, entries built in code would have no group.
  test('the constructor chooses the group from the status the same way', () => {
    const s = Student.fromJson(student());
    expect(new BoardEntry({ student: s, status: 'released' }).group).toBe('released');
    expect(new BoardEntry({ student: s, status: 'pending' }).group).toBe('waiting');
    expect(new BoardEntry({ student: s, status: 'released', group: 'not_checked_in' }).group).toBe('not_checked_in');
  });

  test('keeps who took the child and when, in local time, and a presence only when it is an object', () => {
    const e = BoardEntry.fromJson(
      entry({ status: 'released', released_to: 'Ravi Rao', released_at: '2025-06-02T09:30:00Z', presence: { status: 'left' } }),
    );
    // 09:30 UTC plus 5:30 is 15:00 in the test zone. A reader that ignored the "Z" would give hour
    // 9 here.
    expect([e.status, e.releasedTo, e.releasedAt?.getHours(), e.releasedAt?.getMinutes()]).toEqual([
      'released',
      'Ravi Rao',
      15,
      0,
    ]);
    expect(e.presence?.away).toBe(true);
    // Presence.maybe turns text into undefined instead of throwing. An object is read strictly, so
    // the presence with a numeric status in the table below fails the entry.
    expect(BoardEntry.fromJson(entry({ presence: 'left' })).presence).toBeUndefined();
  });

  // Optional does not mean unchecked: released_at and group may be absent, but a value of the
  // wrong form fails the whole entry instead of being dropped.
  test.each([
    ['without "status"', { status: undefined }],
    ['without "student"', { student: undefined }],
    ['a malformed release time', { released_at: 'at three' }],
    ['a group that is a number', { group: 2 }],
    ['a presence whose status is a number', { presence: { status: 1 } }],
  ])('fails %s', (_name, extra) => {
    expect(() => BoardEntry.fromJson(entry(extra))).toThrow(ModelParseError);
  });
});

describe('BoardCounts', () => {
  test('counts only the four known groups', () => {
    // Seven entries, five counted: three "waiting", one "released", one "not_in_school". "gone" is
    // no known group and "Waiting" differs by its capital, so the counts can add up to less than
    // the number of entries.
    const groups = ['waiting', 'waiting', 'released', 'waiting', 'not_in_school', 'gone', 'Waiting'];
    expect(BoardCounts.of(groups.map((group) => ({ group })))).toEqual(new BoardCounts(3, 1, 1, 0));
    expect(BoardCounts.of([])).toEqual(new BoardCounts(0, 0, 0, 0));
  });

  test('read from JSON with absent counts as 0; a count that is not whole fails', () => {
    // null gives 0, just like the two keys left out here. Text is not converted, so '3' throws
    // although it looks like a whole number.
    expect(BoardCounts.fromJson({ released: 4, not_checked_in: null })).toEqual(new BoardCounts(0, 4, 0, 0));
    expect(() => BoardCounts.fromJson({ waiting: '3' })).toThrow(ModelParseError);
  });
});

describe('DismissalBoard', () => {
  // Raw JSON, not models, so a test can send it through the board's reader or parse the entries
  // itself. Three entries keep the default "waiting" and the fourth is released, which is where
  // the counts (3, 1, 0, 0) below come from.
  const fourEntries = [
    entry(),
    entry({ student: student('stu_2') }),
    entry({ student: student('stu_3') }),
    entry({ student: student('stu_4'), status: 'released' }),
  ];

  test('a board without "counts" counts its entries', () => {
    const b = DismissalBoard.fromJson({ entries: fourEntries });
    expect(b.counts).toEqual(new BoardCounts(3, 1, 0, 0));
    expect(b.expected).toBe(4);
  });

  // For these values ifObject yields undefined and the constructor counts the entries instead. A
  // list and null are both "object" to typeof, so a check by typeof alone would try to read counts
  // from them.
  test.each([
    ['not an object', 7],
    ['a list', [3, 1]],
    ['null', null],
  ])('"counts" that is %s is counted from the entries', (_name, counts) => {
    expect(DismissalBoard.fromJson({ entries: fourEntries, counts }).counts).toEqual(new BoardCounts(3, 1, 0, 0));
  });

  test('the server’s counts win over the entries; expected leaves out those not in school', () => {
    // These figures add up to ten children against four entries; the two are not reconciled.
    // expected is 3 + 1 + 4 = 8, without the 2 who are not in school.
    const counts = { waiting: 3, released: 1, not_in_school: 2, not_checked_in: 4 };
    const b = DismissalBoard.fromJson({ entries: fourEntries, counts });
    expect(b.counts).toEqual(new BoardCounts(3, 1, 2, 4));
    expect(b.expected).toBe(8);
  });

  test('an empty reply is an empty board that is not quiet', () => {
    // No key of a board is required. A missing phase differs from "before_school", so an unknown
    // stage of the day does not make the board quiet.
    const b = DismissalBoard.fromJson({});
    expect([b.entries, b.phase, b.dayOff, b.hours, b.quiet, b.expected]).toEqual([[], undefined, undefined, undefined, false, 0]);
  });

  // Either condition is enough. A day off counts by being an object, even an empty one, and
  // outweighs the phase "in_school"; the value true is no object and gives no day off. The phase
  // is compared exactly, capitals included.
  test.each([
    ['before school', { phase: 'before_school' }, true],
    ['a day off during school', { phase: 'in_school', day_off: {} }, true],
    ['a day off without phase', { day_off: { reason: 'Holi' } }, true],
    ['in school', { phase: 'in_school' }, false],
    ['after', { phase: 'after' }, false],
    ['a "day_off" that is true', { day_off: true }, false],
    ['"Before_school" with a capital', { phase: 'Before_school' }, false],
  ])('%s: quiet %s', (_name, json, quiet) => {
    expect(DismissalBoard.fromJson(json).quiet).toBe(quiet);
  });

  test('inGroup keeps board order; a group nobody is in gives an empty list', () => {
    const b = DismissalBoard.fromJson({ entries: fourEntries });
    // filter keeps the order of its input, so the ids come out as they were sent. stu_4 is
    // released and drops out.
    expect(b.inGroup('waiting').map((e) => e.student.id)).toEqual(['stu_1', 'stu_2', 'stu_3']);
    expect(b.inGroup('not_checked_in')).toEqual([]);
  });

  test('hours are read leniently', () => {
    expect(DismissalBoard.fromJson({ hours: { dismissal_at: '14:30' } }).hours?.dismissalAt).toBe('14:30');
    // Hours that are not an object read as none and do not fail the board. When present, a time
    // stays clock text and is not turned into a Date.
    expect(DismissalBoard.fromJson({ hours: '14:30' }).hours).toBeUndefined();
  });

  test('built from its parts, it counts the entries unless counts are given', () => {
    const entries = fourEntries.map((e) => BoardEntry.fromJson(e));
    const counted = new DismissalBoard({ entries, phase: 'after' });
    expect(counted.counts).toEqual(new BoardCounts(3, 1, 0, 0));
    // The given counts say four released while the entries hold one, which proves that they are
    // kept and not recounted. The empty day off makes the board quiet although it has no phase.
    const given = new DismissalBoard({ entries, counts: new BoardCounts(0, 4, 0, 0), dayOff: DayOff.maybe({}) });
    expect([given.counts.released, given.quiet]).toEqual([4, true]);
  });

  test('the board keeps its own copy of the entries', () => {
    const entries = fourEntries.map((e) => BoardEntry.fromJson(e));
    const b = new DismissalBoard({ entries });
    // The constructor copies the list before freezing it. Without the copy the freeze would fall
    // on the caller's array and this pop would throw.
    entries.pop();
    expect(b.entries).toHaveLength(4);
    expect(Object.isFrozen(b.entries)).toBe(true);
  });

  // The top-level "total" and "released" are read just to check them: the board neither keeps them
  // nor compares them with its counts. A bad value there still rejects the whole reply, as does
  // one bad entry.
  test.each([
    ['"total" as text', { total: '4' }],
    ['"released" with a fraction', { released: 1.5 }],
    ['"entries" that is an object', { entries: {} }],
    ['an entry that is not an object', { entries: ['stu_1'] }],
    ['a phase that is a number', { phase: 2 }],
    ['counts with a count as text', { counts: { waiting: 'three' } }],
  ])('fails %s', (_name, json) => {
    expect(() => DismissalBoard.fromJson(json)).toThrow(ModelParseError);
  });
});

describe('scans', () => {
  const candidate = (extra: JsonObject = {}): JsonObject => ({ student: student(), eligible: true, ...extra });
  // Holds the five keys a card must have; phone, note and photo are optional. The id is checked in
  // reading but is no field of the model, so a test can see it solely through the failure when it
  // is missing.
  const tempCard = (extra: JsonObject = {}): JsonObject => ({
    id: 'tc1',
    holder_name: 'Lata Rao',
    issuer_name: 'Office',
    valid_until: '2025-06-02T12:30:00Z',
    uses_left: 2,
    ...extra,
  });

  // Two conditions must hold: eligible is true and the presence status is not "left". No other
  // status blocks a release, so an absent child whom the server calls eligible stays releasable. A
  // presence given as text reads as none, which does not block either.
  test.each([
    ['eligible without presence', {}, true],
    ['eligible and in school', { presence: { status: 'in_school' } }, true],
    ['eligible and absent', { presence: { status: 'absent' } }, true],
    ['eligible and already left', { presence: { status: 'left' } }, false],
    ['not eligible', { eligible: false, reason: 'not_authorised' }, false],
    ['eligible with a presence that is not an object', { presence: 'left' }, true],
  ])('%s: releasable %s', (_name, extra, releasable) => {
    expect(ScanCandidate.fromJson(candidate(extra)).releasable).toBe(releasable);
  });

  test('a scan answer with neither guardian nor temporary card', () => {
    // null and a missing key mean the same for the guardian and the card. The candidates have no
    // such default: an empty list has to be sent.
    const r = ScanResult.fromJson({ guardian: null, candidates: [] });
    expect([r.guardian, r.tempCard, r.candidates]).toEqual([undefined, undefined, []]);
  });

  test('a scan of a live pass and of a temporary card', () => {
    const guardian = { id: 'g1', full_name: 'Ravi Rao', photo_url: '/g1.jpg', consent_given: true };
    const pass = ScanResult.fromJson({ guardian, candidates: [candidate({ reason: null })] });
    expect([pass.guardian?.fullName, pass.guardian?.photoUrl]).toEqual(['Ravi Rao', '/g1.jpg']);
    expect(pass.candidates.map((c) => c.student.id)).toEqual(['stu_1']);

    const card = ScanResult.fromJson({ temp_card: tempCard({ note: 'Aunt' }), candidates: [] }).tempCard;
    expect(card).toMatchObject({
      holderName: 'Lata Rao',
      issuerName: 'Office',
      usesLeft: 2,
      note: 'Aunt',
      holderPhone: undefined,
    });
    // 12:30 UTC is 18:00 in the test zone, so the hour shows that the end of validity is held as
    // an instant and read in local time.
    expect(card?.validUntil.getHours()).toBe(18);
  });

  // A guardian or card may be absent but is read strictly once present: text for a guardian
  // throws, where text for a presence is ignored. One bad candidate fails the whole answer.
  test.each([
    ['without "candidates"', { candidates: undefined }],
    ['a guardian that is text', { guardian: 'Ravi' }],
    ['a guardian without consent', { guardian: { id: 'g1', full_name: 'Ravi' } }],
    ['a temporary card without an id', { temp_card: tempCard({ id: undefined }) }],
    ['a temporary card with uses left as text', { temp_card: tempCard({ uses_left: '1' }) }],
    ['a temporary card without a valid-until time', { temp_card: tempCard({ valid_until: null }) }],
    ['a candidate without "eligible"', { candidates: [{ student: student() }] }],
    ['a candidate with "eligible" as text', { candidates: [candidate({ eligible: 'yes' })] }],
  ])('fails %s', (_name, extra) => {
    expect(() => ScanResult.fromJson({ candidates: [], ...extra })).toThrow(ModelParseError);
  });
});

describe('routes, trips and manifests', () => {
  const trip = (extra: JsonObject = {}): JsonObject => ({
    id: 'trp_1',
    route_name: 'Route 4',
    direction: 'pm',
    status: 'in_progress',
    vehicle_registration: 'KA-01-AB-1234',
    ...extra,
  });
  // The guardian carries an id and a relationship because the reader demands them, although
  // neither reaches the model.
  const rider = (extra: JsonObject = {}): JsonObject => ({
    student: student(),
    requires_handover: true,
    status: 'boarded',
    handover_guardians: [{ guardian_id: 'g1', full_name: 'Ravi Rao', relationship: 'father' }],
    ...extra,
  });
  const stop = (extra: JsonObject = {}): JsonObject => ({
    stop_id: 'st_1',
    seq: 1,
    name: 'Gandhi Circle',
    students: [rider()],
    ...extra,
  });

  test('a route without registration or trip parses', () => {
    const r = RouteToday.fromJson({ route_id: 'r4', route_name: 'Route 4', direction: 'am', trip_status: 'not_started' });
    expect(r).toMatchObject({ routeId: 'r4', tripStatus: 'not_started', vehicleRegistration: undefined, tripId: undefined });
    expect(() => RouteToday.fromJson({ route_id: 'r4', route_name: 'Route 4', direction: 'am' })).toThrow(ModelParseError);
  });

  // last_ping_at is read after the trip is built and then dropped, yet a malformed value still
  // throws. The registration, optional on a route, is required on a trip.
  test('a trip needs its registration, and checks the last ping time', () => {
    const t = Trip.fromJson(trip({ last_ping_at: '2025-06-02T09:00:00Z' }));
    expect(t).toMatchObject({ id: 'trp_1', routeName: 'Route 4', direction: 'pm', vehicleRegistration: 'KA-01-AB-1234' });
    expect(() => Trip.fromJson(trip({ vehicle_registration: undefined }))).toThrow(ModelParseError);
    expect(() => Trip.fromJson(trip({ last_ping_at: 'never' }))).toThrow(ModelParseError);
  });

  test('a manifest keeps stops and riders in server order, and only the guardians’ names', () => {
    // seq 2 is sent before seq 1 and must stay first: nothing sorts the stops. The second stop has
    // an empty rider list, which is valid, while a missing list is an error.
    const m = Manifest.fromJson({
      trip: trip(),
      stops: [stop({ seq: 2, name: 'Lake Road', scheduled_time: '15:40' }), stop({ stop_id: 'st_0', students: [] })],
    });
    expect(m.stops.map((s) => [s.seq, s.name, s.scheduledTime, s.students.length])).toEqual([
      [2, 'Lake Road', '15:40', 1],
      [1, 'Gandhi Circle', undefined, 0],
    ]);
    const r = m.stops[0]?.students[0];
    expect([r?.requiresHandover, r?.status, r?.handoverGuardians.map((g) => g.fullName)]).toEqual([
      true,
      'boarded',
      ['Ravi Rao'],
    ]);
    // toEqual fails on an extra field that holds a value, so this shows that the guardian's id and
    // relationship are left out of the model.
    expect(m.stops[0]?.students[0]?.handoverGuardians[0]).toEqual({ fullName: 'Ravi Rao' });
  });

  test.each([
    ['without "stops"', { stops: undefined }],
    ['without "trip"', { trip: undefined }],
    ['a stop without "students"', { stops: [stop({ students: undefined })] }],
    ['a stop without "stop_id"', { stops: [stop({ stop_id: undefined })] }],
    ['a stop whose seq is a fraction', { stops: [stop({ seq: 1.5 })] }],
    ['a rider without "handover_guardians"', { stops: [stop({ students: [rider({ handover_guardians: undefined })] })] }],
    ['a rider without "requires_handover"', { stops: [stop({ students: [rider({ requires_handover: null })] })] }],
    [
      'a guardian without a relationship',
      { stops: [stop({ students: [rider({ handover_guardians: [{ guardian_id: 'g', full_name: 'R' }] })] })] },
    ],
    ['a trip without registration', { trip: trip({ vehicle_registration: null }) }],
  ])('a manifest fails %s', (_name, extra) => {
    // The unchanged manifest parses, so the throw comes from the row's own change. An error at any
    // depth, down to a guardian of one rider, rejects the whole manifest; no stop or rider is
    // skipped.
    expect(() => Manifest.fromJson({ trip: trip(), stops: [stop()], ...extra })).toThrow(ModelParseError);
  });
});

describe('positions', () => {
  // Months count from 0, so 5 is June. The 250 ms check that writing keeps the fraction of a
  // second.
  const at = new Date(2025, 5, 2, 8, 45, 7, 250); // 03:15:07.250 UTC

  test('a ping without speed and heading leaves their keys out', () => {
    const json = new Ping({ lat: 12.97, lng: 77.59, recordedAt: at, accuracyM: 8 }).toJson();
    expect(json).toEqual({ lat: 12.97, lng: 77.59, recorded_at: '2025-06-02T03:15:07.250Z', accuracy_m: 8 });
    // toEqual treats a key holding undefined like a missing one, so it takes the list of keys to
    // prove that speed_kmh and heading were left out.
    expect(Object.keys(json)).toEqual(['lat', 'lng', 'recorded_at', 'accuracy_m']);
  });

  test('a full ping is written in key order; a speed of 0 is still written', () => {
    // toJson compares with undefined and does not test for truth, so the 0 of a standing bus is
    // sent. The optional keys go before accuracy_m, which is why that one is added last.
    const json = new Ping({ lat: 12.97, lng: 77.59, recordedAt: at, speedKmh: 0, heading: 270.5, accuracyM: 4.2 }).toJson();
    expect(Object.keys(json)).toEqual(['lat', 'lng', 'recorded_at', 'speed_kmh', 'heading', 'accuracy_m']);
    expect([json.speed_kmh, json.heading]).toEqual([0, 270.5]);
  });

  test('a position is written as lat and lng', () => {
    // Comparing the text fixes the key order as well, which toEqual would ignore.
    expect(JSON.stringify(new LatLng(12.97, 77.59).toJson())).toBe('{"lat":12.97,"lng":77.59}');
  });
});

describe('reading order: the first failing key is the one reported', () => {
  // Each input has at least two bad or missing keys, and the expected one is read first. In the
  // board row "total" is checked before "phase", so it is the one named. Swapping two reads in a
  // fromJson can change the error and break a row here.
  test.each<[string, (j: JsonObject) => unknown, JsonObject, string]>([
    ['a board entry', BoardEntry.fromJson, { status: 1 }, 'student'],
    ['a board entry', BoardEntry.fromJson, { student: student(), group: 2 }, 'status'],
    ['a board', DismissalBoard.fromJson, { phase: 2, total: 'x' }, 'total'],
    ['a stop', ManifestStop.fromJson, { seq: 'x' }, 'stop_id'],
    ['a handover guardian', HandoverGuardian.fromJson, { full_name: 1 }, 'guardian_id'],
  ])('%s (case %#)', (_name, read, json, key) => {
    // The readers are called as bare functions, as they are when handed to reqObject or listOf, so
    // a fromJson that relied on "this" would break.
    expect(() => read(json)).toThrow(expect.objectContaining({ key }));
  });
});
