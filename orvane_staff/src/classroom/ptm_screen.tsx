// The member's parent-teacher meetings of one day, read-only: the day's
// sessions and every family's slot in time order, the next family to see, and
// how many were seen or called off. Moving or calling off a slot is done
// elsewhere. The My day card that says who comes next today is in
// entry_cards.tsx.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useLocalSearchParams } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PtmDay, PtmSession, PtmSlot, StaffMembership } from 'orvane_core';
import {
  FadeSlideIn,
  mono,
  OBackButton,
  OBadge,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OProblem,
  OTone,
  OType,
  SectionTitle,
  Skeleton,
  StickyPage,
} from 'orvane_core/kit';

import { calledOffText, familiesToSeeText, ptmDateParam, ptmTally, seenText, slotStartText } from './ptm';
import { myPtmDayProvider } from './queries';
import { StaffPlaces } from '../access/school';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';

/**
 * ptm_screen.test.tsx spells out this text and the next one again, so a new wording has to be
 * changed there too.
 */
export const NO_MEETINGS_TEXT = 'No parent meetings for you on this day.';
export const DASHBOARD_NOTE = 'Moving a family’s time, or calling one off, is done on the dashboard.';

/**
 * Sets a session header apart from the next family's card, which has the same pale fill but a
 * `brandBlue` border.
 */
const _PALE_BORDER = '#D5E1FB';

// ---- the page ----

export function PtmScreen() {
  const params = useLocalSearchParams<{ date?: string }>();
  // A repeated "date" key arrives as a list at run time despite the type above; `ptmDateParam`
  // accepts that and takes the first. An unreadable value gives undefined, which means today.
  const date = ptmDateParam(params.date);
  const { api, clock } = useServices();
  const { back } = useBack();
  // May be undefined. The load then fails with "no_school" without sending a request, and the page
  // shows that as its problem.
  const school = useSchool();
  // Read once per render, so the subtitle and the choice of the next family rest on the same
  // moment.
  const now = clock.now();
  // Kept in a variable because the query and `useTryAgain` must work on the same key.
  const options = myPtmDayProvider(api, school?.schoolId, date);
  const day = useQuery(options);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(day, options.queryKey);

  let body: ReactNode;
  // Data is tested before the problem: after a failed reload the query still holds the last day,
  // and that stays on screen. The problem shows only while there is nothing to show instead.
  if (day.data !== undefined) {
    // A day whose sessions have no slots is empty too, not just one without sessions.
    body = day.data.isEmpty ? (
      <FadeSlideIn index={0}>
        <OEmptyState icon="users-round" message={NO_MEETINGS_TEXT} testID="ptm-empty" />
      </FadeSlideIn>
    ) : (
      <_Day day={day.data} now={now} membership={school} />
    );
  } else if (problem) {
    body = <OProblem error={problem} onRetry={tryAgain} testID="ptm-problem" />;
  } else {
    // Reached with neither data nor a problem, which is the first load under way.
    body = (
      <View testID="ptm-loading">
        <Skeleton height={96} radius={16} />
        <Skeleton height={76} radius={16} style={styles.gap} />
        <Skeleton height={76} radius={16} style={styles.gap} />
      </View>
    );
  }

  // The subtitle uses the requested day, or the clock's, and never the loaded one, so it is right
  // while loading and after a failure: `date=2026-12-23` reads "Wednesday, 23 December".
  // `onRefresh` returns the promise of the reload.
  return (
    <StickyPage
      title="Parent meetings"
      subtitle={format(date ?? now, 'EEEE, d MMMM', { locale: enUS })}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => day.refetch()}
      testID="ptm-page"
    >
      {body}
    </StickyPage>
  );
}

/** `_Day`: the summary, the sessions' headers, "Families" and a card per appointment, then the dashboard note. */
function _Day({ day, now, membership }: { day: PtmDay; now: Date; membership: StaffMembership | undefined }) {
  const appointments = day.appointments;
  // Undefined when no family is left or the day is not today; no slot's id equals that, so no card
  // is marked.
  const nextId = day.nextSlotId(now);
  const { done, cancelled } = ptmTally(appointments);
  // Sessions without slots count here, though they get no header.
  const showClass = day.sessions.length >= 2;
  // One counter runs through all the animated items in the order they are pushed, so they enter
  // from top to bottom. With one session and four slots the summary is 0, the header 1, the title
  // 2 and the cards 3 to 6. A block added between them has to take its number at its place.
  let index = 0;
  const items: ReactNode[] = [
    <FadeSlideIn key="summary" index={index++}>
      <_Summary count={appointments.length} done={done} cancelled={cancelled} />
    </FadeSlideIn>,
  ];
  // The key uses the position among all sessions, skipped ones included, while `index` advances
  // only for a header that is drawn. If the first of two sessions has no slots, the other's key is
  // `session-1` but its index is 1 as the first header.
  day.sessions.forEach((session, i) => {
    if (session.slots.length === 0) return;
    items.push(
      <FadeSlideIn key={`session-${i}`} index={index++} style={styles.gap}>
        <_SessionHeader session={session} />
      </FadeSlideIn>,
    );
  });
  items.push(
    <FadeSlideIn key="families" index={index++} style={styles.section}>
      <SectionTitle text="Families" count={appointments.length} testID="ptm-families-title" />
    </FadeSlideIn>,
  );
  // The cards of all sessions are siblings in one list, ordered by time and not grouped by
  // session, so a slot's id must be unique across the day. Each appointment carries its session
  // for the class name.
  for (const { session, slot } of appointments) {
    items.push(
      <FadeSlideIn key={slot.id} index={index++} style={styles.gap}>
        <PtmSlotCard session={session} slot={slot} next={slot.id === nextId} showClass={showClass} />
      </FadeSlideIn>,
    );
  }
  // Without a membership the note is left out, as it is for a member who may not manage meetings.
  if (membership !== undefined && StaffPlaces.canManagePtm(membership)) {
    items.push(
      <View key="dashboard" style={[styles.row, styles.section]} testID="ptm-dashboard-note">
        <OIcon glyph="monitor" size={16} color={OColors.slate} style={styles.rowIcon} />
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate }), styles.fill]}>{DASHBOARD_NOTE}</Text>
      </View>,
    );
  }
  return <>{items}</>;
}

/** `_Summary`: how many families there are to see, and the seen and called-off badges when above 0. */
function _Summary({ count, done, cancelled }: { count: number; done: number; cancelled: number }) {
  // `count` is the full number of slots; the badges do not reduce it, so a day of four with one
  // seen still reads "4 families to see". The outer condition keeps an empty row, with its margin,
  // from being drawn when both counts are 0.
  return (
    <OCard testID="ptm-summary">
      <Text style={OType.display(19, { color: OColors.navy })}>{familiesToSeeText(count)}</Text>
      {done > 0 || cancelled > 0 ? (
        <View style={[styles.badges, styles.line]}>
          {done > 0 ? <OBadge label={seenText(done)} tone={OTone.go} icon="check" testID="ptm-seen" /> : null}
          {cancelled > 0 ? (
            <OBadge label={calledOffText(cancelled)} tone={OTone.neutral} icon="calendar-x-2" testID="ptm-called-off" />
          ) : null}
        </View>
      ) : null}
    </OCard>
  );
}

/** `_SessionHeader`: the class and the session's hours, what the meeting is and where, and what to bring. */
function _SessionHeader({ session }: { session: PtmSession }) {
  // The title and the room are optional but the slot length is always added, so the line is never
  // blank: "Parent-teacher meeting · Room 7B · 10 min each", or just "10 min each".
  const details: string[] = [];
  if (session.entryTitle !== undefined) details.push(session.entryTitle);
  if (session.room !== undefined) details.push(`Room ${session.room}`);
  details.push(`${session.slotMinutes} min each`);
  return (
    <OCard color={OColors.paleBlue} borderColor={_PALE_BORDER} testID="ptm-session">
      <View style={styles.row}>
        <OIcon glyph="users-round" size={18} color={OColors.brandBlue} style={styles.rowIcon} />
        <Text style={[OType.ui({ fontSize: 15, fontWeight: 500, color: OColors.navy }), styles.fill]} numberOfLines={1}>
          {'Class '}
          <Text style={OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.navy })}>{session.className}</Text>
        </Text>
        <Text style={mono(13.5, { color: OColors.brandBlue })}>{`${session.startsAt} – ${session.endsAt}`}</Text>
      </View>
      <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate }), styles.line]}>
        {details.join(' · ')}
      </Text>
      {session.bring !== undefined ? (
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate }), styles.line]}>
          {`Families were asked to bring: ${session.bring}`}
        </Text>
      ) : null}
    </OCard>
  );
}

/**
 * `memo` compares these props shallowly. Passing `next` as a boolean, and not the next id, means
 * that a move of the mark redraws only the card losing it and the card gaining it, as long as the
 * session and slot objects stay the same.
 */
export interface PtmSlotCardProps {
  session: PtmSession;
  slot: PtmSlot;
  /** This slot is the next family to see. */
  next: boolean;
  /** The day has two or more sessions, so each card names its class. */
  showClass: boolean;
}

/** One family's slot: the start and number on the left; the student, the badges and details, and the note. */
export const PtmSlotCard = memo(function PtmSlotCard({ session, slot, next, showClass }: PtmSlotCardProps) {
  const cancelled = slot.cancelled;
  // Called off is tested first, so its muted colour wins over the mark of the next family.
  const startColor = cancelled ? OColors.muted : next ? OColors.brandBlue : OColors.navy;
  const detail = OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.slate });
  // The fill and border follow `next` alone; a seen or called-off slot differs by its badge, and a
  // called-off one also by its muted texts.
  return (
    <OCard
      color={next ? OColors.paleBlue : OColors.white}
      borderColor={next ? OColors.brandBlue : OColors.hairline}
      testID={`ptm-slot-${slot.id}`}
    >
      <View style={styles.slotRow}>
        <View style={styles.slotStart}>
          <Text style={mono(15, { color: startColor })}>{slotStartText(slot)}</Text>
          <Text style={[OType.ui({ fontSize: 12, fontWeight: 600, color: OColors.muted }), styles.seq]}>{`#${slot.seq}`}</Text>
        </View>
        <View style={styles.fill}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: cancelled ? OColors.muted : OColors.navy })}
          >
            {slot.studentName}
          </Text>
          <View style={[styles.badges, styles.line]}>
            {next ? <OBadge label="Next up" tone={OTone.info} icon="arrow-right" testID="ptm-next-up" /> : null}
            {slot.done ? <OBadge label="Seen" tone={OTone.go} icon="check" /> : null}
            {cancelled ? <OBadge label="Called off" tone={OTone.neutral} icon="calendar-x-2" /> : null}
            <Text style={OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.slate, tabular: true })}>
              {slot.timeText}
            </Text>
            {showClass ? <Text style={detail}>{`Class ${session.className}`}</Text> : null}
            {slot.rollNo !== undefined ? <Text style={detail}>{`Roll ${slot.rollNo}`}</Text> : null}
          </View>
          {slot.note !== undefined ? (
            <Text style={[OType.ui({ fontSize: 13, fontWeight: 400, color: OColors.slate }), styles.line]}>{slot.note}</Text>
          ) : null}
        </View>
      </View>
    </OCard>
  );
});

/**
 * `slotStart` has a fixed width so that the names line up from card to card, and `fill` gives the
 * text the rest of the row, within which a long name is cut to one line. `badges` wraps, since a
 * card may hold a badge, the time, the class and the roll number together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  gap: { marginTop: 10 },
  section: { marginTop: 20 },
  line: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowIcon: { marginRight: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  slotRow: { flexDirection: 'row', alignItems: 'flex-start' },
  slotStart: { width: 58 },
  seq: { marginTop: 2 },
});
