// The badges of a staff leave request: its kind (with a half-day mark) and its
// status, and the icon of each kind. Texts compare exactly, case included; a
// text the app does not know falls into the last row.

import { StaffLeaveKind } from 'orvane_core';
import { type GlyphName, OBadge, OTone } from 'orvane_core/kit';

export interface StaffLeaveBadgeLook {
  readonly label: string;
  readonly tone: OTone;
  readonly icon: GlyphName | undefined;
}

interface _KindLook {
  readonly tone: OTone;
  readonly icon: GlyphName;
}

const _KIND_LOOKS: ReadonlyMap<string, _KindLook> = new Map<string, _KindLook>([
  ['casual', { tone: OTone.info, icon: 'coffee' }],
  ['sick', { tone: OTone.warn, icon: 'thermometer' }],
  ['earned', { tone: OTone.go, icon: 'tree-palm' }],
  ['unpaid', { tone: OTone.stop, icon: 'wallet-minimal' }],
  ['comp_off', { tone: OTone.purple, icon: 'repeat-2' }],
]);

const _OTHER_KIND: _KindLook = { tone: OTone.neutral, icon: 'calendar-off' };

const _STATUS_LOOKS: ReadonlyMap<string, StaffLeaveBadgeLook> = new Map<string, StaffLeaveBadgeLook>([
  ['approved', { label: 'Approved', tone: OTone.go, icon: 'check' }],
  ['declined', { label: 'Declined', tone: OTone.stop, icon: 'x' }],
  ['cancelled', { label: 'Withdrawn', tone: OTone.neutral, icon: undefined }],
]);

const _WAITING: StaffLeaveBadgeLook = { label: 'Waiting', tone: OTone.warn, icon: 'hourglass' };

/** The icon of a leave kind; a kind the app does not know gets the icon of "other". */
export function staffLeaveKindIcon(kind: string): GlyphName {
  return (_KIND_LOOKS.get(kind) ?? _OTHER_KIND).icon;
}

/** Half days carry the mark " · ½" after the kind; "none" and any other text carry nothing. */
function _halfMark(halfDay: string): string {
  return halfDay === 'first_half' || halfDay === 'second_half' ? ' · ½' : '';
}

/** The kind badge's label, tone and icon. */
export function staffLeaveKindLook(kind: string, halfDay: string): StaffLeaveBadgeLook {
  const look = _KIND_LOOKS.get(kind) ?? _OTHER_KIND;
  return { label: StaffLeaveKind.label(kind) + _halfMark(halfDay), tone: look.tone, icon: look.icon };
}

/** The status badge's label, tone and icon: "pending" and any text the app does not know read "Waiting". */
export function staffLeaveStatusLook(status: string): StaffLeaveBadgeLook {
  return _STATUS_LOOKS.get(status) ?? _WAITING;
}

export function StaffLeaveKindBadge({ kind, halfDay, testID }: { kind: string; halfDay: string; testID?: string }) {
  const { label, tone, icon } = staffLeaveKindLook(kind, halfDay);
  return <OBadge label={label} tone={tone} icon={icon} testID={testID} />;
}

export function StaffLeaveStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const { label, tone, icon } = staffLeaveStatusLook(status);
  return <OBadge label={label} tone={tone} icon={icon} testID={testID} />;
}
