// The "Account" tab: who is signed in and at which school, switching school for
// a member of several, the places that are not tabs with their waiting and
// unread counts, the help sheet, and signing out. It holds no state: a new
// member, school or count redraws it at once. A phone handed to a colleague
// may still hold releases and gate taps of the member who used it before:
// they wait for that member, and one line here says so.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { Me, StaffMembership } from 'orvane_core';
import {
  FadeSlideIn,
  formatPhone,
  type GlyphName,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OIcon,
  OIconTile,
  OTone,
  OType,
  Pressable,
  RingedAvatar,
  SectionTitle,
  showOSheet,
  StickyPage,
  useSingleFlight,
  withAlpha,
  Wordmark,
} from 'orvane_core/kit';

import { useStaffUnread } from '../messages/comms';
import type { AppLocation } from '../access/navigation';
import { roleLabel, StaffComms, StaffPlaces } from '../access/school';
import { useSchool, useServices, useSession } from '../shell/services';
import { useMyStaffLeavePending, useStaffLeaveWaiting } from '../leave/staff_leave';
import { openSchoolPicker } from '../start/school_picker';

export const ACCOUNT_FOOTER = 'Staff · The whole school day, in one place.';

// ---- what the page shows ----

/** The name shown: the user's full name, or their phone number as it is written when the name is blank. */
export function accountName(me: Me): string {
  return me.user.fullName.trim() === '' ? formatPhone(me.user.phone) : me.user.fullName;
}

/** The phone number with all but its last four characters hidden; a short text is shown as it is. */
export function maskedPhone(phone: string): string {
  return phone.length > 4 ? `+91 •••••• ${phone.slice(-4)}` : phone;
}

/** The line under the school's name: its group when it has one, then what a tap on the card does. */
export function schoolLine(membership: StaffMembership, memberships: number): string {
  const action = memberships > 1 ? 'Tap to switch school' : 'Where you work';
  return membership.groupName !== undefined ? `${membership.groupName} · ${action}` : action;
}

/** How many releases and gate taps on the phone wait for another member to sign in again; none when nothing does. */
export function heldWorkText(releases: number, taps: number): string | undefined {
  const parts: string[] = [];
  if (releases > 0) parts.push(releases === 1 ? '1 release' : `${releases} releases`);
  if (taps > 0) parts.push(taps === 1 ? '1 gate tap' : `${taps} gate taps`);
  if (parts.length === 0) return undefined;
  return `${parts.join(' and ')} ${releases + taps === 1 ? 'is' : 'are'} waiting for another member to sign in again.`;
}

/** The count beside "Your school": the number of memberships, from two on. */
export function schoolCount(memberships: number): number | undefined {
  return memberships > 1 ? memberships : undefined;
}

/** The counts the rows show. */
export interface AccountCounts {
  /** The member's own leave requests still pending. */
  readonly myLeavePending: number;
  /** Colleagues' leave waiting for the member's decision. */
  readonly staffLeaveWaiting: number;
  /** Unread messages in the member's own box. */
  readonly unread: number;
}

/** What a row does when tapped. */
export type AccountRowAction = { readonly push: AppLocation } | 'help' | 'signOut';

/** One entry of the list. */
export interface AccountRow {
  readonly key: string;
  readonly icon: GlyphName;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly action: AccountRowAction;
  readonly danger: boolean;
}

/** A count's subtitle: the text for none, else the number and what it counts. */
export function countText(count: number, none: string, counted: string): string {
  return count === 0 ? none : `${count} ${counted}`;
}

/** Which counts the rows of a membership show; a count without its row is not loaded. */
export function watchedCounts(membership: StaffMembership | undefined) {
  return {
    myLeavePending: membership !== undefined,
    staffLeaveWaiting: membership !== undefined && StaffPlaces.canDecideStaffLeave(membership),
    unread: membership !== undefined && StaffComms.canMessage(membership),
  };
}

/** The rows of the list for a membership, in order, each only where the membership has it. */
export function accountRows(membership: StaffMembership, counts: AccountCounts): AccountRow[] {
  const rows: AccountRow[] = [];
  const add = (key: string, icon: GlyphName, title: string, subtitle: string | undefined, action: AccountRowAction) =>
    rows.push({ key, icon, title, subtitle, action, danger: action === 'signOut' });

  add(
    'my-leave',
    'umbrella',
    'My leave',
    countText(counts.myLeavePending, 'Apply for a day off, and see what was decided', 'waiting on the school'),
    { push: '/my-leave' },
  );
  if (StaffPlaces.canDecideStaffLeave(membership)) {
    add(
      'staff-leave',
      'user-round-minus',
      'Staff leave',
      countText(counts.staffLeaveWaiting, 'Leave your colleagues ask for', 'waiting for you to decide'),
      { push: '/staff-leave' },
    );
  }
  if (StaffComms.canMessage(membership)) {
    add('messages', 'messages-square', 'Messages', countText(counts.unread, 'Conversations with parents', 'unread'), {
      push: '/messages',
    });
  }
  if (StaffComms.canReviewHomework(membership)) {
    add('homework', 'book-check', 'Homework to review', 'What parents have handed in', { push: '/homework' });
  }
  if (membership.has('library')) {
    add('my-books', 'book-open', 'My books', 'What you have out of the library', { push: '/my-books' });
  }
  add('my-id-card', 'id-card', 'My ID card', 'The card you tap at the gate', { push: '/my-id-card' });
  add('calendar', 'calendar-days', 'School calendar', 'Holidays, exams, PTMs and events', { push: '/calendar' });
  add('help', 'life-buoy', 'Help', 'How each part of the app works', 'help');
  add('sign-out', 'log-out', 'Sign out', undefined, 'signOut');
  return rows;
}

export const HELP_TEXTS = {
  release:
    'At the gate: scan the parent’s live Orvane pass, check their photo matches the person in front of you, then choose which children to release. If anything looks wrong, don’t release — call the school office.',
  checkIn:
    'Check-in: children tap their ID card on the phone, or you scan the code on it. Taps made without signal are kept and sent when the phone is back online.',
  attendance: 'Attendance: open a class, mark who is absent, and save. Parents hear about it straight away.',
  buses: 'Bus trips: start the trip from the Bus tab, mark each child on and off, and hand them over only to the people shown.',
  myLeave:
    'My leave: apply for a day off — a half day too, on a single day — and withdraw it while it is waiting, or before an approved one starts.',
  staffLeave: 'Staff leave: approve or decline what your colleagues ask for. Nobody decides their own request, including you.',
  missing: 'Something you expected isn’t here? Your school may not use it yet — ask the school office.',
} as const;

const always = () => true;

/** Each paragraph of the help sheet with the memberships it is for, in the sheet's order. */
const HELP: readonly (readonly [(m: StaffMembership) => boolean, string])[] = [
  [StaffPlaces.canRelease, HELP_TEXTS.release],
  [StaffPlaces.canCheckIn, HELP_TEXTS.checkIn],
  [StaffPlaces.canTakeAttendance, HELP_TEXTS.attendance],
  [StaffPlaces.canRunBuses, HELP_TEXTS.buses],
  [always, HELP_TEXTS.myLeave],
  [StaffPlaces.canDecideStaffLeave, HELP_TEXTS.staffLeave],
  [always, HELP_TEXTS.missing],
];

/** The paragraphs of the help sheet for a membership, in order. */
export function helpParagraphs(membership: StaffMembership): string[] {
  return HELP.filter(([includes]) => includes(membership)).map(([, text]) => text);
}

/** Opens the help sheet for a membership; completes when it is closed. */
export function showHelpSheet(membership: StaffMembership): Promise<unknown> {
  const paragraphs = helpParagraphs(membership);
  return showOSheet((sheet) => (
    <View style={styles.sheet} testID="help-sheet">
      <Text accessibilityRole="header" style={OType.display(18, { color: OColors.navy })}>
        Help
      </Text>
      {paragraphs.map((p) => (
        <Text key={p} style={styles.paragraph}>
          {p}
        </Text>
      ))}
      <OButton
        label="Got it"
        kind={OButtonKind.soft}
        expand
        onPressed={() => sheet.close()}
        style={styles.gotIt}
        testID="help-got-it"
      />
    </View>
  ));
}

// ---- the page ----

export function AccountScreen() {
  const { log, navigation, session, releaseQueue, gateLog } = useServices();
  const me = useSession((s) => s.me);
  // Both live for the run once made; the gate-tap log is made here too, so
  // taps stored by an earlier run are counted (and their member's go out).
  const [kept] = useState(() => ({ releases: releaseQueue(), taps: gateLog() }));
  const heldReleases = useStore(kept.releases.store, (s) => s.held.length);
  const heldTaps = useStore(kept.taps.store, (s) => s.held);
  const school = useSchool();
  const watched = watchedCounts(school);
  const counts: AccountCounts = {
    myLeavePending: useMyStaffLeavePending(watched.myLeavePending),
    staffLeaveWaiting: useStaffLeaveWaiting(watched.staffLeaveWaiting),
    unread: useStaffUnread(watched.unread),
  };
  // One page, sheet or picker at a time: taps do nothing until what the last
  // tap opened has closed (a quick second tap would open it twice).
  const opening = useSingleFlight();

  if (me === undefined || school === undefined) return <View style={styles.empty} testID="account-page-empty" />;

  const once = (what: string, open: () => Promise<unknown>) => {
    opening.run(open).catch((e: unknown) => log.warn('account action failed', { action: what, error: e }));
  };

  const tap = (row: AccountRow) => {
    const action = row.action;
    if (action === 'help') once('help sheet', () => showHelpSheet(school));
    else if (action === 'signOut') once('sign-out', () => session.signOut());
    else once('account row', () => navigation.push(action.push));
  };

  const name = accountName(me);
  const several = me.staff.length > 1;
  const held = heldWorkText(heldReleases, heldTaps);
  return (
    <StickyPage title="Account" testID="account-page">
      <FadeSlideIn index={0} style={styles.profile}>
        <RingedAvatar name={name} size={92} testID="account-avatar" />
        <View style={styles.profileText}>
          <Text style={OType.display(21, { color: OColors.navy })} testID="account-name">
            {name}
          </Text>
          <Text style={[OType.ui({ fontSize: 14, color: OColors.slate, tabular: true }), styles.phone]} testID="account-phone">
            {maskedPhone(me.user.phone)}
          </Text>
          <View style={styles.badge}>
            <OBadge label={roleLabel(school.role)} tone={OTone.info} icon="verified" testID="account-role" />
          </View>
        </View>
      </FadeSlideIn>

      {held !== undefined ? (
        <OCard color={HELD_FILL} borderColor={withAlpha(OColors.amber, 0.3)} style={styles.held} testID="account-held-work">
          <View style={styles.heldRow}>
            <OIcon glyph="hourglass" size={18} color={OColors.amber} />
            <Text style={[styles.heldText, OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy })]}>{held}</Text>
          </View>
        </OCard>
      ) : null}

      <FadeSlideIn index={1}>
        <_Divider />
        <SectionTitle text="Your school" count={schoolCount(me.staff.length)} size={19} testID="account-school-title" />
      </FadeSlideIn>

      <FadeSlideIn index={2} style={styles.schoolCard}>
        <OCard
          onTap={several ? () => once('school picker', openSchoolPicker) : undefined}
          accessibilityLabel={`${school.schoolName}, ${schoolLine(school, me.staff.length)}`}
          testID="account-school"
        >
          <View style={styles.schoolInner}>
            <OIconTile glyph="school" size={40} radius={12} iconSize={20} iconColor={OColors.brandBlue} />
            <View style={styles.schoolText}>
              <Text numberOfLines={2} style={OType.cardTitle(OColors.navy)}>
                {school.schoolName}
              </Text>
              <Text style={[OType.ui({ fontSize: 13.5, color: OColors.slate }), styles.schoolLine]}>
                {schoolLine(school, me.staff.length)}
              </Text>
            </View>
            {several ? <OIcon glyph="chevron-right" size={20} color={OColors.muted} testID="account-school-chevron" /> : null}
          </View>
        </OCard>
      </FadeSlideIn>

      <FadeSlideIn index={3}>
        <_Divider />
        {accountRows(school, counts).map((row) => (
          <_Row key={row.key} row={row} onTap={() => tap(row)} />
        ))}
      </FadeSlideIn>

      <View style={styles.foot}>
        <Wordmark size={22} testID="account-wordmark" />
        <Text style={styles.footText}>{ACCOUNT_FOOTER}</Text>
      </View>
    </StickyPage>
  );
}

const HELD_FILL = '#FFF4DA';

const _Divider = function Divider() {
  return <View style={styles.divider} />;
};

/** One entry of the list: icon, title over subtitle, chevron, and a hairline under it. */
const _Row = function Row({ row, onTap }: { row: AccountRow; onTap: () => void }) {
  const tint = row.danger ? OColors.red : OColors.brandBlue;
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.985}
      accessibilityLabel={row.subtitle !== undefined ? `${row.title}, ${row.subtitle}` : row.title}
      testID={`account-row-${row.key}`}
    >
      <View style={styles.row}>
        <OIcon glyph={row.icon} size={20} color={tint} />
        <View style={styles.rowText}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 600, color: row.danger ? OColors.red : OColors.navy })}>
            {row.title}
          </Text>
          {row.subtitle !== undefined ? (
            <Text style={[OType.ui({ fontSize: 13.5, color: OColors.slate }), styles.rowSubtitle]}>{row.subtitle}</Text>
          ) : null}
        </View>
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
      </View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  profile: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  profileText: { flex: 1, marginLeft: 16 },
  phone: { marginTop: 4 },
  badge: { marginTop: 8 },
  held: { marginTop: 16 },
  heldRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heldText: { flex: 1 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginVertical: 18 },
  schoolCard: { marginTop: 12 },
  schoolInner: { flexDirection: 'row', alignItems: 'center' },
  schoolText: { flex: 1, marginHorizontal: 12 },
  schoolLine: { marginTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: OColors.hairline,
  },
  rowText: { flex: 1, marginHorizontal: 14 },
  rowSubtitle: { marginTop: 2 },
  foot: { alignItems: 'center', marginTop: 32 },
  footText: { ...OType.ui({ fontSize: 13, color: OColors.muted }), marginTop: 6, textAlign: 'center' },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  paragraph: { ...OType.ui({ fontSize: 14.5, fontWeight: 400, height: 1.45, color: OColors.slate }), marginTop: 12 },
  gotIt: { marginTop: 20 },
});
