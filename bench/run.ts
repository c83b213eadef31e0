// Benchmarks: every figure is a ratio against a baseline measured in the same run,
// so that results compare across machines.
import { Bench } from 'tinybench';

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  ApiException,
  asObject,
  createLogger,
  DismissalBoard,
  fetchTransport,
  GateTap,
  Me,
  MemorySecureStore,
  OrvaneApi,
  Student,
  TokenStore,
} from 'orvane_core';
// The benchmarks measure the client's own reading steps, which the public entry keeps inside.
import { listIn } from '../orvane_core/src/api/client';

import { GateEntry, GateLog, GateLogNotifier, PENDING_KEY } from '../orvane_staff/src/gate/gate_log';
import { KeyWriter, MemoryPrefs } from '../orvane_staff/src/platform/prefs';
import { _results, keptStudents, studentEntry } from '../orvane_staff/src/gate/person_search_match';
import { BIGVALLEY_ID, DEMO_CODE, DEMO_PHONE, startSampleServer } from 'sample_server';

import { browserFigures } from './browser';
import { releaseQueueFigures, releaseQueueWriteCounts } from './release_queue';

/** The gate-tap log's warnings are expected while it runs offline; nothing is printed. */
const silent = createLogger({ sink: { write() {} } });

interface Figure {
  name: string;
  baseline: string;
  ratio: number;
  meanMs: number;
  baselineMeanMs: number;
  /** The ratio the figure should stay within, as text ("≤ 2×"). */
  target?: string;
}

/** Runs around each measured call of the subject, outside the measured time. */
interface Hooks {
  afterEach?: () => Promise<void> | void;
}

async function compare(
  name: string,
  baseline: [string, () => unknown],
  subject: () => unknown,
  time = 1500,
  hooks: Hooks = {},
): Promise<Figure> {
  const bench = new Bench({ time, warmupTime: 300 });
  bench.add(baseline[0], baseline[1]).add(name, subject, hooks.afterEach ? { afterEach: hooks.afterEach } : {});
  await bench.run();
  const [base, sub] = bench.tasks.map((t) => {
    const r = t.result;
    if (!r || r.state !== 'completed') throw new Error(`${t.name} did not complete`);
    return r.latency.mean;
  });
  return { name, baseline: baseline[0], ratio: sub! / base!, meanMs: sub!, baselineMeanMs: base! };
}

function membershipsReply(count: number): string {
  const staff = Array.from({ length: count }, (_, i) => ({
    staff_id: `stf_${i}`,
    school_id: `sch_${i}`,
    school_name: `School number ${i}`,
    role: ['owner', 'admin', 'office', 'teacher', 'gate', 'transport_manager', 'bus_attendant'][i % 7],
    ...(i % 3 === 0 ? {} : { modules: ['orvane', 'gate', 'attendance', 'library'] }),
    ...(i % 2 === 0 ? { permissions: ['gate.checkin', 'leave.decide'] } : {}),
    group_name: i % 5 === 0 ? ' Blue House ' : null,
    logo_url: `/v1/files/logo_${i}.png`,
  }));
  return JSON.stringify({
    user: { id: 'usr_bench', phone: '+919800000001', full_name: 'Bench Member' },
    guardian: null,
    children: [],
    staff,
  });
}

const fetchTransportSend = fetchTransport.send.bind(fetchTransport);

let tapSeq = 0;
function benchTap(): GateTap {
  tapSeq += 1;
  return new GateTap({
    clientTapId: `00000000-0000-4000-8000-${String(tapSeq).padStart(12, '0')}`,
    method: 'nfc',
    code: `04A1${String(tapSeq).padStart(8, '0')}`,
    direction: 'in',
    tappedAt: new Date(2026, 11, 21, 8, 0, 0, tapSeq % 1000),
  });
}

/** Lets every started pass of the log finish (a tap recorded offline starts its pass a task later). */
async function settle(log: GateLogNotifier): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    while (log.passInFlight) await log.passInFlight.catch(() => undefined);
  }
}

/**
 * record() with the log offline (it does not wait for the send) and a fixed
 * number of taps waiting: after each call, outside the measured time, the log
 * is put back to the same waiting taps. Against the one save it cannot avoid,
 * made as small as it gets: one save of a one-tap list.
 */
async function recordFigures(): Promise<Figure[]> {
  const out: Figure[] = [];
  const offlineApi = {
    recordGateTaps: async () => {
      throw ApiException.offline();
    },
  } as unknown as OrvaneApi;
  const oneTap = new GateEntry('sch_bench', benchTap());
  const savePrefs = new MemoryPrefs();
  const saver = new KeyWriter((text) => savePrefs.setString(PENDING_KEY, text));
  const oneSave: [string, () => unknown] = [
    'one save of a one-tap list',
    async () => {
      await saver.save(() => JSON.stringify([oneTap.toJson()]));
    },
  ];
  for (const waiting of [0, 1000, 10_000]) {
    const prefs = new MemoryPrefs();
    const stored = Array.from({ length: waiting }, () => new GateEntry('sch_bench', benchTap()));
    prefs.values.set(PENDING_KEY, JSON.stringify(stored.map((e) => e.toJson())));
    const log = new GateLogNotifier({ api: () => offlineApi, prefs, schoolId: () => 'sch_bench', log: silent });
    await log.ready;
    const loaded = log.state.entries;
    // One tap whose pass fails marks the log offline; then the log goes back to the stored taps.
    await log.record(benchTap());
    await settle(log);
    if (loaded.length !== waiting || !log.state.offline)
      throw new Error(`the log did not start offline with ${waiting} taps waiting`);
    log.store.setState(new GateLog(loaded, true), true);
    out.push(
      await compare(
        `record() with ${waiting.toLocaleString('en-US')} taps waiting (offline)`,
        oneSave,
        async () => {
          await log.record(benchTap());
        },
        1000,
        {
          afterEach: async () => {
            await settle(log);
            if (log.state.waiting !== waiting + 1)
              throw new Error(`record() ran with ${log.state.waiting - 1} taps waiting, not ${waiting}`);
            log.store.setState(new GateLog(loaded, true), true);
          },
        },
      ),
    );
    log.dispose();
  }
  return out;
}

async function signIn(url: string, phone: string): Promise<string> {
  const res = await fetch(`${url}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The large school's 3,000-student list and a 3,000-entry dismissal board, read through the models. */
async function bigSchoolFigures(): Promise<Figure[]> {
  const server = await startSampleServer({ port: 0, testMode: true });
  try {
    const access = await signIn(server.url, '9800000011');
    const get = async (path: string) =>
      (await fetch(`${server.url}/v1/schools/${BIGVALLEY_ID}${path}`, { headers: { Authorization: `Bearer ${access}` } })).text();
    const studentsText = await get('/students');
    // The served board leaves the bus riders out; every student stands on this one.
    const students = (JSON.parse(studentsText) as { students: unknown[] }).students;
    const boardText = JSON.stringify({
      entries: students.map((student, i) => ({
        student,
        status: i % 4 === 0 ? 'released' : 'waiting',
        group: i % 4 === 0 ? 'released' : 'waiting',
        released_to: i % 4 === 0 ? 'Parent' : null,
        released_at: i % 4 === 0 ? '2026-12-21T08:40:00.000Z' : null,
        presence: { status: 'in_school', since: '2026-12-21T02:20:00.000Z', note: null },
      })),
      phase: 'dismissal',
      hours: { day_starts_at: '07:30', late_after: '07:50', dismissal_at: '13:30' },
    });
    const readStudents = listIn('students', Student.fromJson);
    DismissalBoard.fromJson(asObject(JSON.parse(boardText))); // fails loudly when the fixture does not fit
    return [
      await searchFigure(readStudents(JSON.parse(studentsText))),
      await compare(
        `read the large school's dismissal board (${students.length.toLocaleString('en-US')} entries) through the models`,
        ['JSON.parse of the same reply', () => JSON.parse(boardText)],
        () => DismissalBoard.fromJson(asObject(JSON.parse(boardText))),
      ),
      await compare(
        `read the large school's ${students.length.toLocaleString('en-US')}-student list through the models`,
        ['JSON.parse of the same reply', () => JSON.parse(studentsText)],
        () => readStudents(JSON.parse(studentsText)),
      ),
    ];
  } finally {
    await server.close();
  }
}

/**
 * The person search's filter over the large school's students, one keystroke
 * a call: each call takes the next prefix of a name typed letter by letter,
 * and the whole list is filtered for it. Against the same word tests over the
 * same lower-cased fields in a bare loop that only counts.
 */
function searchFigure(students: readonly Student[]): Promise<Figure> {
  const entries = keptStudents(students).map(studentEntry);
  const fields = entries.map((e) => e.fields);
  const someone = entries[Math.floor(entries.length / 2)]!.person.name.toLowerCase();
  // A first name, a space and the start of a last name, as in "diya ku".
  const [first = '', last = ''] = someone.split(' ');
  const typed = `${first} ${last.slice(0, 2)}`;
  const keystrokes = Array.from(typed, (_, i) => typed.slice(0, i + 1));
  let k = 0;
  let j = 0;
  const bare = () => {
    const words = keystrokes[j++ % keystrokes.length]!.trim().toLowerCase().split(/\s+/);
    let count = 0;
    outer: for (const f of fields) {
      for (const word of words) {
        let found = false;
        for (const field of f) {
          if (field.includes(word)) {
            found = true;
            break;
          }
        }
        if (!found) continue outer;
      }
      count += 1;
    }
    return count;
  };
  return compare(
    `person search filter over ${entries.length.toLocaleString('en-US')} students, per keystroke (a first name and two letters, ${keystrokes.length} keystrokes)`,
    ['the same word tests in a bare loop', bare],
    () => _results(entries, keystrokes[k++ % keystrokes.length]!),
  );
}

/** A sample server in a process of its own, so that its work is not counted as the client's. */
async function serverProcess(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      join(__dirname, '..', 'sample_server', 'src', 'main.ts'),
      '--test',
      '--port',
      '0',
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`sample server exited (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Sends a backlog of 10,000 waiting taps through the log, against posting the same batches with bare fetch. */
async function drainFigures(): Promise<{ figure: Figure; taps: number; requests: number; cpuMicrosPerTap: number }> {
  const TAPS = 10_000;
  const server = await serverProcess();
  try {
    const access = await signIn(server.url, '9800000012');
    const makeEntries = () => Array.from({ length: TAPS }, () => new GateEntry(BIGVALLEY_ID, benchTap()));

    // Baseline: the same batches of 200, written and posted by hand.
    const plain = makeEntries();
    const t0 = performance.now();
    for (let i = 0; i < plain.length; i += 200) {
      const taps = plain.slice(i, i + 200).map((e) => e.tap.toJson());
      const res = await fetch(`${server.url}/v1/schools/${BIGVALLEY_ID}/gate/taps`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${access}` },
        body: JSON.stringify({ taps }),
      });
      await res.json();
    }
    const bareMs = performance.now() - t0;

    const prefs = new MemoryPrefs();
    const entries = makeEntries();
    prefs.values.set(PENDING_KEY, JSON.stringify(entries.reverse().map((e) => e.toJson())));
    const tokens = new TokenStore(new MemorySecureStore());
    tokens.access = access;
    let requests = 0;
    const api = new OrvaneApi({
      tokens,
      onSignedOut: () => {},
      onModuleOff: () => {},
      baseUrl: server.url,
      transport: {
        reportsConnect: false,
        send: (req) => {
          requests += 1;
          return fetchTransportSend(req);
        },
      },
    });
    const log = new GateLogNotifier({ api: () => api, prefs, schoolId: () => BIGVALLEY_ID, log: silent });
    await log.ready;
    const cpu0 = process.cpuUsage();
    const t1 = performance.now();
    while (log.state.waiting > 0) await log.flush();
    const drainMs = performance.now() - t1;
    const cpu = process.cpuUsage(cpu0);
    log.dispose();
    return {
      figure: {
        name: `drain ${TAPS.toLocaleString('en-US')} waiting taps through the log`,
        baseline: 'posting the same batches with bare fetch',
        ratio: drainMs / bareMs,
        meanMs: drainMs,
        baselineMeanMs: bareMs,
      },
      taps: TAPS,
      requests,
      cpuMicrosPerTap: (cpu.user + cpu.system) / TAPS,
    };
  } finally {
    server.stop();
  }
}

async function main() {
  const figures: Figure[] = [];

  const text = membershipsReply(3000);
  figures.push(
    await compare('read 3,000 memberships through the models', ['JSON.parse of the same reply', () => JSON.parse(text)], () =>
      Me.fromJson(JSON.parse(text) as Record<string, unknown>),
    ),
  );

  figures.push(...(await recordFigures()));
  figures.push(...(await releaseQueueFigures()));
  const secureWrites = await releaseQueueWriteCounts();

  figures.push(...(await bigSchoolFigures()));
  const drain = await drainFigures();
  figures.push(drain.figure);

  const server = await startSampleServer({ port: 0 });
  try {
    const verify = await fetch(`${server.url}/v1/auth/otp/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE, code: DEMO_CODE }),
    });
    const pair = (await verify.json()) as { access_token: string; refresh_token: string };
    const tokens = new TokenStore(new MemorySecureStore());
    await tokens.save({ accessToken: pair.access_token, refreshToken: pair.refresh_token });
    const api = new OrvaneApi({ tokens, onSignedOut: () => {}, onModuleOff: () => {}, baseUrl: server.url });
    const bare = async () => {
      const res = await fetch(`${server.url}/v1/me`, { headers: { Authorization: `Bearer ${pair.access_token}` } });
      return res.json();
    };
    figures.push(await compare('OrvaneApi.me() against the sample server', ['bare fetch of GET /v1/me', bare], () => api.me()));
  } finally {
    await server.close();
  }

  const browser = await browserFigures();
  if (typeof browser !== 'string') figures.push(...browser);

  console.log('\nBenchmark figures (ratio = mean time against the baseline of the same run; medians where named)\n');
  for (const f of figures) {
    console.log(
      `${f.name}: ${f.ratio.toFixed(2)}× ${f.baseline} (${f.meanMs.toFixed(3)} ms against ${f.baselineMeanMs.toFixed(3)} ms)` +
        (f.target ? `; target ${f.target}` : ''),
    );
  }
  if (typeof browser === 'string') console.log(browser);
  console.log(
    `draining ${drain.taps.toLocaleString('en-US')} waiting taps: ${drain.requests} requests, ` +
      `${drain.cpuMicrosPerTap.toFixed(1)} µs of client CPU per tap`,
  );
  for (const w of secureWrites) {
    console.log(
      `secure-store writes for ${w.name}: ${w.sets.toFixed(1)} sets and ${w.deletes.toFixed(1)} deletes on average ` +
        `over ${w.changes} (at most ${w.mostSets} sets, ${w.mostDeletes} ${w.mostDeletes === 1 ? 'delete' : 'deletes'}, ${w.most} together); ` +
        `before, rewriting every chunk: ${w.before.sets} sets and ${w.before.deletes} deletes`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
