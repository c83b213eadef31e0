// What the server knows and remembers about one school: look-ups over the
// seeded data, and everything that changes while it runs (gate taps, releases,
// linked cards, visitors, trips). A fresh SchoolState is made on first use after
// every reset, from the shared seed.

import { addDays, clockMinutes, instantOn, localDay } from './clock';
import type { JsonObject } from './http';
import {
  className,
  gradeRank,
  type CardRecord,
  type EventPassRecord,
  type GuardianRecord,
  type RouteRecord,
  type SchoolData,
  type StaffRecord,
  type TempCardRecord,
  type WireStudent,
} from './seed';
import { CARD_CODE_ALPHABET, SeededRandom, pad, unique } from './seed/random';

export type Direction = 'in' | 'out';

/**
 * The kind tells which field is present; check it before reading student or staff.
 */
export type Person = { kind: 'student'; student: WireStudent } | { kind: 'staff'; staff: StaffRecord };

/** One counted movement through the gate: an arrival or a departure. */
export interface Movement {
  direction: Direction;
  at: number;
  late: boolean;
}

/** A tap as the day's list of recent taps shows it. */
export interface GateRow {
  id: string;
  outcome: string;
  direction: Direction;
  method: string;
  /**
   * Milliseconds, used for sorting and for comparing with the clock; tapped_at is the text form
   * for the answer.
   */
  at: number;
  tapped_at: string;
  person?: Person;
  code?: string;
  scanned_by_name?: string;
}

/** A tap the server received, kept with its answer so a resend gets the same one. */
export interface StoredTap {
  client_tap_id: string;
  method: string;
  code?: string;
  student_id?: string;
  direction: Direction;
  tapped_at: string;
  day: string;
  result: JsonObject;
  times_received: number;
  recorded_by: string;
}

/**
 * The per-student trace of a release. presence() reads it before it looks at taps, and its time
 * becomes the "since" of the status "left".
 */
export interface ReleaseMark {
  client_event_id: string;
  at: number;
  released_to: string;
  override: boolean;
  by: string;
}

export interface StoredRelease {
  client_event_id: string;
  token: string;
  student_ids: string[];
  released_at: string;
  override: boolean;
  recorded_by: string;
  result: JsonObject;
  times_received: number;
}

export type PresenceStatus = 'in_school' | 'not_checked_in' | 'absent' | 'on_leave' | 'excused' | 'left' | 'day_off';

export interface Presence {
  status: PresenceStatus;
  /**
   * Set when the status comes from a release or a movement; a day off, an absence or no arrival
   * leaves it out.
   */
  since?: number;
  note?: string;
}

export interface VisitorRecord {
  id: string;
  day: string;
  name: string;
  purpose: string;
  pass_code: string;
  host_response: string;
  checked_in_at: number;
  /**
   * Can lie in the future for a sample visitor, so test it against the current time and not just
   * for being present. At 09:00 a visitor with a sign-out at 09:40 is still inside.
   */
  checked_out_at?: number;
  phone?: string;
  host_staff_id?: string;
  host_student_id?: string;
  vehicle_no?: string;
  id_note?: string;
  checked_in_by_name?: string;
}

export type RiderStatus = 'pending' | 'boarded' | 'absent' | 'dropped' | 'returned_to_school';

export interface TripState {
  id: string;
  route: RouteRecord;
  day: string;
  status: 'in_progress' | 'completed';
  started_at: number;
  ended_at?: number;
  riders: Map<string, RiderStatus>;
  /** Position fixes by their time, so a resent fix is kept once. */
  pings: Map<number, JsonObject>;
  last_ping_at?: number;
}

export interface StoredTripEvent {
  client_event_id: string;
  trip_id: string;
  student_id: string;
  kind: string;
  recorded_at: string;
  location?: JsonObject;
  handover_token?: string;
  result: JsonObject;
  times_received: number;
}

export type PassHolder = { kind: 'guardian'; guardian: GuardianRecord } | { kind: 'temp_card'; card: TempCardRecord };

/**
 * Compares by character code and not by language rules, so the order does not depend on the
 * machine's locale. Zero on equal texts lets the next sort key decide.
 */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The prefix keeps a student and a staff member apart even if their ids were the same text.
 */
function personKey(p: Person): string {
  return p.kind === 'student' ? `student:${p.student.id}` : `staff:${p.staff.id}`;
}

export function personName(p: Person): string {
  return p.kind === 'student' ? studentName(p.student) : p.staff.full_name;
}

/**
 * Empty parts are dropped before joining, so a student with one name gets no stray space at either
 * end.
 */
export function studentName(s: WireStudent): string {
  return [s.first_name, s.last_name].filter((part) => part !== '').join(' ');
}

export function studentClass(s: WireStudent): string {
  return className(s.grade, s.section);
}

/**
 * A missing status counts as active: stu_oak_008 has none and passes, stu_oak_007 is 'transferred'
 * and does not.
 */
export function isActive(s: WireStudent): boolean {
  return (s.status ?? 'active') === 'active';
}

/**
 * The look-up maps are filled once in the constructor and point at the seed's own objects, apart
 * from the cards, which are copied because linkChip writes to them. What happens during the day is
 * kept by day or by id in separate maps, and presence, recent taps and the visitor book are worked
 * out from both on request.
 */
export class SchoolState {
  readonly id: string;
  readonly students = new Map<string, WireStudent>();
  readonly staff = new Map<string, StaffRecord>();
  readonly guardiansByToken = new Map<string, GuardianRecord>();
  readonly guardiansOf = new Map<string, GuardianRecord[]>();
  readonly tempCardsByToken = new Map<string, TempCardRecord>();
  readonly routes = new Map<string, RouteRecord>();
  readonly passesByCode = new Map<string, EventPassRecord>();
  readonly studentsInOrder: WireStudent[];

  /** Cards change when a chip is linked; these are the school's own copies. */
  readonly cards: CardRecord[];
  readonly cardsByChip = new Map<string, CardRecord>();
  readonly cardsByCode = new Map<string, CardRecord>();
  /**
   * Keyed by kind and id. The card indexed last wins, which is how a replacement takes over from a
   * lost card.
   */
  private readonly currentCard = new Map<string, CardRecord>();
  private cardSeq = 0;

  readonly taps = new Map<string, StoredTap>();
  /**
   * A day gets an entry on its first write; the reading methods cope with a missing one, so a
   * look-up creates nothing.
   */
  private readonly days = new Map<string, { movements: Map<string, Movement[]>; rows: GateRow[] }>();
  private tapSeq = 0;

  readonly releases = new Map<string, StoredRelease>();
  /** Every release request received, with how often, kept or not. */
  readonly releaseAttempts = new Map<string, number>();
  private readonly released = new Map<string, Map<string, ReleaseMark>>();
  /**
   * Keyed by the card's id, not by its token, and started from the seeded count so that the seed
   * record itself stays as it was.
   */
  readonly tempCardUses = new Map<string, number>();

  /**
   * Filled by visitorsOn the first time a day is asked for.
   */
  private readonly visitorDays = new Map<string, VisitorRecord[]>();

  readonly trips = new Map<string, TripState>();
  readonly tripEvents = new Map<string, StoredTripEvent>();

  readonly admissions = new Map<string, { at: number; seats: number }>();

  /**
   * dayOff gives the reason or null, and null alone means that school is on.
   */
  constructor(
    readonly data: SchoolData,
    private readonly dayOff: (day: string) => string | null,
    private readonly halfDay: (day: string) => boolean,
  ) {
    this.id = data.setup.school.id;
    for (const s of data.students) this.students.set(s.id, s);
    for (const s of data.staff) this.staff.set(s.id, s);
    for (const g of data.guardians) {
      this.guardiansByToken.set(g.pass_token, g);
      for (const child of g.children) {
        // Several guardians can share a child, so each is added to the child's list in seed order.
        const list = this.guardiansOf.get(child.student_id) ?? [];
        list.push(g);
        this.guardiansOf.set(child.student_id, list);
      }
    }
    for (const t of data.temp_cards) {
      this.tempCardsByToken.set(t.token, t);
      this.tempCardUses.set(t.id, t.uses);
    }
    for (const r of data.routes) this.routes.set(r.id, r);
    for (const p of data.event_passes) this.passesByCode.set(p.code, p);
    // Sorts a copy by grade, section, name and finally id, so two students with the same name
    // still have a fixed order. A missing section sorts before 'A'.
    this.studentsInOrder = [...data.students].sort(
      (a, b) =>
        gradeRank(a.grade) - gradeRank(b.grade) ||
        compare(a.section ?? '', b.section ?? '') ||
        compare(studentName(a), studentName(b)) ||
        compare(a.id, b.id),
    );
    this.cards = data.cards.map((c) => ({ ...c }));
    for (const card of this.cards) this.indexCard(card);
  }

  // --- The day

  dayOffReason(day: string): string | null {
    return this.dayOff(day);
  }

  /** The clock time the day ends: the half-day time on a half day. */
  dismissalAt(day: string): string {
    const hours = this.data.setup.hours;
    return this.halfDay(day) ? hours.half_day_dismissal_at : hours.dismissal_at;
  }

  /**
   * A day off wins over the time of day. Both limits belong to the later phase: with dismissal at
   * 15:00, the phase is 'dismissal' from 15:00 exactly and 'after' from 16:30.
   */
  phase(day: string, now: number): string {
    if (this.dayOffReason(day) !== null) return 'day_off';
    const hours = this.data.setup.hours;
    if (now < instantOn(day, hours.day_starts_at)) return 'before_school';
    const dismissal = instantOn(day, this.dismissalAt(day));
    if (now < dismissal) return 'in_school';
    // Dismissal runs for an hour and a half; after that the day is over.
    if (now < dismissal + 90 * 60_000) return 'dismissal';
    return 'after';
  }

  /**
   * The minute named by late_after is still on time. With 08:30 the limit becomes 08:31:00, so
   * 08:30:59 is not late and 08:31:00 is.
   */
  isLate(at: number): boolean {
    const day = localDay(at);
    return at >= instantOn(day, clockMinutes(this.data.setup.hours.late_after) + 1);
  }

  // --- People

  person(kind: 'student' | 'staff', id: string): Person | undefined {
    if (kind === 'student') {
      const student = this.students.get(id);
      return student ? { kind, student } : undefined;
    }
    const staff = this.staff.get(id);
    return staff ? { kind, staff } : undefined;
  }

  holderOf(card: CardRecord): Person | undefined {
    return this.person(card.holder_kind, card.holder_id);
  }

  // --- Cards

  private indexCard(card: CardRecord): void {
    // A card without a chip can be found by its code alone.
    if (card.nfc_uid) this.cardsByChip.set(card.nfc_uid, card);
    this.cardsByCode.set(card.qr_code, card);
    this.currentCard.set(`${card.holder_kind}:${card.holder_id}`, card);
  }

  cardOf(kind: 'student' | 'staff', id: string): CardRecord | undefined {
    return this.currentCard.get(`${kind}:${id}`);
  }

  /**
   * Puts a chip on the holder's card. A holder whose card is lost or has run out
   * gets a new card (with a new QR code); the old one stays refused at the gate.
   */
  linkChip(uid: string, holder: Person, now: number): CardRecord {
    const kind = holder.kind;
    const holderId = kind === 'student' ? holder.student.id : holder.staff.id;
    // A chip sits on one card at a time, so it is taken off its present card before it goes to the
    // new one. If that is the holder's own good card, the steps below simply put it back.
    const previous = this.cardsByChip.get(uid);
    if (previous) {
      // The holder's own lost card, found again: the chip moves to the new card.
      delete previous.nfc_uid;
      this.cardsByChip.delete(uid);
    }
    let card = this.cardOf(kind, holderId);
    if (!card || card.status === 'lost' || card.expired) {
      this.cardSeq += 1;
      // Seeded from the counter and the id length, so the same links made in the same order after
      // a reset give the same codes.
      const r = new SeededRandom(this.cardSeq * 7919 + holderId.length);
      // Includes the codes of lost and expired cards, so a new card cannot bring an old code back
      // to life.
      const taken = new Set(this.cardsByCode.keys());
      card = {
        id: `card_${holderId}_${pad(this.cardSeq, 2)}`,
        school_id: this.id,
        holder_kind: kind,
        holder_id: holderId,
        qr_code: unique(taken, () => r.text(CARD_CODE_ALPHABET, 10)),
        status: 'active',
        expired: false,
        issued_at: new Date(now).toISOString(),
      };
      this.cards.push(card);
    } else if (card.nfc_uid && card.nfc_uid !== uid) {
      // Without this the replaced chip would still lead to the card. Moving from chip A to chip B
      // removes A here, and B is added by indexCard.
      this.cardsByChip.delete(card.nfc_uid);
    }
    card.nfc_uid = uid;
    // Must follow the line that sets nfc_uid, since indexing reads it; for a new card this also
    // makes it the holder's current one.
    this.indexCard(card);
    return card;
  }

  // --- Gate movements

  private dayLog(day: string): { movements: Map<string, Movement[]>; rows: GateRow[] } {
    let log = this.days.get(day);
    if (!log) {
      log = { movements: new Map(), rows: [] };
      this.days.set(day, log);
    }
    return log;
  }

  /** The seeded morning arrival of a student on a school day, if they have one. */
  private seededArrival(studentId: string, day: string): Movement | null {
    const minutes = this.data.arrivals[studentId];
    if (minutes === undefined || this.dayOffReason(day) !== null) return null;
    const at = instantOn(day, minutes);
    return { direction: 'in', at, late: this.isLate(at) };
  }

  /**
   * A person's movements on a day, oldest first. `upTo` keeps only those up to
   * that instant; without it every received tap counts, and the seeded arrival
   * once its time has come (`now`).
   */
  movements(p: Person, day: string, now: number, upTo?: number): Movement[] {
    // Both branches below make a new array, so adding the seeded arrival and sorting never touch
    // the stored list.
    const own = this.days.get(day)?.movements.get(personKey(p)) ?? [];
    const list = upTo === undefined ? [...own] : own.filter((m) => m.at <= upTo);
    if (p.kind === 'student') {
      const seeded = this.seededArrival(p.student.id, day);
      if (seeded && seeded.at <= (upTo ?? now)) list.push(seeded);
    }
    // Taps are stored in the order they were received, which need not be the order they happened
    // in, and the seeded arrival was added last.
    return list.sort((a, b) => a.at - b.at);
  }

  /**
   * The first tap at sch_oakfield becomes gtp_oakfield_00001.
   */
  nextTapId(): string {
    this.tapSeq += 1;
    return `gtp_${this.id.replace(/^sch_/, '')}_${pad(this.tapSeq, 5)}`;
  }

  addMovement(p: Person, day: string, m: Movement): void {
    const log = this.dayLog(day);
    const key = personKey(p);
    const list = log.movements.get(key) ?? [];
    list.push(m);
    log.movements.set(key, list);
  }

  /**
   * A row is for display and counting; presence changes through addMovement alone or markReleased.
   */
  addRow(day: string, row: GateRow): void {
    this.dayLog(day).rows.push(row);
  }

  /** The day's taps, received ones and the seeded arrivals that have happened, newest first. */
  recentRows(day: string, now: number, limit: number): GateRow[] {
    // Works on a copy because the seeded rows are made anew on each call and must not pile up in
    // the log.
    const rows = [...(this.days.get(day)?.rows ?? [])];
    if (this.dayOffReason(day) === null) {
      for (const [studentId, minutes] of Object.entries(this.data.arrivals)) {
        const at = instantOn(day, minutes);
        const student = this.students.get(studentId);
        if (at > now || !student) continue;
        // Uses the card as it is now: once a chip is linked, the seeded row switches from 'qr' to
        // 'nfc' and shows the chip. Without a card it says 'qr' and has no code.
        const card = this.cardOf('student', studentId);
        rows.push({
          id: `gtp_seed_${studentId}_${day.replace(/-/g, '')}`,
          outcome: this.isLate(at) ? 'late' : 'arrived',
          direction: 'in',
          method: card?.nfc_uid ? 'nfc' : 'qr',
          at,
          tapped_at: new Date(at).toISOString(),
          person: { kind: 'student', student },
          ...(card ? { code: card.nfc_uid ?? card.qr_code } : {}),
          scanned_by_name: 'Gate 2',
        });
      }
    }
    // Cutting comes after sorting, so the limit keeps the newest rows whichever source they came
    // from.
    return rows.sort((a, b) => b.at - a.at).slice(0, limit);
  }

  refusedCount(day: string): number {
    return (this.days.get(day)?.rows ?? []).filter((r) =>
      ['unknown_card', 'lost_card', 'expired_card', 'rejected'].includes(r.outcome),
    ).length;
  }

  // --- Presence

  releaseOf(studentId: string, day: string): ReleaseMark | undefined {
    return this.released.get(day)?.get(studentId);
  }

  /**
   * One mark per student and day; a second one replaces the first.
   */
  markReleased(studentId: string, day: string, mark: ReleaseMark): void {
    let marks = this.released.get(day);
    if (!marks) {
      marks = new Map();
      this.released.set(day, marks);
    }
    marks.set(studentId, mark);
  }

  presence(student: WireStudent, day: string, now: number): Presence {
    const release = this.releaseOf(student.id, day);
    if (release) return { status: 'left', since: release.at };
    let state: Movement | null = null;
    // Keeps the first movement of the latest run in one direction. In at 08:00, out at 12:00, in
    // at 12:30 and in again at 12:40 gives "in_school" since 12:30.
    for (const m of this.movements({ kind: 'student', student }, day, now)) {
      if (state === null || state.direction !== m.direction) state = m;
    }
    if (state) return { status: state.direction === 'in' ? 'in_school' : 'left', since: state.at };
    // Reached when there is no movement, so a student who did tap in on a day off or while on
    // leave shows as in school.
    const dayOff = this.dayOffReason(day);
    if (dayOff !== null) return { status: 'day_off', ...(dayOff ? { note: dayOff } : {}) };
    const away = this.data.away[student.id];
    if (away) return { status: away.status, ...(away.note ? { note: away.note } : {}) };
    return { status: 'not_checked_in' };
  }

  // --- Passes

  holderOfPass(token: string): PassHolder | undefined {
    const guardian = this.guardiansByToken.get(token);
    if (guardian) return { kind: 'guardian', guardian };
    const card = this.tempCardsByToken.get(token);
    return card ? { kind: 'temp_card', card } : undefined;
  }

  /**
   * The offset counts from the day passed in: 0 means today at the given time, 1 means tomorrow.
   */
  tempCardValidUntil(card: TempCardRecord, today: string): number {
    return instantOn(addDays(today, card.valid_day_offset), card.valid_until_time);
  }

  // --- Visitors

  /** The visitor book of a day: the day's sample visitors, then those signed in here. */
  visitorsOn(day: string, today: string): VisitorRecord[] {
    // The same array is returned on later calls, so answers, sign-outs and new visitors written to
    // it stay.
    let list = this.visitorDays.get(day);
    if (!list) {
      const dayKey = day.replace(/-/g, '');
      // Numbers follow the position in the sample list, including visitors who have yet to arrive.
      // On a past day, one who came at 11:20 (minute 680) without a sign-out time gets minute 740,
      // which is 12:20.
      list = this.data.visitors.map((t, i) => {
        // On days gone by everybody has signed out.
        const out = t.out_at ?? (day < today ? t.in_at + 60 : undefined);
        return {
          id: `vis_${this.id.replace(/^sch_/, '')}_${dayKey}_${i + 1}`,
          day,
          name: t.name,
          purpose: t.purpose,
          pass_code: `V${pad(i + 1, 3)}`,
          host_response: t.host_response,
          checked_in_at: instantOn(day, t.in_at),
          ...(out !== undefined ? { checked_out_at: instantOn(day, out) } : {}),
          ...(t.phone ? { phone: t.phone } : {}),
          ...(t.host_staff_id ? { host_staff_id: t.host_staff_id } : {}),
          ...(t.host_student_id ? { host_student_id: t.host_student_id } : {}),
          ...(t.vehicle_no ? { vehicle_no: t.vehicle_no } : {}),
          ...(t.id_note ? { id_note: t.id_note } : {}),
          checked_in_by_name: 'Gate 1',
        };
      });
      this.visitorDays.set(day, list);
    }
    return list;
  }

  /**
   * Going through visitorsOn puts the sample visitors in first. The number is the list length plus
   * one, so entries must not be removed or ids would repeat; after four samples the next is _5
   * with pass V005.
   */
  addVisitor(day: string, today: string, visitor: Omit<VisitorRecord, 'id' | 'pass_code' | 'day'>): VisitorRecord {
    const list = this.visitorsOn(day, today);
    const n = list.length + 1;
    const record: VisitorRecord = {
      ...visitor,
      id: `vis_${this.id.replace(/^sch_/, '')}_${day.replace(/-/g, '')}_${n}`,
      day,
      pass_code: `V${pad(n, 3)}`,
    };
    list.push(record);
    return record;
  }

  /**
   * The day is read out of the id: vis_oakfield_20250602_5 leads to the book of 2025-06-02. An id
   * without that ending, such as vis_nobody, finds nothing.
   */
  findVisitor(id: string, today: string, now: number): VisitorRecord | undefined {
    const match = /_(\d{8})_\d+$/.exec(id);
    if (!match?.[1]) return undefined;
    const day = `${match[1].slice(0, 4)}-${match[1].slice(4, 6)}-${match[1].slice(6, 8)}`;
    // Dates written year first compare correctly as text. Stopping here also keeps a made-up
    // future id from creating a book for that day.
    if (day > today) return undefined;
    return this.visitorsOn(day, today).find((v) => v.id === id && v.checked_in_at <= now);
  }

  // --- Trips

  tripId(route: RouteRecord, day: string): string {
    // One id per route and day, so the same route asked for twice on a day gives the same trip id.
    return `trp_${route.id.replace(/^rte_/, '')}_${day.replace(/-/g, '')}`;
  }
}
