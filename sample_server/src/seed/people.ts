// The people of the sample schools that tests and the demo know by name: the
// schools, the students that parents and staff are linked to, and everyone who
// can sign in. The bulk of each school is generated in ./schools.

import type { SeedUser, StaffRole, WireSchool, WireStudent } from './types';

/**
 * The annotation checks one direction only: an entry outside StaffRole fails to compile, but a
 * role added to StaffRole and left out here still compiles, so both must be extended together.
 * Each of the seven roles is held by at least one staff entry in USERS, so a sign-in exists for
 * every role in this list.
 */
export const STAFF_ROLES: readonly StaffRole[] = [
  'owner',
  'admin',
  'office',
  'teacher',
  'gate',
  'transport_manager',
  'bus_attendant',
];

/**
 * These are plain strings, so the compiler catches no misspelling, neither here nor in the
 * `modules` lists in USERS. Every key those lists use, such as 'fees' or 'timetable', also appears
 * here, and a new one has to be added by hand in both places.
 */
export const MODULE_KEYS: readonly string[] = [
  'orvane',
  'transport',
  'attendance',
  'communication',
  'visitors',
  'fees',
  'timetable',
  'exams',
  'gate',
  'admissions',
  'library',
];

// ---------------------------------------------------------------------------
// Schools

export const OAKFIELD_ID = 'sch_oakfield';
/**
 * Students, staff entries and the school record all join on this text through `school_id`. Code
 * here uses the constant, so a change carries through, whereas the 'stu_riv_' and 'stf_riv_' ids
 * are separate literals that merely look related.
 */
export const RIVERSIDE_ID = 'sch_riverside';
/**
 * No student in STUDENTS belongs to this school. Its one tie to a user is the second staff entry
 * of USER_RIVERSIDE_OWNER.
 */
export const HILLCREST_ID = 'sch_hillcrest';
/** The large school for benchmarks: 3,000 students generated from their index. */
export const BIGVALLEY_ID = 'sch_bigvalley';

/**
 * The name, logo, phone, email and address are typed out again inside the staff and child entries
 * of USERS, not read from this object. A change to the phone, for instance, must also be made in
 * the `school_phone` of both Oakfield children there, or the replies disagree with each other.
 */
export const OAKFIELD: WireSchool = {
  id: OAKFIELD_ID,
  name: 'Oakfield Public School',
  logo_url: '/static/logos/oakfield.png',
  phone: '+918040001000',
  email: 'office@oakfield.example',
  address: '12 Residency Road, Bengaluru 560025',
};

/**
 * There is no `logo_url` key at all, rather than a null or empty one, and the Riverside entries in
 * USERS leave it out too. The JSON copy in makeSeed keeps an absent key absent, so a reader of the
 * seed has to cope with a school that has no logo.
 */
export const RIVERSIDE: WireSchool = {
  id: RIVERSIDE_ID,
  name: 'Riverside Academy',
  phone: '+912240002000',
  email: 'hello@riverside.example',
  address: '4 Marine Lines, Mumbai 400020',
};

/**
 * The sparsest record: phone, email and address are absent, which shows that WireSchool lets them
 * be left out. Its logo is a full https address while the other logos are paths starting with
 * '/static', so code that puts a host in front of a logo must tell the two forms apart.
 */
export const HILLCREST: WireSchool = {
  id: HILLCREST_ID,
  name: 'Hillcrest International School',
  logo_url: 'https://cdn.hillcrest.example/crest.png',
};

/**
 * STUDENTS has no rows for this school, so looking up one of its students there finds nothing. Two
 * users are linked to it, USER_BIGVALLEY_ADMIN and USER_BIGVALLEY_GATE, and their entries repeat
 * its name and logo as literals.
 */
export const BIGVALLEY: WireSchool = {
  id: BIGVALLEY_ID,
  name: 'Big Valley Senior Secondary School',
  logo_url: '/static/logos/bigvalley.png',
  phone: '+918022003000',
  email: 'office@bigvalley.example',
  address: '1 Hosur Road, Bengaluru 560068',
};

/**
 * The array holds the very objects declared above, and `readonly` blocks changes to the list only,
 * not to the fields of a school. Code that needs to alter a school should work on the result of
 * makeSeed, which also keeps this order.
 */
export const SCHOOLS: readonly WireSchool[] = [OAKFIELD, RIVERSIDE, HILLCREST, BIGVALLEY];

// ---------------------------------------------------------------------------
// Students

export const OAKFIELD_STUDENTS: readonly WireStudent[] = [
  {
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
  },
  {
    id: 'stu_oak_002',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2018-0077',
    first_name: 'Diya',
    last_name: 'Iyer',
    date_of_birth: '2013-11-21',
    gender: 'female',
    house: 'Green',
    dismissal_mode: 'bus',
    grade: '7',
    section: 'B',
    photo_url: '/static/photos/stu_oak_002.png',
    status: 'active',
  },
  {
    id: 'stu_oak_003',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2018-0091',
    first_name: 'Kabir',
    last_name: 'Singh',
    gender: 'male',
    dismissal_mode: 'walker',
    grade: '7',
    section: 'B',
    status: 'active',
  },
  {
    id: 'stu_oak_004',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2020-0203',
    first_name: 'Ishita',
    last_name: 'Banerjee',
    gender: 'female',
    dismissal_mode: 'bus',
    grade: '5',
    section: 'A',
    // Her photo was never stored: the address answers 404.
    photo_url: '/static/missing/stu_oak_004.png',
    status: 'active',
  },
  {
    id: 'stu_oak_005',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2017-0018',
    first_name: 'Vihaan',
    last_name: '',
    gender: 'male',
    dismissal_mode: 'pickup',
    grade: '8',
    status: 'active',
  },
  {
    id: 'stu_oak_006',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2021-0310',
    first_name: 'Saanvi',
    last_name: 'Reddy',
    gender: 'female',
    dismissal_mode: 'walker',
    grade: 'UKG',
    section: 'C',
    status: 'active',
  },
  {
    id: 'stu_oak_007',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2016-0004',
    first_name: 'Reyansh',
    last_name: 'Kapoor',
    gender: 'male',
    dismissal_mode: 'pickup',
    grade: '9',
    section: 'A',
    status: 'transferred',
  },
  {
    id: 'stu_oak_008',
    school_id: OAKFIELD_ID,
    admission_no: 'OPS-2019-0155',
    first_name: 'Anika',
    last_name: 'Joshi',
    gender: 'female',
    dismissal_mode: 'bus',
    grade: '6',
    section: 'A',
  },
];

/**
 * The first student is written out because she has a birth date and a photo; the other four come
 * from short rows whose meaning depends on position. The row for 'stu_riv_002' becomes admission
 * number 'RA/21/204', grade '3', section 'Rose', with the school and the 'active' status filled in
 * for all. `as const` keeps each row a fixed tuple of literal types; without it the rows would
 * widen to string arrays and lose the exact values.
 */
export const RIVERSIDE_STUDENTS: readonly WireStudent[] = [
  {
    id: 'stu_riv_001',
    school_id: RIVERSIDE_ID,
    admission_no: 'RA/22/318',
    first_name: 'Myra',
    last_name: 'Nair',
    date_of_birth: '2017-07-30',
    gender: 'female',
    dismissal_mode: 'bus',
    grade: '2',
    section: 'Rose',
    photo_url: '/static/photos/stu_riv_001.png',
    status: 'active',
  },
  ...(
    [
      ['stu_riv_002', 'RA/21/204', 'Zara', 'Merchant', 'female', 'pickup', '3', 'Rose'],
      ['stu_riv_003', 'RA/20/117', 'Kian', 'Shah', 'male', 'pickup', '4', 'Lily'],
      ['stu_riv_004', 'RA/19/052', 'Tara', 'Pereira', 'female', 'walker', '5', 'Rose'],
      ['stu_riv_005', 'RA/22/330', 'Advik', 'Jain', 'male', 'bus', '2', 'Lily'],
    ] as const
  ).map(([id, admission_no, first_name, last_name, gender, dismissal_mode, grade, section]): WireStudent => ({
    id,
    school_id: RIVERSIDE_ID,
    admission_no,
    first_name,
    last_name,
    gender,
    dismissal_mode,
    grade,
    section,
    status: 'active',
  })),
];

/**
 * Oakfield's eight students come first, then Riverside's five, 13 in all. The spread copies
 * references, so each row is the same object as in its school's own list. This constant has to
 * stay above USERS, whose literal calls studentById while the module loads; placed below, it would
 * be read before it is initialised and throw.
 */
export const STUDENTS: readonly WireStudent[] = [...OAKFIELD_STUDENTS, ...RIVERSIDE_STUDENTS];

/**
 * Lets a child entry in USERS reuse the full student row instead of repeating it. The result is
 * the shared object, not a copy. After makeSeed has gone through JSON that sharing is gone: a
 * child's `student` and the matching row in `students` are two separate objects, so a change to
 * one in the server's state does not show in the other.
 */
function studentById(id: string): WireStudent {
  // The match is exact and case-sensitive, and the first hit wins, so a second row with the same
  // id would never be found.
  const found = STUDENTS.find((s) => s.id === id);
  // The calls run at import, so a mistyped id stops the server at start-up with the id in the
  // message. Without the throw, `student` would be undefined and JSON.stringify would drop the key
  // silently.
  if (!found) throw new Error(`seed: no student ${id}`);
  return found;
}

// ---------------------------------------------------------------------------
// Users

/** The gate staff member at Oakfield signs in for the demo. Ten national digits. */
export const DEMO_PHONE = '9800000005';
/** The one-time code every seeded number accepts: SAMPLE_DEMO_CODE (six digits), else 123456. */
export const DEMO_CODE = /^\d{6}$/.test(process.env.SAMPLE_DEMO_CODE ?? '') ? process.env.SAMPLE_DEMO_CODE! : '123456';

export const USER_OWNER = 'usr_meera';
export const USER_ADMIN = 'usr_arjun';
export const USER_OFFICE = 'usr_kavita';
export const USER_TEACHER = 'usr_rohan';
/**
 * Its phone is built as '+91' + DEMO_PHONE, giving '+919800000005', so changing the demo number
 * moves this user along with it.
 */
export const USER_GATE = 'usr_suresh';
export const USER_TRANSPORT = 'usr_farhan';
export const USER_BUS_ATTENDANT = 'usr_lakshmi';
/**
 * Has two staff entries under one phone number, so a role or module list belongs to a staff entry
 * and not to the user as a whole.
 */
export const USER_TWO_SCHOOLS = 'usr_ananya';
/**
 * Her two children attend different schools, so the school of a child must be taken from that
 * child's entry.
 */
export const USER_PARENT = 'usr_priya';
export const USER_RIVERSIDE_OWNER = 'usr_vikram';
export const USER_BIGVALLEY_ADMIN = 'usr_nandini';
export const USER_BIGVALLEY_GATE = 'usr_joseph';

/**
 * Phones are unique and carry the +91 prefix. A user with `guardian: null` has no children, and
 * the two with a guardian have at least one; keep that pairing when adding entries. An absent
 * `modules` or `permissions` key differs from an empty list: the Oakfield entry of
 * USER_TWO_SCHOOLS, described as having every module, has no `modules` key, while
 * USER_RIVERSIDE_OWNER has `[]` at Riverside. Both forms survive the JSON copy, so do not tidy one
 * into the other.
 */
export const USERS: readonly SeedUser[] = [
  {
    id: USER_OWNER,
    phone: '+919800000001',
    full_name: 'Meera Raghunathan',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_oak_001',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'owner',
        logo_url: '/static/logos/oakfield.png',
        group_id: 'grp_oakfield_trust',
      },
    ],
  },
  {
    id: USER_ADMIN,
    phone: '+919800000002',
    full_name: 'Arjun Malhotra',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_oak_002',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'admin',
        permissions: ['staff.leave_decide', 'messages.oversee', 'ptm.manage', 'attendance.leave'],
        logo_url: '/static/logos/oakfield.png',
      },
    ],
  },
  {
    id: USER_OFFICE,
    phone: '+919800000003',
    full_name: 'Kavita Deshpande',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_oak_003',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'office',
        permissions: ['messages.reply', 'attendance.leave'],
      },
    ],
  },
  {
    // A teacher who is also a parent at the same school.
    id: USER_TEACHER,
    phone: '+919800000004',
    full_name: 'Rohan Iyer',
    guardian: {
      id: 'gdn_rohan',
      full_name: 'Rohan Iyer',
      consent_given: true,
    },
    children: [
      {
        student: studentById('stu_oak_002'),
        school_name: 'Oakfield Public School',
        logo_url: '/static/logos/oakfield.png',
        relationship: 'father',
        school_phone: '+918040001000',
      },
    ],
    staff: [
      {
        staff_id: 'stf_oak_004',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'teacher',
        group_name: 'Green House',
        group_id: 'grp_green',
        logo_url: '/static/logos/oakfield.png',
      },
    ],
  },
  {
    id: USER_GATE,
    phone: '+91' + DEMO_PHONE,
    full_name: 'Suresh Yadav',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_oak_005',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'gate',
        logo_url: '/static/logos/oakfield.png',
      },
    ],
  },
  {
    id: USER_TRANSPORT,
    phone: '+919800000006',
    full_name: 'Farhan Qureshi',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_oak_006',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'transport_manager',
        modules: ['orvane', 'transport', 'attendance', 'communication', 'gate'],
        permissions: ['attendance.leave'],
      },
    ],
  },
  {
    id: USER_BUS_ATTENDANT,
    phone: '+919800000007',
    full_name: 'Lakshmi Pillai',
    guardian: null,
    children: [],
    staff: [
      {
        // No staff_id on the wire: the client reads it as empty text.
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'bus_attendant',
        modules: ['transport'],
        permissions: [],
      },
    ],
  },
  {
    // One teacher, two schools: Oakfield with every module, Riverside with a few.
    id: USER_TWO_SCHOOLS,
    phone: '+919800000008',
    full_name: 'Ananya Bose',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_oak_008',
        school_id: OAKFIELD_ID,
        school_name: 'Oakfield Public School',
        role: 'teacher',
        permissions: ['diary.write', 'timetable.view'],
        group_name: 'Blue House',
        group_id: 'grp_blue',
        logo_url: '/static/logos/oakfield.png',
      },
      {
        staff_id: 'stf_riv_014',
        school_id: RIVERSIDE_ID,
        school_name: 'Riverside Academy',
        role: 'teacher',
        modules: ['orvane', 'attendance', 'communication', 'timetable', 'exams'],
      },
    ],
  },
  {
    // Parent only: no school employs her.
    id: USER_PARENT,
    phone: '+919800000009',
    full_name: 'Priya Nair',
    guardian: {
      id: 'gdn_priya',
      full_name: 'Priya Nair',
      photo_url: '/static/photos/gdn_priya.png',
      consent_given: true,
    },
    children: [
      {
        student: studentById('stu_oak_001'),
        school_name: 'Oakfield Public School',
        logo_url: '/static/logos/oakfield.png',
        relationship: 'mother',
        school_phone: '+918040001000',
        school_email: 'office@oakfield.example',
        school_address: '12 Residency Road, Bengaluru 560025',
      },
      {
        student: studentById('stu_riv_001'),
        school_name: 'Riverside Academy',
        relationship: 'mother',
        modules: ['orvane', 'communication', 'fees'],
      },
    ],
    staff: [],
  },
  {
    id: USER_RIVERSIDE_OWNER,
    phone: '+919800000010',
    full_name: 'Vikram Sethi',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_riv_001',
        school_id: RIVERSIDE_ID,
        school_name: 'Riverside Academy',
        role: 'owner',
        modules: [],
      },
      {
        staff_id: 'stf_hil_003',
        school_id: HILLCREST_ID,
        school_name: 'Hillcrest International School',
        role: 'admin',
        group_name: '  ',
        logo_url: 'https://cdn.hillcrest.example/crest.png',
      },
    ],
  },
  {
    id: USER_BIGVALLEY_ADMIN,
    phone: '+919800000011',
    full_name: 'Nandini Rao',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_bv_0001',
        school_id: BIGVALLEY_ID,
        school_name: 'Big Valley Senior Secondary School',
        role: 'admin',
        logo_url: '/static/logos/bigvalley.png',
      },
    ],
  },
  {
    id: USER_BIGVALLEY_GATE,
    phone: '+919800000012',
    full_name: 'Joseph D’Souza',
    guardian: null,
    children: [],
    staff: [
      {
        staff_id: 'stf_bv_0002',
        school_id: BIGVALLEY_ID,
        school_name: 'Big Valley Senior Secondary School',
        role: 'gate',
        logo_url: '/static/logos/bigvalley.png',
      },
    ],
  },
];
