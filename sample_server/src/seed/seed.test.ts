/*
 * Checks the generated sample schools directly, with no server running: sizes, unique ids and
 * codes, and the links between students, guardians, cards, routes and staff. The data is fetched
 * once when the module loads and the tests share it, so none of them may change it. Only the first
 * test builds a second set, to compare with the shared one.
 */
import { BIGVALLEY_ID, HILLCREST_ID, OAKFIELD_ID, RIVERSIDE_ID, SAMPLE_CARDS, SAMPLE_PASSES, USERS } from '.';
import { buildSchools, schoolData } from './schools';
import type { SchoolData } from './types';

const all = schoolData();

/**
 * Throws on an id without data, so a wrong id fails under its own name and not as a property error
 * later.
 */
function school(id: string): SchoolData {
  const data = all.get(id);
  if (!data) throw new Error(`no ${id}`);
  return data;
}

describe('generated schools', () => {
  it('are the same on every build and never use the platform’s random source', () => {
    const random = jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random used');
    });
    try {
      // Spread into entries first, because JSON.stringify writes a Map as {} and two different
      // sets would look equal.
      expect(JSON.stringify([...buildSchools()])).toBe(JSON.stringify([...all]));
    } finally {
      // Restored even after a failure, or later code would still get the throwing Math.random.
      random.mockRestore();
    }
  });

  it.each([
    [OAKFIELD_ID, 600, 37],
    [BIGVALLEY_ID, 3000, 96],
    [RIVERSIDE_ID, 5, 5],
    [HILLCREST_ID, 0, 0],
  ])('%s has %i students in %i classes', (id, students, classes) => {
    const s = school(id);
    expect(s.students).toHaveLength(students);
    expect(s.classes).toHaveLength(classes);
    expect(new Set(s.students.map((x) => x.id)).size).toBe(students);
  });

  it('fills Oakfield’s grades 1 to 12 in sections A to C', () => {
    const names = new Set(school(OAKFIELD_ID).classes.map((c) => c.name));
    // 12 grades times 3 sections are 36 names, "1-A" to "12-C"; the 37th class is not looked at
    // here.
    for (let g = 1; g <= 12; g++) for (const s of ['A', 'B', 'C']) expect(names).toContain(`${g}-${s}`);
  });

  it.each([OAKFIELD_ID, BIGVALLEY_ID])('gives every child of %s one or two guardians with a pass', (id) => {
    const s = school(id);
    const count = new Map<string, number>();
    for (const g of s.guardians) for (const c of g.children) count.set(c.student_id, (count.get(c.student_id) ?? 0) + 1);
    // A student whom no guardian lists has no entry, so get() gives undefined and the check fails.
    for (const student of s.students) expect([1, 2]).toContain(count.get(student.id));
    expect(s.guardians.every((g) => /^OV1\.[A-Za-z0-9]{20,}$/.test(g.pass_token))).toBe(true);
    expect(s.guardians.some((g) => g.children.length > 1)).toBe(true);
    expect(s.guardians.some((g) => g.pass_status === 'revoked')).toBe(true);
  });

  it('keeps pass tokens, chips and card codes unique across every school', () => {
    const schools = [...all.values()];
    // Repeats inside one school are folded first, so a pass held at two schools still counts twice
    // here and once in the outer Set.
    const tokens = schools.flatMap((s) => [
      ...new Set(s.guardians.map((g) => g.pass_token)),
      ...s.temp_cards.map((t) => t.token),
      ...s.event_passes.map((p) => p.code),
    ]);
    // Priya holds one pass for her two schools.
    expect(new Set(tokens).size).toBe(tokens.length - 1);
    // Cards without a chip are left out; otherwise their undefined values would count as
    // duplicates.
    const chips = schools.flatMap((s) => s.cards.flatMap((c) => (c.nfc_uid ? [c.nfc_uid] : [])));
    expect(new Set(chips).size).toBe(chips.length);
    expect(chips.every((c) => /^([0-9A-F]{2}){6}$/.test(c))).toBe(true);
    const codes = schools.flatMap((s) => s.cards.map((c) => c.qr_code));
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => /^[A-Z2-9]{10}$/.test(c))).toBe(true);
  });

  it.each([OAKFIELD_ID, BIGVALLEY_ID])('gives %s lost and expired cards, staff cards and bus riders on routes', (id) => {
    const s = school(id);
    expect(s.cards.filter((c) => c.status === 'lost').length).toBeGreaterThan(2);
    expect(s.cards.filter((c) => c.expired).length).toBeGreaterThan(2);
    expect(s.cards.some((c) => c.holder_kind === 'staff')).toBe(true);
    // The Set counts a child on both a morning and an afternoon route once.
    const onRoutes = new Set(s.routes.flatMap((r) => r.stops.flatMap((stop) => stop.student_ids)));
    const riders = s.students.filter((x) => x.dismissal_mode === 'bus' && (x.status ?? 'active') === 'active');
    expect(onRoutes.size).toBe(riders.length);
    expect(s.routes.every((r) => r.stops.length >= 5)).toBe(true);
  });

  it('keeps the named cards and passes on the people they name', () => {
    const oak = school(OAKFIELD_ID);
    expect(oak.cards.find((c) => c.nfc_uid === SAMPLE_CARDS.aarav.nfc)?.holder_id).toBe('stu_oak_001');
    expect(oak.cards.some((c) => c.holder_id === SAMPLE_CARDS.vihaanWithoutCard)).toBe(false);
    expect(oak.cards.some((c) => c.nfc_uid === SAMPLE_CARDS.unknownNfc)).toBe(false);
    expect(oak.guardians.find((g) => g.pass_token === SAMPLE_PASSES.priya)?.id).toBe('gdn_priya');
  });

  it('has a staff record for every membership of every user', () => {
    for (const user of USERS) {
      for (const m of user.staff) {
        expect(school(m.school_id).staff.some((s) => s.user_id === user.id && s.role === m.role)).toBe(true);
      }
    }
  });
});
