/*
 * Compares the messaging lists' query keys as plain arrays, with no client and no request.
 * Memberships that differ in role or in one switched-off module go through messagesKeys, and the
 * root of the result shows whether the list belongs to 'sch_1' or to no school. The second table
 * looks at the key's last part as well, which tells two lists of the same school apart.
 */
import { allBut, membership } from '../testing/memberships';
import { messagesKeys } from './queries';

// Lists are reloaded and tried again by their keys alone: a key rooted at the
// school where the member lacks the right (or the other way round) would load
// a list the member may not see, or leave one a reload never reaches.

const teacher = membership('teacher');
const office = membership('office');
const gate = membership('gate');
/**
 * Serves both tables: without the timetable the taught classes lose their school, while the
 * students' key keeps it and ends in 'school' instead of 'taught'.
 */
const noTimetable = membership('teacher', { modules: allBut('timetable') });
/**
 * The role matches teacher, whose homework key is rooted at the school, so the missing module
 * alone accounts for 'no-school'.
 */
const noMessaging = membership('teacher', { modules: allBut('communication') });

describe('messagesKeys', () => {
  test.each([
    ['a teacher’s own box', messagesKeys.inbox(teacher, 'mine'), ['orvane', 'school', 'sch_1', 'inbox', 'mine']],
    [
      'a teacher’s office box, which they may not read',
      messagesKeys.inbox(teacher, 'office'),
      ['orvane', 'no-school', 'inbox', 'office'],
    ],
    ['an office member’s office box', messagesKeys.inbox(office, 'office'), ['orvane', 'school', 'sch_1', 'inbox', 'office']],
    ['a gate member’s own box', messagesKeys.inbox(gate, 'mine'), ['orvane', 'no-school', 'inbox', 'mine']],
    ['a box without a school', messagesKeys.inbox(undefined, 'mine'), ['orvane', 'no-school', 'inbox', 'mine']],
    ['the taught classes', messagesKeys.taughtClasses(teacher), ['orvane', 'school', 'sch_1', 'taughtClasses']],
    ['the taught classes without a timetable', messagesKeys.taughtClasses(noTimetable), ['orvane', 'no-school', 'taughtClasses']],
    ['homework to review', messagesKeys.homeworkToReview(teacher), ['orvane', 'school', 'sch_1', 'homeworkToReview']],
    ['homework, for a gate member', messagesKeys.homeworkToReview(gate), ['orvane', 'no-school', 'homeworkToReview']],
    ['homework without messaging', messagesKeys.homeworkToReview(noMessaging), ['orvane', 'no-school', 'homeworkToReview']],
  ])('%s', (_, key, expected) => {
    // The order of the parts counts: TanStack Query matches keys from the front when it
    // invalidates by prefix.
    expect(key).toEqual(expected);
  });

  // The root depends only on there being a school. Without one wholeSchool answers true, so that
  // key still ends in 'school'.
  test.each([
    ['an office member: the whole school', office, ['orvane', 'school', 'sch_1', 'messageableStudents', 'school']],
    ['a teacher: the taught classes', teacher, ['orvane', 'school', 'sch_1', 'messageableStudents', 'taught']],
    [
      'a teacher without a timetable: the whole school',
      noTimetable,
      ['orvane', 'school', 'sch_1', 'messageableStudents', 'school'],
    ],
    ['no school', undefined, ['orvane', 'no-school', 'messageableStudents', 'school']],
  ])('the students one may write about are keyed by whose they are: %s', (_, school, expected) => {
    expect(messagesKeys.messageableStudents(school)).toEqual(expected);
  });
});
