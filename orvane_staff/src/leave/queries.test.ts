import { allBut, membership } from '../testing/memberships';
import { leaveKeys } from './queries';

// Lists are reloaded and tried again by their keys alone: a key rooted at the
// school where the member lacks the right (or the other way round) would load
// a list the member may not see, or leave one a reload never reaches.

describe('leaveKeys', () => {
  test.each([
    [
      'students’ leave, for a teacher',
      leaveKeys.schoolLeave(membership('teacher')),
      ['orvane', 'school', 'sch_1', 'schoolLeave'],
    ],
    ['students’ leave, for a gate member', leaveKeys.schoolLeave(membership('gate')), ['orvane', 'no-school', 'schoolLeave']],
    [
      'students’ leave, at a school without attendance',
      leaveKeys.schoolLeave(membership('teacher', { modules: allBut('attendance') })),
      ['orvane', 'no-school', 'schoolLeave'],
    ],
    ['students’ leave, without a school', leaveKeys.schoolLeave(undefined), ['orvane', 'no-school', 'schoolLeave']],
    [
      'colleagues’ leave, for an owner',
      leaveKeys.staffLeaveInbox(membership('owner')),
      ['orvane', 'school', 'sch_1', 'staffLeaveInbox'],
    ],
    [
      'colleagues’ leave, for a teacher',
      leaveKeys.staffLeaveInbox(membership('teacher')),
      ['orvane', 'no-school', 'staffLeaveInbox'],
    ],
    ['the own leave', leaveKeys.myStaffLeave('sch_1'), ['orvane', 'school', 'sch_1', 'myStaffLeave']],
    ['the own leave, without a school', leaveKeys.myStaffLeave(undefined), ['orvane', 'no-school', 'myStaffLeave']],
    ['the own books', leaveKeys.myBooks('sch_1'), ['orvane', 'school', 'sch_1', 'myBooks']],
  ])('%s', (_, key, expected) => {
    expect(key).toEqual(expected);
  });
});
