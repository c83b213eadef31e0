// People the school knows: students and staff.

import { optDay, optText, reqText, textOr, type JsonObject } from '../read';

/**
 * fromJson passes each of these keys to optText and drops the result: no value reaches the
 * Student, yet one of the wrong type still makes the read fail.
 */
const STUDENT_CHECKED_TEXTS = [
  'gender',
  'blood_group',
  'address',
  'emergency_name',
  'emergency_phone',
  'emergency_relation',
  'house',
] as const;
const STUDENT_CHECKED_TEXTS_LATE = ['admission_class', 'father_name', 'mother_name', 'medical_notes'] as const;

export class Student {
  private constructor(
    readonly id: string,
    readonly admissionNo: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly dismissalMode: string,
    readonly grade: string | undefined,
    readonly section: string | undefined,
    readonly photoUrl: string | undefined,
    readonly status: string | undefined,
  ) {}

  static fromJson(j: JsonObject): Student {
    const id = reqText(j, 'id');
    // Required although no field keeps it: a student sent without this key is refused.
    reqText(j, 'school_id');
    const admissionNo = reqText(j, 'admission_no');
    const firstName = reqText(j, 'first_name');
    // A missing last name becomes an empty text, which fullName then leaves out.
    const lastName = textOr(j, 'last_name', '');
    optDay(j, 'date_of_birth');
    for (const key of STUDENT_CHECKED_TEXTS) optText(j, key);
    optDay(j, 'admission_date');
    // The checks run in sequence, so with several bad keys the earliest one decides which failure
    // the caller sees.
    for (const key of STUDENT_CHECKED_TEXTS_LATE) optText(j, key);
    return new Student(
      id,
      admissionNo,
      firstName,
      lastName,
      reqText(j, 'dismissal_mode'),
      optText(j, 'grade'),
      optText(j, 'section'),
      optText(j, 'photo_url'),
      optText(j, 'status'),
    );
  }

  /** First and last name, leaving out whichever is empty. */
  get fullName(): string {
    // Filtering before joining avoids a stray space: "Asha" with an empty last name gives "Asha",
    // not "Asha ".
    return [this.firstName, this.lastName].filter((part) => part !== '').join(' ');
  }

  /** "7-B", "7" without a section, "" without a grade. */
  get className(): string {
    if (this.grade === undefined) return '';
    // An empty section counts as a missing one, so grade "7" with section "" reads "7" rather than
    // "7-".
    if (this.section !== undefined && this.section !== '') return `${this.grade}-${this.section}`;
    return this.grade;
  }
}

/** A colleague in the school's staff list. */
export class StaffMember {
  private constructor(
    readonly id: string,
    readonly fullName: string,
    readonly role: string,
    readonly status: string,
    readonly phone: string | undefined,
  ) {}

  static fromJson(j: JsonObject): StaffMember {
    return new StaffMember(
      reqText(j, 'id'),
      reqText(j, 'full_name'),
      reqText(j, 'role'),
      reqText(j, 'status'),
      optText(j, 'phone'),
    );
  }

  /** Still employed: the status is exactly "active". */
  get active(): boolean {
    // The comparison is case-sensitive: "Active" does not count.
    return this.status === 'active';
  }
}
