// Everything seeded about each school: classes, students, staff, guardians with
// their passes, ID cards, temporary cards, bus routes, events and the day's
// sample visitors.
//
// The people that tests know by name are written out here; the bulk is made from
// indices with a seeded generator, so every run gives the same school. Oakfield
// has about 600 students, Big Valley 3,000 (for benchmarks).
//
// Photos: most people have one at "/static/photos/<id>.png", drawn by the
// server; some have none, and some point at "/static/missing/<id>.png", a photo
// that was never stored (404), so that the app's fallbacks show.

import {
  BIGVALLEY,
  BIGVALLEY_ID,
  HILLCREST,
  HILLCREST_ID,
  MODULE_KEYS,
  OAKFIELD,
  OAKFIELD_ID,
  OAKFIELD_STUDENTS,
  RIVERSIDE,
  RIVERSIDE_ID,
  RIVERSIDE_STUDENTS,
  USERS,
} from './people';
import {
  BASE62,
  BOY_NAMES,
  CARD_CODE_ALPHABET,
  FATHER_NAMES,
  GIRL_NAMES,
  HEX,
  LAST_NAMES,
  MOTHER_NAMES,
  SeededRandom,
  pad,
  unique,
} from './random';
import type {
  AwayPlan,
  CardRecord,
  EventPassRecord,
  EventRecord,
  GuardianRecord,
  RouteRecord,
  SchoolClass,
  SchoolData,
  SchoolSetup,
  StaffRecord,
  TempCardRecord,
  VisitorTemplate,
  WireStudent,
} from './types';

/**
 * One fixed issue time for every card built here. Reading the clock instead would make two runs
 * differ.
 */
const ISSUED_AT = '2025-06-02T04:30:00.000Z';

// ---------------------------------------------------------------------------
// Named people and things that tests rely on

/** Card texts, card codes and holders that tests and the demo use. */
export const SAMPLE_CARDS = {
  /** Aarav Nair (stu_oak_001), 6-A: a good card. */
  aarav: { student_id: 'stu_oak_001', nfc: '04A12B9C5D80', qr: 'K7Q2MX9PLA' },
  /** Diya Iyer (stu_oak_002), 7-B: a good card. */
  diya: { student_id: 'stu_oak_002', nfc: '04B3C4D5E6F7', qr: 'D9YA4R2TQE' },
  /** Kabir Singh (stu_oak_003): his card was reported lost. */
  kabirLost: { student_id: 'stu_oak_003', nfc: '04C0FFEE1234', qr: 'KB7R3WST2X' },
  /** Ishita Banerjee (stu_oak_004): last year's card, run out. */
  ishitaExpired: { student_id: 'stu_oak_004', nfc: '04E1D2C3B4A5', qr: 'ISH4XP9RDE' },
  /** Saanvi Reddy (stu_oak_006), UKG-C: a good card. */
  saanvi: { student_id: 'stu_oak_006', nfc: '04AA55CC3377', qr: 'SNV6RD2CQW' },
  /** Reyansh Kapoor (stu_oak_007) has left the school; his card still exists. */
  reyanshTransferred: { student_id: 'stu_oak_007', nfc: '04DEAD7E0007', qr: 'RYN7KP3TRF' },
  /** Anika Joshi (stu_oak_008): a card with a QR code and no chip. */
  anikaQrOnly: { student_id: 'stu_oak_008', qr: 'ANK8QR2ZZP' },
  /** Suresh Yadav (stf_oak_005), the gate member: a staff card. */
  suresh: { staff_id: 'stf_oak_005', nfc: '04F1A2B3C405', qr: 'SURSH6GATE' },
  /** A chip that is linked to nobody anywhere. */
  unknownNfc: '04FFFFFFFF01',
  /** Vihaan (stu_oak_005) has no card at all: link one to him. */
  vihaanWithoutCard: 'stu_oak_005',
} as const;

/** Pass tokens ("OV1." texts) that tests and the demo use. */
export const SAMPLE_PASSES = {
  /** Priya Nair: mother of Aarav (Oakfield, pickup) and Myra (Riverside, bus). */
  priya: 'OV1.Qm7Lk2Vx9Tz4Rb8Np3Wc6Hd',
  /** Sanjay Nair: Aarav's father. */
  sanjay: 'OV1.Sj4Nr8Kt2Pw6Yb9Lm3Qx7Fv',
  /** Rohan Iyer: Diya's father; Diya goes home by bus. */
  rohan: 'OV1.Rh5Iy2Dk8Mz4Tq7Vn3Bx6Lc',
  /** Harpreet Singh: Kabir's father (walker). */
  harpreet: 'OV1.Hp3Sg7Wk2Lr9Tz5Mq8Vb4Nx',
  /** Rahul Khanna: Vihaan's father, no photo on file. */
  rahulNoPhoto: 'OV1.Rk8Kh3Nz6Wq2Tb9Lm5Xv7Pd',
  /** Sravani Reddy: Saanvi's mother. */
  sravani: 'OV1.Sr2Rd7Vy4Mk9Pq3Lt6Wx8Bn',
  /** Venkat Reddy: on record for Saanvi, but may not collect her. */
  venkatNotAllowed: 'OV1.Vr9Rd4Kt7Wm2Qx6Lb3Nz8Hp',
  /** Sameer Joshi: Anika's father; his pass was revoked. */
  sameerRevoked: 'OV1.Sj7Js3Wq9Kr2Lm6Tz4Vb8Nx',
  /** Temporary card for Aarav: Ramesh Gowda, valid today, three collections. */
  tempCard: 'OV1.TmpRg7Kq2Rz9Lm4Xc8Vb3N',
  /** Temporary card for Vihaan that ran out yesterday. */
  tempCardExpired: 'OV1.TmpEx3Wt6Yb2Np9Qd5Lk8M',
  /** Temporary card for Kabir with no collections left. */
  tempCardUsedUp: 'OV1.TmpUs4Hd8Lk3Vz7Mq2Rb6T',
  /** Nikhil Shah at Riverside, which asks for a photo: he has none. */
  riversideNoPhoto: 'OV1.Ns5Sh9Kq2Wm7Lt4Vb8Rz3Pd',
  /** A pass of no school at all. */
  unknown: 'OV1.UnknownPassXyz0000000',
} as const;

/**
 * The first two ids are used as the ids of Oakfield's events, and the three codes go on its
 * written-out event passes. The generator adds further passes for the first event in the
 * blueprint, which is the one under "today".
 */
export const SAMPLE_EVENTS = {
  /** Oakfield's Annual Day, always today. */
  today: 'cal_oak_annual_day',
  /** Oakfield's Sports Day, nine days from today. */
  later: 'cal_oak_sports_day',
  /** Priya's pass for the Annual Day: three seats. */
  pass: 'OV1.EvAnnual7Kq2Rz9Lm4Xc8',
  /** Harpreet's Annual Day pass, revoked. */
  revokedPass: 'OV1.EvAnnual3Wt6Yb2Np9Qd5',
  /** Rohan's pass for the Sports Day. */
  laterPass: 'OV1.EvSports4Hd8Lk3Vz7Mq2',
} as const;

/** Oakfield's route 1, run by the bus attendant Lakshmi Pillai (stf_oak_007). */
export const OAKFIELD_ROUTE_AM = 'rte_oak_1_am';
/**
 * Both route ids must equal what build() composes from code, route number and direction.
 * Oakfield's five buses give one-digit route numbers; with more than nine the id would become
 * rte_oak_01_pm and these constants would match no route.
 */
export const OAKFIELD_ROUTE_PM = 'rte_oak_1_pm';

// ---------------------------------------------------------------------------
// Staff records of the people who sign in

/** Memberships without a staff id on the wire still have one on the server. */
const HIDDEN_STAFF_IDS: Record<string, string> = { 'usr_lakshmi@sch_oakfield': 'stf_oak_007' };

/**
 * Makes one staff record for each membership that a user in USERS has at this school, so the staff
 * list and the sign-in accounts agree on name, role and phone. A user with memberships at several
 * schools gets a record in each.
 */
function signedInStaff(schoolId: string): StaffRecord[] {
  const out: StaffRecord[] = [];
  for (const user of USERS) {
    for (const m of user.staff) {
      if (m.school_id !== schoolId) continue;
      // The id on the membership wins; the table above is asked only when there is none, under a
      // key such as usr_lakshmi@sch_oakfield.
      const id = m.staff_id ?? HIDDEN_STAFF_IDS[`${user.id}@${schoolId}`];
      // Stops the whole build, because cards, routes and visitors refer to staff by id and a
      // record without one could not be linked.
      if (!id) throw new Error(`seed: no staff id for ${user.id} at ${schoolId}`);
      out.push({
        id,
        school_id: schoolId,
        user_id: user.id,
        full_name: user.full_name,
        role: m.role,
        status: 'active',
        phone: user.phone,
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// A school's blueprint and its generation

interface Blueprint {
  setup: SchoolSetup;
  /** Short code in ids: stu_oak_001, stf_bv_0003, rte_bv_01_am. */
  code: string;
  /**
   * Digits in student, staff and guardian ids: 3 gives stu_oak_009, 4 gives stu_bv_0009. Longer
   * numbers are not cut.
   */
  width: number;
  /**
   * First part of the admission number, as in OPS-2025-1009.
   */
  admissionPrefix: string;
  /**
   * Start of this school's own random sequence. Another seed gives other names, phones, tokens and
   * card codes.
   */
  seed: number;
  /** The second digit of generated phone numbers, one per school. */
  phoneDigit: number;
  /**
   * Crossed with the sections to give the classes that generated students fill. It may be empty
   * only when no students are generated.
   */
  grades: readonly string[];
  sections: readonly string[];
  /**
   * How many students to make on top of the originals. At 0 the generated teachers, office and
   * gate staff are left out too.
   */
  generated: number;
  /**
   * Written-out students. Generated numbers start at the length of this list plus one, so the ids
   * here must use the numbers 1 to that length or they could collide with generated ones.
   */
  originals: readonly WireStudent[];
  guardians: GuardianRecord[];
  cards: CardRecord[];
  tempCards: TempCardRecord[];
  /** Staff ids that get no ID card. */
  noCard: readonly string[];
  /**
   * Each bus gives two routes, one for the morning and one for the afternoon.
   */
  buses: number;
  /**
   * Areas name the routes and stops, and are used again from the start when there are more buses
   * than areas.
   */
  areas: readonly string[];
  regPrefix: string;
  /** The bus attendants of the first routes, in route order. */
  attendants: readonly string[];
  events: EventRecord[];
  eventPasses: EventPassRecord[];
  /**
   * An upper limit: no more passes are made than there are active generated students.
   */
  generatedEventPasses: number;
  visitors: VisitorTemplate[];
}

const GRADES_1_TO_12 = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] as const;
const HOUSES = ['Blue', 'Green', 'Red', 'Yellow'] as const;
const BLOOD_GROUPS = ['A+', 'B+', 'O+', 'AB+', 'A-', 'B-', 'O-'] as const;
/**
 * Eight places, one more than the longest route has stops, so no stop name comes twice on a route.
 */
const STOP_PLACES = ['Main Road', 'Metro Station', 'Circle', 'Park', 'Post Office', 'Temple Street', 'Market', 'Bus Depot'];

/** Where a person's photo is; one that was never stored answers 404. */
function photoAddress(id: string, neverStored = false): string {
  return `/static/${neverStored ? 'missing' : 'photos'}/${id}.png`;
}

/**
 * Turns minutes after midnight into a clock text: 425 gives "07:05". Values of a full day or more
 * are not wrapped round.
 */
function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;
}

/**
 * The reverse of clockText: "08:15" gives 495. A missing part counts as 0.
 */
function minutesOf(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/**
 * Grades that are not whole numbers, such as UKG, and a missing grade count as 0, so the age and
 * dismissal rules in build() treat them as below grade 1.
 */
function gradeNumber(grade: string | undefined): number {
  const n = Number(grade);
  return Number.isInteger(n) ? n : 0;
}

/**
 * Gives "6-A", just "6" without a section, and an empty text without a grade. build() also uses
 * the result as the key for counting roll numbers.
 */
export function className(grade: string | undefined, section: string | undefined): string {
  if (!grade) return '';
  return section ? `${grade}-${section}` : grade;
}

/**
 * Lower-cases both parts, so grade UKG, section C at Oakfield becomes cls_oak_ukgc.
 */
export function classId(code: string, grade: string, section: string): string {
  return `cls_${code}_${grade.toLowerCase()}${section.toLowerCase()}`;
}

/**
 * Turns a blueprint into a full school. The order of the steps matters twice over: students come
 * before the classes, cards, routes and event passes derived from them, and every step draws from
 * the same random sequence. One draw added, removed or moved changes the random values that follow
 * it. Variations tied to a counter, such as k % 13, use no draw and can be changed without that
 * effect.
 */
function build(bp: Blueprint): SchoolData {
  // A generator per school, so a change to one blueprint leaves the random values of the others as
  // they were.
  const r = new SeededRandom(bp.seed);
  const schoolId = bp.setup.school.id;
  const id = (kind: string, n: number): string => `${kind}_${bp.code}_${pad(n, bp.width)}`;

  // Guardian passes, temporary cards and event passes share one set, as all three are "OV1." texts
  // and a scanned text must point to one thing. The written-out ones go in first, so a generated
  // token can never equal one of them.
  const tokens = new Set<string>([
    ...bp.guardians.map((g) => g.pass_token),
    ...bp.tempCards.map((t) => t.token),
    ...bp.eventPasses.map((p) => p.code),
  ]);
  const qrCodes = new Set<string>(bp.cards.map((c) => c.qr_code));
  // Cards without a chip add nothing here; an undefined entry would not fit a set of texts.
  const chips = new Set<string>(bp.cards.flatMap((c) => (c.nfc_uid ? [c.nfc_uid] : [])));
  const phones = new Set<string>();
  const passToken = (): string => unique(tokens, () => 'OV1.' + r.text(BASE62, 22));
  const qrCode = (): string => unique(qrCodes, () => r.text(CARD_CODE_ALPHABET, 10));
  const chip = (): string => unique(chips, () => '04' + r.text(HEX, 10));
  // The random part shrinks as the lead grows, so ten digits always follow +91: lead 7 takes eight
  // random digits, lead 98 takes seven. The school's own digit after the lead keeps generated
  // numbers of different schools apart.
  const phone = (lead: string): string =>
    unique(phones, () => `+91${lead}${bp.phoneDigit}${r.text('0123456789', 8 - lead.length + 1)}`);

  // --- Students and their guardians
  const classesInOrder: { grade: string; section: string }[] = [];
  // Grades outside, sections inside: 1-A, 1-B, 1-C, 2-A and so on, 36 classes at Oakfield.
  for (const grade of bp.grades) for (const section of bp.sections) classesInOrder.push({ grade, section });

  // Copies the list, here and for guardians, cards and event passes below, so that adding to it
  // does not lengthen the blueprint's own list and a second build starts from the same data.
  const students: WireStudent[] = [...bp.originals];
  const guardians: GuardianRecord[] = [...bp.guardians];
  // Planned absences by student id. A student is in this record or in the arrivals, never in both.
  const away: Record<string, AwayPlan> = {};
  // Planned arrival by student id, in minutes after midnight.
  const arrivals: Record<string, number> = {};
  const start = minutesOf(bp.setup.hours.day_starts_at);
  const lateAfter = minutesOf(bp.setup.hours.late_after);
  const first = bp.originals.length + 1;
  // The parents of the latest family, kept from one turn of the loop to the next so that a sibling
  // can join them.
  let family: { record: GuardianRecord; relationship: string }[] = [];
  let lastName = '';
  let linkCount = 0;

  for (let k = 0; k < bp.generated; k++) {
    const n = first + k;
    const studentId = id('stu', n);
    // Spreads the students evenly, with classmates next to each other. With 592 students and 36
    // classes, k = 16 gives 0.97 and stays in 1-A, k = 17 gives 1.03 and starts 1-B, and k = 591
    // lands in the last class.
    const place = classesInOrder[Math.floor((k * classesInOrder.length) / bp.generated)];
    // Reached when students are to be generated but the blueprint has no grades or no sections.
    if (!place) throw new Error('seed: class out of range');
    const g = gradeNumber(place.grade);
    // At k = 1, 21, 41 and so on the student joins the family of the one before: same last name,
    // same guardians, no new draws for parents.
    const sibling = k > 0 && k % 20 === 1 && family.length > 0;
    if (!sibling) lastName = r.pick(LAST_NAMES);
    const male = r.chance(0.5);
    const firstName = r.pick(male ? BOY_NAMES : GIRL_NAMES);

    if (!sibling) {
      family = [];
      const fatherFirst = r.pick(FATHER_NAMES);
      const motherFirst = r.pick(MOTHER_NAMES);
      // Seven families in ten get both parents, about 18 in 100 only a mother and 12 in 100 only a
      // father. The father stands first when there are two, which the pickup rule and the event
      // pass holder below depend on.
      const people: [string, string][] = !r.chance(0.3)
        ? [
            [`${fatherFirst} ${lastName}`, 'father'],
            [`${motherFirst} ${lastName}`, 'mother'],
          ]
        : r.chance(0.6)
          ? [[`${motherFirst} ${lastName}`, 'mother']]
          : [[`${fatherFirst} ${lastName}`, 'father']];
      people.forEach(([fullName, relationship], i) => {
        // Taken before the new record is added and including the written-out guardians. Oakfield
        // has 10 of those, so its first generated guardian without a photo is the one with count
        // 17, and the first with a missing photo has count 21.
        const count = guardians.length;
        // Numbered after the family's first generated child, with a or b for the parent, as in
        // gdn_oak_009a. A sibling adds no new id.
        const gid = `gdn_${bp.code}_${pad(n, bp.width)}${i === 0 ? 'a' : 'b'}`;
        // The phone is drawn before the pass token because fields are evaluated in the order
        // written; swapping them changes the generated values.
        const record: GuardianRecord = {
          id: gid,
          full_name: fullName,
          phone: phone('7'),
          ...(count % 12 === 5 ? {} : { photo_url: photoAddress(gid, count % 12 === 9) }),
          consent_given: count % 31 !== 7,
          pass_token: passToken(),
          pass_status: count % 97 === 50 ? 'revoked' : 'active',
          children: [],
        };
        // The family and the guardian list hold the same object, so a child added for a later
        // sibling shows in the list as well.
        family.push({ record, relationship });
        guardians.push(record);
      });
    }
    family.forEach(({ record, relationship }, i) => {
      // Counts every generated link between a guardian and a child. Links 20, 73, 126 and so on
      // forbid pickup, but only where that link is the first parent of two, so a family always
      // keeps someone who may collect.
      linkCount++;
      record.children.push({
        student_id: studentId,
        relationship,
        // Now and then one parent of two may not collect.
        pickup_allowed: !(family.length === 2 && i === 0 && linkCount % 53 === 20),
      });
    });

    // Looked up in the family, so siblings get the same parents' names. With one parent the other
    // name stays undefined and its field is left out of the student.
    const fatherName = family.find((f) => f.relationship === 'father')?.record.full_name;
    const motherName = family.find((f) => f.relationship === 'mother')?.record.full_name;
    const modeRoll = r.next();
    // One draw decides: below 0.3 bus, below 0.8 pickup, the rest walk. Children up to grade 2
    // never walk alone: a roll of 0.85 gives pickup in grade 2 and walker in grade 5.
    const dismissal_mode = modeRoll < 0.3 ? 'bus' : modeRoll < 0.8 || g <= 2 ? 'pickup' : 'walker';
    // Counted from a fixed year, not from today: grade 1 is born in 2018, grade 12 in 2007.
    const birthYear = 2019 - g;
    const status = k % 150 === 77 ? 'transferred' : 'active';
    // The random fields are drawn in the order written, so moving one changes the data. Admission
    // years go back at most as many years as the student has been in school, capped at eight:
    // grade 1 always gets 2025, grade 6 gets 2020 to 2025. Birthdays stop at day 28, which exists
    // in every month.
    const student: WireStudent = {
      id: studentId,
      school_id: schoolId,
      admission_no: `${bp.admissionPrefix}-${2025 - r.int(Math.max(1, Math.min(g, 8)))}-${pad(1000 + n, 4)}`,
      first_name: firstName,
      last_name: lastName,
      date_of_birth: `${birthYear}-${pad(1 + r.int(12), 2)}-${pad(1 + r.int(28), 2)}`,
      gender: male ? 'male' : 'female',
      ...(r.chance(0.7) ? { blood_group: r.pick(BLOOD_GROUPS) } : {}),
      house: r.pick(HOUSES),
      admission_date: `${2025 - r.int(Math.max(1, Math.min(g, 8)))}-06-${pad(1 + r.int(5), 2)}`,
      ...(fatherName ? { father_name: fatherName } : {}),
      ...(motherName ? { mother_name: motherName } : {}),
      dismissal_mode,
      grade: place.grade,
      section: place.section,
      ...(k % 9 === 4 ? {} : { photo_url: photoAddress(studentId, k % 9 === 7) }),
      status,
    };
    students.push(student);

    // A student who has left gets neither an absence nor an arrival.
    if (status !== 'active') continue;
    // The first match wins, so the order decides where patterns overlap. A student who matches
    // none of the three and whose k is a multiple of 11, such as k = 22, gets no entry at all.
    if (k % 50 === 7) away[studentId] = { status: 'absent' };
    else if (k % 50 === 19) away[studentId] = { status: 'on_leave', note: k % 100 < 50 ? 'Leave: sick' : 'Leave: family' };
    else if (k % 97 === 3) away[studentId] = { status: 'excused', note: 'Inter-school quiz' };
    else if (k % 11 !== 0) {
      // Late ones come 1 to 40 minutes after the late limit: at Oakfield k = 5 gives 495 + 1 + 5 =
      // 501, or 08:21. The others fall between 40 minutes before the start and 14 after: k = 1
      // gives 440 + 37 = 477, or 07:57. They count as on time only while a school's late limit is
      // at least 14 minutes after its start.
      arrivals[studentId] = k % 23 === 5 ? lateAfter + 1 + (k % 40) : start - 40 + ((k * 37) % 55);
    }
  }

  // --- Classes, in grade order
  const classes: SchoolClass[] = [];
  // Classes are collected from the students, not from the blueprint's grades, so a written-out
  // student in UKG-C brings that class along. A class without students does not appear.
  const seenClasses = new Set<string>();
  for (const s of students) {
    if (!s.grade || !s.section) continue;
    const cid = classId(bp.code, s.grade, s.section);
    if (seenClasses.has(cid)) continue;
    seenClasses.add(cid);
    classes.push({ id: cid, grade: s.grade, section: s.section, name: className(s.grade, s.section) });
  }
  // Sorted by rank because as plain text "10" would come before "2".
  classes.sort((a, b) => gradeRank(a.grade) - gradeRank(b.grade) || a.section.localeCompare(b.section));

  // --- Staff: those who sign in, a class teacher per class, bus attendants
  const staff: StaffRecord[] = signedInStaff(schoolId);
  // The highest number at the end of the existing staff ids. New staff count on from there and
  // cannot take the id of someone who signs in.
  let staffNumber = staff.reduce((max, s) => Math.max(max, Number(/\d+$/.exec(s.id)?.[0] ?? 0)), 0);
  // Adds the person to the staff list and also returns the record, so that the bus step can use
  // the new id.
  const addStaff = (role: StaffRecord['role'], status: StaffRecord['status'] = 'active'): StaffRecord => {
    staffNumber++;
    const female = r.chance(0.55);
    const record: StaffRecord = {
      id: id('stf', staffNumber),
      school_id: schoolId,
      full_name: `${r.pick(female ? MOTHER_NAMES : FATHER_NAMES)} ${r.pick(LAST_NAMES)}`,
      role,
      status,
      phone: phone('98'),
    };
    staff.push(record);
    return record;
  };
  if (bp.generated > 0) {
    for (let i = 0; i < classesInOrder.length; i++) addStaff('teacher');
    addStaff('office');
    addStaff('gate');
    // One inactive member, who is passed over when cards are handed out below.
    addStaff('teacher', 'inactive');
  }
  const attendants = [...bp.attendants];
  // Fills up with generated attendants until each bus has one. Oakfield names one for its five
  // buses, so four are added.
  while (attendants.length < bp.buses) attendants.push(addStaff('bus_attendant').id);

  // --- ID cards
  const cards: CardRecord[] = [...bp.cards];
  const rollInClass = new Map<string, number>();
  students.forEach((s, i) => {
    // Written-out students have their cards in the blueprint, or none on purpose, as with
    // stu_oak_005.
    if (i < bp.originals.length) return;
    const key = className(s.grade, s.section);
    const roll = (rollInClass.get(key) ?? 0) + 1;
    rollInClass.set(key, roll);
    // The same k as in the student loop, as long as the students keep their order.
    const k = i - bp.originals.length;
    // Students who have left get a card too, like the written-out one who was transferred. Every
    // thirteenth card has no chip, and a few are lost or expired.
    cards.push({
      id: `card_${s.id}`,
      school_id: schoolId,
      holder_kind: 'student',
      holder_id: s.id,
      qr_code: qrCode(),
      ...(k % 13 === 6 ? {} : { nfc_uid: chip() }),
      status: k % 97 === 31 ? 'lost' : 'active',
      expired: k % 89 === 40,
      roll_no: String(roll),
      issued_at: ISSUED_AT,
    });
  });
  const carded = new Set(cards.filter((c) => c.holder_kind === 'staff').map((c) => c.holder_id));
  for (const s of staff) {
    // Skips staff whose card is written out, those meant to have none, and the inactive. Without
    // the first check they would get a second card under the same id.
    if (carded.has(s.id) || bp.noCard.includes(s.id) || s.status !== 'active') continue;
    cards.push({
      id: `card_${s.id}`,
      school_id: schoolId,
      holder_kind: 'staff',
      holder_id: s.id,
      qr_code: qrCode(),
      nfc_uid: chip(),
      status: 'active',
      expired: false,
      issued_at: ISSUED_AT,
    });
  }

  // --- Bus routes: every active bus rider on one route and one stop
  const riders = students.filter((s) => s.dismissal_mode === 'bus' && (s.status ?? 'active') === 'active');
  const routes: RouteRecord[] = [];
  // Two digits for ten buses or more, so that ids line up: rte_bv_01_am, but rte_oak_1_am.
  const routeWidth = bp.buses > 9 ? 2 : 1;
  for (let b = 0; b < bp.buses; b++) {
    const area = bp.areas[b % bp.areas.length] ?? `Area ${b + 1}`;
    // Routes have 5, 6 or 7 stops in turn.
    const stopCount = 5 + (b % 3);
    // Each route starts one place further along the list. With 12 buses and 8 areas, Big Valley's
    // routes 1 and 9 share some stop names, so only the stop id tells such stops apart.
    const stops = Array.from({ length: stopCount }, (_, s) => ({
      stop_id: `stp_${bp.code}_${pad(b + 1, routeWidth)}_${s + 1}`,
      name: `${area} ${STOP_PLACES[(b + s) % STOP_PLACES.length]}`,
      students: [] as string[],
    }));
    // Deals riders out like cards, first over the buses, then over each bus's stops. With 5 buses,
    // rider 12 goes to bus index 2 and, as 12 / 5 rounds down to 2, to stop index 2. This puts
    // each rider on one bus and one stop.
    riders.forEach((rider, i) => {
      if (i % bp.buses !== b) return;
      stops[Math.floor(i / bp.buses) % stopCount]?.students.push(rider.id);
    });
    const dismissal = minutesOf(bp.setup.hours.dismissal_at);
    const name = `Route ${b + 1} - ${area}`;
    const vehicle = `${bp.regPrefix}-${pad(1200 + b * 37, 4)}`;
    const attendant = attendants[b];
    // Shared by both directions, including the attendant list itself: changing it in place on one
    // route changes the other. The same holds for the student lists of the stops.
    const base = {
      school_id: schoolId,
      name,
      vehicle_registration: vehicle,
      attendant_ids: attendant ? [attendant] : [],
    };
    // Stops are 8 minutes apart and the last is 23 minutes before the day starts. For Oakfield's
    // route 1, with 5 stops and an 08:00 start, that is 07:05 to 07:37.
    routes.push({
      ...base,
      id: `rte_${bp.code}_${pad(b + 1, routeWidth)}_am`,
      direction: 'am',
      stops: stops.map((s, i) => ({
        stop_id: s.stop_id,
        name: s.name,
        scheduled_time: clockText(start - 15 - 8 * (stopCount - i)),
        student_ids: s.students,
      })),
    });
    // The afternoon runs the stops backwards under the same stop ids. The list is copied first,
    // since reverse() works in place. Oakfield's route 1 starts at 14:53, 23 minutes after
    // dismissal, and ends at 15:25.
    routes.push({
      ...base,
      id: `rte_${bp.code}_${pad(b + 1, routeWidth)}_pm`,
      direction: 'pm',
      stops: [...stops].reverse().map((s, i) => ({
        stop_id: s.stop_id,
        name: s.name,
        scheduled_time: clockText(dismissal + 15 + 8 * (i + 1)),
        student_ids: s.students,
      })),
    });
  }
  // Mornings first, then afternoons, each in route order.
  routes.sort((a, b) => (a.direction === b.direction ? 0 : a.direction === 'am' ? -1 : 1));

  // --- Event passes for families
  const eventPasses = [...bp.eventPasses];
  // All generated passes are for the first event, so the order of events in a blueprint matters. A
  // school without events gets none.
  const firstEvent = bp.events[0];
  if (firstEvent) {
    const generatedStudents = students.slice(bp.originals.length).filter((s) => s.status === 'active');
    for (let i = 0; i < bp.generatedEventPasses && i < generatedStudents.length; i++) {
      // Steps of seven spread the passes over the classes. The index stays within the list, at
      // most 273 of 588 at Oakfield and 2793 of 2980 at Big Valley, so no student gets two
      // generated passes.
      const s = generatedStudents[(i * 7) % generatedStudents.length];
      if (!s) continue;
      // The first listed guardian of the child, which is the father where there are two. Without a
      // guardian the pass is in the student's own name.
      const holder = guardians.find((gd) => gd.children.some((c) => c.student_id === s.id));
      // Numbers from 1000 stay clear of written-out ids such as evp_oak_001. "Ev" and 20 random
      // characters make the code as long as a guardian's pass token, and it is checked against the
      // same set.
      eventPasses.push({
        id: `evp_${bp.code}_${pad(1000 + i, 4)}`,
        event_id: firstEvent.id,
        code: unique(tokens, () => 'OV1.Ev' + r.text(BASE62, 20)),
        holder_name: holder?.full_name ?? `${s.first_name} ${s.last_name}`,
        seats: 1 + r.int(4),
        ...(i % 9 === 2 ? { note: 'Needs step-free access' } : {}),
        student_id: s.id,
        revoked: i % 25 === 13,
      });
    }
  }

  // The setup, temporary cards, events and visitors are the blueprint's own objects, not copies.
  // Changing them in place would show in later builds.
  return {
    setup: bp.setup,
    classes,
    students,
    staff,
    guardians,
    cards,
    temp_cards: bp.tempCards,
    routes,
    events: bp.events,
    event_passes: eventPasses,
    visitors: bp.visitors,
    away,
    arrivals,
  };
}

const GRADE_ORDER = ['Nursery', 'LKG', 'UKG', ...GRADES_1_TO_12];

/**
 * Nursery is 0, grade 1 is 3 and grade 12 is 14. A missing or unknown grade gets 15 and so sorts
 * last.
 */
export function gradeRank(grade: string | undefined): number {
  const i = GRADE_ORDER.indexOf(grade ?? '');
  return i < 0 ? GRADE_ORDER.length : i;
}

// ---------------------------------------------------------------------------
// The written-out people of each school

function studentCard(
  schoolId: string,
  holder: string,
  qr: string,
  nfc: string | undefined,
  extra: Partial<CardRecord> = {},
): CardRecord {
  // The extra fields come last and override the defaults, such as a lost status. Without a chip
  // the nfc_uid field is left out altogether. The id comes from the holder, so a holder can have
  // only one card.
  return {
    id: `card_${holder}`,
    school_id: schoolId,
    holder_kind: 'student',
    holder_id: holder,
    qr_code: qr,
    ...(nfc ? { nfc_uid: nfc } : {}),
    status: 'active',
    expired: false,
    issued_at: ISSUED_AT,
    ...extra,
  };
}

/**
 * Unlike a student card it always has a chip and is always active.
 */
function staffCard(schoolId: string, holder: string, qr: string, nfc: string): CardRecord {
  return {
    id: `card_${holder}`,
    school_id: schoolId,
    holder_kind: 'staff',
    holder_id: holder,
    qr_code: qr,
    nfc_uid: nfc,
    status: 'active',
    expired: false,
    issued_at: ISSUED_AT,
  };
}

/**
 * Each child is a student id, a relationship and an optional pickup flag. Leaving the flag out
 * allows pickup; only an explicit false forbids it. The extra fields override the defaults, for
 * instance to revoke the pass.
 */
function guardian(
  id: string,
  full_name: string,
  phone: string,
  pass_token: string,
  children: [string, string, boolean?][],
  extra: Partial<GuardianRecord> = {},
): GuardianRecord {
  return {
    id,
    full_name,
    phone,
    photo_url: photoAddress(id),
    consent_given: true,
    pass_token,
    pass_status: 'active',
    children: children.map(([student_id, relationship, allowed]) => ({
      student_id,
      relationship,
      pickup_allowed: allowed ?? true,
    })),
    ...extra,
  };
}

function withoutPhoto(g: GuardianRecord): GuardianRecord {
  // Returns a copy without the field, as guardian() always fills in a photo address.
  const { photo_url: _dropped, ...rest } = g;
  return rest;
}

/**
 * One list shared by the three schools that have every module switched on.
 */
const ALL_MODULES = [...MODULE_KEYS];

/**
 * The main test school: written-out people covering the special cases, followed by 592 generated
 * students. Tokens and card codes are taken from the sample constants above, so tests and data
 * cannot drift apart. Visitor times are minutes after midnight, and one without an out_at has not
 * left yet.
 */
const OAKFIELD_BLUEPRINT: Blueprint = {
  setup: {
    school: OAKFIELD,
    short_name: 'Oakfield',
    hours: { day_starts_at: '08:00', late_after: '08:15', dismissal_at: '14:30', half_day_dismissal_at: '11:30' },
    modules: ALL_MODULES,
    staff_at_gate: true,
    photo_required_for_pickup: false,
  },
  code: 'oak',
  width: 3,
  admissionPrefix: 'OPS',
  seed: 20250602,
  phoneDigit: 1,
  grades: GRADES_1_TO_12,
  sections: ['A', 'B', 'C'],
  generated: 592,
  originals: OAKFIELD_STUDENTS,
  guardians: [
    guardian('gdn_priya', 'Priya Nair', '+919800000009', SAMPLE_PASSES.priya, [['stu_oak_001', 'mother']]),
    guardian('gdn_sanjay', 'Sanjay Nair', '+919845000101', SAMPLE_PASSES.sanjay, [['stu_oak_001', 'father']]),
    withoutPhoto(guardian('gdn_rohan', 'Rohan Iyer', '+919800000004', SAMPLE_PASSES.rohan, [['stu_oak_002', 'father']])),
    guardian('gdn_oak_003a', 'Harpreet Singh', '+919845000103', SAMPLE_PASSES.harpreet, [['stu_oak_003', 'father']]),
    guardian('gdn_oak_004a', 'Moumita Banerjee', '+919845000104', 'OV1.Mb6Bn2Rj9Kt4Wx7Lp3Qz8Hv', [['stu_oak_004', 'mother']], {
      photo_url: photoAddress('gdn_oak_004a', true),
    }),
    withoutPhoto(
      guardian('gdn_oak_005a', 'Rahul Khanna', '+919845000105', SAMPLE_PASSES.rahulNoPhoto, [['stu_oak_005', 'father']]),
    ),
    guardian('gdn_oak_006a', 'Sravani Reddy', '+919845000106', SAMPLE_PASSES.sravani, [['stu_oak_006', 'mother']]),
    guardian('gdn_oak_006b', 'Venkat Reddy', '+919845000107', SAMPLE_PASSES.venkatNotAllowed, [['stu_oak_006', 'father', false]]),
    guardian('gdn_oak_007a', 'Neha Kapoor', '+919845000108', 'OV1.Nk4Kp8Tr2Wz6Lq9Mb3Vx7Hd', [['stu_oak_007', 'mother']]),
    guardian('gdn_oak_008a', 'Sameer Joshi', '+919845000109', SAMPLE_PASSES.sameerRevoked, [['stu_oak_008', 'father']], {
      pass_status: 'revoked',
    }),
  ],
  cards: [
    studentCard(OAKFIELD_ID, 'stu_oak_001', SAMPLE_CARDS.aarav.qr, SAMPLE_CARDS.aarav.nfc, { roll_no: '1' }),
    studentCard(OAKFIELD_ID, 'stu_oak_002', SAMPLE_CARDS.diya.qr, SAMPLE_CARDS.diya.nfc, { roll_no: '12' }),
    studentCard(OAKFIELD_ID, 'stu_oak_003', SAMPLE_CARDS.kabirLost.qr, SAMPLE_CARDS.kabirLost.nfc, { status: 'lost' }),
    studentCard(OAKFIELD_ID, 'stu_oak_004', SAMPLE_CARDS.ishitaExpired.qr, SAMPLE_CARDS.ishitaExpired.nfc, { expired: true }),
    studentCard(OAKFIELD_ID, 'stu_oak_006', SAMPLE_CARDS.saanvi.qr, SAMPLE_CARDS.saanvi.nfc),
    studentCard(OAKFIELD_ID, 'stu_oak_007', SAMPLE_CARDS.reyanshTransferred.qr, SAMPLE_CARDS.reyanshTransferred.nfc),
    studentCard(OAKFIELD_ID, 'stu_oak_008', SAMPLE_CARDS.anikaQrOnly.qr, undefined),
    staffCard(OAKFIELD_ID, 'stf_oak_001', 'MEERA2OWNR', '04F1A2B3C401'),
    staffCard(OAKFIELD_ID, 'stf_oak_002', 'ARJUN3ADMN', '04F1A2B3C402'),
    staffCard(OAKFIELD_ID, 'stf_oak_003', 'KAVTA4OFCE', '04F1A2B3C403'),
    staffCard(OAKFIELD_ID, 'stf_oak_004', 'ROHAN5TCHR', '04F1A2B3C404'),
    staffCard(OAKFIELD_ID, 'stf_oak_005', SAMPLE_CARDS.suresh.qr, SAMPLE_CARDS.suresh.nfc),
    staffCard(OAKFIELD_ID, 'stf_oak_006', 'FARHN7TRNS', '04F1A2B3C406'),
    staffCard(OAKFIELD_ID, 'stf_oak_008', 'ANNYA8TCHR', '04F1A2B3C408'),
  ],
  tempCards: [
    {
      id: 'tmp_oak_001',
      school_id: OAKFIELD_ID,
      token: SAMPLE_PASSES.tempCard,
      holder_name: 'Ramesh Gowda',
      holder_phone: '+919845012345',
      holder_photo_url: '/static/photos/tmp_oak_001.png',
      issuer_name: 'Kavita Deshpande',
      note: 'Aarav’s uncle, collecting while his parents travel',
      student_ids: ['stu_oak_001'],
      valid_until_time: '18:00',
      valid_day_offset: 0,
      uses: 3,
    },
    {
      id: 'tmp_oak_002',
      school_id: OAKFIELD_ID,
      token: SAMPLE_PASSES.tempCardExpired,
      holder_name: 'Geeta Khanna',
      issuer_name: 'Kavita Deshpande',
      student_ids: ['stu_oak_005'],
      valid_until_time: '18:00',
      valid_day_offset: -1,
      uses: 2,
    },
    {
      id: 'tmp_oak_003',
      school_id: OAKFIELD_ID,
      token: SAMPLE_PASSES.tempCardUsedUp,
      holder_name: 'Manjit Singh',
      issuer_name: 'Arjun Malhotra',
      note: 'Kabir’s grandfather',
      student_ids: ['stu_oak_003'],
      valid_until_time: '18:00',
      valid_day_offset: 0,
      uses: 0,
    },
  ],
  noCard: ['stf_oak_007'],
  buses: 5,
  areas: ['Indiranagar', 'Koramangala', 'Whitefield', 'Jayanagar', 'Malleshwaram'],
  regPrefix: 'KA-01-AB',
  attendants: ['stf_oak_007'],
  events: [
    { id: SAMPLE_EVENTS.today, school_id: OAKFIELD_ID, title: 'Annual Day', day_offset: 0 },
    { id: SAMPLE_EVENTS.later, school_id: OAKFIELD_ID, title: 'Sports Day', day_offset: 9 },
  ],
  eventPasses: [
    {
      id: 'evp_oak_001',
      event_id: SAMPLE_EVENTS.today,
      code: SAMPLE_EVENTS.pass,
      holder_name: 'Priya Nair',
      seats: 3,
      note: 'Family of three',
      student_id: 'stu_oak_001',
      revoked: false,
    },
    {
      id: 'evp_oak_002',
      event_id: SAMPLE_EVENTS.today,
      code: SAMPLE_EVENTS.revokedPass,
      holder_name: 'Harpreet Singh',
      seats: 2,
      student_id: 'stu_oak_003',
      revoked: true,
    },
    {
      id: 'evp_oak_101',
      event_id: SAMPLE_EVENTS.later,
      code: SAMPLE_EVENTS.laterPass,
      holder_name: 'Rohan Iyer',
      seats: 2,
      student_id: 'stu_oak_002',
      revoked: false,
    },
  ],
  generatedEventPasses: 40,
  visitors: [
    {
      name: 'Anil Kumar',
      purpose: 'Delivering lab equipment',
      phone: '+919880012345',
      vehicle_no: 'KA-03-MN-4521',
      id_note: 'Driving licence',
      in_at: 9 * 60 + 10,
      out_at: 9 * 60 + 40,
      host_response: 'not_needed',
    },
    {
      name: 'Sunita Rao',
      purpose: 'Admission enquiry',
      phone: '+919880023456',
      host_staff_id: 'stf_oak_003',
      in_at: 10 * 60 + 5,
      host_response: 'approved',
    },
    {
      name: 'Deepak Menon',
      purpose: 'Meeting the class teacher',
      host_staff_id: 'stf_oak_004',
      host_student_id: 'stu_oak_002',
      id_note: 'Aadhaar card',
      in_at: 11 * 60 + 20,
      host_response: 'pending',
    },
    {
      name: 'Farida Begum',
      purpose: 'Collecting a transfer certificate',
      host_staff_id: 'stf_oak_003',
      in_at: 12 * 60 + 30,
      host_response: 'pending',
    },
  ],
};

/**
 * Written out entirely: with nothing to generate, grades and sections stay empty and classes come
 * from the students themselves. Priya Nair has the same guardian id and pass token here as at
 * Oakfield, so tokens are unique within a school but not across schools.
 */
const RIVERSIDE_BLUEPRINT: Blueprint = {
  setup: {
    school: RIVERSIDE,
    short_name: 'Riverside',
    hours: { day_starts_at: '07:45', late_after: '08:00', dismissal_at: '13:45', half_day_dismissal_at: '11:00' },
    modules: ['orvane', 'attendance', 'communication', 'visitors', 'fees', 'timetable', 'exams'],
    staff_at_gate: true,
    photo_required_for_pickup: true,
  },
  code: 'riv',
  width: 3,
  admissionPrefix: 'RA',
  seed: 20250603,
  phoneDigit: 2,
  grades: [],
  sections: [],
  generated: 0,
  originals: RIVERSIDE_STUDENTS,
  guardians: [
    guardian('gdn_priya', 'Priya Nair', '+919800000009', SAMPLE_PASSES.priya, [['stu_riv_001', 'mother']]),
    guardian('gdn_riv_002a', 'Farah Merchant', '+919820000102', 'OV1.Fm2Mr8Kt5Wq3Lz9Vb6Nx4Hd', [['stu_riv_002', 'mother']]),
    withoutPhoto(
      guardian('gdn_riv_003a', 'Nikhil Shah', '+919820000103', SAMPLE_PASSES.riversideNoPhoto, [['stu_riv_003', 'father']]),
    ),
    guardian('gdn_riv_004a', 'Anita Pereira', '+919820000104', 'OV1.Ap7Pr3Kw9Lt2Mz6Vq8Bx5Nd', [['stu_riv_004', 'mother']]),
    guardian('gdn_riv_005a', 'Vivek Jain', '+919820000105', 'OV1.Vj4Jn8Rt2Wk6Lm9Qz3Bx7Hp', [['stu_riv_005', 'father']]),
  ],
  cards: [
    studentCard(RIVERSIDE_ID, 'stu_riv_001', 'MYRA2RVBUS', '04B0B0B0B001'),
    staffCard(RIVERSIDE_ID, 'stf_riv_001', 'VKRM9RVOWN', '04B0B0B0B0F1'),
  ],
  tempCards: [],
  noCard: ['stf_riv_014'],
  buses: 0,
  areas: [],
  regPrefix: 'MH-01-CD',
  attendants: [],
  events: [],
  eventPasses: [],
  generatedEventPasses: 0,
  visitors: [],
};

/**
 * Starts from Riverside's blueprint and so inherits its lack of buses, events, temporary cards and
 * visitors. Anything added to those lists there would appear here too unless it is overridden.
 * Students, guardians and cards are emptied, leaving a school with only its staff.
 */
const HILLCREST_BLUEPRINT: Blueprint = {
  ...RIVERSIDE_BLUEPRINT,
  setup: {
    school: HILLCREST,
    short_name: 'Hillcrest',
    hours: { day_starts_at: '08:30', late_after: '08:45', dismissal_at: '15:30', half_day_dismissal_at: '12:30' },
    modules: ALL_MODULES,
    staff_at_gate: true,
    photo_required_for_pickup: false,
  },
  code: 'hil',
  admissionPrefix: 'HIS',
  seed: 20250604,
  phoneDigit: 3,
  originals: [],
  guardians: [],
  cards: [],
  noCard: ['stf_hil_003'],
};

/**
 * Entirely generated apart from the staff who sign in: 3,000 students in 96 classes of 31 or 32,
 * which is why ids have four digits. No attendants are named, so all 12 are generated.
 */
const BIGVALLEY_BLUEPRINT: Blueprint = {
  setup: {
    school: BIGVALLEY,
    short_name: 'Big Valley',
    hours: { day_starts_at: '07:30', late_after: '07:50', dismissal_at: '13:30', half_day_dismissal_at: '10:30' },
    modules: ALL_MODULES,
    // Staff sign in at the staff room here; the gate takes students only.
    staff_at_gate: false,
    photo_required_for_pickup: false,
  },
  code: 'bv',
  width: 4,
  admissionPrefix: 'BVS',
  seed: 20250605,
  phoneDigit: 4,
  grades: GRADES_1_TO_12,
  sections: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'],
  generated: 3000,
  originals: [],
  guardians: [],
  cards: [],
  tempCards: [],
  noCard: [],
  buses: 12,
  areas: ['Electronic City', 'HSR Layout', 'BTM Layout', 'Bommanahalli', 'Begur', 'Hulimavu', 'Bannerghatta', 'Arekere'],
  regPrefix: 'KA-05-MK',
  attendants: [],
  events: [{ id: 'cal_bv_founders_day', school_id: BIGVALLEY_ID, title: 'Founders Day', day_offset: 0 }],
  eventPasses: [],
  generatedEventPasses: 400,
  visitors: [],
};

/** Makes every seeded school afresh. */
export function buildSchools(): Map<string, SchoolData> {
  // Each school is built from its own blueprint and seed, so their order here affects only the
  // order of the map.
  return new Map(
    [OAKFIELD_BLUEPRINT, RIVERSIDE_BLUEPRINT, HILLCREST_BLUEPRINT, BIGVALLEY_BLUEPRINT].map((bp) => [
      bp.setup.school.id,
      build(bp),
    ]),
  );
}

/**
 * Stays null until the first call of schoolData(), so loading the module builds nothing.
 */
let built: Map<string, SchoolData> | null = null;

/** Every seeded school by id; made once, on first use, and shared. */
export function schoolData(): ReadonlyMap<string, SchoolData> {
  // Later calls return the same map. Its type prevents adding or replacing schools, but the
  // records inside are shared, so a change to one is seen by every caller.
  built ??= buildSchools();
  return built;
}

/**
 * Kept by hand in the order of buildSchools(); a new school has to be added in both places.
 */
export const SCHOOL_IDS = [OAKFIELD_ID, RIVERSIDE_ID, HILLCREST_ID, BIGVALLEY_ID] as const;
