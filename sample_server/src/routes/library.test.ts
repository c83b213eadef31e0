/*
 * Checks the library loans route over HTTP: the order of the list, the days late and whose loans
 * come back. One server serves all the tests, and before each one its state is reset and its clock
 * set to 10:00, so the expected counts hold whatever the real day is. The helper signs a member in
 * by phone and returns their loans.
 */
import { OAKFIELD_ID } from '../seed';
import { startSampleServer, type SampleServer } from '../server';
import { PHONES, at, call, clockAt, control, objects, ok, signIn, type Obj } from '../test_support';

const S = `/v1/schools/${OAKFIELD_ID}`;

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  await control(server, 'POST', '/__control/reset');
  await clockAt(server, '10:00');
});

async function loans(phone: keyof typeof PHONES): Promise<Obj[]> {
  return objects(ok(await call(server, 'GET', `${S}/library/mine`, { token: await signIn(server, PHONES[phone]) })).loans);
}

describe('my library loans', () => {
  it('lists the books out, soonest due first, then the books given back, latest first', async () => {
    const mine = await loans('teacher');
    // Today is 2 June 2025, so a book due on 30 May is 3 days late. Gitanjali was due on 7 May and
    // came back on the 10th, so it stays at 3.
    expect(mine.map((l) => [l.title, l.due_on, l.days_late, l.can_renew])).toEqual([
      ['Wings of Fire', '2025-05-30', 3, false],
      ['Malgudi Days', '2025-06-11', 0, true],
      ['Gitanjali', '2025-05-07', 3, false],
      ['The Discovery of India', '2025-04-17', 0, false],
    ]);
    expect(mine[0]).toEqual({
      id: 'ln_oak_001',
      accession_no: 'OPS-L-01234',
      title: 'Wings of Fire',
      author: 'A. P. J. Abdul Kalam',
      borrower: { id: 'stf_oak_004', name: 'Rohan Iyer' },
      issued_at: at('12:00', '2025-05-16'),
      due_on: '2025-05-30',
      renewals: 1,
      can_renew: false,
      days_late: 3,
      fine_paise: 0,
    });
    expect(mine[2]).toMatchObject({ returned_at: at('10:00', '2025-05-10') });
    expect(mine[0]).not.toHaveProperty('returned_at');
  });

  it('counts the days late as the days go by, not for a book given back', async () => {
    // Reading the list before the clock moves shows that the second answer is worked out afresh.
    await loans('teacher');
    await clockAt(server, '10:00', '2025-06-12');
    const later = await loans('teacher');
    // From 30 May to 12 June is 13 days and from 11 June is 1; the two returned books keep 3 and
    // 0.
    expect(later.map((l) => l.days_late)).toEqual([13, 1, 3, 0]);
  });

  it.each<[keyof typeof PHONES, string[]]>([
    ['office', ['Ponniyin Selvan']],
    ['gate', []],
  ])('gives the %s member their own loans only', async (phone, titles) => {
    expect((await loans(phone)).map((l) => l.title)).toEqual(titles);
  });
});
