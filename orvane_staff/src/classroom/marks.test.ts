/*
 * Runs the papers query against a recording api, so a test can check the list that comes back, the
 * requests that went out and the cache key it is stored under.
 */
import { QueryClient } from '@tanstack/react-query';

import { recordingApi, reply } from 'orvane_core/testing';

import { myPapersProvider } from './queries';
import { allBut, membership } from '../testing/memberships';

const paper = (id: string) => ({
  id,
  exam_id: 'exm_1',
  exam_name: 'Unit Test 1',
  class_id: 'cls_7b',
  class_name: '7-B',
  subject_id: 'sub_sci',
  subject_name: 'Science',
  max_marks: 40,
  marks_entered: 9,
  students: 18,
});

/**
 * A new client on each call, so no test reads a list an earlier one cached.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

describe('myPapersProvider', () => {
  it('lists the papers of the chosen school, in the server’s order', async () => {
    const { api, transport } = recordingApi(reply.ok({ papers: [paper('ppr_2'), paper('ppr_1')] }));
    const papers = await client().fetchQuery(myPapersProvider(api, membership('teacher', { school: 'sch_1' })));
    // The reply puts ppr_2 before ppr_1, so sorting by id would fail here.
    expect(papers.map((p) => p.id)).toEqual(['ppr_2', 'ppr_1']);
    expect(transport.paths()).toEqual(['GET /v1/schools/sch_1/my-papers']);
  });

  test.each([
    ['no school is chosen', undefined],
    ['the school has no "exams" module', membership('teacher', { school: 'sch_1', modules: allBut('exams') })],
  ])('is empty without a request when %s', async (_name, school) => {
    // The reply does hold a paper: a request sent by mistake would show up in the list as well as
    // in `sent`.
    const { api, transport } = recordingApi(reply.ok({ papers: [paper('ppr_1')] }));
    const options = myPapersProvider(api, school);
    await expect(client().fetchQuery(options)).resolves.toEqual([]);
    expect(transport.sent).toEqual([]);
    // The second case has the id sch_1, yet its key must not carry it, or the empty list could be
    // cached as that school's papers.
    expect(options.queryKey).toEqual(['orvane', 'no-school', 'myPapers']);
  });

  it('is keyed under the school, so leaving it drops the list', () => {
    const { api } = recordingApi();
    expect(myPapersProvider(api, membership('teacher', { school: 'sch_1' })).queryKey).toEqual([
      'orvane',
      'school',
      'sch_1',
      'myPapers',
    ]);
  });
});
