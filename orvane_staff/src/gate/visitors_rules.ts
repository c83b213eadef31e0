// What the visitor book works out: whether a sign-in may be sent and what it
// sends, who may answer for a visitor, the texts of the cards, sheets and
// toasts, and the guard that lets one card action run at a time.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { NewVisitor, StaffMember, StaffMembership, Visitor } from 'orvane_core';

// ---- the sign-in sheet ----

/** What the sign-in sheet holds, as typed. */
export interface SignInForm {
  readonly name: string;
  readonly purpose: string;
  readonly phone: string;
  readonly idNote: string;
  readonly vehicle: string;
  /** The chosen host's staff id; none for "No one in particular". */
  readonly host: string | undefined;
}

export const EMPTY_SIGN_IN: SignInForm = { name: '', purpose: '', phone: '', idNote: '', vehicle: '', host: undefined };

/** The shortest name taken, after trimming. */
export const MIN_NAME_LENGTH = 2;

/** "Sign in and give a badge" is enabled: a name of two characters or more, a purpose, and nothing in flight. */
export function signInReady(form: Pick<SignInForm, 'name' | 'purpose'>, busy: boolean): boolean {
  return form.name.trim().length >= MIN_NAME_LENGTH && form.purpose.trim() !== '' && !busy;
}

/** The sign-in sent: every text trimmed, and the optional ones left out when empty or not chosen. */
export function newVisitor(form: SignInForm): NewVisitor {
  const visitor: NewVisitor = { name: form.name.trim(), purpose: form.purpose.trim() };
  const phone = form.phone.trim();
  const vehicle = form.vehicle.trim();
  const idNote = form.idNote.trim();
  if (phone !== '') visitor.phone = phone;
  if (form.host !== undefined) visitor.hostStaffId = form.host;
  if (vehicle !== '') visitor.vehicleNo = vehicle;
  if (idNote !== '') visitor.idNote = idNote;
  return visitor;
}

/** The colleagues a visitor may come to see: the active ones, in the server's order. */
export function hostsOf(staff: readonly StaffMember[]): StaffMember[] {
  return staff.filter((m) => m.active);
}

/** A host chip's label: the full name, or the role as stored when the name is empty. */
export function hostLabel(host: StaffMember): string {
  return host.fullName === '' ? host.role : host.fullName;
}

// ---- answering for a visitor ----

/** Roles that answer for any host. */
const ANSWER_FOR_ANY_HOST: readonly string[] = ['owner', 'admin', 'office'];

/**
 * The member may send the visitor up or hold them: only while the visitor is
 * inside and the answer is pending, and only for the visitor's own host or
 * the owner, an admin or the office. A member without a staff id is nobody's
 * host, so a visitor without a host is not theirs to answer.
 */
export function mayAnswer(member: StaffMembership | undefined, visitor: Visitor): boolean {
  if (member === undefined || !visitor.inside || visitor.hostResponse !== 'pending') return false;
  if (ANSWER_FOR_ANY_HOST.includes(member.role)) return true;
  return member.staffId !== '' && member.staffId === visitor.hostStaffId;
}

// ---- texts ----

/** A host's name worth showing: set and not blank. */
function hostName(visitor: Visitor): string | undefined {
  const name = visitor.hostStaffName;
  return name !== undefined && name.trim() !== '' ? name : undefined;
}

/** The tone of a host-response badge, as the kit names it. */
export type HostBadgeTone = 'warn' | 'go' | 'stop';

/** The badge of the host's answer; none for an answer the book does not know. */
export function hostBadge(visitor: Visitor): { label: string; tone: HostBadgeTone } | undefined {
  switch (visitor.hostResponse) {
    case 'pending':
      return { label: `Waiting for ${hostName(visitor) ?? 'an answer'}`, tone: 'warn' };
    case 'approved':
      return { label: 'Sent up', tone: 'go' };
    case 'declined':
      return { label: 'Declined', tone: 'stop' };
    default:
      return undefined;
  }
}

/** The line under the number of people inside. */
export function insideText(inside: number): string {
  return inside === 1 ? 'person inside right now' : 'people inside right now';
}

/** A time of day on a card: "9:05 AM". */
export function clockTime(at: Date): string {
  return format(at, 'h:mm a', { locale: enUS });
}

/** The card's time line: "In at 9:05 AM" while inside, "9:05 AM – 10:40 AM" after. */
export function visitTimes(visitor: Visitor): string {
  const inAt = clockTime(visitor.checkedInAt);
  if (visitor.inside) return `In at ${inAt}`;
  // A visitor the server counts as gone without a sign-out time.
  if (visitor.checkedOutAt === undefined) return `${inAt} – left`;
  return `${inAt} – ${clockTime(visitor.checkedOutAt)}`;
}

/** The success sheet's title. */
export function badgeTitle(visitor: Visitor): string {
  return `Badge ${visitor.passCode}`;
}

/** The success sheet's message after a sign-in. */
export function signedInMessage(visitor: Visitor): string {
  if (visitor.hostResponse === 'pending') {
    const host = hostName(visitor) ?? 'The person they came to see';
    return `${visitor.name} is signed in. ${host} has been told and will answer on their phone.`;
  }
  return `${visitor.name} is signed in. Write ${visitor.passCode} on the badge.`;
}

/** The toast after an answer. */
export function answeredText(name: string, approve: boolean): string {
  return approve ? `${name} can come up` : `The gate has been told to hold ${name}`;
}

/** The toast after a sign-out. */
export function signedOutText(name: string): string {
  return `${name} signed out`;
}

// ---- one action at a time ----

/**
 * Lets one action run at a time: `begin` takes the guard and says whether the
 * action may start; `end` frees it. Taken at the first tap, before anything
 * renders, so a quick second tap finds it taken.
 */
export class ActionGuard {
  private taken = false;

  get busy(): boolean {
    return this.taken;
  }

  begin(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }

  end(): void {
    this.taken = false;
  }
}
