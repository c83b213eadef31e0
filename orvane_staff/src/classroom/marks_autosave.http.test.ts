// The marks sheet against the sample server over real HTTP: a save the server
// takes whose answer is lost, then a change of the same row, must still end on
// the server; a refused keystroke in a saved mark changes nothing there.

import { OFFLINE_MESSAGE } from 'orvane_core';
import { RecordingLogger, signedInApi } from 'orvane_core/testing';
import { OAKFIELD_ID, SAMPLE_CLASSROOM, startSampleServer, type SampleServer } from 'sample_server';
import { call, control, objects, ok, PHONES, requests, session, until } from 'sample_server/testing';

import { isUnsaved, MarksAutosave } from './marks_autosave';

const PAPER = SAMPLE_CLASSROOM.paperOpen;
const MARKS = `/v1/schools/${OAKFIELD_ID}/exam-papers/${PAPER}/marks`;

let server: SampleServer;

beforeAll(async () => {
  server = await startSampleServer({ port: 0, testMode: true });
});
afterAll(() => server.close());
beforeEach(() => control(server, 'POST', '/__control/reset'));

/** The paper opened by its teacher, loaded; `held` reads a row as the server now stores it. */
async function opened() {
  const { access_token, refresh_token } = await session(server, PHONES.teacher);
  const { api } = signedInApi(refresh_token, { baseUrl: server.url });
  const sheet = new MarksAutosave({ api, schoolId: OAKFIELD_ID, paperId: PAPER, log: new RecordingLogger() });
  sheet.start();
  await until(() => sheet.state.data, 'the paper');
  const held = async (studentId: string) => {
    const rows = objects(ok(await call(server, 'GET', MARKS, { token: access_token })).rows);
    const { marks, status, entered } = rows.find((r) => r.student_id === studentId)!;
    return { ...(marks !== undefined ? { marks } : {}), status, entered };
  };
  const blank = sheet.state.entries.find((e) => e.status === 'present' && !e.entered)!.studentId;
  const puts = async () => (await requests(server)).filter((r) => r.method === 'PUT' && r.path === MARKS).length;
  return { sheet, held, blank, puts };
}

/** The server takes every save and acts on it, but the connection drops before its answer. */
const loseAnswers = () =>
  control(server, 'POST', '/__control/faults', { method: 'PUT', path: MARKS, drop_after: true, times: 10 });
const answersBack = () => control(server, 'DELETE', '/__control/faults');

type Move = (sheet: MarksAutosave, id: string) => void;
const typing =
  (text: string): Move =>
  (sheet, id) =>
    sheet.type(id, text);
const marking =
  (status: string): Move =>
  (sheet, id) =>
    sheet.chooseStatus(id, status);

describe('a save whose answer was lost', () => {
  test.each<[string, Move, object, Move, object]>([
    ['typed in, then cleared', typing('23'), { marks: 23, status: 'present' }, typing(''), { status: 'present', entered: false }],
    ['typed in, then marked absent', typing('23'), { marks: 23, status: 'present' }, marking('absent'), { status: 'absent' }],
    ['typed in, then changed', typing('23'), { marks: 23, status: 'present' }, typing('31'), { marks: 31, status: 'present' }],
    [
      'marked absent, then present again with no mark',
      marking('absent'),
      { status: 'absent' },
      marking('present'),
      { status: 'present', entered: false },
    ],
  ])('on a blank row %s: the server ends with the last change', async (_name, first, taken, then, final) => {
    const { sheet, held, blank } = await opened();
    await loseAnswers();
    first(sheet, blank);
    await expect(sheet.flush()).resolves.toBe(false);
    expect(sheet.state).toMatchObject({ save: 'failed', lastError: OFFLINE_MESSAGE });
    // The server did the work all the same.
    expect(await held(blank)).toMatchObject({ ...taken, entered: true });

    await answersBack();
    then(sheet, blank);
    await expect(sheet.flush()).resolves.toBe(true);
    expect(sheet.state.save).toBe('saved');
    expect(isUnsaved(sheet.state)).toBe(false);
    expect(await held(blank)).toEqual(expect.objectContaining(final));
    if (!('marks' in final)) expect(await held(blank)).not.toHaveProperty('marks');
    // A new visit shows what the server holds.
    sheet.close();
    const again = await opened();
    expect(again.sheet.state.entries.find((e) => e.studentId === blank)).toMatchObject({
      text: 'marks' in final ? String(final.marks) : '',
      status: (final as { status: string }).status,
    });
    again.sheet.close();
  });
});

test('a mark typed again after its clear went unanswered lands, though the same mark went unanswered before', async () => {
  const { sheet, held, blank } = await opened();
  await loseAnswers();
  sheet.type(blank, '40');
  await expect(sheet.flush()).resolves.toBe(false);
  sheet.type(blank, '');
  await expect(sheet.flush()).resolves.toBe(false);
  expect(await held(blank)).toEqual({ status: 'present', entered: false });

  // The same save as the first, but a new change: the server must store it again, not give back the first answer.
  await answersBack();
  sheet.type(blank, '4');
  sheet.type(blank, '40');
  await expect(sheet.flush()).resolves.toBe(true);
  expect(sheet.state.save).toBe('saved');
  expect(await held(blank)).toEqual({ marks: 40, status: 'present', entered: true });
  sheet.close();
});

describe('a stray keystroke in a saved mark', () => {
  test.each<[string, string, string]>([
    ['a "," inside it', '29', '2,9'],
    ['a space before it', '19.5', ' 19.5'],
    ['a "-" before it', '29', '-29'],
    ['a pasted text that is no mark', '29', '29 marks'],
    ['a pasted third decimal', '19.5', '19.555'],
  ])('%s is refused: the text stays and nothing is sent', async (_name, mark, typed) => {
    const { sheet, held, blank, puts } = await opened();
    for (let i = 1; i <= mark.length; i++) expect(sheet.type(blank, mark.slice(0, i))).toBe(true);
    await expect(sheet.flush()).resolves.toBe(true);
    const sent = await puts();

    expect(sheet.type(blank, typed)).toBe(false);
    expect(sheet.state.entries.find((e) => e.studentId === blank)?.text).toBe(mark);
    await expect(sheet.flush()).resolves.toBe(true);
    expect(sheet.state.save).toBe('saved');
    expect(await puts()).toBe(sent);
    expect(await held(blank)).toEqual({ marks: Number(mark), status: 'present', entered: true });
    sheet.close();
  });
});
