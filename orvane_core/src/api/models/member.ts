// The signed-in member, their school memberships, and the sign-in replies.

import {
  _modules,
  _num,
  boolOr,
  ifPresent,
  optText,
  optTexts,
  reqBool,
  reqInt,
  reqInstant,
  reqList,
  reqObject,
  reqText,
  textOr,
  trimmedOrNone,
  type JsonObject,
} from '../read';
import { Student } from './people';

/**
 * The private constructor leaves `fromJson` as the only way to get an instance from outside the
 * class.
 */
export class User {
  private constructor(
    /** The server's id of the account, the same whatever school is chosen. */
    readonly id: string,
    readonly phone: string,
    readonly fullName: string,
  ) {}

  static fromJson(j: JsonObject): User {
    return new User(reqText(j, 'id'), reqText(j, 'phone'), reqText(j, 'full_name'));
  }
}

export class Guardian {
  private constructor(
    readonly fullName: string,
    readonly photoUrl: string | undefined,
  ) {}

  static fromJson(j: JsonObject): Guardian {
    // The `id` and `consent_given` reads have their results dropped, so a `Guardian` cannot tell
    // its id or its consent.
    reqText(j, 'id');
    const fullName = reqText(j, 'full_name');
    const photoUrl = optText(j, 'photo_url');
    reqBool(j, 'consent_given');
    return new Guardian(fullName, photoUrl);
  }
}

/** A child of a parent account: nothing is kept, the object only has to fit. */
export const Child = {
  // `Me.fromJson` hands this to `reqList` as a bare function, so it must not use `this`; the same
  // goes for the static `fromJson` methods passed around here, which name their class instead.
  check(j: JsonObject): void {
    reqObject(j, 'student', Student.fromJson);
    reqText(j, 'school_name');
    optText(j, 'logo_url');
    reqText(j, 'relationship');
    _modules(j.modules);
    optText(j, 'school_phone');
    optText(j, 'school_email');
    optText(j, 'school_address');
  },
};

/** The member's place at one school. */
export class StaffMembership {
  private constructor(
    readonly staffId: string,
    readonly schoolId: string,
    readonly schoolName: string,
    readonly role: string,
    readonly modules: readonly string[],
    readonly permissions: readonly string[] | undefined,
    readonly groupName: string | undefined,
  ) {}

  static fromJson(j: JsonObject): StaffMembership {
    const staffId = textOr(j, 'staff_id', '');
    const schoolId = reqText(j, 'school_id');
    const schoolName = reqText(j, 'school_name');
    const role = reqText(j, 'role');
    // `readonly` holds only at compile time; freezing also stops changes to the list at run time.
    const modules = Object.freeze(_modules(j.modules));
    const permissions = optTexts(j, 'permissions');
    const groupName = trimmedOrNone(j, 'group_name');
    optText(j, 'logo_url');
    optText(j, 'group_id');
    // `permissions &&` lets a missing list through as undefined. An empty array is truthy, so it
    // is frozen and stays distinct from no list at all.
    return new StaffMembership(
      staffId,
      schoolId,
      schoolName,
      role,
      modules,
      permissions && Object.freeze(permissions),
      groupName,
    );
  }

  /** The school has switched this module on (exact, case-sensitive). */
  has(module: string): boolean {
    return this.modules.includes(module);
  }

  /** The membership's own list grants this permission; false without a list. */
  may(permission: string): boolean {
    // A missing list and an empty one both give false; a caller that must tell them apart has to
    // look at `permissions` itself.
    return this.permissions !== undefined && this.permissions.includes(permission);
  }
}

/** The signed-in session's member: answer of GET /v1/me. */
export class Me {
  private constructor(
    readonly user: User,
    readonly staff: readonly StaffMembership[],
  ) {}

  /**
   * The guardian and the children are parsed but not kept; only the user and the staff memberships
   * reach the result.
   */
  static fromJson(j: JsonObject): Me {
    const user = reqObject(j, 'user', User.fromJson);
    ifPresent(j, 'guardian', Guardian.fromJson);
    reqList(j, 'children', Child.check);
    const staff = reqList(j, 'staff', StaffMembership.fromJson);
    return new Me(user, Object.freeze(staff));
  }
}

export class AuthMethods {
  constructor(
    readonly reverse: boolean,
    readonly otp: boolean,
  ) {}

  static fromJson(j: JsonObject): AuthMethods {
    return new AuthMethods(reqBool(j, 'reverse'), reqBool(j, 'otp'));
  }
}

export class OtpRequested {
  private constructor(readonly devCode: string | undefined) {}

  static fromJson(j: JsonObject): OtpRequested {
    const devCode = optText(j, 'dev_code');
    reqInt(j, 'expires_in_seconds');
    return new OtpRequested(devCode);
  }
}

export class VerificationStart {
  private constructor(
    readonly requestId: string,
    readonly phone: string,
    readonly expiresAt: Date,
    /** Milliseconds between status polls; never under 1000. */
    readonly pollAfter: number,
    readonly smsTo: string,
    readonly smsBody: string,
    readonly smsLinkAndroid: string,
    readonly smsLinkIos: string,
    readonly whatsappLink: string,
    readonly devComplete: boolean,
  ) {}

  static fromJson(j: JsonObject): VerificationStart {
    const requestId = reqText(j, 'request_id');
    const phone = reqText(j, 'phone');
    const expiresAt = reqInstant(j, 'expires_at');
    const rawPoll = _num(j.poll_after_ms, 'poll_after_ms');
    // A missing value gives 2000. Otherwise the fraction is cut before the floor applies: 2500.9
    // becomes 2500, and 250 becomes 1000.
    const pollAfter = rawPoll === undefined ? 2000 : Math.max(1000, Math.trunc(rawPoll));
    // The identity callback hands back the nested object as it is, so its fields can be read one
    // by one below.
    const sms = reqObject(j, 'sms', (o) => o);
    const whatsapp = reqObject(j, 'whatsapp', (o) => o);
    const smsTo = reqText(sms, 'to');
    const smsBody = reqText(sms, 'body');
    const smsLinkAndroid = reqText(sms, 'link_android');
    const smsLinkIos = reqText(sms, 'link_ios');
    reqText(whatsapp, 'to');
    const whatsappLink = reqText(whatsapp, 'link');
    return new VerificationStart(
      requestId,
      phone,
      expiresAt,
      pollAfter,
      smsTo,
      smsBody,
      smsLinkAndroid,
      smsLinkIos,
      whatsappLink,
      boolOr(j, 'dev_complete', false),
    );
  }
}

/** The state of a reverse verification request. */
export class VerificationState {
  /**
   * Static fields are set in textual order, so the five members must stay above `values`, which
   * reads them. Each state is a single shared instance and can be compared with `===`.
   */
  static readonly pending = new VerificationState('pending');
  static readonly verified = new VerificationState('verified');
  static readonly expired = new VerificationState('expired');
  static readonly cancelled = new VerificationState('cancelled');
  static readonly consumed = new VerificationState('consumed');
  /**
   * `parse` searches this list alone: a new state needs an entry here as well as its own field, or
   * its text would be read as pending.
   */
  static readonly values: readonly VerificationState[] = Object.freeze([
    VerificationState.pending,
    VerificationState.verified,
    VerificationState.expired,
    VerificationState.cancelled,
    VerificationState.consumed,
  ]);

  private constructor(readonly name: string) {}

  /** The member named exactly by the text; anything else keeps the member polling. */
  static parse(text: string): VerificationState {
    // The match is case-sensitive: "expired" gives `expired`, while "Expired" falls back to
    // `pending`.
    return VerificationState.values.find((s) => s.name === text) ?? VerificationState.pending;
  }

  /**
   * This prefixed form is for display; `parse` takes the bare `name`, so the two do not
   * round-trip.
   */
  toString(): string {
    return `VerificationState.${this.name}`;
  }
}

export class TokenPair {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(j: JsonObject): TokenPair {
    const accessToken = reqText(j, 'access_token');
    const refreshToken = reqText(j, 'refresh_token');
    // The lifetime is read but not kept, so a pair cannot tell when its access token runs out.
    reqInt(j, 'expires_in_seconds');
    return new TokenPair(accessToken, refreshToken);
  }
}

export class VerificationStatus {
  private constructor(
    readonly status: VerificationState,
    readonly tokens: TokenPair | undefined,
  ) {}

  static fromJson(j: JsonObject): VerificationStatus {
    const status = VerificationState.parse(reqText(j, 'status'));
    // Tokens are read whatever the status is, so `verified` alone does not prove that `tokens` is
    // set; check both.
    return new VerificationStatus(status, ifPresent(j, 'tokens', TokenPair.fromJson));
  }
}

// ---- text helpers used by screens ----

/** Minutes after midnight of an "H:mm" clock time; 0 when it does not read. */
export function clockMinutes(value: string): number {
  // Parts after the second are ignored: "08:30:15" gives 8 * 60 + 30 = 510, the same as "08:30".
  const parts = value.split(':');
  if (parts.length < 2) return 0;
  const whole = (part: string | undefined): number => {
    // The whole part must be digits with an optional sign, since `parseInt` alone would take
    // "30pm" as 30. Each part falls back to 0 separately, so "8:30pm" gives 480. There is no range
    // check: "25:10" gives 1510.
    if (part === undefined || !/^[+-]?\d+$/.test(part)) return 0;
    return Number.parseInt(part, 10);
  };
  return whole(parts[0]) * 60 + whole(parts[1]);
}

/** The time on a 12-hour clock, without am or pm: "13:05" gives "1:05". */
export function clockText(value: string): string {
  const m = clockMinutes(value);
  // `%` keeps the sign of a negative number, so 12 is added and the remainder taken again to land
  // in 0 to 11. "-1:30" is -30 minutes: the hour goes from -1 to 11 and the minute from -30 to 30,
  // giving "11:30".
  const hour = ((Math.floor(m / 60) % 12) + 12) % 12;
  const minute = ((m % 60) + 60) % 60;
  // Hour 0 is shown as 12, so "00:15" and "12:15" both give "12:15", and a text that does not read
  // gives "12:00".
  return `${hour === 0 ? 12 : hour}:${String(minute).padStart(2, '0')}`;
}

/** A phone number with its middle digits hidden. */
export function maskPhone(phone: string): string {
  // Only +91 followed directly by exactly ten digits takes this branch. It keeps the first two and
  // last three: "+911234567890" gives "+91 12xxx xx890".
  const indian = /^\+91(\d{10})$/.exec(phone);
  if (indian?.[1]) {
    const digits = indian[1];
    return `+91 ${digits.slice(0, 2)}xxx xx${digits.slice(7)}`;
  }
  // A digit is masked when three more follow it directly, which leaves the last three of an
  // unbroken run: "+441234567" gives "+xxxxxx567". A run of three or fewer digits stays as it is.
  return phone.replace(/\d(?=\d{3})/g, 'x');
}
