// OrvaneApi: the app's only road to the server. It adds the bearer token,
// refreshes the tokens when none is held or the server answers 401, gives
// every write an Idempotency-Key, and turns every failure into an ApiException.

import { defaultLogger, type Logger } from '../log';
import { apiBaseUrl } from './config';
import { ApiException } from './errors';
import {
  HttpClient,
  HttpError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type Transport,
} from './http';
import { isoInstant, ymd } from './iso';
import { AuthMethods, Me, OtpRequested, TokenPair, VerificationStart, VerificationStatus } from './models/member';
import { AttendanceDay, ClassAttendance, DiaryEntry, ExamPaper, PaperMarks } from './models/classroom';
import { Conversation, ConversationThread, HomeworkBoard, HomeworkSubmission, Message } from './models/comms';
import { DismissalBoard, type LatLng, Manifest, type Ping, RouteToday, ScanResult, Trip } from './models/dismissal';
import { GateDay, type GateTap, GateTapResult, IdCard, SchoolIdCard } from './models/gate';
import { LeaveRequest, LibraryLoan, StaffLeaveRequest } from './models/leave';
import { StaffMember, Student } from './models/people';
import { PtmDay, SchoolCalendar, TeachingDay, Timetable } from './models/timetable';
import { EventPassScan, Visitor, VisitorBook } from './models/visitor';
import { asObject, isObject, listOf, reqInt, reqList, type JsonObject } from './read';
import { newRequestKey } from './request_key';
import { UnsettledWrites, type WritePrint } from './unsettled_writes';
import type { TokenStore } from './token_store';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

const AUTH_PREFIX = '/v1/auth/';

/**
 * The header that lets the server tell a write sent again from a new one. A
 * phone's or a browser's HTTP stack sends a request again on its own when the
 * connection drops before the answer, and the server may have done the write.
 */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** A whole day on the wire: the local calendar day, "yyyy-MM-dd"; none for none. */
export function _date(day: Date): string;
export function _date(day: Date | undefined): string | undefined;
export function _date(day: Date | undefined): string | undefined {
  return day === undefined ? undefined : ymd(day);
}

/** "." or "..", also with either dot written "%2e" in any case. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * One path segment: ids put into paths are percent-encoded. Percent-encoding
 * leaves dots alone and the URL parser resolves "." and ".." segments, so an
 * id that is empty or a dot segment would leave its place in the path: it is
 * refused, and no request is sent. Endpoint methods that put ids into
 * their paths are async, so the refusal reaches the caller as a rejection.
 */
export function seg(id: string): string {
  if (id === '' || DOT_SEGMENT.test(id)) throw ApiException.invalidId();
  return encodeURIComponent(id);
}

/** Request options of a raw upload: the bytes as one chunk, no form, no file name. */
export interface RawUpload {
  headers: Record<string, string>;
  body: Uint8Array;
}

export function _octets(bytes: Uint8Array): RawUpload {
  return {
    headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.byteLength) },
    body: bytes,
  };
}

/** "/v1/schools/{id}": every school call's path begins so. */
export function school(schoolId: string): string {
  return `/v1/schools/${seg(schoolId)}`;
}

export interface ReleaseRequest {
  releasedAt: Date;
  releaseId: string;
  override: boolean;
  studentIds: readonly string[];
  token: string;
}

export interface NewVisitor {
  name: string;
  purpose: string;
  phone?: string;
  hostStaffId?: string;
  vehicleNo?: string;
  idNote?: string;
}

/** Exactly one of the two ids is given. */
export interface CardLink {
  nfcUid: string;
  staffId?: string;
  studentId?: string;
}

export interface TripEvent {
  recordedAt: Date;
  eventId: string;
  handoverToken?: string;
  kind: string;
  location?: LatLng;
  studentId: string;
}

/** One student's mark in a class register. */
export interface AttendanceMark {
  note?: string;
  /** "present", "absent", "late" or "excused". */
  status: string;
  studentId: string;
}

export interface RegisterSave {
  /** Saves the register on a day off, after the member has seen the "day_off" refusal. */
  force: boolean;
  marks: readonly AttendanceMark[];
}

/** One row of a marks sheet as saved. */
export interface PaperMark {
  /** None for a row without marks, such as an absent student's. */
  marks?: number;
  /** "present", "absent", "exempt" or "medical". */
  status: string;
  studentId: string;
}

export interface HomeworkReview {
  comment?: string;
  /** "checked" or "redo". */
  status: string;
}

/** Which inbox: the member's own, or the school office's. */
export type ConversationBox = 'mine' | 'office';

export interface NewConversation {
  /** The first message's text. */
  body: string;
  /** Writes as the school office rather than as the member. */
  fromOffice: boolean;
  studentId: string;
  subject: string;
}

export type HalfDay = 'none' | 'first_half' | 'second_half';

export interface StaffLeaveApplication {
  fromDate: Date;
  halfDay: HalfDay;
  /** One of the kinds of `StaffLeaveKind`. */
  kind: string;
  reason?: string;
  toDate: Date;
}

/**
 * The user action a write belongs to. The client itself keeps the key of the
 * same write sent again in this session after it got no answer; a page that
 * holds an action for longer (kept on the phone to be sent again after a
 * restart) passes the key it used the first time, from `OrvaneApi.newKey`.
 * Without one, the call is a new action.
 */
export interface SameAction {
  key?: string;
}

/** What one endpoint method sends. */
export interface ApiRequest {
  method: HttpMethod;
  path: string;
  /** Values already in text form; undefined values are left out. */
  query?: Readonly<Record<string, string | undefined>>;
  /** A JSON body; keys holding undefined are left out, as JSON does. */
  json?: unknown;
  /** A JSON body written by hand (for numbers JSON.stringify cannot write). */
  jsonText?: string;
  upload?: RawUpload;
  /** The write's Idempotency-Key; a new one for this call when not given. Never sent on a GET or a sign-in route. */
  key?: string;
}

/** A reply read as one model: the body must be a JSON object. */
export function model<T>(fromJson: (j: JsonObject) => T): (body: unknown) => T {
  return (body) => fromJson(asObject(body));
}

/** A list reply: the named key must hold an array of objects. */
export function listIn<T>(key: string, fromJson: (j: JsonObject) => T): (body: unknown) => T[] {
  return (body) => reqList(asObject(body), key, fromJson);
}

/** A list reply whose key may be absent: absent or null gives an empty list. */
export function listInOrEmpty<T>(key: string, fromJson: (j: JsonObject) => T): (body: unknown) => T[] {
  return (body) => listOf(asObject(body), key, fromJson);
}

/** The staff leave lists, the member's own and the ones the member may decide. */
const _staffLeave = listInOrEmpty('leave', StaffLeaveRequest.fromJson);

/** A JSON number that keeps a fraction part: 40 is written 40.0, 12.5 as 12.5. */
function _decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a number that can be sent: ${value}`);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
}

/** The body of a marks save, written by hand so that whole marks keep their fraction part. */
function _marksBody(rows: readonly PaperMark[]): string {
  const items = rows.map((row) => {
    const marks = row.marks === undefined ? '' : `,"marks":${_decimalText(row.marks)}`;
    return `{"student_id":${JSON.stringify(row.studentId)}${marks},"status":${JSON.stringify(row.status)}}`;
  });
  return `{"marks":[${items.join(',')}]}`;
}

/** For methods that return nothing: the body is not read. */
export function ignore(): void {}

function isAuthPath(path: string): boolean {
  return path.startsWith(AUTH_PREFIX);
}

function cleanQuery(query: ApiRequest['query']): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined) out[k] = v;
  return out;
}

export interface OrvaneApiOptions {
  tokens: TokenStore;
  onSignedOut: () => void;
  onModuleOff: () => void;
  /** Defaults to apiBaseUrl(); tests point it at a local server. */
  baseUrl?: string;
  /** Defaults to the platform's fetch. */
  transport?: Transport;
  log?: Logger;
  /** Makes the Idempotency-Key of each new action; random UUIDs unless given. */
  newKey?: () => string;
  /** The system clock, for how long a write without an answer keeps its key. */
  now?: () => number;
}

/** What a refresh came to: new tokens, or none, and when none because no answer came, that failure. */
interface RefreshOutcome {
  refreshed: boolean;
  unanswered?: HttpError;
}

export class OrvaneApi {
  readonly tokens: TokenStore;
  readonly onSignedOut: () => void;
  readonly onModuleOff: () => void;
  private readonly http: HttpClient;
  private readonly transport: Transport | undefined;
  private readonly log: Logger;
  private readonly makeKey: () => string;
  private readonly unsettled: UnsettledWrites;
  private refreshing: Promise<RefreshOutcome> | undefined;

  constructor({
    tokens,
    onSignedOut,
    onModuleOff,
    baseUrl,
    transport,
    log = defaultLogger,
    newKey = newRequestKey,
    now = Date.now,
  }: OrvaneApiOptions) {
    this.tokens = tokens;
    this.log = log;
    this.makeKey = newKey;
    this.unsettled = new UnsettledWrites(now);
    this.onSignedOut = onSignedOut;
    this.onModuleOff = onModuleOff;
    this.transport = transport;
    this.http = new HttpClient({
      baseUrl: baseUrl ?? apiBaseUrl(),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      defaultContentType: 'application/json',
      transport,
    });
    this.http.setInterceptor(this.interceptor());
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  /** A new Idempotency-Key, for a page that keeps one action's key across its resends. */
  newKey(): string {
    return this.makeKey();
  }

  /** True when an access token is held or any refresh token is stored. */
  async hasSession(): Promise<boolean> {
    if (this.tokens.access !== undefined) return true;
    return (await this.tokens.readRefresh()) !== null;
  }

  /** Single flight: everyone asking while a refresh runs shares its result. True when new tokens are held. */
  async refresh(): Promise<boolean> {
    return (await this._refreshOnce()).refreshed;
  }

  private _refreshOnce(): Promise<RefreshOutcome> {
    if (this.refreshing) return this.refreshing;
    const run = this._doRefresh().finally(() => {
      if (this.refreshing === run) this.refreshing = undefined;
    });
    this.refreshing = run;
    return run;
  }

  /**
   * A refresh overtaken by a sign-out (or any other clear of the tokens)
   * gives no tokens and changes nothing: its new tokens are neither held nor
   * stored, and a refusal of it does not clear a session begun since. Only a
   * refusal (401) ends the session; a refresh that got no answer keeps the
   * stored token for a later try.
   */
  async _doRefresh(): Promise<RefreshOutcome> {
    const epoch = this.tokens.epoch;
    const stored = await this.tokens.readRefresh();
    if (stored === null || this.tokens.epoch !== epoch) return { refreshed: false };
    // A plain client: no interceptor and no bearer header, but the same
    // time-outs, so that a refresh that never gets an answer cannot hold
    // every later call behind it.
    const plain = new HttpClient({
      baseUrl: this.http.baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      defaultContentType: 'application/json',
      transport: this.transport,
    });
    let response: HttpResponse;
    try {
      response = await plain.dispatch({
        method: 'POST',
        path: '/v1/auth/refresh',
        headers: {},
        body: JSON.stringify({ refresh_token: stored }),
        extra: {},
      });
    } catch (e) {
      if (e instanceof HttpError && e.response?.status === 401 && this.tokens.epoch === epoch) {
        await this.tokens.clear();
      }
      if (e instanceof HttpError && e.response === undefined) return { refreshed: false, unanswered: e };
      return { refreshed: false };
    }
    if (this.tokens.epoch !== epoch) return { refreshed: false };
    // A reply that is no token pair fails the waiting call; the tokens stay.
    const pair = TokenPair.fromJson(asObject(response.data));
    await this.tokens.save(pair);
    return { refreshed: true };
  }

  private interceptor(): Interceptor {
    return {
      onRequest: async (req) => {
        if (isAuthPath(req.path)) return req;
        if (this.tokens.access === undefined) await this.refresh();
        const access = this.tokens.access;
        const headers = { ...req.headers };
        if (access !== undefined) headers.Authorization = `Bearer ${access}`;
        else delete headers.Authorization;
        return { ...req, headers };
      },
      handlesError: (err) => err.response?.status === 401 && !isAuthPath(err.request.path) && err.request.extra.retried !== true,
      onError: async (err) => {
        const epoch = this.tokens.epoch;
        const outcome = await this._refreshOnce();
        // No answer to the refresh is no signal, not a refusal: the session stays
        // and the call fails as the refresh did.
        if (outcome.unanswered) throw outcome.unanswered;
        if (outcome.refreshed) {
          const resend: HttpRequest = {
            ...err.request,
            headers: { ...err.request.headers, Authorization: `Bearer ${this.tokens.access ?? ''}` },
            extra: { ...err.request.extra, retried: true },
          };
          return this.http.send(resend);
        }
        // Tokens cleared meanwhile (a sign-out) are gone already; any held now are a newer session's.
        if (this.tokens.epoch === epoch) await this.tokens.clear();
        this.onSignedOut();
        throw err;
      },
    };
  }

  /**
   * One endpoint call: sends the request and builds the reply with `parse`.
   *
   * A write outside sign-in carries an Idempotency-Key: the one given, else
   * the key of the very same write sent earlier in this session that got no
   * answer (the member trying the same action again), else a new one. The
   * resend after a refreshed token keeps it, as it keeps every header. The
   * sign-in routes get none: they run before there is a member to keep a key
   * for, and go out as they are given.
   */
  async _call<T>(request: ApiRequest, parse: (body: unknown) => T): Promise<T> {
    let body: string | Uint8Array | undefined;
    const headers: Record<string, string> = {};
    if (request.upload) {
      body = request.upload.body;
      Object.assign(headers, request.upload.headers);
    } else if (request.jsonText !== undefined) {
      body = request.jsonText;
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
    }
    const query = cleanQuery(request.query);
    let write: { print: WritePrint; key: string; epoch: number } | undefined;
    if (request.method !== 'GET' && !isAuthPath(request.path)) {
      const print = { head: `${request.method} ${request.path} ${JSON.stringify(query ?? {})}`, body };
      const epoch = this.tokens.epoch;
      const key = request.key ?? this.unsettled.keyFor(print, epoch) ?? this.makeKey();
      headers[IDEMPOTENCY_KEY] = key;
      write = { print, key, epoch };
    }
    let response: HttpResponse;
    try {
      response = await this.http.send({ method: request.method, path: request.path, query, headers, body, extra: {} });
    } catch (e) {
      if (e instanceof HttpError) {
        if (write && e.response === undefined) this.unsettled.unsettled(write.print, write.key, write.epoch);
        else if (write) this.unsettled.settled(write.print);
        throw this.toApiException(e);
      }
      throw e;
    }
    if (write) this.unsettled.settled(write.print);
    return parse(response.data);
  }

  private toApiException(e: HttpError): ApiException {
    const res = e.response;
    if (res && isObject(res.data) && typeof res.data.message === 'string') {
      const code = typeof res.data.code === 'string' ? res.data.code : 'error';
      if (code === 'module_not_enabled') {
        try {
          this.onModuleOff();
        } catch (hookError) {
          this.log.warn('module-off hook failed', { error: hookError });
        }
      }
      return new ApiException(code, res.data.message, res.status);
    }
    if (e.kind === 'connectionError' || e.kind === 'connectionTimeout') return ApiException.offline(e.neverSent);
    const what = res ? String(res.status) : e.kind;
    return new ApiException('error', `Something went wrong (${what})`, res?.status);
  }

  // ---- sign-in ----

  /** GET /v1/auth/methods: which sign-in methods the server offers. */
  authMethods(): Promise<AuthMethods> {
    return this._call({ method: 'GET', path: '/v1/auth/methods' }, model(AuthMethods.fromJson));
  }

  /** POST /v1/auth/otp/request: texts a one-time code to the phone. */
  requestOtp(phone: string): Promise<OtpRequested> {
    return this._call({ method: 'POST', path: '/v1/auth/otp/request', json: { phone } }, model(OtpRequested.fromJson));
  }

  /** POST /v1/auth/otp/verify: saves the session's tokens before it completes. */
  async verifyOtp(phone: string, code: string): Promise<void> {
    const pair = await this._call(
      { method: 'POST', path: '/v1/auth/otp/verify', json: { phone, code } },
      model(TokenPair.fromJson),
    );
    await this.tokens.save(pair);
  }

  /** POST /v1/auth/verify/start: the prepared message the member is to send. */
  startVerification(phone: string): Promise<VerificationStart> {
    return this._call({ method: 'POST', path: '/v1/auth/verify/start', json: { phone } }, model(VerificationStart.fromJson));
  }

  /** GET /v1/auth/verify/status: saves the tokens when the reply carries them. */
  async verificationStatus(requestId: string): Promise<VerificationStatus> {
    const status = await this._call(
      { method: 'GET', path: '/v1/auth/verify/status', query: { request_id: requestId } },
      model(VerificationStatus.fromJson),
    );
    if (status.tokens) await this.tokens.save(status.tokens);
    return status;
  }

  /** POST /v1/auth/verify/cancel. */
  cancelVerification(requestId: string): Promise<void> {
    return this._call({ method: 'POST', path: '/v1/auth/verify/cancel', json: { request_id: requestId } }, ignore);
  }

  /** POST /v1/auth/verify/dev-complete: a developer shortcut the server may allow. */
  devCompleteVerification(requestId: string): Promise<void> {
    return this._call({ method: 'POST', path: '/v1/auth/verify/dev-complete', query: { request_id: requestId } }, ignore);
  }

  // ---- profile ----

  /** GET /v1/me: the member with their school memberships. */
  me(): Promise<Me> {
    return this._call({ method: 'GET', path: '/v1/me' }, model(Me.fromJson));
  }

  // ---- the gate ----

  /** Today's gate figures, as the server sees today. */
  async gateDay(schoolId: string): Promise<GateDay> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/gate/today` }, model(GateDay.fromJson));
  }

  /** Sends the taps as one request; every result the server sends, in its order. */
  async recordGateTaps(schoolId: string, taps: readonly GateTap[]): Promise<GateTapResult[]> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/gate/taps`, json: { taps: taps.map((t) => t.toJson()) } },
      listIn('results', GateTapResult.fromJson),
    );
  }

  async board(schoolId: string): Promise<DismissalBoard> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/dismissal/today` }, model(DismissalBoard.fromJson));
  }

  /** The scanned pass or temporary-card text, unchanged. */
  async scan(schoolId: string, token: string): Promise<ScanResult> {
    return this._call({ method: 'POST', path: `${school(schoolId)}/scans`, json: { token } }, model(ScanResult.fromJson));
  }

  /** A release keeps its id and time when it is sent again from the queue. */
  async release(schoolId: string, r: ReleaseRequest): Promise<void> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/releases`,
        json: {
          client_event_id: r.releaseId,
          token: r.token,
          student_ids: [...r.studentIds],
          released_at: isoInstant(r.releasedAt),
          override: r.override ? true : undefined,
        },
      },
      ignore,
    );
  }

  async checkInVisitor(schoolId: string, v: NewVisitor): Promise<Visitor> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/visitors`,
        json: {
          name: v.name,
          purpose: v.purpose,
          phone: v.phone,
          host_staff_id: v.hostStaffId,
          vehicle_no: v.vehicleNo,
          id_note: v.idNote,
        },
      },
      model(Visitor.fromJson),
    );
  }

  async visitors(schoolId: string): Promise<VisitorBook> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/visitors`, query: { days: '1' } }, model(VisitorBook.fromJson));
  }

  async respondToVisitor(schoolId: string, visitorId: string, approve: boolean): Promise<Visitor> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/visitors/${seg(visitorId)}/respond`, json: { approve } },
      model(Visitor.fromJson),
    );
  }

  async checkOutVisitor(schoolId: string, visitorId: string): Promise<Visitor> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/visitors/${seg(visitorId)}/checkout` },
      model(Visitor.fromJson),
    );
  }

  /** Links a chip (its card text) to exactly one person. */
  async linkIdCard(schoolId: string, link: CardLink): Promise<IdCard> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/id-cards/link`,
        json: { nfc_uid: link.nfcUid, student_id: link.studentId, staff_id: link.staffId },
      },
      model(IdCard.fromJson),
    );
  }

  async myIdCard(schoolId: string): Promise<SchoolIdCard> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/my-id-card` }, model(SchoolIdCard.fromJson));
  }

  /** The scanned pass text, unchanged. */
  async scanEventPass(schoolId: string, code: string, entryId: string): Promise<EventPassScan> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/event-passes/scan`, json: { code, entry_id: entryId } },
      model(EventPassScan.fromJson),
    );
  }

  async students(schoolId: string, { classId }: { classId?: string } = {}): Promise<Student[]> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/students`, query: { class_id: classId } },
      listIn('students', Student.fromJson),
    );
  }

  async schoolStaff(schoolId: string): Promise<StaffMember[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/staff` }, listIn('staff', StaffMember.fromJson));
  }

  // ---- transport ----

  async todayRoutes(schoolId: string): Promise<RouteToday[]> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/transport/routes/today` },
      listIn('routes', RouteToday.fromJson),
    );
  }

  async startTrip(schoolId: string, routeId: string): Promise<Trip> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/transport/routes/${seg(routeId)}/start` },
      model(Trip.fromJson),
    );
  }

  async manifest(schoolId: string, tripId: string): Promise<Manifest> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/transport/trips/${seg(tripId)}/manifest` },
      model(Manifest.fromJson),
    );
  }

  /** Sends the event id and time it is given, unchanged. */
  async recordTripEvent(schoolId: string, tripId: string, e: TripEvent): Promise<void> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/transport/trips/${seg(tripId)}/events`,
        json: {
          client_event_id: e.eventId,
          student_id: e.studentId,
          kind: e.kind,
          recorded_at: isoInstant(e.recordedAt),
          location: e.location?.toJson(),
          handover_token: e.handoverToken,
        },
      },
      ignore,
    );
  }

  /** The number of fixes the server accepted. */
  async sendPings(schoolId: string, tripId: string, pings: readonly Ping[]): Promise<number> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/transport/trips/${seg(tripId)}/pings`,
        json: { pings: pings.map((p) => p.toJson()) },
      },
      (body) => reqInt(asObject(body), 'accepted'),
    );
  }

  async endTrip(schoolId: string, tripId: string): Promise<Trip> {
    return this._call({ method: 'POST', path: `${school(schoolId)}/transport/trips/${seg(tripId)}/end` }, model(Trip.fromJson));
  }

  // ---- classroom ----
  // The register, its summary and the teaching day are always the server's
  // today: no date is sent for them.

  async attendanceDay(schoolId: string): Promise<AttendanceDay> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/attendance` }, model(AttendanceDay.fromJson));
  }

  async classAttendance(schoolId: string, classId: string): Promise<ClassAttendance> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/attendance/classes/${seg(classId)}` },
      model(ClassAttendance.fromJson),
    );
  }

  /** A day off is refused with "day_off" (see `ApiException.dayOffReason`) unless `force` is set. */
  async markAttendance(schoolId: string, classId: string, save: RegisterSave): Promise<ClassAttendance> {
    return this._call(
      {
        method: 'PUT',
        path: `${school(schoolId)}/attendance/classes/${seg(classId)}`,
        json: {
          force: save.force ? true : undefined,
          marks: save.marks.map((m) => ({ student_id: m.studentId, status: m.status, note: m.note })),
        },
      },
      model(ClassAttendance.fromJson),
    );
  }

  async myPapers(schoolId: string): Promise<ExamPaper[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/my-papers` }, listIn('papers', ExamPaper.fromJson));
  }

  async paperMarks(schoolId: string, paperId: string): Promise<PaperMarks> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/exam-papers/${seg(paperId)}/marks` },
      model(PaperMarks.fromJson),
    );
  }

  /** Fails before sending when a mark is not a finite number. */
  async savePaperMarks(schoolId: string, paperId: string, rows: readonly PaperMark[]): Promise<PaperMarks> {
    return this._call(
      { method: 'PUT', path: `${school(schoolId)}/exam-papers/${seg(paperId)}/marks`, jsonText: _marksBody(rows) },
      model(PaperMarks.fromJson),
    );
  }

  /** Hands the paper in; the server then locks its marks. */
  async submitPaper(schoolId: string, paperId: string): Promise<PaperMarks> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/exam-papers/${seg(paperId)}/submit` },
      model(PaperMarks.fromJson),
    );
  }

  async diary(schoolId: string): Promise<DiaryEntry[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/diary` }, listIn('entries', DiaryEntry.fromJson));
  }

  async homeworkBoard(schoolId: string, entryId: string): Promise<HomeworkBoard> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/diary/${seg(entryId)}/submissions` },
      model(HomeworkBoard.fromJson),
    );
  }

  /** Marks every hand-in seen; the reply is the whole board after the change. */
  async markHomeworkSeen(schoolId: string, entryId: string): Promise<HomeworkBoard> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/diary/${seg(entryId)}/submissions/seen`, json: {} },
      model(HomeworkBoard.fromJson),
    );
  }

  /** The reply is the updated hand-in, for `HomeworkBoard.withSubmission`. */
  async reviewHomework(
    schoolId: string,
    entryId: string,
    submissionId: string,
    review: HomeworkReview,
  ): Promise<HomeworkSubmission> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/diary/${seg(entryId)}/submissions/${seg(submissionId)}/review`,
        json: { status: review.status, comment: review.comment },
      },
      model(HomeworkSubmission.fromJson),
    );
  }

  async timetable(schoolId: string, staffId: string): Promise<Timetable> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/timetable`, query: { staff_id: staffId } },
      model(Timetable.fromJson),
    );
  }

  async myTeachingDay(schoolId: string): Promise<TeachingDay> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/timetable/day`, query: { mine: 'true' } },
      model(TeachingDay.fromJson),
    );
  }

  /** The two days are sent as the caller's local calendar days. */
  async schoolCalendar(schoolId: string, from: Date, to: Date): Promise<SchoolCalendar> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/calendar`, query: { from: _date(from), to: _date(to) } },
      model(SchoolCalendar.fromJson),
    );
  }

  /** The member's meetings of the day; without a day, the server's today. */
  async myPtmDay(schoolId: string, { day }: { day?: Date } = {}): Promise<PtmDay> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/ptm/mine`, query: { date: _date(day) } },
      model(PtmDay.fromJson),
    );
  }

  // ---- conversations, leave and library ----

  async conversations(schoolId: string, box: ConversationBox): Promise<Conversation[]> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/conversations`, query: { box } },
      listInOrEmpty('conversations', Conversation.fromJson),
    );
  }

  async conversation(schoolId: string, conversationId: string): Promise<ConversationThread> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/conversations/${seg(conversationId)}` },
      model(ConversationThread.fromJson),
    );
  }

  async markConversationRead(schoolId: string, conversationId: string): Promise<void> {
    return this._call({ method: 'POST', path: `${school(schoolId)}/conversations/${seg(conversationId)}/read` }, ignore);
  }

  async startConversation(schoolId: string, c: NewConversation, { key }: SameAction = {}): Promise<ConversationThread> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/conversations`,
        json: {
          student_id: c.studentId,
          subject: c.subject,
          body: c.body,
          from_office: c.fromOffice ? true : undefined,
        },
        key,
      },
      model(ConversationThread.fromJson),
    );
  }

  /** A reply in a closed conversation is refused with "conversation_closed". */
  async postMessage(schoolId: string, conversationId: string, body: string, { key }: SameAction = {}): Promise<Message> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/conversations/${seg(conversationId)}/messages`, json: { body }, key },
      model(Message.fromJson),
    );
  }

  /**
   * The file's bytes alone, in one chunk; the caption travels in the query.
   * The bytes are copied first, so a resend after a 401 sends what was given
   * even if the caller reuses its buffer meanwhile.
   */
  async postAttachment(
    schoolId: string,
    conversationId: string,
    bytes: Uint8Array,
    { caption, key }: { caption?: string } & SameAction = {},
  ): Promise<Message> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/conversations/${seg(conversationId)}/attachments`,
        query: { caption },
        upload: _octets(bytes.slice()),
        key,
      },
      model(Message.fromJson),
    );
  }

  /** The reply is the message with `removed` set. */
  async unsendMessage(schoolId: string, conversationId: string, messageId: string): Promise<Message> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/conversations/${seg(conversationId)}/messages/${seg(messageId)}/unsend`,
      },
      model(Message.fromJson),
    );
  }

  async myStaffLeave(schoolId: string): Promise<StaffLeaveRequest[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/staff-leave/mine` }, _staffLeave);
  }

  /** An application overlapping an earlier one is refused with "staff_leave_overlaps". */
  async requestStaffLeave(schoolId: string, a: StaffLeaveApplication, { key }: SameAction = {}): Promise<StaffLeaveRequest> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/staff-leave/mine`,
        json: {
          from_date: _date(a.fromDate),
          to_date: _date(a.toDate),
          kind: a.kind,
          half_day: a.halfDay === 'none' ? undefined : a.halfDay,
          reason: a.reason,
        },
        key,
      },
      model(StaffLeaveRequest.fromJson),
    );
  }

  /** The document's bytes alone, copied like an attachment's. */
  async setStaffLeaveAttachment(
    schoolId: string,
    leaveId: string,
    bytes: Uint8Array,
    { key }: SameAction = {},
  ): Promise<StaffLeaveRequest> {
    return this._call(
      {
        method: 'PUT',
        path: `${school(schoolId)}/staff-leave/mine/${seg(leaveId)}/attachment`,
        upload: _octets(bytes.slice()),
        key,
      },
      model(StaffLeaveRequest.fromJson),
    );
  }

  async cancelMyStaffLeave(schoolId: string, leaveId: string): Promise<StaffLeaveRequest> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/staff-leave/mine/${seg(leaveId)}/cancel` },
      model(StaffLeaveRequest.fromJson),
    );
  }

  /** Colleagues' leave the member may see and decide. */
  async staffLeave(schoolId: string): Promise<StaffLeaveRequest[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/staff-leave` }, _staffLeave);
  }

  async approveStaffLeave(schoolId: string, leaveId: string, { key }: SameAction = {}): Promise<StaffLeaveRequest> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/staff-leave/${seg(leaveId)}/approve`, json: {}, key },
      model(StaffLeaveRequest.fromJson),
    );
  }

  async declineStaffLeave(schoolId: string, leaveId: string, note: string, { key }: SameAction = {}): Promise<StaffLeaveRequest> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/staff-leave/${seg(leaveId)}/decline`, json: { note }, key },
      model(StaffLeaveRequest.fromJson),
    );
  }

  /** Students' leave from the given local calendar day on. */
  async schoolLeave(schoolId: string, from: Date): Promise<LeaveRequest[]> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/leave`, query: { from: _date(from) } },
      listInOrEmpty('leave', LeaveRequest.fromJson),
    );
  }

  async approveLeave(schoolId: string, leaveId: string, { key }: SameAction = {}): Promise<LeaveRequest> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/leave/${seg(leaveId)}/approve`, json: {}, key },
      model(LeaveRequest.fromJson),
    );
  }

  async declineLeave(schoolId: string, leaveId: string, note: string, { key }: SameAction = {}): Promise<LeaveRequest> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/leave/${seg(leaveId)}/decline`, json: { note }, key },
      model(LeaveRequest.fromJson),
    );
  }

  /** A reply without "loans" fails the reading. */
  async myLibrary(schoolId: string): Promise<LibraryLoan[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/library/mine` }, listIn('loans', LibraryLoan.fromJson));
  }
}
