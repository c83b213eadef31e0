// Everything the server remembers; reset() puts it back to the seed.

import { ClassroomState } from './classroom';
import { localDay } from './clock';
import type { FaultRule } from './faults';
import { SEED_FILES, type StoredFile } from './files';
import type { RecordedRequest } from './http';
import { IdempotencyStore } from './idempotency';
import { SchoolState } from './school';
import { MODULE_KEYS, makeSeed, schoolData, type Seed, type SeedUser, type WireMembership } from './seed';

interface AccessGrant {
  userId: string;
  expiresAt: number;
}

export type VerificationStatus = 'pending' | 'received' | 'consumed' | 'cancelled';

/** A reverse verification: the member is to send `body` from `phone`. */
export interface Verification {
  id: string;
  userId: string;
  phone: string;
  body: string;
  createdAt: number;
  expiresAt: number;
  status: VerificationStatus;
  receivedAt?: number;
}

/** A clock set by a test: fixed at `at`, or running on from it. */
interface ClockSetting {
  at: number;
  running: boolean;
  setAt: number;
}

export interface StateOptions {
  now?: () => Date;
  /** Reverse verification offered at start (and after every reset); true unless given. */
  reverseVerification?: boolean;
}

export class SampleState {
  seed: Seed = makeSeed();
  access = new Map<string, AccessGrant>();
  refresh = new Map<string, string>();
  faults: FaultRule[] = [];
  requests: RecordedRequest[] = [];
  /** The answers kept under each member's Idempotency-Keys. */
  idempotency = new IdempotencyStore();

  clock: ClockSetting | null = null;
  reverseEnabled: boolean;
  otpEnabled = true;
  verifications = new Map<string, Verification>();
  /** Modules switched on per school; a school not here has its seeded set. */
  modules = new Map<string, Set<string>>();
  /** "school|day" to the reason the school is closed (may be empty). */
  daysOff = new Map<string, string>();
  halfDays = new Set<string>();
  /** Files uploaded since the reset, by id; served at /files/<id>. */
  files = new Map<string, StoredFile>();
  private schools = new Map<string, SchoolState>();
  private classrooms = new Map<string, ClassroomState>();
  private verificationSeq = 0;

  constructor(private readonly options: StateOptions = {}) {
    this.reverseEnabled = options.reverseVerification ?? true;
  }

  reset(): void {
    this.seed = makeSeed();
    this.access.clear();
    this.refresh.clear();
    this.faults = [];
    this.requests = [];
    this.idempotency.clear();
    this.clock = null;
    this.reverseEnabled = this.options.reverseVerification ?? true;
    this.otpEnabled = true;
    this.verifications.clear();
    this.modules.clear();
    this.daysOff.clear();
    this.halfDays.clear();
    this.files.clear();
    this.schools.clear();
    this.classrooms.clear();
  }

  // --- Time

  /** Now, in milliseconds: a test's clock, else the clock given at start, else the machine's. */
  now(): number {
    if (this.clock) return this.clock.running ? this.clock.at + (Date.now() - this.clock.setAt) : this.clock.at;
    return this.options.now ? this.options.now().getTime() : Date.now();
  }

  today(): string {
    return localDay(this.now());
  }

  setClock(at: number | null, running: boolean): void {
    this.clock = at === null ? null : { at, running, setAt: Date.now() };
  }

  // --- Sign-in

  userByPhone(phone: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.phone === phone);
  }

  userById(id: string): SeedUser | undefined {
    return this.seed.users.find((u) => u.id === id);
  }

  grantAccess(token: string, userId: string, ttlSeconds: number): void {
    this.access.set(token, { userId, expiresAt: Date.now() + ttlSeconds * 1000 });
  }

  /** The user an access token belongs to; an expired token is forgotten. */
  userForAccess(token: string): SeedUser | undefined {
    const grant = this.access.get(token);
    if (!grant) return undefined;
    if (Date.now() >= grant.expiresAt) {
      this.access.delete(token);
      return undefined;
    }
    return this.userById(grant.userId);
  }

  nextVerificationSeq(): number {
    this.verificationSeq += 1;
    return this.verificationSeq;
  }

  // --- Schools

  school(id: string): SchoolState | undefined {
    let s = this.schools.get(id);
    if (!s) {
      const data = schoolData().get(id);
      if (!data) return undefined;
      s = new SchoolState(
        data,
        (day) => this.daysOff.get(`${id}|${day}`) ?? null,
        (day) => this.halfDays.has(`${id}|${day}`),
      );
      this.schools.set(id, s);
    }
    return s;
  }

  /**
   * The school's classroom, messages, leave and library. Its records are
   * placed around the school's today when it is first asked for after a reset.
   */
  classroom(school: SchoolState): ClassroomState {
    let c = this.classrooms.get(school.id);
    if (!c) {
      c = new ClassroomState(school, this.today());
      this.classrooms.set(school.id, c);
    }
    return c;
  }

  /** A file to serve: an upload that is still kept, or a seeded one. */
  file(id: string): { bytes: Uint8Array; media_type: string } | undefined {
    return this.files.get(id) ?? SEED_FILES.get(id);
  }

  /** The schools touched since the last reset (the others have nothing to tell). */
  loadedSchools(): SchoolState[] {
    return [...this.schools.values()];
  }

  schoolModules(schoolId: string): ReadonlySet<string> {
    return this.modules.get(schoolId) ?? new Set(schoolData().get(schoolId)?.setup.modules ?? MODULE_KEYS);
  }

  setModule(schoolId: string, module: string, enabled: boolean): void {
    const modules = new Set(this.schoolModules(schoolId));
    if (enabled) modules.add(module);
    else modules.delete(module);
    this.modules.set(schoolId, modules);
  }

  /**
   * The modules a membership has: its own list (all of them when it has none)
   * as far as the school has them switched on.
   */
  membershipModules(m: WireMembership): string[] {
    const on = this.schoolModules(m.school_id);
    return (m.modules ?? MODULE_KEYS).filter((key) => on.has(key));
  }

  /** The membership as GET /v1/me writes it: "modules" left out while it has them all. */
  membershipJson(m: WireMembership): WireMembership {
    const modules = this.membershipModules(m);
    if (m.modules === undefined && modules.length === MODULE_KEYS.length) return m;
    // An own list keeps its place among the keys; a new one goes last.
    return { ...m, modules };
  }
}
