// The home cards that lead to the leave pages, each with how many requests
// wait: students' leave to decide, the member's own leave, and colleagues'
// leave to decide.

import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { CountBadge, OCard, OColors, OIcon, OIconTile, OType, useSingleFlight } from 'orvane_core/kit';

import { useSchool, useServices } from '../shell/services';
import { decidesStaffLeave, seesLeave } from './leave_rights';
import { leaveEntryLine } from './leave_rules';
import { myLeaveEntryText } from './my_leave_rules';
import { myStaffLeaveProvider, schoolLeaveProvider, staffLeaveInboxProvider } from './queries';
import { useMyStaffLeavePending, useStaffLeaveWaiting } from './staff_leave';
import { staffLeaveEntryText } from './staff_leave_rules';
import { leaveWaitingCount } from './student_leave';

/** The blue of a card with requests waiting. */
const _TINT = '#E8F0FD';
/**
 * The border of the students' card while requests wait. The staff card takes `OColors.paleBlue`
 * for the same state, so a change here does not reach it.
 */
const _TINT_BORDER = '#EAF0FD';

/** `LeaveEntryCard`: "Leave requests" with how many wait; opens the students' leave page. Nothing without the right to see leave. */
export function LeaveEntryCard() {
  const services = useServices();
  const { navigation, log } = services;
  const school = useSchool();
  const sees = seesLeave(school);
  // `enabled` keeps a member without the right from fetching the list, and `subscribed` keeps the
  // hidden card from redrawing when another page changes the same cached list.
  const list = useQuery({ ...schoolLeaveProvider(services, school), enabled: sees, subscribed: sees });
  const opening = useSingleFlight();
  // This return stands after the hooks because React needs the same hooks in the same order at
  // each draw, and the chosen school, with the right it brings, may change between draws.
  if (!sees) return null;

  // Tells "not loaded" from "loaded and empty". A failed first load leaves `data` undefined, so
  // the line stays neutral instead of claiming that nothing waits; a failed refetch keeps the
  // earlier data and its count.
  const loaded = list.data !== undefined;
  // Until the first answer the empty list gives 0, so the card is white and has no badge. Two
  // requests the member may decide and one they may not give 2.
  const waiting = leaveWaitingCount(list.data ?? []);
  const tinted = waiting >= 1;
  const text = leaveEntryLine(loaded, waiting);
  // The tap handler does not wait for the push, so a rejected one is caught and logged here;
  // otherwise it would end as an unhandled rejection.
  const open = () => {
    opening.run(() => navigation.push('/leave')).catch((e: unknown) => log.warn('leave page not opened', { error: e }));
  };

  return (
    <OCard
      onTap={open}
      color={tinted ? _TINT : OColors.white}
      borderColor={tinted ? _TINT_BORDER : OColors.hairline}
      accessibilityLabel={`Leave requests, ${text}`}
      testID="leave-entry"
    >
      <View style={styles.entry}>
        <OIconTile
          glyph="calendar-off"
          size={44}
          radius={22}
          iconSize={18}
          iconColor={OColors.brandBlue}
          color={tinted ? OColors.white : OColors.paleBlue}
          testID="leave-entry-disc"
        />
        <View style={styles.entryText}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>Leave requests</Text>
          <Text style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}>{text}</Text>
        </View>
        {waiting >= 1 ? <CountBadge count={waiting} testID="leave-entry-count" /> : null}
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} />
      </View>
    </OCard>
  );
}

/** `MyLeaveEntryCard`: opens My leave and tells how many requests still wait on the school. */
export function MyLeaveEntryCard() {
  const { api, log, navigation } = useServices();
  const school = useSchool();
  // `school?.schoolId` lets the hook run before a school is chosen, and `enabled` holds the fetch
  // back until there is one.
  const list = useQuery({ ...myStaffLeaveProvider(api, school?.schoolId), enabled: school !== undefined });
  const pending = useMyStaffLeavePending(school !== undefined);
  const opening = useSingleFlight();
  if (school === undefined) return null;

  const open = () => {
    opening.run(() => navigation.push('/my-leave')).catch((e: unknown) => log.warn('my leave not opened', { error: e }));
  };

  // The list query only tells whether an answer is at hand; the number comes from `pending`. Both
  // hang on the same condition, a chosen school.
  const text = myLeaveEntryText(list.data !== undefined, pending);
  return (
    <OCard onTap={open} accessibilityLabel={`My leave, ${text}`} testID="my-leave-entry">
      <View style={styles.entry}>
        <OIconTile glyph="tree-palm" size={44} radius={22} iconSize={18} iconColor={OColors.brandBlue} />
        <View style={styles.entryText}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>My leave</Text>
          <Text style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}>{text}</Text>
        </View>
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
      </View>
    </OCard>
  );
}

/** `StaffLeaveEntryCard`: opens Staff leave and tells how many requests wait for the member. */
export function StaffLeaveEntryCard() {
  const { api, log, navigation } = useServices();
  const school = useSchool();
  // Also false without a school, so the one check before the card is drawn covers a missing school
  // and a missing right.
  const decides = decidesStaffLeave(school);
  const list = useQuery({ ...staffLeaveInboxProvider(api, school), enabled: decides });
  const waiting = useStaffLeaveWaiting(decides);
  const opening = useSingleFlight();
  if (!decides) return null;

  const open = () => {
    opening.run(() => navigation.push('/staff-leave')).catch((e: unknown) => log.warn('staff leave not opened', { error: e }));
  };

  const text = staffLeaveEntryText(list.data !== undefined, waiting);
  // One flag drives the tint, the border, the disc and the badge, so they change together: 0
  // waiting leaves the card plain, 1 or more colours it.
  const tinted = waiting >= 1;
  return (
    <OCard
      onTap={open}
      color={tinted ? _TINT : OColors.white}
      borderColor={tinted ? OColors.paleBlue : OColors.hairline}
      accessibilityLabel={`Staff leave, ${text}`}
      testID="staff-leave-entry"
    >
      <View style={styles.entry}>
        <OIconTile
          glyph="users"
          size={44}
          radius={22}
          iconSize={18}
          iconColor={OColors.brandBlue}
          color={tinted ? OColors.white : OColors.paleBlue}
        />
        <View style={styles.entryText}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>Staff leave</Text>
          <Text style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}>{text}</Text>
        </View>
        {tinted ? (
          <View style={styles.entryCount}>
            <CountBadge count={waiting} testID="staff-leave-entry-count" />
          </View>
        ) : null}
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
      </View>
    </OCard>
  );
}

/**
 * `flex: 1` gives the text the width that the disc, the badge and the arrow leave over, which
 * keeps the arrow at the card's right edge.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1, marginHorizontal: 12 },
  entryCount: { marginRight: 8 },
  chevron: { marginLeft: 8 },
});
