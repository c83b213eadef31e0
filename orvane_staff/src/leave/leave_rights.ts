// Who sees which leave at the chosen school: students' leave, and colleagues'
// leave to decide. Neither without a school.

import type { StaffMembership } from 'orvane_core';

import { StaffPlaces } from '../access/school';

/** Whether the chosen membership may see students' leave; never without a school. */
export function seesLeave(school: StaffMembership | undefined): school is StaffMembership {
  return school !== undefined && StaffPlaces.canSeeLeave(school);
}

/** Whether the chosen membership may decide colleagues' leave; none without a school. */
export function decidesStaffLeave(school: StaffMembership | undefined): school is StaffMembership {
  return school !== undefined && StaffPlaces.canDecideStaffLeave(school);
}
