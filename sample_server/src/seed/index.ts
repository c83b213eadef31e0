// Seeded sample data for the sample server.
//
// Everything here is written in the wire form the REST API answers with (snake_case
// keys, ids as text), or kept in records the server writes its replies from by
// hand. Nothing is random and every id is fixed, so two runs of the server answer
// byte for byte the same. The server never goes through the app's models.

import { SCHOOLS, STUDENTS, USERS } from './people';
import type { SeedUser, WireSchool, WireStudent } from './types';

export * from './people';
export * from './types';
export { SAMPLE_CLASSROOM, buildClassroom, schoolCode, weekdayOf } from './classroom';
export {
  SAMPLE_CARDS,
  SAMPLE_PASSES,
  SAMPLE_EVENTS,
  OAKFIELD_ROUTE_AM,
  OAKFIELD_ROUTE_PM,
  SCHOOL_IDS,
  schoolData,
  className,
  classId,
  gradeRank,
} from './schools';

/** Everything the server starts from; state is reset to a fresh copy of this. */
export interface Seed {
  schools: WireSchool[];
  students: WireStudent[];
  users: SeedUser[];
}

export function makeSeed(): Seed {
  // A deep copy through JSON: the seed is plain JSON, and later changes to the
  // server's state must never reach these constants.
  return JSON.parse(JSON.stringify({ schools: SCHOOLS, students: STUDENTS, users: USERS })) as Seed;
}
