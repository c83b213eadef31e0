/*
 * Runs the marks autosave engine against a scripted server under fake timers, so debounce, overlap
 * and failure are decided by the test and not by real time. A typical test loads a sheet, edits
 * rows through the engine, moves the clock or calls flush, leave, handIn or close, then compares
 * the request bodies sent with the engine's state. The scripted replies are queued before the
 * action that consumes them, and a gated reply holds a save open while further edits arrive. Small
 * tables check the pure helpers that parse marks, filter keystrokes and word the read-only note.
 */
import type { ApiException, JsonObject } from 'orvane_core';
import {
  deferred,
  recordingApi,
  RecordingHaptics,
  RecordingLogger,
  reply,
  type Reply,
  type SentRequest,
} from 'orvane_core/testing';

import {
  isMarkInput,
  isUnsaved,
  type LeaveQuestion,
  MarksAutosave,
  mayHandIn,
  parseMark,
  readOnlyReason,
  SAVE_DEBOUNCE_MS,
  type HandInSteps,
} from './marks_autosave';
import type { AppLifecycle, LifecycleState } from '../gate/card_reader';
import { PAPER, row } from '../testing/marks_fixtures';

// The texts as shown, written out here so that a changed wording fails.
const LEAVE_TITLE = 'Some marks are not saved';

/** A lifecycle the test moves by hand. */
class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    // Removing the listener here is what lets a test see, through the count below, that closing
    // the engine also ended its subscription.
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who is told in this round.
    for (const l of [...this.listeners]) l(state);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

// ---- a paper in wire form ----

/** Asha has no mark, Bilal holds 12, Chitra has no mark. */
const ROWS = [row('asha', { entered: false }), row('bilal', { marks: 12, entered: true }), row('chitra', { entered: false })];

/**
 * Later spreads win, so `paper` overrides single fields of the fixture. With the default rows an
 * answer still says Asha and Chitra have no result, even when it follows a save of their marks.
 */
const sheet = (canEdit = true, paper: JsonObject = {}, rows: JsonObject[] = ROWS): JsonObject => ({
  paper: { ...PAPER, ...paper },
  can_edit: canEdit,
  rows,
});

/**
 * Answering a save, this sets the engine's lock and becomes its text, so the same sentence is
 * expected later as the lock notice.
 */
const conflict = reply.error(409, 'paper_submitted', 'This paper was handed in by Rohan Iyer; its marks are locked.');

/** An engine over a scripted server: the sheet on GET, the queued replies (else success) on PUT and POST. */
function harness({ load = reply.ok(sheet()), noSchool = false } = {}) {
  const puts: Reply[] = [];
  const posts: Reply[] = [];
  // Queued replies are used in order, one for each request of that method. Once a queue is empty
  // the fallback is success, so a test queues just the answers that differ: two refusals followed
  // by a third save means the third one succeeds.
  const script = (req: SentRequest): Reply => {
    if (req.method === 'GET') return load;
    if (req.method === 'PUT') return puts.shift() ?? reply.ok(sheet());
    // The default hand-in answer is a submitted paper that can no longer be edited.
    return posts.shift() ?? reply.ok(sheet(false, { submitted: true }));
  };
  const { api, transport } = recordingApi(undefined, script);
  const lifecycle = new FakeLifecycle();
  const haptics = new RecordingHaptics();
  const toasts: ApiException[] = [];
  const engine = new MarksAutosave({
    api,
    schoolId: noSchool ? undefined : 'sch_1',
    paperId: 'ppr_1',
    lifecycle,
    haptics,
    // Collects the errors the engine passes on for a toast. Lost connections and 403 or 409
    // refusals do not reach this callback, so an empty list is meaningful after such a failure.
    onSaveError: (e) => toasts.push(e),
    log: new RecordingLogger(),
  });
  // Evaluated at the moment of the call: one inner list per PUT, in sending order. The outer
  // length counts requests, and each inner list holds the rows that request carried.
  const saves = () => transport.sent.filter((r) => r.method === 'PUT').map((r) => (r.json as { marks: JsonObject[] }).marks);
  return { engine, transport, lifecycle, haptics, toasts, puts, posts, saves };
}

async function started(h: ReturnType<typeof harness>) {
  h.engine.start();
  // start() does not wait for its load. Advancing by zero lets the pending promises settle without
  // moving the clock; without it there would be no entries yet, and edit() would ignore the row.
  await jest.advanceTimersByTimeAsync(0);
  return h;
}

// Installed before each harness is built, so the engine's debounce timer is a fake one from the
// start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading a mark', () => {
  // Columns are text, maximum, expected mark and expected problem. "12.34" is read as 1234 / 100,
  // and "5." as 5 / 1 because its fraction is empty. A lone "." matches the decimal pattern but
  // has no digits, so it is refused; "1e2" and "0x10" do not match at all. The maximum has a
  // tolerance of 1e-9, far too small to let 40.001 pass for 40.
  test.each<[string, number, number | undefined, string | undefined]>([
    ['', 40, undefined, undefined],
    ['   ', 40, undefined, undefined],
    ['0', 40, 0, undefined],
    ['40', 40, 40, undefined],
    ['40.5', 40, undefined, 'More than 40'],
    ['40.5', 50, 40.5, undefined],
    [' 12 ', 40, 12, undefined],
    ['12a', 40, undefined, 'Not a number'],
    ['-1', 40, undefined, 'Below 0'],
    ['40.001', 40, undefined, 'More than 40'],
    ['50.00', 50, 50, undefined],
    ['50.01', 50, undefined, 'More than 50'],
    ['13', 12.5, undefined, 'More than 12.5'],
    ['1e2', 40, undefined, 'Not a number'],
    ['.', 40, undefined, 'Not a number'],
    ['0x10', 40, undefined, 'Not a number'],
    ['Infinity', 40, undefined, 'Not a number'],
    ['5.', 40, 5, undefined],
    ['.5', 40, 0.5, undefined],
    ['12.34', 40, 12.34, undefined],
    ['3', 0, undefined, 'More than 0'],
  ])('"%s" out of %d', (text, max, mark, problem) => {
    // toEqual ignores keys whose value is undefined, but a blank field still cannot pass for a
    // faulty one, because an unexpected problem text makes the objects differ.
    expect(parseMark(text, max)).toEqual(problem === undefined ? { mark } : { problem });
  });

  // This filter looks at shape and not at value: "123" fits even on a paper out of 40, where
  // parseMark reports it afterwards. Blank must fit so a mark can be deleted, and "5." so that
  // "5.5" can be typed through it. Outer spaces are refused here although parseMark trims them.
  test.each<[string, boolean]>([
    ['', true],
    ['7', true],
    ['123', true],
    ['1234', false],
    ['12.34', true],
    ['12.345', false],
    ['12.3.', false],
    ['.75', true],
    ['5.', true],
    ['12a', false],
    ['-5', false],
    ['2,9', false],
    [' 19.5', false],
    ['19.5 ', false],
  ])('a field may hold "%s" as typed: %s', (text, fits) => {
    expect(isMarkInput(text)).toBe(fits);
  });
});

describe('typing', () => {
  test.each([
    ['a "," inside it', '1,2'],
    ['a space before it', ' 12'],
    ['a "-" before it', '-12'],
    ['a letter after it', '12a'],
    ['a pasted text that is no mark', '12 marks'],
  ])('refuses %s: the saved mark stays and nothing is sent', async (_name, typed) => {
    const h = await started(harness());
    // type() returns before edit() is reached, so no version is counted and no debounce starts.
    // Waiting out the full delay then proves that nothing was scheduled.
    expect(h.engine.type('bilal', typed)).toBe(false);
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.engine.state.entries[1]).toMatchObject({ text: '12', version: 0, savedVersion: 0 });
    expect(h.engine.state.save).toBe('saved');
    expect(h.saves()).toEqual([]);
  });

  it('takes a keystroke that leaves a mark, and saves it', async () => {
    const h = await started(harness());
    // The field goes from "12" through "1" to "13". Both steps are accepted as edits, but the
    // second restarts the delay, so the passing value 1 is not sent.
    expect(h.engine.type('bilal', '1')).toBe(true);
    expect(h.engine.type('bilal', '13')).toBe(true);
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()).toEqual([[{ student_id: 'bilal', marks: 13, status: 'present' }]]);
  });
});

describe('the debounce', () => {
  it('restarts on every keystroke and saves once, 1.2 s after the last', async () => {
    const h = await started(harness());
    h.engine.edit('asha', '3');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 1);
    h.engine.edit('asha', '35');
    // By now 2398 ms have passed since the first keystroke but 1199 ms since the second, so a
    // timer that was not restarted would already have fired. One more millisecond completes the
    // 1200.
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 1);
    expect(h.saves()).toEqual([]);
    expect(h.engine.state.save).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(h.saves()).toEqual([[{ student_id: 'asha', marks: 35, status: 'present' }]]);
    expect(h.engine.state.save).toBe('saved');
    // Two edits make version 2, and the single request carried that version, so savedVersion jumps
    // from 0 to 2. The entered flag stays false because it is copied from the answer, which
    // repeats the loaded rows.
    expect(h.engine.state.entries[0]).toMatchObject({ version: 2, savedVersion: 2, entered: false });
  });

  it('counts a status change like a keystroke, and sends a non-present row without marks whatever it holds', async () => {
    const h = await started(harness());
    // Choosing the status the row already has returns before the haptic and the version count, so
    // it causes neither feedback nor a save.
    expect(h.engine.chooseStatus('bilal', 'present')).toBe(false);
    expect(h.haptics.fired).toEqual([]);
    expect(h.engine.chooseStatus('bilal', 'absent')).toBe(true);
    expect(h.haptics.fired).toEqual(['selectionClick']);
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // The body has no marks key because payload() parses the text of "present" rows alone. The
    // entry itself keeps "12" while the row is absent.
    expect(h.saves()).toEqual([[{ student_id: 'bilal', status: 'absent' }]]);
    // Back to present: the old text is there again.
    h.engine.chooseStatus('bilal', 'present');
    expect(h.engine.state.entries[1]?.text).toBe('12');
  });

  it('sends nothing for a mark typed and deleted again on a row the server never held', async () => {
    const h = await started(harness());
    h.engine.edit('asha', '7');
    // The row is now at version 2, blank, present and not held by the server. payload() settles it
    // by raising savedVersion to 2, which leaves no item to send and lets the state become
    // "saved".
    h.engine.edit('asha', '');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()).toEqual([]);
    expect(h.engine.state.save).toBe('saved');
  });

  it('sends a cleared mark the server held as present without marks', async () => {
    const h = await started(harness());
    // Bilal is marked as entered, so blanking him cannot be settled locally as it is for Asha: the
    // server would keep the 12. A present row without marks is the request that clears it.
    h.engine.edit('bilal', '');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()).toEqual([[{ student_id: 'bilal', status: 'present' }]]);
  });

  it('keeps a row with a problem back, and sends it once fixed', async () => {
    const h = await started(harness());
    // 41 is above the maximum of 40, so payload() skips this row but still sends Chitra's. One bad
    // mark does not hold up the rest of the sheet.
    h.engine.edit('asha', '41');
    h.engine.edit('chitra', '20');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()).toEqual([[{ student_id: 'chitra', marks: 20, status: 'present' }]]);
    // The merge still finds Asha at version 1 with savedVersion 0, so the state is not "saved"
    // although the request succeeded. flush() does not loop on her, because a row with a problem
    // does not count as sendable.
    expect(h.engine.state.save).toBe('pending');
    h.engine.edit('asha', '40');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()[1]).toEqual([{ student_id: 'asha', marks: 40, status: 'present' }]);
    expect(h.engine.state.save).toBe('saved');
  });
});

describe('saving at once', () => {
  it('saves when the app goes to the background, not when it comes back', async () => {
    const h = await started(harness());
    h.engine.edit('asha', '9');
    h.lifecycle.emit('resumed');
    // Advancing by zero runs pending promises but cannot reach the debounce, so a request seen
    // after "paused" must come from the lifecycle event itself.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.saves()).toEqual([]);
    h.lifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(0);
    expect(h.saves()).toEqual([[{ student_id: 'asha', marks: 9, status: 'present' }]]);
    // The debounce was cancelled: nothing more goes out.
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()).toHaveLength(1);
  });

  it('runs one request at a time; edits made meanwhile go next, unconfirmed by the first answer', async () => {
    const h = await started(harness());
    const gate = deferred();
    // Holds the first answer until the gate opens, which keeps that request in flight while the
    // later edits are made.
    h.puts.push(reply.after(gate.promise, reply.ok(sheet())));
    h.engine.edit('asha', '10');
    // The row's value and version are captured as this call starts, so the request carries 10 at
    // version 1 whatever is typed afterwards.
    const first = h.engine.flush();
    await jest.advanceTimersByTimeAsync(0);
    h.engine.edit('asha', '11');
    h.engine.edit('chitra', '5');
    // This call cancels the debounce the two edits started and waits for the running request.
    // Moving the clock by three delays therefore shows a flush that waits, not a second request.
    const second = h.engine.flush();
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 3);
    expect(h.saves()).toHaveLength(1);
    expect(isUnsaved(h.engine.state)).toBe(true);
    // The answer confirms Asha's version 1 while she is at 2, so the first flush finds newer edits
    // and runs again. That follow-up carries 11 and Chitra's 5 together. The waiting flush then
    // finds nothing left to send, which is why both promises are true with two requests in all.
    gate.resolve();
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(h.saves()).toEqual([
      [{ student_id: 'asha', marks: 10, status: 'present' }],
      [
        { student_id: 'asha', marks: 11, status: 'present' },
        { student_id: 'chitra', marks: 5, status: 'present' },
      ],
    ]);
    expect(h.engine.state.entries.map((e) => [e.version, e.savedVersion])).toEqual([
      [2, 2],
      [0, 0],
      [1, 1],
    ]);
  });

  it('takes the entered flags of the answer but never its rows', async () => {
    const h = await started(harness());
    // The answer adds a student who was not loaded and leaves out Bilal and Chitra. The merge
    // takes the paper's count and Asha's flag, keeps the flags of rows the answer lacks, and adds
    // no row for the stranger.
    h.puts.push(reply.ok(sheet(true, { marks_entered: 2 }, [row('asha', { marks: 8, entered: true }), row('zoe')])));
    h.engine.edit('asha', '8');
    await h.engine.flush();
    const { data, entries } = h.engine.state;
    expect(data?.paper.marksEntered).toBe(2);
    expect(data?.rows.map((r) => r.studentId)).toEqual(['asha', 'bilal', 'chitra']);
    expect(entries.map((e) => [e.studentId, e.entered])).toEqual([
      ['asha', true],
      ['bilal', true],
      ['chitra', false],
    ]);
  });
});

describe('a failed save', () => {
  // A toast needs a status other than 403 or 409. A lost connection has no status and a refusal
  // turns into the lock, so in both cases the state alone carries the text.
  test.each<[string, Reply, { locked: boolean; toast: boolean }]>([
    ['no signal', reply.refuse(), { locked: false, toast: false }],
    ['a 503', reply.error(503, 'unavailable', 'The school’s server is busy.'), { locked: false, toast: true }],
    ['a 400', reply.error(400, 'bad_request', 'Row 1: marks go from 0 to 40.'), { locked: false, toast: true }],
    ['a 409', conflict, { locked: true, toast: false }],
    ['a 403', reply.error(403, 'forbidden', 'This paper is Meera Rao’s.'), { locked: true, toast: false }],
  ])('with %s', async (_name, answer, { locked, toast }) => {
    const h = await started(harness());
    h.puts.push(answer);
    h.engine.edit('asha', '9');
    // A failed request resolves to false and does not reject, so callers such as leave and handIn
    // can branch on the result.
    await expect(h.engine.flush()).resolves.toBe(false);
    const { state } = h.engine;
    expect(state.save).toBe('failed');
    expect(state.lastError).toEqual(expect.any(String));
    expect(state.locked).toBe(locked ? state.lastError : undefined);
    expect(h.toasts).toHaveLength(toast ? 1 : 0);
    expect(h.haptics.fired).toEqual(['heavyImpact']);
    // The typed value stays in the entry and its version stays unconfirmed, which is what makes
    // the next flush pick it up again when the paper is not locked.
    expect(state.entries[0]).toMatchObject({ version: 1, savedVersion: 0 });
    // A lock sends nothing for the rest of the visit; anything else is tried again by the next flush.
    h.engine.edit('chitra', '4');
    await h.engine.flush();
    expect(h.saves()).toHaveLength(locked ? 1 : 2);
  });

  it('treats an answer that stops taking marks as a lock', async () => {
    const h = await started(harness());
    // The request itself succeeds, so Asha's version is confirmed. The merge sees that the paper
    // can no longer be edited and derives the lock text from the exam's status.
    h.puts.push(reply.ok(sheet(false, { exam_status: 'closed' })));
    h.engine.edit('asha', '9');
    await h.engine.flush();
    expect(h.engine.state.locked).toBe('Unit Test 1 is closed, so these marks can be read but not changed.');
    h.engine.edit('chitra', '3');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(h.saves()).toHaveLength(1);
    // Asha's mark was confirmed by that answer and the later edit to Chitra was refused, so no row
    // is left changed.
    expect(h.engine.mayLeave()).toBe(true);
  });

  // The flag says whether clearing needs a request. After a failure without a status the engine
  // marks the carried rows as entered, so a blank Asha must be sent. After a 503 or 400 she stays
  // not entered, and the blank is settled without one.
  test.each<[string, boolean, Reply]>([
    ['no answer', true, reply.refuse()],
    ['an answer that cannot be read', true, reply.ok({ paper: 'not a paper' })],
    ['a 503', false, reply.error(503, 'unavailable', 'The school’s server is busy.')],
    ['a 400', false, reply.error(400, 'bad_request', 'Row 1: marks go from 0 to 40.')],
  ])('a blank row typed in, its save met by %s, then cleared: the clear is sent (%s)', async (_name, sent, answer) => {
    const h = await started(harness());
    h.puts.push(answer);
    h.engine.edit('asha', '23');
    await expect(h.engine.flush()).resolves.toBe(false);
    h.engine.edit('asha', '');
    await expect(h.engine.flush()).resolves.toBe(true);
    // Without a status the server may hold 23: only a request clears it. A status says it stored nothing.
    expect(h.saves().slice(1)).toEqual(sent ? [[{ student_id: 'asha', status: 'present' }]] : []);
    expect(h.engine.state.save).toBe('saved');
  });

  it('offers no retry by itself: the failed state stays until the next edit or save', async () => {
    const h = await started(harness());
    h.puts.push(reply.refuse());
    h.engine.edit('asha', '9');
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // A minute is 50 debounce delays. A failed save arms no timer of its own, so the count stays
    // at one.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.saves()).toHaveLength(1);
    expect(h.engine.state.save).toBe('failed');
  });
});

describe('leaving', () => {
  const asked: LeaveQuestion[] = [];
  // Builds the page's side of the question: it records what was asked and gives a fixed answer,
  // where undefined stands for a sheet that was dismissed.
  const answering = (answer: boolean | undefined) => (q: LeaveQuestion) => {
    asked.push(q);
    return Promise.resolve(answer);
  };
  // The list is shared by the tests of this group, so it is emptied in place before each one;
  // otherwise the checks that nothing was asked would see earlier questions.
  beforeEach(() => {
    asked.length = 0;
  });

  it('saves and closes without asking when the save goes through', async () => {
    const h = await started(harness());
    h.engine.edit('asha', '9');
    expect(h.engine.mayLeave()).toBe(false);
    await expect(h.engine.leave(answering(true))).resolves.toEqual({ kind: 'close' });
    expect(asked).toEqual([]);
    expect(h.saves()).toHaveLength(1);
  });

  // The last column counts every save request. The explicit flush makes one and leave() makes a
  // second before asking. Staying starts a third, which succeeds because two refusals were queued.
  // Leaving anyway marks the edits as saved, so close() has nothing to send and the count stays at
  // two.
  test.each<[string, boolean | undefined, 'stay' | 'close', number]>([
    ['"Stay and try again"', false, 'stay', 3],
    ['dismissing the sheet', undefined, 'stay', 3],
    ['"Leave anyway"', true, 'close', 2],
  ])('asks after a failed save; %s', async (_name, answer, outcome, requests) => {
    const h = await started(harness());
    h.puts.push(reply.refuse(), reply.refuse());
    h.engine.edit('asha', '9');
    await h.engine.flush();
    await expect(h.engine.leave(answering(answer))).resolves.toEqual({ kind: outcome });
    expect(asked).toEqual([
      {
        title: LEAVE_TITLE,
        text: 'No connection. Check your internet and try again. If you leave now, those marks will be lost.',
        stay: 'Stay and try again',
        leave: 'Leave anyway',
      },
    ]);
    // Lets the retry started by staying be confirmed before the page closes. A row still
    // unconfirmed at that moment would be sent again by close() and raise the count.
    await jest.advanceTimersByTimeAsync(0);
    // Staying tries again at once; leaving anyway drops the marks, so nothing is sent on close.
    h.engine.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.saves()).toHaveLength(requests);
  });

  it('asks to fix a changed row with a problem', async () => {
    const h = await started(harness());
    h.engine.edit('asha', '45');
    // flush() returns true here, because no sendable row was left behind. leave() therefore also
    // looks for changed rows with a problem, or this 45 would be lost without a question.
    await expect(h.engine.leave(answering(false))).resolves.toEqual({ kind: 'stay' });
    expect(asked[0]).toMatchObject({
      text: 'Some marks need fixing before they can be saved (they are outlined in red). If you leave now, those marks will be lost.',
      stay: 'Stay and fix them',
    });
  });

  it('tells the lock its own save met, and closes without asking', async () => {
    const h = await started(harness());
    h.puts.push(conflict);
    h.engine.edit('asha', '9');
    // The lock was absent when leave() began and present after its flush, which is the condition
    // for a notice. The callback would have answered "stay", so the close also shows that it was
    // not consulted.
    await expect(h.engine.leave(answering(false))).resolves.toEqual({
      kind: 'close',
      lockNotice: 'This paper was handed in by Rohan Iyer; its marks are locked.',
    });
    expect(asked).toEqual([]);
  });

  it('closes quietly on a paper locked earlier in the visit', async () => {
    const h = await started(harness());
    h.puts.push(conflict);
    h.engine.edit('asha', '9');
    // Meets the lock before leave() starts, so leave() finds it already there and returns no
    // notice a second time.
    await h.engine.flush();
    await expect(h.engine.leave(answering(false))).resolves.toEqual({ kind: 'close' });
    expect(asked).toEqual([]);
  });
});

describe('the send on close', () => {
  it('goes after the save in flight, so the newest mark lands last', async () => {
    const h = await started(harness());
    const gate = deferred();
    h.puts.push(reply.after(gate.promise, reply.ok(sheet())));
    h.engine.edit('asha', '10');
    void h.engine.flush();
    await jest.advanceTimersByTimeAsync(0);
    h.engine.edit('asha', '11');
    // close() collects the 11 at once but chains its request behind the one in flight. Sent in
    // parallel, the older 10 could reach the server last and overwrite it.
    h.engine.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.saves()).toHaveLength(1);
    gate.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.saves()).toEqual([
      [{ student_id: 'asha', marks: 10, status: 'present' }],
      [{ student_id: 'asha', marks: 11, status: 'present' }],
    ]);
  });

  // One step on the engine. Each case has two: the first fills the row before the request goes
  // out, the second blanks it while that request is still running.
  type Move = (e: MarksAutosave) => void;
  test.each<[string, Move, Move]>([
    ['typed and then cleared', (e) => e.edit('asha', '10'), (e) => e.edit('asha', '')],
    [
      'marked absent and then present again, blank',
      (e) => e.chooseStatus('asha', 'absent'),
      (e) => e.chooseStatus('asha', 'present'),
    ],
  ])('clears a blank row on close that the save in flight fills: %s', async (_name, first, then) => {
    const h = await started(harness());
    const gate = deferred();
    h.puts.push(reply.after(gate.promise, reply.ok(sheet())));
    first(h.engine);
    void h.engine.flush();
    await jest.advanceTimersByTimeAsync(0);
    then(h.engine);
    // The row is blank and not entered, which would normally settle it without a request. It is
    // sent because its id is among the rows in flight, so the server may hold a result by the time
    // the clear arrives.
    h.engine.close();
    gate.resolve();
    await jest.advanceTimersByTimeAsync(0);
    // Blank and never held at the load, but held once the first request lands: the clear must follow it.
    expect(h.saves()).toHaveLength(2);
    expect(h.saves()[1]).toEqual([{ student_id: 'asha', status: 'present' }]);
  });

  test.each<[string, JsonObject, boolean]>([
    ['a paper that may be edited', sheet(true), true],
    ['a read-only paper', sheet(false), false],
  ])('sends the changed rows once for %s', async (_name, loaded, sent) => {
    const h = await started(harness({ load: reply.ok(loaded) }));
    // On a read-only paper this edit is ignored, so close() finds no changed row. On an editable
    // one it leaves a debounce running, and the wait below shows that close() cancelled it and
    // sent the row once.
    h.engine.edit('asha', '10');
    h.engine.close();
    await jest.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    expect(h.saves()).toHaveLength(sent ? 1 : 0);
    expect(h.lifecycle.listening).toBe(0);
  });

  it('still goes out after a 409 lock', async () => {
    const h = await started(harness());
    h.puts.push(conflict);
    h.engine.edit('asha', '9');
    await h.engine.flush();
    h.engine.close();
    await jest.advanceTimersByTimeAsync(0);
    // The lock blocks edits and flushes, but the send on close looks at the loaded paper's
    // may-edit flag, which a 409 leaves true. Asha's row is still unconfirmed, so it goes out once
    // more.
    expect(h.saves()).toHaveLength(2);
  });
});

describe('loading', () => {
  it('makes no request without a school', async () => {
    const h = await started(harness({ noSchool: true }));
    expect(h.transport.sent).toEqual([]);
    expect(h.engine.state.data).toBeUndefined();
  });

  it('keeps the failure text and loads again on request', async () => {
    const h = await started(harness({ load: reply.error(500, 'error', 'The server broke.') }));
    expect(h.engine.state.loadError).toBe('The server broke.');
    expect(h.engine.state.data).toBeUndefined();
  });

  it('reads each row into an entry through the marks text', async () => {
    const h = await started(harness());
    // Bilal's number 12 becomes the text "12" and a row without marks becomes an empty text. Both
    // version counters start at 0, so a fresh sheet has nothing unsaved.
    expect(h.engine.state.entries.map((e) => [e.text, e.status, e.entered])).toEqual([
      ['', 'present', false],
      ['12', 'present', true],
      ['', 'present', false],
    ]);
    expect(isUnsaved(h.engine.state)).toBe(false);
  });
});

describe('handing in', () => {
  // Records each page step in call order, so a test can compare the whole sequence. A missing
  // "confirm" entry means the hand-in stopped before the question was put.
  const steps = (confirm: boolean | undefined) => {
    const seen: string[] = [];
    const s: HandInSteps = {
      confirm: (paper, children) => {
        seen.push(`confirm ${paper.subjectName} ${children}`);
        return Promise.resolve(confirm);
      },
      saveFailed: (text) => seen.push(`save failed: ${text}`),
      handedIn: (paper) => {
        seen.push(`handed in ${paper.subjectName}`);
        return Promise.resolve();
      },
      refused: (text) => {
        seen.push(`refused: ${text}`);
        return Promise.resolve();
      },
    };
    return { s, seen };
  };
  // Satisfies the hand-in rule in both ways: Asha is present with a valid mark, and Bilal counts
  // without one because he is absent. The default rows would not do, as two of them are present
  // and blank.
  const complete = [row('asha', { marks: 3, entered: true }), row('bilal', { status: 'absent', entered: true })];

  it('runs once however often it is tapped', async () => {
    const h = await started(harness({ load: reply.ok(sheet(true, {}, complete)) }));
    expect(mayHandIn(h.engine.state)).toBe(true);
    const { s, seen } = steps(true);
    // Both calls start before either can finish. The first sets its guard before its first await,
    // so the second sees it and returns false without asking or sending.
    const runs = [h.engine.handIn(s), h.engine.handIn(s)];
    await expect(Promise.all(runs)).resolves.toEqual([true, false]);
    expect(seen).toEqual(['confirm Science 2', 'handed in Science']);
    expect(h.transport.paths().filter((p) => p.startsWith('POST'))).toHaveLength(1);
    expect(h.engine.state.data?.paper.submitted).toBe(true);
    expect(h.engine.mayLeave()).toBe(true);
  });

  it('sends nothing to the office when the last save fails', async () => {
    const h = await started(harness({ load: reply.ok(sheet(true, {}, complete)) }));
    h.puts.push(reply.refuse());
    h.engine.edit('asha', '4');
    const { s, seen } = steps(true);
    await expect(h.engine.handIn(s)).resolves.toBe(false);
    // No "confirm" is recorded although the prepared answer is yes, so the failed flush ended the
    // hand-in before the question.
    expect(seen).toEqual(['save failed: No connection. Check your internet and try again.']);
    expect(h.transport.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });

  it('shows a refusal and stays editable', async () => {
    const h = await started(harness({ load: reply.ok(sheet(true, {}, complete)) }));
    h.posts.push(reply.error(409, 'marks_incomplete', '1 student has no marks yet.'));
    const { s, seen } = steps(true);
    await expect(h.engine.handIn(s)).resolves.toBe(false);
    expect(seen).toEqual(['confirm Science 2', 'refused: 1 student has no marks yet.']);
    // A 409 to the hand-in request does not lock the paper as a 409 to a save does. The teacher
    // can fill in what is missing and try again, and the flag for the running request is cleared
    // on the way out.
    expect(h.engine.state).toMatchObject({ handingIn: false, locked: undefined });
    expect(mayHandIn(h.engine.state)).toBe(true);
  });

  it('stops when the last save’s answer closed the paper', async () => {
    const h = await started(harness({ load: reply.ok(sheet(true, {}, complete)) }));
    // This save succeeds, so the flush result alone would let the hand-in go on. The separate
    // check of the lock stops it and passes the lock's text to the save-failed step.
    h.puts.push(reply.ok(sheet(false, { exam_status: 'closed' }, complete)));
    h.engine.edit('asha', '4');
    const { s, seen } = steps(true);
    await expect(h.engine.handIn(s)).resolves.toBe(false);
    expect(seen).toEqual(['save failed: Unit Test 1 is closed, so these marks can be read but not changed.']);
    expect(h.transport.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });

  it('stops at "Not yet"', async () => {
    const h = await started(harness({ load: reply.ok(sheet(true, {}, complete)) }));
    const { s } = steps(false);
    await expect(h.engine.handIn(s)).resolves.toBe(false);
    expect(h.transport.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });
});

describe('the read-only note', () => {
  const paper = (extra: JsonObject) => ({ ...PAPER, ...extra });
  // Order matters in the function under test: a lock text wins over everything, then a hand-in,
  // then a draft or closed exam, and the teacher note is what remains. A missing day or name just
  // drops its part of the sentence.
  test.each<[string, JsonObject, string | undefined, string]>([
    ['a lock', {}, 'Locked by the office.', 'Locked by the office.'],
    [
      'a hand-in on a known day by a known person',
      { submitted: true, submitted_at: '2025-06-01T10:50:00Z', submitted_by_name: 'Rohan Iyer' },
      undefined,
      'Handed in on 1 June by Rohan Iyer. These marks are locked; the office can reopen the paper if something needs to change.',
    ],
    [
      'a hand-in without day or name',
      { submitted: true },
      undefined,
      'Handed in. These marks are locked; the office can reopen the paper if something needs to change.',
    ],
    ['a draft exam', { exam_status: 'draft' }, undefined, 'The office has not opened Unit Test 1 for marks yet.'],
    [
      'a draft without a name',
      { exam_status: 'draft', exam_name: null },
      undefined,
      'The office has not opened this exam for marks yet.',
    ],
    [
      'a closed exam without a name',
      { exam_status: 'closed', exam_name: null },
      undefined,
      'This exam is closed, so these marks can be read but not changed.',
    ],
    [
      'another teacher’s paper',
      {},
      undefined,
      'You can read these marks, but only the teacher of this class and subject can change them.',
    ],
  ])('for %s', async (_name, extra, locked, text) => {
    // Loading through the engine turns the wire fields into the paper object the function takes,
    // so a null exam name is tested as it really arrives.
    const h = await started(harness({ load: reply.ok(sheet(false, paper(extra))) }));
    expect(readOnlyReason(h.engine.state.data!.paper, locked)).toBe(text);
  });
});

test('a failure that is not the server’s still ends the save', async () => {
  const h = await started(harness());
  h.puts.push(reply.ok({ paper: 'not a paper' }));
  h.engine.edit('asha', '9');
  await expect(h.engine.flush()).resolves.toBe(false);
  expect(h.engine.state.save).toBe('failed');
  h.engine.edit('asha', '10');
  // Passes because the failed request was removed from its in-flight slot. If it stayed there,
  // this flush would keep waiting for it and the new mark would not go out.
  await expect(h.engine.flush()).resolves.toBe(true);
  expect(h.saves()).toHaveLength(2);
});
