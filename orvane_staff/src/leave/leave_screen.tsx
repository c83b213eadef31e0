// Students' leave: the requests parents made in the last 30 days, the ones
// waiting for this member's decision first, approving or declining them with
// a note the parents see, and the attached note of a request.

import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, type LeaveRequest } from 'orvane_core';
import {
  FadeSlideIn,
  firstNameOf,
  OAvatar,
  OBackButton,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OType,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showToast,
  StickyPage,
  useHaptics,
  useIsShown,
} from 'orvane_core/kit';

import { attendanceDaysKey } from '../classroom/queries';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { listFallback } from '../ui/list_page_states';
import { NoteSheet } from '../ui/note_sheet';
import { showAttachment } from './attached_note';
import { type DecisionHold, useDecisionHold } from './decision_hold';
import {
  approvedText,
  askedLine,
  DECLINE_NOTE_LIMIT,
  DECLINED_TEXT,
  leaveDatesLine,
  leaveKindLook,
  leaveStatusLine,
  leaveStatusLook,
  NO_LEAVE_WAITING_TEXT,
} from './leave_rules';
import { leaveKeys, schoolLeaveProvider } from './queries';
import { type LeaveSections, leaveSections, waitsForMember } from './student_leave';

// ---- the badges ----

export function LeaveKindBadge({ kind, testID }: { kind: string; testID?: string }) {
  // The kind's wording, tone and icon come from the leave rules as one set, so a new kind is added
  // there and this badge follows.
  const { label, tone, icon } = leaveKindLook(kind);
  return <OBadge label={label} tone={tone} icon={icon} testID={testID} />;
}

/**
 * Takes the raw status and gets its look from the leave rules. LeaveCard shows it for requests
 * that no longer wait for this member, in the place where the two buttons would stand.
 */
export function LeaveStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const { label, tone, icon } = leaveStatusLook(status);
  return <OBadge label={label} tone={tone} icon={icon} testID={testID} />;
}

// ---- the page ----

export function LeaveScreen() {
  const services = useServices();
  const { back } = useBack();
  const school = useSchool();
  // Kept in a variable because the fallback needs the same query key as the query itself. The
  // school can be undefined here, which is why its name is read with `?.` below.
  const options = schoolLeaveProvider(services, school);
  const list = useQuery(options);
  // One hold serves the whole page: each card gets this same object, so a decision on one card
  // stops the buttons on the others too. The list's loading time is passed in because a finished
  // decision lets go by that time, through `letGoAfter`.
  const hold = useDecisionHold(list.dataUpdatedAt);
  // A problem shows from the first failure; the retries go on behind it.
  const problem = list.error ?? list.failureReason;

  let body: ReactNode[];
  // Data is tested before the problem. A refresh that fails leaves the earlier data in the query,
  // so the cards stay up; the fallback covers a list that has not loaded yet.
  if (list.data !== undefined) {
    body = _leaveLists(leaveSections(list.data), hold);
  } else {
    body = listFallback({ problem, queryKey: options.queryKey, testID: 'leave', height: 150 });
  }

  return (
    <StickyPage
      title="Leave"
      subtitle={school?.schoolName}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => list.refetch()}
      testID="leave-page"
    >
      {body}
    </StickyPage>
  );
}

/**
 * `_LeaveLists`: "Waiting for you" with its count and cards (or the empty
 * state), then "Earlier" when there is anything earlier. Each child enters
 * after the one before. Cards are keyed by request id, so a card keeps its
 * own state when the list reloads and the request moves.
 */
function _leaveLists({ waiting, earlier }: LeaveSections, hold: DecisionHold): ReactNode[] {
  const items: ReactNode[] = [];
  // One counter runs through both sections, so the entrance order has no gaps when a part is left
  // out. With nothing waiting and two earlier requests: title 0, empty state 1, "Earlier" 2, cards
  // 3 and 4.
  let index = 0;
  items.push(
    <FadeSlideIn key="waiting-title" index={index++}>
      <SectionTitle text="Waiting for you" count={waiting.length} testID="leave-waiting-title" />
    </FadeSlideIn>,
  );
  if (waiting.length === 0) {
    items.push(
      <FadeSlideIn key="waiting-none" index={index++} style={styles.gap}>
        <OEmptyState icon="inbox" message={NO_LEAVE_WAITING_TEXT} testID="leave-waiting-none" />
      </FadeSlideIn>,
    );
  }
  for (const r of waiting) {
    items.push(
      <FadeSlideIn key={`leave-${r.id}`} index={index++} style={styles.gap}>
        <LeaveCard request={r} hold={hold} />
      </FadeSlideIn>,
    );
  }
  if (earlier.length > 0) {
    items.push(
      <FadeSlideIn key="earlier-title" index={index++} style={styles.section}>
        <SectionTitle text="Earlier" testID="leave-earlier-title" />
      </FadeSlideIn>,
    );
    for (const r of earlier) {
      // The key must be built exactly as in the waiting loop. Both loops fill one array, so React
      // finds the card again under its key after a decision has moved it down here, while `decide`
      // may still be running in it.
      items.push(
        <FadeSlideIn key={`leave-${r.id}`} index={index++} style={styles.gap}>
          <LeaveCard request={r} hold={hold} />
        </FadeSlideIn>,
      );
    }
  }
  return items;
}

// ---- one request ----

export function LeaveCard({ request, hold }: { request: LeaveRequest; hold: DecisionHold }) {
  const services = useServices();
  const { api, queryClient, log } = services;
  const haptics = useHaptics();
  const isShown = useIsShown();
  // For drawing alone: it turns the spinner on and disables both buttons. The guard against a
  // second tap is the ref below, since a state change is not visible until the next render.
  const [busy, setBusy] = useState(false);
  // Taken at the first tap, before the buttons have re-rendered, and held through the decline sheet.
  const deciding = useRef(false);
  const first = firstNameOf(request.studentName);
  const waiting = waitsForMember(request);

  // Runs one decision from tap to reloaded list: take the page's hold, ask for a note when
  // declining, send, reload, let go. A refusal by the server goes through the reload as well;
  // backing out of the sheet skips it.
  const decide = async (approve: boolean) => {
    const school = services.school.state;
    // `hold.take()` has to come last. It claims the page, and a return on this line does not reach
    // the `finally` that gives it back, so a failed check after it would leave the page held.
    if (deciding.current || school === undefined || !hold.take()) return;
    deciding.current = true;
    // School and key are fixed at the tap. The sheet can stay open for a while, and the call and
    // the reload must still concern the school whose request was tapped.
    const queryKey = leaveKeys.schoolLeave(school);
    // When the decision's reload has landed: the loading time of the list it gave, which the page must draw before it takes taps again.
    let reloaded: number | undefined;
    const reload = async () => {
      // Waits for the refetch of the list on screen; `exact` leaves longer keys that begin with
      // this one alone. A failed refetch does not throw here, and the time read next is then that
      // of the last list that did load.
      await queryClient.invalidateQueries({ queryKey, exact: true });
      reloaded = queryClient.getQueryState(queryKey)?.dataUpdatedAt ?? 0;
    };
    try {
      let note: string | undefined;
      if (!approve) {
        note = await showOSheet<string>(() => <_DeclineSheet firstName={first} />);
        // An undefined note means the member backed out. In that case, or when the page is gone,
        // nothing is sent, and the `finally` lets go at once because no reload took place.
        if (note === undefined || !isShown()) return;
      }
      // Set after the sheet, so the spinner stands for the request and the reload, not for the
      // time spent typing. Until here `deciding` and the hold do the guarding.
      setBusy(true);
      try {
        // The note alone picks the call: a decline without one has already returned above, so
        // undefined can only mean approval. Approve gives undefined and `approveLeave`; a decline
        // with "Unit test" gives `declineLeave` with that text.
        if (note === undefined) await api.approveLeave(school.schoolId, request.id);
        else await api.declineLeave(school.schoolId, request.id, note);
      } catch (e) {
        // Refused, or an answer that could not be read: the list shows the request as the server now has it.
        if (!(e instanceof ApiException)) log.warn('leave decision failed', { error: e });
        haptics.heavyImpact();
        if (isShown()) showErrorToast(e);
        await reload();
        return;
      }
      haptics.mediumImpact();
      // Started but not awaited yet, so the toast appears without waiting for the list. It is
      // awaited below, which keeps the card busy until the reload has ended.
      const reloading = reload();
      // Attendance is refreshed on the side for either decision, under every key that begins with
      // this one. It is not awaited, and a failure is logged without disturbing the decision,
      // which the server has already accepted.
      queryClient
        .invalidateQueries({ queryKey: attendanceDaysKey(school.schoolId) })
        .catch((e: unknown) => log.warn('attendance figures not refreshed', { error: e }));
      if (isShown()) showToast(approve ? approvedText(first) : DECLINED_TEXT);
      await reloading;
    } finally {
      // Reached by success, refusal and backing out alike, so neither the card nor the page stays
      // locked.
      deciding.current = false;
      if (isShown()) setBusy(false);
      // Compared with undefined, not tested for truth: a loading time of 0 still counts as a
      // reload. After a reload the page stays held until that list is drawn, so a tap cannot land
      // on cards about to move.
      if (reloaded === undefined) hold.letGo();
      else hold.letGoAfter(reloaded);
    }
  };

  const open = () => {
    // Repeats the condition under which the button is drawn, because the type still allows
    // undefined inside this callback.
    if (request.attachmentUrl === undefined) return;
    showAttachment(request.attachmentUrl).catch((e: unknown) => log.warn('attachment not shown', { error: e }));
  };

  return (
    <OCard testID={`leave-request-${request.id}`}>
      <View style={styles.head}>
        <OAvatar name={request.studentName} size={42} />
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {request.studentName}
          </Text>
          {request.className !== undefined ? (
            <Text style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>{`Class ${request.className}`}</Text>
          ) : null}
        </View>
        <LeaveKindBadge kind={request.kind} />
      </View>
      <View style={styles.dates}>
        <OIcon glyph="calendar-range" size={15} color={OColors.slate} style={styles.datesIcon} />
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy, tabular: true }), styles.fill]}>
          {leaveDatesLine(request)}
        </Text>
      </View>
      {request.reason !== '' ? (
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.4, color: OColors.navy }), styles.line]}>
          {`“${request.reason}”`}
        </Text>
      ) : null}
      <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.muted }), styles.line]}>{askedLine(request)}</Text>
      {request.attachmentUrl !== undefined ? (
        <OButton
          label="See the attached note"
          icon="paperclip"
          kind={OButtonKind.soft}
          small
          onPressed={open}
          style={styles.line}
          testID={`leave-note-${request.id}`}
        />
      ) : null}
      {waiting ? (
        // While the page is held the row itself takes every touch, so neither button gets one.
        <View style={styles.actions} pointerEvents={hold.held ? 'box-only' : undefined}>
          <OButton
            label="Decline"
            kind={OButtonKind.outline}
            small
            expand
            onPressed={busy ? undefined : () => decide(false)}
            style={styles.action}
            testID={`leave-decline-${request.id}`}
          />
          <View style={styles.actionGap} />
          <OButton
            label="Approve"
            icon="check"
            small
            expand
            busy={busy}
            onPressed={busy ? undefined : () => decide(true)}
            style={styles.action}
            testID={`leave-approve-${request.id}`}
          />
        </View>
      ) : (
        <>
          <View style={styles.divider} />
          <View style={styles.status}>
            <LeaveStatusBadge status={request.status} />
            <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.statusText]}>
              {leaveStatusLine(request)}
            </Text>
          </View>
        </>
      )}
    </OCard>
  );
}

/** `_DeclineSheet`: asks why; closes with the trimmed note, or with nothing when the member backs out. */
const _DeclineSheet = function DeclineSheet({ firstName }: { firstName: string }) {
  // Nothing is sent from the sheet. Its text goes back through `showOSheet` to `decide`, which
  // makes the call, so the sheet needs no request id and no hold.
  return (
    <NoteSheet
      title={`Decline ${firstName}’s leave?`}
      line="Say why. The parents will see it."
      placeholder="e.g. The unit test is that day; please come in for it"
      fieldLabel="Why it is declined"
      limit={DECLINE_NOTE_LIMIT}
      sendLabel="Decline"
      sendKind={OButtonKind.danger}
      needsNote
      testIDs={{ sheet: 'decline-sheet', field: 'decline-note', send: 'decline-send', back: 'decline-back' }}
    />
  );
};

/**
 * `who` takes the width between avatar and kind badge, which lets a long name be cut to one line
 * instead of pushing the badge out. `action` gives both buttons an equal share of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginTop: 10 },
  section: { marginTop: 22 },
  head: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 10 },
  dates: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  datesIcon: { marginRight: 7 },
  line: { marginTop: 8 },
  actions: { flexDirection: 'row', marginTop: 14 },
  action: { flex: 1 },
  actionGap: { width: 10 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginVertical: 12 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { flex: 1, marginLeft: 8 },
});
