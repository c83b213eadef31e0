// The exam papers a member enters marks for, as My day lists them.

import { queryOptions } from '@tanstack/react-query';

import type { ExamPaper, OrvaneApi, StaffMembership } from 'orvane_core';

import { queryKeys } from '../shell/query_keys';

/** Whether the chosen school enters marks at all; never without a school. */
function _marksSchool(school: StaffMembership | undefined): string | undefined {
  return school !== undefined && school.has('exams') ? school.schoolId : undefined;
}

/**
 * `myPapersProvider`: the papers the member enters marks for, in the server's
 * order. Without a school, or at a school without the "exams" module, it is
 * empty without asking the server, under the key no load of a school shares.
 * Dropped once nothing watches it.
 */
export function myPapersProvider(api: OrvaneApi, school: StaffMembership | undefined) {
  const schoolId = _marksSchool(school);
  return queryOptions({
    queryKey: queryKeys.of(schoolId, 'myPapers'),
    queryFn: (): Promise<readonly ExamPaper[]> => (schoolId === undefined ? Promise.resolve([]) : api.myPapers(schoolId)),
    gcTime: 0,
  });
}
