/*
 * Checks the person search in two stages: first the plain functions that keep, sort, match and cut
 * its lists, then the rendered view fed by scripted server replies. Both stages start from the
 * same JSON fixtures, which become model objects, then rows, and are compared by the names,
 * captions and texts a user would read. The view tests go through one helper that renders the
 * search, counts the requests per route and collects the people picked. Several tests end by
 * comparing the requests sent, so an extra or missing load fails them even when the screen looks
 * right.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { type GatePerson, type JsonObject, StaffMember, Student } from 'orvane_core';
import { formatPhone, OColors } from 'orvane_core/kit';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';

import { fakeServices } from '../testing/fake_services';
import { member, membership, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { PersonSearch, type PersonSearchProps } from './person_search';
import { keptStaff, keptStudents, _results, staffEntry, studentEntry } from './person_search_match';

// The texts as shown, written out here so that a changed wording fails.
const NOBODY_TEXT = 'Nobody here yet';
const STAFF_HINT = 'Search staff by name';
const STAFF_REFUSED_TEXT = 'Only the office can see the staff list.\nAsk them to link staff cards.';
const STUDENT_HINT = 'Search by name, class or admission no.';

// ---- fixtures ----

function kid(
  id: string,
  first: string,
  last: string,
  grade: string | undefined,
  section: string | undefined,
  extra: JsonObject = {},
) {
  // The admission number is the id without its four-character "stu_" prefix, so stu_101 gets
  // A-101. `extra` is spread last, which lets a test override a field set here or add one such as
  // a status.
  return studentJson({ id, first_name: first, last_name: last, grade, section, admission_no: `A-${id.slice(4)}`, ...extra });
}

/**
 * Active by default, because only staff with exactly that status are listed. `extra` comes last so
 * that a test can replace the status or add a phone.
 */
function colleague(id: string, fullName: string, role: string, extra: JsonObject = {}): JsonObject {
  return { id, full_name: fullName, role, status: 'active', ...extra };
}

/**
 * Deliberately not in name order: Ravi stands before Ashwin here, so the lists expected below also
 * prove the sorting. Tara has no last name, grade or section and covers the row without a class.
 */
const ROSTER = [
  kid('stu_101', 'Asha', 'Rao', '7', 'B'),
  kid('stu_102', 'Ravi', 'Kumar', '7', 'A'),
  kid('stu_203', 'Ashwin', 'Menon', '8', 'B'),
  kid('stu_304', 'Tara', '', undefined, undefined),
];

/**
 * One member with a name and a phone, one without a phone, and one without a name, who can only be
 * shown by the phone number.
 */
const STAFF = [
  colleague('stf_1', 'Meera Nair', 'office', { phone: '+919812345678' }),
  colleague('stf_2', 'Joseph Thomas', 'bus_attendant'),
  colleague('stf_3', '', 'gate', { phone: '+919876543210' }),
];

/**
 * Goes through keptStudents, so the rows built from it are already filtered by status and sorted,
 * as the matching step expects to receive them.
 */
const students = (list: JsonObject[]) => keptStudents(list.map(Student.fromJson));
const staffOf = (list: JsonObject[]) => keptStaff(list.map(StaffMember.fromJson));
const studentRows = (list: JsonObject[]) => students(list).map(studentEntry);
/**
 * The arrow is needed: map passes the index as its second argument, and staffEntry takes the phone
 * formatter in that place.
 */
const staffRows = (list: JsonObject[]) => staffOf(list).map((m) => staffEntry(m, formatPhone));
const names = (rows: readonly { person: GatePerson }[]) => rows.map((r) => r.person.name);

/** `n` students named "Kid 000", "Kid 001" … in that order. */
const manyKids = (n: number) =>
  Array.from({ length: n }, (_, i) => kid(`stu_${1000 + i}`, 'Kid', String(i).padStart(3, '0'), '5', 'A'));

// ---- what the search works out ----

describe('matching', () => {
  // The query is cut into words and each of them has to be found somewhere in the student's name,
  // class or admission number. "ash 7-b" finds Asha Rao by name and class, but drops Ashwin Menon,
  // whose class is 8-B. "a-20" finds only A-203.
  test.each([
    ['an empty query matches everyone', '', ['Asha Rao', 'Ashwin Menon', 'Ravi Kumar', 'Tara']],
    ['part of a first name', 'ash', ['Asha Rao', 'Ashwin Menon']],
    ['a name and the class with its hyphen', 'ash 7-b', ['Asha Rao']],
    ['the same words the other way round', '7-b ash', ['Asha Rao']],
    ['the class without its hyphen is not the class', 'ash 7b', []],
    ['spaces and capitals change nothing', '   ASH    7-B  ', ['Asha Rao']],
    ['the admission number', 'a-20', ['Ashwin Menon']],
    ['every word has to match, not any', 'asha ravi', []],
    ['a word may match the last name', 'kum', ['Ravi Kumar']],
    ['a student without a class matches no class text', 'tara 7', []],
  ])('students: %s', (_, query, expected) => {
    expect(names(_results(studentRows(ROSTER), query).rows)).toEqual(expected);
  });

  // The role is matched in its stored form, bus_attendant, not as the "Bus attendant" shown on the
  // row. The third case finds a member without a name, so the expected name is the formatted
  // phone.
  test.each([
    ['the role as stored, with its underscore', 'bus', ['Joseph Thomas']],
    ['the underscore itself', 'bus_att', ['Joseph Thomas']],
    ['the digits of a phone', '98765', ['+91 98765 43210']],
    ['a name and a role together', 'meera office', ['Meera Nair']],
  ])('staff: %s', (_, query, expected) => {
    expect(names(_results(staffRows(STAFF), query).rows)).toEqual(expected);
  });

  // A missing status counts as active for students, while a status that is present must be exactly
  // "active", in lower case.
  test.each([
    ['a student without a status is listed', undefined, true],
    ['an active student is listed', 'active', true],
    ['a student who left is not', 'left', false],
    ['nor one whose status is "Active"', 'Active', false],
  ])('%s', (_, status, listed) => {
    expect(students([kid('stu_1', 'Asha', 'Rao', '7', 'B', { status })])).toHaveLength(listed ? 1 : 0);
  });

  test('only staff whose status is exactly "active" are listed', () => {
    const list = [
      colleague('stf_1', 'A', 'gate'),
      colleague('stf_2', 'B', 'gate', { status: 'inactive' }),
      colleague('stf_3', 'C', 'gate', { status: 'Active' }),
    ];
    // The comparison is case-sensitive: "Active" is left out just like "inactive".
    expect(staffOf(list).map((m) => m.id)).toEqual(['stf_1']);
  });

  test('both lists are in the order of their lower-cased names by character code', () => {
    const list = [
      kid('stu_1', 'Émile', 'Roy', '6', 'A'),
      kid('stu_2', 'zara', 'Khan', '6', 'A'),
      kid('stu_3', 'Bala', 'Iyer', '6', 'A'),
      kid('stu_4', 'aarav', 'Shah', '6', 'A'),
    ];
    // Lower-casing puts "aarav" before "Bala", although a capital B has a lower code than a small
    // a. The accented É lower-cases to a code above z, so Émile comes last; a locale-aware sort
    // would place the name between Bala and zara.
    expect(students(list).map((s) => s.fullName)).toEqual(['aarav Shah', 'Bala Iyer', 'zara Khan', 'Émile Roy']);
    const staff = [colleague('stf_1', 'nisha', 'gate'), colleague('stf_2', 'Arun', 'gate'), colleague('stf_3', 'Mani', 'gate')];
    expect(staffOf(staff).map((m) => m.fullName)).toEqual(['Arun', 'Mani', 'nisha']);
  });

  test('a student becomes a person with the class, the photo and the admission number', () => {
    const [row] = studentRows([kid('stu_101', 'Asha', 'Rao', '7', 'B')]);
    // The trail is the admission number beside the name. It belongs to the row and is not part of
    // the person handed to the caller, as the JSON below shows.
    expect(row!.trail).toBe('A-101');
    expect(row!.person.toJson()).toEqual({
      kind: 'student',
      id: 'stu_101',
      name: 'Asha Rao',
      class_name: '7-B',
      photo_url: '/photos/stu_1.jpg',
    });
    // Without a grade and section there is no class to name, so the caption falls back to the
    // plain word.
    expect(studentRows([kid('stu_304', 'Tara', '', undefined, undefined)])[0]!.person.caption).toBe('Student');
  });

  test.each([
    ['a name', colleague('stf_1', 'Meera Nair', 'office', { phone: '+919812345678' }), 'Meera Nair'],
    ['no name: the phone as shown', colleague('stf_2', '', 'gate', { phone: '+919876543210' }), '+91 98765 43210'],
    ['no name and no phone', colleague('stf_3', '', 'gate'), ''],
  ])('a staff member with %s', (_, json, name) => {
    // A nameless member takes the formatted phone as the name, and an empty string when there is
    // no phone either. Class and photo stay undefined for staff, and the trail is empty.
    const [row] = staffRows([json]);
    expect(row!.person.name).toBe(name);
    expect(row!.person.kind).toBe('staff');
    expect(row!.person.className).toBeUndefined();
    expect(row!.person.photoUrl).toBeUndefined();
    expect(row!.trail).toBe('');
  });

  // The cases sit on both sides of the 60-row limit. 60 matches fit exactly and leave nothing
  // over; 61 show 60 rows and report 1 more; 75 report 15.
  test.each([
    [59, 59, 0],
    [60, 60, 0],
    [61, 60, 1],
    [75, 60, 15],
  ])('%i matches show %i rows and %i more', (n, shown, more) => {
    const results = _results(studentRows(manyKids(n)), 'kid');
    expect(results.rows).toHaveLength(shown);
    expect(results.more).toBe(more);
    // The numbers in the names are padded to three digits, so sorting them as text gives the same
    // order as sorting them as numbers.
    expect(results.rows[0]!.person.name).toBe('Kid 000');
    expect(results.empty).toBeUndefined();
  });

  // The typed text is trimmed before it is judged: spaces alone count as nothing typed and give
  // the general text. The capitals are kept in the message, so "  Zed  " is quoted as “Zed”,
  // although matching ignores case.
  test.each([
    ['no match says what was typed, trimmed', ROSTER, '  Zed  ', 'No one called \u201cZed\u201d'],
    ['an empty list with nothing typed', [], '', NOBODY_TEXT],
    ['an empty list with only spaces typed', [], '   ', NOBODY_TEXT],
    ['an empty list with text typed', [], 'asha', 'No one called \u201casha\u201d'],
  ])('empty state: %s', (_, list, query, text) => {
    const results = _results(studentRows(list), query);
    expect(results.rows).toEqual([]);
    expect(results.empty).toBe(text);
  });
});

// ---- the view ----

const me = member(membershipJson('office', { school: 'sch_1' }));

/**
 * What a test can set: props of the search itself, plus the server's answers. A function as an
 * answer gets the number of earlier requests to that route, starting at 0, so `n === 0` is the
 * first load.
 */
interface OpenOptions extends Partial<PersonSearchProps> {
  roster?: Reply | ((n: number) => Reply);
  staff?: Reply | ((n: number) => Reply);
  /**
   * Replaces the default services together with their script, so `roster` and `staff` have no
   * effect when this is given.
   */
  services?: ReturnType<typeof fakeServices>;
}

/**
 * Renders the search with scripted replies and returns the render result with the list of people
 * picked. Called without arguments it answers both routes with the full fixtures.
 */
function open({
  roster = reply.ok({ students: ROSTER }),
  staff = reply.ok({ staff: STAFF }),
  services,
  ...props
}: OpenOptions = {}) {
  const picked: GatePerson[] = [];
  // The two routes are counted apart, so loading students does not shift the number a staff answer
  // sees.
  const count = { students: 0, staff: 0 };
  const answer = (r: Reply | ((n: number) => Reply), n: number) => (typeof r === 'function' ? r(n) : r);
  const script = (req: SentRequest) => {
    // The count is raised after it is read, so the first request passes 0. It rises for fixed
    // replies as well.
    if (req.path.endsWith('/students')) return answer(roster, count.students++);
    if (req.path.endsWith('/staff')) return answer(staff, count.staff++);
    // A request to an unexpected route gets an error reply instead of a fixture, so a wrong path
    // cannot pass for a successful load.
    return reply.error(404, 'not_found', 'no such route');
  };
  const given = services ?? fakeServices({ me, script });
  function Host() {
    // The spread comes after onPick, so an onPick given by a test takes its place and `picked`
    // then stays empty.
    return <PersonSearch onPick={(p) => picked.push(p)} {...props} />;
  }
  const result = renderScreen(Host, { route: 'search', with: given });
  return { ...result, picked };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('person-search-field'), text);

/** A control as the tests find it, with the two ways its chosen state is given. */
interface Announced {
  /**
   * The phone gives the chosen state as accessibilityState.selected, the browser as aria-pressed.
   * Both are optional because an element may carry only one of them.
   */
  props: { accessibilityState?: { selected?: boolean }; 'aria-pressed'?: boolean };
}

describe('the person search', () => {
  test('loads the roster once, shows the placeholder, then the students by name with class and admission number', async () => {
    const { services } = open();
    // Checked before the first await, while the reply has not been handled yet. After an await the
    // roster could already have replaced the placeholder.
    expect(screen.getByTestId('person-search-loading')).toBeTruthy();
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Class 7-B')).toBeTruthy();
    expect(screen.getByText('A-101')).toBeTruthy();
    // This is Tara's caption, the one student without a class. getByText would throw if a second
    // row showed the same text.
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByPlaceholderText(STUDENT_HINT)).toBeTruthy();
    // No switch without staff.
    expect(screen.queryByText('Staff')).toBeNull();
    // The whole list of requests is compared: one GET with an empty query. Filtering happens on
    // the phone, so no search text goes to the server.
    expect(services.transport.sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/v1/schools/sch_1/students', {}]]);
  });

  test('filters at once on every change, says when no one matches, and "Clear" empties the field', async () => {
    open();
    await screen.findByText('Asha Rao');
    type('ash 7-b');
    // There is no wait between typing and looking, so a delay before filtering would make this
    // fail.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Ashwin Menon')).toBeNull();
    type(' zed ');
    expect(screen.getByText('No one called \u201czed\u201d')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByTestId('person-search-field').props.value).toBe('');
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  test('the field shows its focus with a blue border, 2 wide', async () => {
    open();
    await screen.findByText('Asha Rao');
    expect(screen.getByTestId('person-search-box')).toHaveStyle({ borderColor: OColors.lineGrey, borderWidth: 1 });
    fireEvent(screen.getByTestId('person-search-field'), 'focus');
    expect(screen.getByTestId('person-search-box')).toHaveStyle({ borderColor: OColors.brandBlue, borderWidth: 2 });
    fireEvent(screen.getByTestId('person-search-field'), 'blur');
    expect(screen.getByTestId('person-search-box')).toHaveStyle({ borderColor: OColors.lineGrey, borderWidth: 1 });
  });

  test('an empty roster says so', async () => {
    open({ roster: reply.ok({ students: [] }) });
    expect(await screen.findByText(NOBODY_TEXT)).toBeTruthy();
  });

  test.each([
    [61, 60, '1 more \u2014 type a name to narrow it down'],
    [60, 60, undefined],
  ])('%i students build %i rows', async (n, rows, more) => {
    open({ roster: reply.ok({ students: manyKids(n) }) });
    await screen.findByText('Kid 000');
    // Each generated student is in 5-A, so counting that caption counts the rows built.
    expect(screen.getAllByText('Class 5-A')).toHaveLength(rows);
    // Names start at 000, which makes "Kid 060" the 61st. With 61 students it is cut off by the
    // limit; with 60 it does not exist.
    expect(screen.queryByText('Kid 060')).toBeNull();
    if (more === undefined) expect(screen.queryByTestId('person-search-more')).toBeNull();
    else expect(screen.getByTestId('person-search-more')).toHaveTextContent(more);
  });

  test('a large roster still builds at most 60 rows, and the count follows the query', async () => {
    // The remainder by 3 spreads the 3000 students evenly, 1000 for each first name. Zubin is
    // added on top, which makes 3001.
    const school = Array.from({ length: 3000 }, (_, i) =>
      kid(`stu_${1000 + i}`, ['Asha', 'Ravi', 'Tara'][i % 3]!, 'Kid', '5', 'A'),
    );
    open({ roster: reply.ok({ students: [...school, kid('stu_9999', 'Zubin', 'Shah', '5', 'A')] }) });
    await screen.findAllByText('Asha Kid');
    expect(screen.getAllByText('Class 5-A')).toHaveLength(60);
    // 3001 students less the 60 rows shown leaves 2941. After "ASHA" there are 1000 matches, which
    // leaves 940.
    expect(screen.getByTestId('person-search-more')).toHaveTextContent('2941 more \u2014 type a name to narrow it down');
    type('ASHA');
    expect(screen.getAllByText('Asha Kid')).toHaveLength(60);
    expect(screen.getByTestId('person-search-more')).toHaveTextContent('940 more \u2014 type a name to narrow it down');
    // Zubin sorts last and was not among the 60 rows built before. Finding him shows that the
    // query runs over the whole roster and that the limit is applied afterwards.
    type('zub');
    expect(screen.getAllByText('Class 5-A')).toHaveLength(1);
    expect(screen.getByText('Zubin Shah')).toBeTruthy();
    expect(screen.queryByTestId('person-search-more')).toBeNull();
  });

  test('a tapped row hands back its person', async () => {
    const { picked } = open();
    fireEvent.press(await screen.findByText('Ravi Kumar'));
    expect(picked.map((p) => p.toJson())).toEqual([
      { kind: 'student', id: 'stu_102', name: 'Ravi Kumar', class_name: '7-A', photo_url: '/photos/stu_1.jpg' },
    ]);
  });

  test('while a pick is handled its row spins and no row takes a tap', async () => {
    const { picked } = open({ busyId: 'stu_102' });
    await screen.findByText('Ravi Kumar');
    expect(screen.getByTestId('person-stu_102-busy')).toBeTruthy();
    expect(screen.queryByTestId('person-stu_101-busy')).toBeNull();
    // The busy row and two others are pressed, because one pick in progress has to block the whole
    // list and not just its own row.
    for (const name of ['Ravi Kumar', 'Asha Rao', 'Tara']) fireEvent.press(screen.getByText(name));
    expect(picked).toEqual([]);
    expect(screen.getByTestId('person-stu_101')).toBeDisabled();
  });

  // The busy mark belongs to the caller: the search blocks taps as long as busyId is set and does
  // not clear it by itself. Here the caller sets it inside onPick, as a page that waits for a
  // server call would.
  test('a caller that marks its pick busy blocks the next taps until it clears it', async () => {
    const picked: string[] = [];
    let clear = () => {};
    function Linking() {
      const [busyId, setBusyId] = useState<string>();
      // Hands the state setter out of the component, so the test can end the pick from outside. It
      // is called within act so that the new render is done before the next check.
      clear = () => setBusyId(undefined);
      return (
        <PersonSearch
          allowStaff
          busyId={busyId}
          onPick={(p) => {
            picked.push(p.id);
            setBusyId(p.id);
          }}
        />
      );
    }
    renderScreen(Linking, { route: 'search', me, script: () => reply.ok({ students: ROSTER }) });
    fireEvent.press(await screen.findByText('Ravi Kumar'));
    expect(screen.getByTestId('person-stu_102-busy')).toBeTruthy();
    fireEvent.press(screen.getByText('Asha Rao'));
    // The tap on Asha was dropped, not queued: once the mark is cleared she is picked only by a
    // new tap.
    expect(picked).toEqual(['stu_102']);
    act(() => clear());
    expect(screen.queryByTestId('person-stu_102-busy')).toBeNull();
    fireEvent.press(screen.getByText('Asha Rao'));
    expect(picked).toEqual(['stu_102', 'stu_101']);
  });

  test('dragging the list hides the keyboard, and a tap on a row is not spent on closing it', async () => {
    open({ autofocus: true });
    await screen.findByText('Asha Rao');
    expect(screen.getByTestId('person-search-field').props.autoFocus).toBe(true);
    const list = screen.getByTestId('person-search-list');
    // These two are checked as props because the test renderer has no real keyboard or scrolling.
    // "handled" lets a row receive the first tap while the keyboard is open.
    expect(list.props.keyboardDismissMode).toBe('on-drag');
    expect(list.props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('a failed roster shows its problem at once and keeps retrying behind it', async () => {
    const { services } = open({
      // Only the first request fails. The problem has to show after that one failure, without
      // waiting for the retries to run out.
      roster: (n) => (n === 0 ? reply.error(503, 'unavailable', 'the server is busy') : reply.ok({ students: ROSTER })),
    });
    expect(await screen.findByText('The server is busy')).toBeTruthy();
    // Moves the clock on so that the automatic retry comes due. Nothing is pressed, so the second
    // request can only come from the retry.
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(services.transport.sent).toHaveLength(2);
  });

  test('"Try again" after a failed roster loads it again at once, the problem up until it answers', async () => {
    const answer = deferred();
    const { services } = open({
      // The second reply is held back until the promise resolves, which gives the test time to
      // look at the screen while the reload is under way.
      roster: (n) =>
        n === 0 ? reply.error(500, 'server_error', 'it broke') : reply.after(answer.promise, reply.ok({ students: ROSTER })),
    });
    expect(await screen.findByText('It broke')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Two requests after only 10 ms: the press starts the load itself and does not wait for a
    // retry delay.
    expect(services.transport.sent).toHaveLength(2);
    expect(screen.getByText('It broke')).toBeTruthy();
    expect(screen.queryByTestId('person-search-loading')).toBeNull();
    answer.resolve();
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(services.transport.paths()).toEqual(['GET /v1/schools/sch_1/students', 'GET /v1/schools/sch_1/students']);
  });

  test('a load without a school fails like any other, and a chosen school loads its own roster', async () => {
    // With two memberships no school is selected at the start, unlike the single membership used
    // by the other tests, where the roster loads straight away.
    const two = member(membershipJson('office', { school: 'sch_1' }), membershipJson('office', { school: 'sch_2' }));
    const services = fakeServices({
      me: two,
      script: (req) =>
        reply.ok({
          students: req.path.includes('sch_1')
            ? [kid('stu_101', 'Asha', 'Rao', '7', 'B')]
            : [kid('stu_900', 'Nila', 'Das', '3', 'C')],
        }),
    });
    open({ services });
    expect(await screen.findByText('No school selected')).toBeTruthy();
    // Choosing a school is enough to load its roster; "Try again" is not pressed. The paths at the
    // end show that nothing was sent before a school was chosen.
    act(() => services.school.choose(membership('office', { school: 'sch_1' })));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    act(() => services.school.choose(membership('office', { school: 'sch_2' })));
    expect(await screen.findByText('Nila Das')).toBeTruthy();
    // The first school's students must be gone after the change, or a person from the wrong school
    // could be picked.
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(services.transport.paths()).toEqual(['GET /v1/schools/sch_1/students', 'GET /v1/schools/sch_2/students']);
  });
});

describe('the staff half', () => {
  // A button has no selected state in the browser's accessibility tree: there the half is announced as pressed.
  test.each([
    ['on the phone', 'android', (el: Announced) => el.props.accessibilityState?.selected],
    ['in the browser', 'web', (el: Announced) => el.props['aria-pressed']],
  ] as const)('%s (%s) only the chosen half of the switch is announced as chosen', async (_, os, chosen) => {
    // Set before rendering, because the first render already has to announce the state in the way
    // that platform needs.
    jest.replaceProperty(Platform, 'OS', os);
    open({ allowStaff: true });
    await screen.findByText('Asha Rao');
    // Reads both halves in a fixed order, Children then Staff. The result must be a real true or
    // false: an undefined state on the half not chosen fails the comparison.
    const states = () => ['Children', 'Staff'].map((name) => chosen(screen.getByRole('button', { name })));
    expect(states()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Staff' }));
    expect(await screen.findByText('Meera Nair')).toBeTruthy();
    expect(states()).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Children' }));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(states()).toEqual([true, false]);
  });

  test('lists active staff by name, filtered by the text already typed', async () => {
    const { services, picked } = open({ allowStaff: true });
    await screen.findByText('Asha Rao');
    // Matches no student, but the text stays in the field and filters the staff list as soon as
    // that arrives.
    type('nair');
    fireEvent.press(screen.getByText('Staff'));
    expect(await screen.findByText('Meera Nair')).toBeTruthy();
    expect(screen.getByText('Office')).toBeTruthy();
    expect(screen.queryByText('Joseph Thomas')).toBeNull();
    expect(screen.getByPlaceholderText(STAFF_HINT)).toBeTruthy();
    expect(screen.getByTestId('person-search-field').props.value).toBe('nair');
    // Emptying the field brings back the other staff: the role caption of Joseph Thomas and the
    // member known only by a phone number.
    type('');
    expect(screen.getByText('Bus attendant')).toBeTruthy();
    expect(screen.getByText('+91 98765 43210')).toBeTruthy();
    fireEvent.press(screen.getByText('Joseph Thomas'));
    // A staff person carries the role in its stored form, where a student carries a class and a
    // photo.
    expect(picked.map((p) => p.toJson())).toEqual([{ kind: 'staff', id: 'stf_2', name: 'Joseph Thomas', role: 'bus_attendant' }]);
    expect(services.transport.paths()).toEqual(['GET /v1/schools/sch_1/students', 'GET /v1/schools/sch_1/staff']);
  });

  test('the roster is kept while the staff list is loaded afresh each time it is shown', async () => {
    const { services } = open({ allowStaff: true });
    await screen.findByText('Asha Rao');
    fireEvent.press(screen.getByText('Staff'));
    await screen.findByText('Meera Nair');
    fireEvent.press(screen.getByText('Children'));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    // Some time passes on the student half, so the placeholder checked next shows that the earlier
    // staff list was dropped and not just hidden.
    await act(() => jest.advanceTimersByTimeAsync(10));
    fireEvent.press(screen.getByText('Staff'));
    // Nothing of the earlier load is kept to show meanwhile.
    expect(screen.getByTestId('person-search-loading')).toBeTruthy();
    expect(await screen.findByText('Meera Nair')).toBeTruthy();
    fireEvent.press(screen.getByText('Children'));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    // The student half was shown three times but loaded once, while each of the two visits to the
    // staff half sent its own request.
    expect(services.transport.paths()).toEqual([
      'GET /v1/schools/sch_1/students',
      'GET /v1/schools/sch_1/staff',
      'GET /v1/schools/sch_1/staff',
    ]);
  });

  test('a staff list refused with 403 says who can see it, without a retry, and students can still be found', async () => {
    const { services } = open({ allowStaff: true, staff: reply.error(403, 'forbidden', 'not allowed') });
    await screen.findByText('Asha Rao');
    fireEvent.press(screen.getByText('Staff'));
    expect(await screen.findByText(STAFF_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // Longer than all the retries of a failure that is retried.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // A refusal is final: a minute later there is still just the one request. Other failures, such
    // as a 503, are retried.
    expect(services.transport.paths().filter((p) => p.endsWith('/staff'))).toHaveLength(1);
    // The refusal stays with the staff half; the roster and its search go on working after it.
    fireEvent.press(screen.getByText('Children'));
    type('ravi');
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
  });

  test('any other failure of the staff list shows its text and "Try again"', async () => {
    // The reply sits in an object that the script reads at request time, so the test can exchange
    // it after the search has been rendered.
    const staffAnswer = { current: reply.ok({ staff: STAFF }) };
    const { services } = open({
      allowStaff: true,
      staff: (n) => (n === 0 ? reply.error(404, 'not_found', 'no such school') : staffAnswer.current),
    });
    await screen.findByText('Asha Rao');
    fireEvent.press(screen.getByText('Staff'));
    expect(await screen.findByText('No such school')).toBeTruthy();
    const answer = deferred();
    // Exchanged before the press, so the second request is the one held back. Until it answers,
    // the old problem stays up and the placeholder does not return.
    staffAnswer.current = reply.after(answer.promise, reply.ok({ staff: STAFF }));
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('No such school')).toBeTruthy();
    expect(screen.queryByTestId('person-search-loading')).toBeNull();
    answer.resolve();
    expect(await screen.findByText('Meera Nair')).toBeTruthy();
    // The failed load and the one started by the press: two requests in all, with no automatic
    // retry after the 404.
    expect(services.transport.paths().filter((p) => p.endsWith('/staff'))).toHaveLength(2);
  });
});
