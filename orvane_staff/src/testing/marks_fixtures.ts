// A marks sheet's paper and rows in wire form, for the marks tests.

import type { JsonObject } from 'orvane_core';

/** An open paper of 40 marks, for 7-B's science. */
export const PAPER: JsonObject = {
  id: 'ppr_1',
  exam_id: 'exm_1',
  exam_name: 'Unit Test 1',
  class_id: 'cls_7b',
  class_name: '7-B',
  subject_id: 'sub_sci',
  subject_name: 'Science',
  max_marks: 40,
  pass_marks: 14,
  submitted: false,
  exam_status: 'open',
};

/** A present child's row, named after its id. */
export const row = (id: string, extra: JsonObject = {}): JsonObject => ({
  student_id: id,
  name: `Child ${id}`,
  admission_no: `ADM-${id}`,
  status: 'present',
  ...extra,
});
