// Random keystrokes, status changes, save outcomes (taken, taken slowly, no
// signal, taken with the answer lost, 409, 5xx), backgrounding and leaving, against the sample server run
// in-process: whenever the sheet is at rest and the paper is not locked, the
// server holds the last value typed in every row that has no problem; never
// are two save requests out at once; and after a lock nothing is sent but the
// one send on close.

import * as fc from 'fast-check';

import { ConnectionFailed, MemorySecureStore, OrvaneApi, TokenStore } from 'orvane_core';
import type { Transport, TransportRequest, TransportResponse } from 'orvane_core';
import { RecordingLogger } from 'orvane_core/testing';
import { createSampleApp, OAKFIELD_ID, SAMPLE_CLASSROOM } from 'sample_server';

import type { AppLifecycle, LifecycleState } from '../gate/card_reader';
import { MarksAutosave, parseMark, SAVE_DEBOUNCE_MS } from './marks_autosave';

const PAPER = SAMPLE_CLASSROOM.paperOpen;
const TEACHER_PHONE = '9800000004';
const BASE = 'http://sample.test';
const TEXTS = ['', '', '0', '7', '12.5', '40', '41', '39.75', '1x'] as const;
const STATUSES = ['present', 'absent', 'exempt', 'medical'] as const;

type Mode = 'ok' | 'slow' | 'offline' | 'answer_lost' | 'conflict' | 'server_error';

type Op =
  | { kind: 'type'; row: number; text: string }
  | { kind: 'status'; row: number; status: string }
  | { kind: 'mode'; mode: Mode }
  | { kind: 'release' }
  | { kind: 'tick'; ms: number }
  | { kind: 'background' }
  | { kind: 'flush' }
  | { kind: 'leave'; answer: boolean | undefined };

const ROWS = 4;
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('type' as const), row: fc.nat(ROWS - 1), text: fc.constantFrom(...TEXTS) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('status' as const), row: fc.nat(ROWS - 1), status: fc.constantFrom(...STATUSES) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('mode' as const),
      mode: fc.constantFrom<Mode>('ok', 'ok', 'slow', 'offline', 'answer_lost', 'answer_lost', 'conflict', 'server_error'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'release' as const }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('tick' as const), ms: fc.constantFrom(100, SAVE_DEBOUNCE_MS, 5000) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'background' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('leave' as const), answer: fc.constantFrom(true, false, undefined) }) },
);

class Lifecycle implements AppLifecycle {
  listener: ((state: LifecycleState) => void) | undefined;
  subscribe(listener: (state: LifecycleState) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
}

/** The sample server behind a transport whose outcomes the run chooses. */
class Network implements Transport {
  readonly reportsConnect = true;
  mode: Mode = 'ok';
  /** Save requests now out. */
  out = 0;
  maxOut = 0;
  /** Saves sent while the sheet was locked and still open. */
  sentWhileLocked = 0;
  private readonly held: (() => void)[] = [];

  constructor(
    private readonly sample: ReturnType<typeof createSampleApp>,
    private readonly sheet: () => MarksAutosave | undefined,
  ) {}

  private forward(req: TransportRequest): Promise<TransportResponse> {
    return Promise.resolve(
      this.sample.app.fetch(
        new Request(req.url, {
          method: req.method,
          headers: req.headers,
          ...(typeof req.body === 'string' ? { body: req.body } : {}),
        }),
      ),
    ).then(async (res) => ({ status: res.status, headers: { 'content-type': 'application/json' }, bodyText: await res.text() }));
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    if (req.method !== 'PUT') {
      req.onConnected();
      return this.forward(req);
    }
    const sheet = this.sheet();
    if (sheet?.shown === true && sheet.state.locked !== undefined) this.sentWhileLocked++;
    this.out++;
    this.maxOut = Math.max(this.maxOut, this.out);
    try {
      return await this.answer(req);
    } finally {
      this.out--;
    }
  }

  private async answer(req: TransportRequest): Promise<TransportResponse> {
    switch (this.mode) {
      case 'offline':
        throw new ConnectionFailed(new Error('no signal'));
      case 'answer_lost':
        // The server takes the save and acts on it; its answer never arrives.
        req.onConnected();
        await this.forward(req);
        throw new ConnectionFailed(new Error('connection dropped'));
      case 'server_error':
        req.onConnected();
        return {
          status: 503,
          headers: { 'content-type': 'application/json' },
          bodyText: '{"code":"unavailable","message":"Busy."}',
        };
      case 'conflict':
        this.paper().submitted ??= { at: Date.now(), by_name: 'The office' };
        break;
      case 'slow':
        req.onConnected();
        // Held until released; a request the phone gave up on never reaches the server.
        await new Promise<void>((resolve, reject) => {
          this.held.push(resolve);
          req.signal.addEventListener('abort', () => {
            this.held.splice(this.held.indexOf(resolve), 1);
            reject(new Error('aborted'));
          });
        });
        break;
      case 'ok':
        break;
    }
    req.onConnected();
    return this.forward(req);
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  get holding(): number {
    return this.held.length;
  }

  paper() {
    const school = this.sample.state.school(OAKFIELD_ID)!;
    return this.sample.state.classroom(school).papers.find((p) => p.id === PAPER)!;
  }
}

async function accessToken(sample: ReturnType<typeof createSampleApp>): Promise<string> {
  const res = await sample.app.fetch(
    new Request(`${BASE}/__control/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: TEACHER_PHONE }),
    }),
  );
  return String(((await res.json()) as { access_token: string }).access_token);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

/** Lets time pass until the promise settles. */
async function within<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 20 && !done; i++) await jest.advanceTimersByTimeAsync(5000);
  return watched;
}

/** How a run ends: the page closed once everything held has landed, closed with a save still out, or left open. */
type End = 'close at rest' | 'close in flight' | 'stay';

async function run(ops: readonly Op[], end: End): Promise<void> {
  const sample = createSampleApp({ testMode: true, now: () => new Date('2025-06-02T10:30:00Z') });
  let sheet: MarksAutosave | undefined;
  const net = new Network(sample, () => sheet);
  const tokens = new TokenStore(new MemorySecureStore());
  tokens.access = await accessToken(sample);
  const api = new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: BASE, transport: net });
  const lifecycle = new Lifecycle();
  sheet = new MarksAutosave({ api, schoolId: OAKFIELD_ID, paperId: PAPER, lifecycle, log: new RecordingLogger() });
  sheet.start();
  await settle();
  // Half the rows the server holds at the load, half it has never held (a blank row's rules differ).
  const { entries } = sheet.state;
  const rows = [...entries.filter((e) => e.entered).slice(0, ROWS / 2), ...entries.filter((e) => !e.entered).slice(0, ROWS / 2)];
  expect(rows).toHaveLength(ROWS);
  const ids = rows.map((e) => e.studentId);
  // The last value typed and the last status chosen, row by row.
  const typed = new Map(rows.map((e) => [e.studentId, { text: e.text, status: e.status }]));
  let droppedByLeaving = false;
  let open = true;

  for (const op of ops) {
    if (!open) break;
    switch (op.kind) {
      case 'type':
        sheet.edit(ids[op.row]!, op.text);
        if (sheet.state.locked === undefined) typed.get(ids[op.row]!)!.text = op.text;
        break;
      case 'status':
        sheet.chooseStatus(ids[op.row]!, op.status);
        if (sheet.state.locked === undefined) typed.get(ids[op.row]!)!.status = op.status;
        break;
      case 'mode':
        net.mode = op.mode;
        break;
      case 'release':
        net.release();
        break;
      case 'tick':
        await jest.advanceTimersByTimeAsync(op.ms);
        break;
      case 'background':
        lifecycle.listener?.('paused');
        break;
      case 'flush':
        sheet.flushLater();
        break;
      case 'leave': {
        if (sheet.mayLeave()) {
          sheet.close();
          open = false;
          break;
        }
        const answer = op.answer;
        let asked = false;
        // A slow save keeps the leave waiting until it is answered or the phone gives up on it.
        const outcome = await within(
          sheet.leave(() => {
            asked = true;
            return Promise.resolve(answer);
          }),
        );
        if (outcome.kind === 'close') {
          droppedByLeaving = asked && answer === true;
          sheet.close();
          open = false;
        }
        break;
      }
    }
    await settle();
  }

  // The signal comes back and everything held arrives, the page closing before or after it does.
  net.mode = 'ok';
  if (open && end === 'close in flight') sheet.close();
  net.release();
  await settle();
  if (open && end === 'close at rest') sheet.close();
  else if (open && end === 'stay') sheet.flushLater();
  for (let i = 0; i < 6 && net.holding + net.out > 0; i++) {
    net.release();
    await settle();
  }
  await settle();

  expect(net.maxOut).toBeLessThanOrEqual(1);
  expect(net.sentWhileLocked).toBe(0);
  const locked = net.paper().submitted !== undefined;
  if (locked || droppedByLeaving) return;
  const stored = net.paper().marks;
  for (const id of ids) {
    const { text, status } = typed.get(id)!;
    const held = stored[id];
    if (status !== 'present') {
      expect({ id, ...held }).toEqual({ id, status });
      continue;
    }
    const parsed = parseMark(text, net.paper().max_marks);
    if (parsed.problem !== undefined) continue;
    if (parsed.mark === undefined) expect(held?.marks).toBeUndefined();
    else expect({ id, ...held }).toEqual({ id, status: 'present', marks: parsed.mark });
  }
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('saves land in order, one at a time, and nothing goes out after a lock but the send on close', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(opArb, { maxLength: 40, size: 'medium' }),
      fc.constantFrom<End>('close at rest', 'close in flight', 'stay'),
      (ops, end) => run(ops, end),
    ),
    { numRuns: 150 },
  );
});
