// The school's lists of students and staff, for the person pickers.

import { memberOf } from '../access';
import { json, notFound } from '../http';
import { studentClass } from '../school';
import { staffMemberJson, studentJson } from '../wire';
import type { Deps } from './deps';

export function peopleRoutes({ app, state }: Deps): void {
  app.get('/v1/schools/:schoolId/students', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'));
    // When memberOf refuses the request it gives back the finished answer, which goes out as it
    // is.
    if (member instanceof Response) return member;
    const school = member.school;
    const classId = c.req.query('class_id');
    let students = school.studentsInOrder;
    if (classId !== undefined) {
      const cls = school.data.classes.find((k) => k.id === classId);
      // An unknown class is told apart from a class without students, which gives 200 and an empty
      // list.
      if (!cls) return notFound('No such class.');
      // Students are matched by class name, not by id. Filtering keeps the class order of the full
      // list.
      students = students.filter((s) => studentClass(s) === cls.name);
    }
    return json(200, { students: students.map(studentJson) });
  });

  app.get('/v1/schools/:schoolId/staff', (c) => {
    const member = memberOf(state, c, c.req.param('schoolId'));
    if (member instanceof Response) return member;
    // No filter on status here, so inactive colleagues are sent as well.
    return json(200, { staff: [...member.school.staff.values()].map(staffMemberJson) });
  });
}
