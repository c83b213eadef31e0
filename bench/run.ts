// Benchmarks: every figure is a ratio against a baseline measured in the same run,
// so that results compare across machines.
import { Bench } from 'tinybench';

import { ApiException, GateTap, Me, MemorySecureStore, OrvaneApi, TokenStore } from 'orvane_core';

import { GateEntry, GateLogNotifier, PENDING_KEY } from '../orvane_staff/src/gate_log';
import { MemoryPrefs } from '../orvane_staff/src/prefs';
import { DEMO_CODE, DEMO_PHONE, startSampleServer } from 'sample_server';

interface Figure {
  name: string;
  baseline: string;
  ratio: number;
  meanMs: number;
  baselineMeanMs: number;
}

async function compare(name: string, baseline: [string, () => unknown], subject: () => unknown, time = 1500): Promise<Figure> {
  const bench = new Bench({ time, warmupTime: 300 });
  bench.add(baseline[0], baseline[1]).add(name, subject);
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

/** record() with the log offline (it does not wait for the send), against the one save it cannot avoid. */
async function recordFigures(): Promise<Figure[]> {
  const out: Figure[] = [];
  const offlineApi = {
    recordGateTaps: async () => {
      throw ApiException.offline();
    },
  } as unknown as OrvaneApi;
  for (const waiting of [0, 1000, 10_000]) {
    const prefs = new MemoryPrefs();
    const stored = Array.from({ length: waiting }, () => new GateEntry('sch_bench', benchTap()));
    prefs.values.set(PENDING_KEY, JSON.stringify(stored.map((e) => e.toJson())));
    const log = new GateLogNotifier({ api: () => offlineApi, prefs, schoolId: () => 'sch_bench', log: () => {} });
    await log.ready;
    await log.flush(); // marks the log offline
    const list = stored.map((e) => e.toJson());
    out.push(
      await compare(
        `record() with ${waiting.toLocaleString('en-US')} taps waiting (offline)`,
        ['one JSON.stringify of the waiting list', () => JSON.stringify(list)],
        async () => {
          await log.record(benchTap());
        },
        1000,
      ),
    );
    log.dispose();
  }
  return out;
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

  console.log('\nBenchmark figures (ratio = mean time against the baseline of the same run)\n');
  for (const f of figures) {
    console.log(`${f.name}: ${f.ratio.toFixed(2)}× ${f.baseline} (${f.meanMs.toFixed(3)} ms against ${f.baselineMeanMs.toFixed(3)} ms)`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
