// Seeded sample data for the sample server.
//
// Everything here is written in the wire form the REST API answers with
// (snake_case keys, ids as text). Nothing is random and every id is fixed, so
// two runs of the server answer byte for byte the same. The server copies these
// objects into its state and writes them out as they are; it never goes through
// the app's models.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Optional keys are left out when there is no value, not set to null, so a reader must allow for a
 * missing key.
 */
export interface WireSchool {
  id: string;
  name: string;
  /**
   * Either a path on this server, as for Oakfield, or a full web address, as for Hillcrest.
   */
  logo_url?: string;
  phone?: string;
  email?: string;
  address?: string;
}

/**
 * Names, admission number, school and dismissal mode are required; the rest may be missing, and
 * the sample students leave out different keys on purpose of variety in the answers.
 */
export interface WireStudent {
  id: string;
  school_id: string;
  admission_no: string;
  first_name: string;
  last_name: string;
  date_of_birth?: string;
  gender?: string;
  blood_group?: string;
  house?: string;
  admission_date?: string;
  father_name?: string;
  mother_name?: string;
  /**
   * The samples use 'pickup', 'bus' and 'walker', but the type accepts other text too.
   */
  dismissal_mode: string;
  /**
   * Text and not a number, because 'UKG' stands beside '6'. Sort through gradeRank; plain text
   * order would put '10' before '2'.
   */
  grade?: string;
  /**
   * Can be a letter or a word such as 'Rose', and is missing for stu_oak_005.
   */
  section?: string;
  photo_url?: string;
  status?: string;
}

/**
 * One person's job at one school; somebody who works at two schools has two of these. The school's
 * name and logo are repeated here, so a change to a school above must be made in these entries as
 * well.
 */
export interface WireMembership {
  /**
   * Can be missing, as for the bus attendant, so code that matches people by staff id must cope
   * with undefined.
   */
  staff_id?: string;
  school_id: string;
  school_name: string;
  role: StaffRole;
  /**
   * A missing list and an empty one are different inputs, and the samples have both: Oakfield's
   * owner has no list, Riverside's owner has an empty one.
   */
  modules?: string[];
  permissions?: string[];
  /**
   * One sample holds nothing but spaces, so a reader meets blank text as well as a missing key.
   */
  group_name?: string;
  logo_url?: string;
  group_id?: string;
}

export interface WireGuardian {
  id: string;
  full_name: string;
  photo_url?: string;
  /**
   * Required, so a guardian cannot be written without stating it.
   */
  consent_given: boolean;
}

export interface WireChild {
  /**
   * The whole student and not just an id. In the constants below it is the same object as the
   * entry in STUDENTS.
   */
  student: WireStudent;
  school_name: string;
  logo_url?: string;
  relationship: string;
  modules?: string[];
  /**
   * The three contact keys are filled in per child: one child of the same parent has them and the
   * other has none.
   */
  school_phone?: string;
  school_email?: string;
  school_address?: string;
}

/** A person who can sign in, with everything GET /v1/me tells about them. */
export interface SeedUser {
  id: string;
  /** International form: "+91" and ten digits. */
  phone: string;
  full_name: string;
  /**
   * Null and not left out when the person is no guardian; in the samples the list of children is
   * then empty too.
   */
  guardian: WireGuardian | null;
  children: WireChild[];
  /**
   * Empty for somebody who is a parent and nothing else. The order is kept in the copy the server
   * starts from.
   */
  staff: WireMembership[];
}

export type StaffRole =
  | 'owner'
  | 'admin'
  | 'office'
  | 'teacher'
  | 'gate'
  | 'transport_manager'
  | 'bus_attendant';

/**
 * The same seven roles as values, since the type is gone at run time. The compiler rejects an
 * unknown role here but does not notice a missing one, so a new role must be added in both places.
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
 * Plain text without a type of its own, so a misspelt key compiles. The visitor routes ask for
 * 'visitors' from this list.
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
 * The part after sch_ goes into visitor and tap ids, so changing a school id changes those as
 * well.
 */
export const RIVERSIDE_ID = 'sch_riverside';
export const HILLCREST_ID = 'sch_hillcrest';

export const OAKFIELD: WireSchool = {
  id: OAKFIELD_ID,
  name: 'Oakfield Public School',
  logo_url: '/static/logos/oakfield.png',
  phone: '+918040001000',
  email: 'office@oakfield.example',
  address: '12 Residency Road, Bengaluru 560025',
};

/**
 * Has no logo, which covers a school that leaves logo_url out.
 */
export const RIVERSIDE: WireSchool = {
  id: RIVERSIDE_ID,
  name: 'Riverside Academy',
  phone: '+912240002000',
  email: 'hello@riverside.example',
  address: '4 Marine Lines, Mumbai 400020',
};

/**
 * Has neither phone, email nor address, and no student in this seed belongs to it.
 */
export const HILLCREST: WireSchool = {
  id: HILLCREST_ID,
  name: 'Hillcrest International School',
  logo_url: 'https://cdn.hillcrest.example/crest.png',
};

/**
 * What makeSeed copies; a school that is declared but not listed here does not reach the server.
 */
export const SCHOOLS: readonly WireSchool[] = [OAKFIELD, RIVERSIDE, HILLCREST];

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
    photo_url: '/static/photos/stu_oak_001.jpg',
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
    photo_url: '/static/photos/stu_oak_002.jpg',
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
    photo_url: '/static/photos/stu_oak_004.jpg',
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
 * A single student whose section is a word and whose admission number contains slashes, unlike the
 * Oakfield ones.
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
    photo_url: '/static/photos/stu_riv_001.jpg',
    status: 'active',
  },
];

/**
 * Has to be declared before USERS: studentById reads it while that list is being built, and
 * reading a const before its declaration runs throws an error.
 */
export const STUDENTS: readonly WireStudent[] = [...OAKFIELD_STUDENTS, ...RIVERSIDE_STUDENTS];

function studentById(id: string): WireStudent {
  const found = STUDENTS.find((s) => s.id === id);
  // Runs while the module loads, so a mistyped student id in USERS stops the program at once and
  // does not leave a child without a student.
  if (!found) throw new Error(`seed: no student ${id}`);
  // Returns the shared object itself and not a copy.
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
export const USER_GATE = 'usr_suresh';
export const USER_TRANSPORT = 'usr_farhan';
export const USER_BUS_ATTENDANT = 'usr_lakshmi';
/**
 * A teacher at Oakfield and at Riverside, useful for checks that must tell one school's rights
 * from the other's.
 */
export const USER_TWO_SCHOOLS = 'usr_ananya';
export const USER_PARENT = 'usr_priya';
/**
 * Owner at Riverside and admin at Hillcrest, and the one seeded user with a job at Hillcrest.
 */
export const USER_RIVERSIDE_OWNER = 'usr_vikram';

/**
 * Phone numbers differ from user to user, their last two digits running from 01 to 10. The gate
 * entry builds its number from DEMO_PHONE by adding "+91", so the two cannot drift apart.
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
      photo_url: '/static/photos/gdn_priya.jpg',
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
];

/** Everything the server starts from; state is reset to a fresh copy of this. */
export interface Seed {
  /**
   * Ordinary arrays, unlike the readonly constants above, because the server may change its copy.
   */
  schools: WireSchool[];
  students: WireStudent[];
  users: SeedUser[];
}

/**
 * Returns a new, independent copy on each call. Copying also ends the sharing between lists: a
 * child's student under users and the same student under students become two objects, so a change
 * to one does not show in the other. The cast is not checked at run time, and JSON drops a key
 * whose value is undefined, so the seed must hold plain JSON values.
 */
export function makeSeed(): Seed {
  // A deep copy through JSON: the seed is plain JSON, and later changes to the
  // server's state must never reach these constants.
  return JSON.parse(JSON.stringify({ schools: SCHOOLS, students: STUDENTS, users: USERS })) as Seed;
}
