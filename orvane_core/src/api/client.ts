// OrvaneApi: the app's only road to the server. It adds the bearer token,
// refreshes the tokens when none is held or the server answers 401, and
// turns every failure into an ApiException.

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
import {
  AuthMethods,
  Me,
  OtpRequested,
  TokenPair,
  VerificationStart,
  VerificationStatus,
} from './models/member';
import { DismissalBoard, LatLng, Manifest, Ping, RouteToday, ScanResult, Trip } from './models/dismissal';
import { GateDay, GateTap, GateTapResult, IdCard, SchoolIdCard } from './models/gate';
import { StaffMember, Student } from './models/people';
import { EventPassScan, Visitor, VisitorBook } from './models/visitor';
import { asObject, isObject, reqInt, reqList, type JsonObject } from './read';
import type { TokenStore } from './token_store';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

const AUTH_PREFIX = '/v1/auth/';

/** A whole day on the wire: the local calendar day, "yyyy-MM-dd"; none for none. */
export function _date(day: Date): string;
export function _date(day: Date | undefined): string | undefined;
export function _date(day: Date | undefined): string | undefined {
  return day === undefined ? undefined : ymd(day);
}

/** An instant on the wire: UTC with milliseconds. */
export const instantText = isoInstant;

/** One path segment: ids put into paths are percent-encoded. */
export function seg(id: string): string {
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
}

/** A reply read as one model: the body must be a JSON object. */
export function model<T>(fromJson: (j: JsonObject) => T): (body: unknown) => T {
  return (body) => fromJson(asObject(body));
}

/** A list reply: the named key must hold an array of objects. */
export function listIn<T>(key: string, fromJson: (j: JsonObject) => T): (body: unknown) => T[] {
  return (body) => reqList(asObject(body), key, fromJson);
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
}

export class OrvaneApi {
  readonly tokens: TokenStore;
  readonly onSignedOut: () => void;
  readonly onModuleOff: () => void;
  private readonly http: HttpClient;
  private readonly transport: Transport | undefined;
  private refreshing: Promise<boolean> | undefined;

  constructor({ tokens, onSignedOut, onModuleOff, baseUrl, transport }: OrvaneApiOptions) {
    this.tokens = tokens;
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

  /** True when an access token is held or any refresh token is stored. */
  async hasSession(): Promise<boolean> {
    if (this.tokens.access !== undefined) return true;
    return (await this.tokens.readRefresh()) !== null;
  }

  /** Single flight: everyone asking while a refresh runs shares its result. */
  refresh(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const run = this._doRefresh().finally(() => {
      if (this.refreshing === run) this.refreshing = undefined;
    });
    this.refreshing = run;
    return run;
  }

  async _doRefresh(): Promise<boolean> {
    const stored = await this.tokens.readRefresh();
    if (stored === null) return false;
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
      if (e instanceof HttpError && e.response?.status === 401) {
        await this.tokens.clear();
      }
      return false;
    }
    // A reply that is no token pair fails the waiting call; the tokens stay.
    const pair = TokenPair.fromJson(asObject(response.data));
    await this.tokens.save(pair);
    return true;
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
      handlesError: (err) =>
        err.response?.status === 401 && !isAuthPath(err.request.path) && err.request.extra.retried !== true,
      onError: async (err) => {
        if (await this.refresh()) {
          const resend: HttpRequest = {
            ...err.request,
            headers: { ...err.request.headers, Authorization: `Bearer ${this.tokens.access ?? ''}` },
            extra: { ...err.request.extra, retried: true },
          };
          return this.http.send(resend);
        }
        await this.tokens.clear();
        this.onSignedOut();
        throw err;
      },
    };
  }

  /** One endpoint call: sends the request and builds the reply with `parse`. */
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
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method: request.method,
        path: request.path,
        query: cleanQuery(request.query),
        headers,
        body,
        extra: {},
      });
    } catch (e) {
      if (e instanceof HttpError) throw this.toApiException(e);
      throw e;
    }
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
          console.warn('module-off hook failed', hookError);
        }
      }
      return new ApiException(code, res.data.message, res.status);
    }
    if (e.kind === 'connectionError' || e.kind === 'connectionTimeout') return ApiException.offline();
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
    return this._call(
      { method: 'POST', path: '/v1/auth/verify/dev-complete', query: { request_id: requestId } },
      ignore,
    );
  }

  // ---- profile ----

  /** GET /v1/me: the member with their school memberships. */
  me(): Promise<Me> {
    return this._call({ method: 'GET', path: '/v1/me' }, model(Me.fromJson));
  }

  // ---- the gate ----

  /** Today's gate figures, as the server sees today. */
  gateDay(schoolId: string): Promise<GateDay> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/gate/today` }, model(GateDay.fromJson));
  }

  /** Sends the taps as one request; every result the server sends, in its order. */
  recordGateTaps(schoolId: string, taps: readonly GateTap[]): Promise<GateTapResult[]> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/gate/taps`, json: { taps: taps.map((t) => t.toJson()) } },
      listIn('results', GateTapResult.fromJson),
    );
  }

  board(schoolId: string): Promise<DismissalBoard> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/dismissal/today` }, model(DismissalBoard.fromJson));
  }

  /** The scanned pass or temporary-card text, unchanged. */
  scan(schoolId: string, token: string): Promise<ScanResult> {
    return this._call({ method: 'POST', path: `${school(schoolId)}/scans`, json: { token } }, model(ScanResult.fromJson));
  }

  /** A release keeps its id and time when it is sent again from the queue. */
  release(schoolId: string, r: ReleaseRequest): Promise<void> {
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

  checkInVisitor(schoolId: string, v: NewVisitor): Promise<Visitor> {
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

  visitors(schoolId: string): Promise<VisitorBook> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/visitors`, query: { days: '1' } }, model(VisitorBook.fromJson));
  }

  respondToVisitor(schoolId: string, visitorId: string, approve: boolean): Promise<Visitor> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/visitors/${seg(visitorId)}/respond`, json: { approve } },
      model(Visitor.fromJson),
    );
  }

  checkOutVisitor(schoolId: string, visitorId: string): Promise<Visitor> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/visitors/${seg(visitorId)}/checkout` },
      model(Visitor.fromJson),
    );
  }

  /** Links a chip (its card text) to exactly one person. */
  linkIdCard(schoolId: string, link: CardLink): Promise<IdCard> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/id-cards/link`,
        json: { nfc_uid: link.nfcUid, student_id: link.studentId, staff_id: link.staffId },
      },
      model(IdCard.fromJson),
    );
  }

  myIdCard(schoolId: string): Promise<SchoolIdCard> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/my-id-card` }, model(SchoolIdCard.fromJson));
  }

  /** The scanned pass text, unchanged. */
  scanEventPass(schoolId: string, code: string, entryId: string): Promise<EventPassScan> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/event-passes/scan`, json: { code, entry_id: entryId } },
      model(EventPassScan.fromJson),
    );
  }

  students(schoolId: string, { classId }: { classId?: string } = {}): Promise<Student[]> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/students`, query: { class_id: classId } },
      listIn('students', Student.fromJson),
    );
  }

  schoolStaff(schoolId: string): Promise<StaffMember[]> {
    return this._call({ method: 'GET', path: `${school(schoolId)}/staff` }, listIn('staff', StaffMember.fromJson));
  }

  // ---- transport ----

  todayRoutes(schoolId: string): Promise<RouteToday[]> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/transport/routes/today` },
      listIn('routes', RouteToday.fromJson),
    );
  }

  startTrip(schoolId: string, routeId: string): Promise<Trip> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/transport/routes/${seg(routeId)}/start` },
      model(Trip.fromJson),
    );
  }

  manifest(schoolId: string, tripId: string): Promise<Manifest> {
    return this._call(
      { method: 'GET', path: `${school(schoolId)}/transport/trips/${seg(tripId)}/manifest` },
      model(Manifest.fromJson),
    );
  }

  /** Sends the event id and time it is given, unchanged. */
  recordTripEvent(schoolId: string, tripId: string, e: TripEvent): Promise<void> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/transport/trips/${seg(tripId)}/events`,
        json: {
          client_event_id: e.eventId,
          student_id: e.studentId,
          kind: e.kind,
          recorded_at: isoInstant(e.recordedAt),
          location: e.location ? { lat: e.location.lat, lng: e.location.lng } : undefined,
          handover_token: e.handoverToken,
        },
      },
      ignore,
    );
  }

  /** The number of fixes the server accepted. */
  sendPings(schoolId: string, tripId: string, pings: readonly Ping[]): Promise<number> {
    return this._call(
      {
        method: 'POST',
        path: `${school(schoolId)}/transport/trips/${seg(tripId)}/pings`,
        json: { pings: pings.map((p) => p.toJson()) },
      },
      (body) => reqInt(asObject(body), 'accepted'),
    );
  }

  endTrip(schoolId: string, tripId: string): Promise<Trip> {
    return this._call(
      { method: 'POST', path: `${school(schoolId)}/transport/trips/${seg(tripId)}/end` },
      model(Trip.fromJson),
    );
  }
}

