// The end of the school day and the buses: the dismissal board, the answer to
// a scanned pass or temporary card, the day's routes and trips, a trip's
// manifest, and the positions a running trip reports.

import { isoInstant } from '../iso';
import {
  ifObject,
  ifPresent,
  intOr,
  listOf,
  optInstant,
  optInt,
  optText,
  reqBool,
  reqInstant,
  reqInt,
  reqList,
  reqObject,
  reqText,
  type Json,
  type JsonObject,
} from '../read';
import { DayOff, Presence, SchoolHours } from './gate';
import { Guardian } from './member';
import { Student } from './people';

// ---- the dismissal board ----

export interface BoardEntryInit {
  student: Student;
  /** The release status; chooses the group when none is given. */
  status: string;
  releasedTo?: string;
  releasedAt?: Date;
  /** "waiting", "released", "not_in_school" or "not_checked_in". */
  group?: string;
  presence?: Presence;
}

/** One child on the board. */
export class BoardEntry {
  readonly student: Student;
  readonly status: string;
  /** Name of the adult the child was released to. */
  readonly releasedTo: string | undefined;
  readonly releasedAt: Date | undefined;
  /** The board list that holds the child. */
  readonly group: string;
  readonly presence: Presence | undefined;

  constructor(init: BoardEntryInit) {
    this.student = init.student;
    this.status = init.status;
    this.releasedTo = init.releasedTo;
    this.releasedAt = init.releasedAt;
    this.group = init.group ?? (init.status === 'released' ? 'released' : 'waiting');
    this.presence = init.presence;
  }

  static fromJson(j: JsonObject): BoardEntry {
    return new BoardEntry({
      student: reqObject(j, 'student', Student.fromJson),
      status: reqText(j, 'status'),
      releasedTo: optText(j, 'released_to'),
      releasedAt: optInstant(j, 'released_at'),
      group: optText(j, 'group'),
      presence: Presence.maybe(j.presence),
    });
  }
}

/** How many children are in each group of the board. */
export class BoardCounts {
  constructor(
    readonly waiting: number,
    readonly released: number,
    readonly notInSchool: number,
    readonly notCheckedIn: number,
  ) {}

  static fromJson(j: JsonObject): BoardCounts {
    return new BoardCounts(
      intOr(j, 'waiting', 0),
      intOr(j, 'released', 0),
      intOr(j, 'not_in_school', 0),
      intOr(j, 'not_checked_in', 0),
    );
  }

  /** Counts the entries of each group; an entry of any other group is not counted. */
  static of(entries: readonly Pick<BoardEntry, 'group'>[]): BoardCounts {
    const inGroup = (group: string): number => entries.filter((e) => e.group === group).length;
    return new BoardCounts(inGroup('waiting'), inGroup('released'), inGroup('not_in_school'), inGroup('not_checked_in'));
  }
}

export interface DismissalBoardInit {
  entries: readonly BoardEntry[];
  phase?: string;
  dayOff?: DayOff;
  hours?: SchoolHours;
  /** Counted from the entries when not given. */
  counts?: BoardCounts;
}

/** Every student of the day and where they stand at home time. */
export class DismissalBoard {
  readonly entries: readonly BoardEntry[];
  /** "before_school", "in_school", "after", or another stage of the day. */
  readonly phase: string | undefined;
  readonly dayOff: DayOff | undefined;
  readonly hours: SchoolHours | undefined;
  readonly counts: BoardCounts;

  constructor(init: DismissalBoardInit) {
    this.entries = Object.freeze([...init.entries]);
    this.phase = init.phase;
    this.dayOff = init.dayOff;
    this.hours = init.hours;
    this.counts = init.counts ?? BoardCounts.of(this.entries);
  }

  static fromJson(j: JsonObject): DismissalBoard {
    const entries = listOf(j, 'entries', BoardEntry.fromJson);
    optInt(j, 'total');
    optInt(j, 'released');
    return new DismissalBoard({
      entries,
      phase: optText(j, 'phase'),
      dayOff: DayOff.maybe(j.day_off),
      hours: SchoolHours.maybe(j.hours),
      // A "counts" that is not an object is not an error: the entries are counted instead.
      counts: ifObject(j, 'counts', BoardCounts.fromJson),
    });
  }

  /** Nothing to dismiss yet: a day off, or school has not begun. */
  get quiet(): boolean {
    return this.dayOff !== undefined || this.phase === 'before_school';
  }

  /** Children expected at home time; those not in school are not expected. */
  get expected(): number {
    return this.counts.waiting + this.counts.released + this.counts.notCheckedIn;
  }

  /** The entries of one group, in board order. */
  inGroup(group: string): BoardEntry[] {
    return this.entries.filter((e) => e.group === group);
  }
}

// ---- scanning a pass or a temporary card ----

/** A temporary collection card the office issued to an adult without a pass. */
export class ScanTempCard {
  private constructor(
    readonly holderName: string,
    readonly issuerName: string,
    readonly validUntil: Date,
    readonly usesLeft: number,
    readonly holderPhone: string | undefined,
    readonly note: string | undefined,
    readonly holderPhotoUrl: string | undefined,
  ) {}

  static fromJson(j: JsonObject): ScanTempCard {
    reqText(j, 'id');
    return new ScanTempCard(
      reqText(j, 'holder_name'),
      reqText(j, 'issuer_name'),
      reqInstant(j, 'valid_until'),
      reqInt(j, 'uses_left'),
      optText(j, 'holder_phone'),
      optText(j, 'note'),
      optText(j, 'holder_photo_url'),
    );
  }
}

/** A child the scanned pass or card holder came for. */
export class ScanCandidate {
  private constructor(
    readonly student: Student,
    readonly eligible: boolean,
    /** Why the child may not be released, when not eligible. */
    readonly reason: string | undefined,
    readonly presence: Presence | undefined,
  ) {}

  static fromJson(j: JsonObject): ScanCandidate {
    return new ScanCandidate(
      reqObject(j, 'student', Student.fromJson),
      reqBool(j, 'eligible'),
      optText(j, 'reason'),
      Presence.maybe(j.presence),
    );
  }

  /** Eligible and not already gone; a candidate without presence is releasable when eligible. */
  get releasable(): boolean {
    return this.eligible && this.presence?.status !== 'left';
  }
}

/** What a scanned pass or temporary card allows. */
export class ScanResult {
  private constructor(
    readonly guardian: Guardian | undefined,
    readonly tempCard: ScanTempCard | undefined,
    readonly candidates: readonly ScanCandidate[],
  ) {}

  static fromJson(j: JsonObject): ScanResult {
    return new ScanResult(
      ifPresent(j, 'guardian', Guardian.fromJson),
      ifPresent(j, 'temp_card', ScanTempCard.fromJson),
      Object.freeze(reqList(j, 'candidates', ScanCandidate.fromJson)),
    );
  }
}

// ---- routes, trips and manifests ----

/** One bus route of the member today. */
export class RouteToday {
  private constructor(
    readonly routeId: string,
    readonly routeName: string,
    /** "am" from home to school, "pm" from school to home. */
    readonly direction: string,
    /** "not_started", "in_progress" or "completed". */
    readonly tripStatus: string,
    readonly vehicleRegistration: string | undefined,
    /** The day's trip on this route, once one exists. */
    readonly tripId: string | undefined,
  ) {}

  static fromJson(j: JsonObject): RouteToday {
    return new RouteToday(
      reqText(j, 'route_id'),
      reqText(j, 'route_name'),
      reqText(j, 'direction'),
      reqText(j, 'trip_status'),
      optText(j, 'vehicle_registration'),
      optText(j, 'trip_id'),
    );
  }
}

export class Trip {
  private constructor(
    readonly id: string,
    readonly routeName: string,
    /** "am" or "pm". */
    readonly direction: string,
    /** "not_started", "in_progress" or "completed". */
    readonly status: string,
    readonly vehicleRegistration: string,
  ) {}

  static fromJson(j: JsonObject): Trip {
    const trip = new Trip(
      reqText(j, 'id'),
      reqText(j, 'route_name'),
      reqText(j, 'direction'),
      reqText(j, 'status'),
      reqText(j, 'vehicle_registration'),
    );
    optInstant(j, 'last_ping_at');
    return trip;
  }
}

/** An adult a rider may be handed to. */
export class HandoverGuardian {
  private constructor(readonly fullName: string) {}

  static fromJson(j: JsonObject): HandoverGuardian {
    reqText(j, 'guardian_id');
    const fullName = reqText(j, 'full_name');
    reqText(j, 'relationship');
    return new HandoverGuardian(fullName);
  }
}

/** One rider of a stop. */
export class ManifestStudent {
  private constructor(
    readonly student: Student,
    /** The child may be dropped only into the hands of a known adult. */
    readonly requiresHandover: boolean,
    /** "pending", "boarded", "absent", "dropped" or "returned_to_school". */
    readonly status: string,
    readonly handoverGuardians: readonly HandoverGuardian[],
  ) {}

  static fromJson(j: JsonObject): ManifestStudent {
    return new ManifestStudent(
      reqObject(j, 'student', Student.fromJson),
      reqBool(j, 'requires_handover'),
      reqText(j, 'status'),
      Object.freeze(reqList(j, 'handover_guardians', HandoverGuardian.fromJson)),
    );
  }
}

export class ManifestStop {
  private constructor(
    readonly seq: number,
    readonly name: string,
    /** Clock time the bus is due. */
    readonly scheduledTime: string | undefined,
    readonly students: readonly ManifestStudent[],
  ) {}

  static fromJson(j: JsonObject): ManifestStop {
    reqText(j, 'stop_id');
    return new ManifestStop(
      reqInt(j, 'seq'),
      reqText(j, 'name'),
      optText(j, 'scheduled_time'),
      Object.freeze(reqList(j, 'students', ManifestStudent.fromJson)),
    );
  }
}

/** A trip with its stops and riders, in the server's order. */
export class Manifest {
  private constructor(
    readonly trip: Trip,
    readonly stops: readonly ManifestStop[],
  ) {}

  static fromJson(j: JsonObject): Manifest {
    return new Manifest(reqObject(j, 'trip', Trip.fromJson), Object.freeze(reqList(j, 'stops', ManifestStop.fromJson)));
  }
}

// ---- positions (written only) ----

export interface PingInit {
  lat: number;
  lng: number;
  recordedAt: Date;
  speedKmh?: number;
  heading?: number;
  accuracyM: number;
}

/** One position fix of a running trip. */
export class Ping {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  readonly recordedAt: Date;
  readonly speedKmh: number | undefined;
  /** Direction of travel in degrees. */
  readonly heading: number | undefined;
  /** Accuracy radius in metres. */
  readonly accuracyM: number;

  constructor(init: PingInit) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.recordedAt = init.recordedAt;
    this.speedKmh = init.speedKmh;
    this.heading = init.heading;
    this.accuracyM = init.accuracyM;
  }

  toJson(): Record<string, Json> {
    const out: Record<string, Json> = { lat: this.lat, lng: this.lng, recorded_at: isoInstant(this.recordedAt) };
    if (this.speedKmh !== undefined) out.speed_kmh = this.speedKmh;
    if (this.heading !== undefined) out.heading = this.heading;
    out.accuracy_m = this.accuracyM;
    return out;
  }
}

/** A position, such as the trip's last fix sent with a rider event. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  toJson(): Record<string, Json> {
    return { lat: this.lat, lng: this.lng };
  }
}
