// Colleagues' leave for a member who decides it: the requests waiting for
// them first, earliest first, then everything else the server lists.
// Approving needs no question; declining asks for a note the colleague sees.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiException, dayRangeText, type StaffLeaveRequest } from 'orvane_core';
import {
  FadeSlideIn,
  firstNameOf,
  OAvatar,
  OBackButton,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  ORadius,
  OType,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showToast,
  StickyPage,
  useHaptics,
  useIsShown,
  useOSheet,
} from 'orvane_core/kit';

import { roleLabel } from '../access/school';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { listFallback } from '../ui/list_page_states';
import { limitText, visibleLength } from '../ui/text_limit';
import { AttachedFileButton } from './attached_file_button';
import { type DecisionHold, useDecisionHold } from './decision_hold';
import { leaveKeys, staffLeaveInboxProvider } from './queries';
import { quoted } from './staff_leave';
import { StaffLeaveKindBadge, StaffLeaveStatusBadge, staffLeaveStatusLook } from './staff_leave_badges';
import {
  approvedText,
  DECLINE_NOTE_MAX,
  declinedText,
  isOwnLeave,
  NOTHING_WAITING_TEXT,
  type StaffLeaveSections,
  staffLeaveSections,
  staffLeaveStatusLine,
} from './staff_leave_rules';

// ---- the page ----

export function StaffLeaveScreen() {
  const { api } = useServices();
  const { back } = useBack();
  const school = useSchool();
  const options = staffLeaveInboxProvider(api, school);
  const list = useQuery(options);
  const hold = useDecisionHold(list.dataUpdatedAt);
  // A problem shows from the first failure; the retries go on behind it.
  const problem = list.error ?? list.failureReason;
  const staffId = school?.staffId ?? '';

  let body: ReactNode[];
  if (list.data !== undefined) {
    body = _listItems(staffLeaveSections(list.data), staffId, hold);
  } else {
    body = listFallback({ problem, queryKey: options.queryKey, testID: 'staff-leave', height: 150 });
  }

  return (
    <StickyPage
      title="Staff leave"
      subtitle={school?.schoolName}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => list.refetch()}
      testID="staff-leave-page"
    >
      {body}
    </StickyPage>
  );
}

/** `_Lists`: "Waiting for you" with its count, its cards or the empty box, then everything else when there is any. */
function _listItems({ waiting, rest }: StaffLeaveSections, staffId: string, hold: DecisionHold): ReactNode[] {
  let index = 0;
  const card = (r: StaffLeaveRequest) => (
    // Keyed by the request, so a card's busy flag stays with it when the list reloads or the request moves.
    <FadeSlideIn key={`leave-${r.id}`} index={index++} style={styles.gap}>
      <StaffLeaveCard request={r} own={isOwnLeave(r, staffId)} hold={hold} />
    </FadeSlideIn>
  );
  const items: ReactNode[] = [
    <FadeSlideIn key="waiting-title" index={index++}>
      <SectionTitle text="Waiting for you" count={waiting.length} testID="staff-leave-waiting-title" />
    </FadeSlideIn>,
  ];
  if (waiting.length === 0) {
    items.push(
      <FadeSlideIn key="none" index={index++} style={styles.gap}>
        <OEmptyState icon="inbox" message={NOTHING_WAITING_TEXT} testID="staff-leave-none" />
      </FadeSlideIn>,
    );
  }
  for (const r of waiting) items.push(card(r));
  if (rest.length > 0) {
    items.push(
      <FadeSlideIn key="rest-title" index={index++} style={styles.section}>
        <SectionTitle text="Everything else" testID="staff-leave-rest-title" />
      </FadeSlideIn>,
    );
    for (const r of rest) items.push(card(r));
  }
  return items;
}

// ---- one request ----

type _Decision = { approve: true } | { approve: false; note: string };

export function StaffLeaveCard({ request, own, hold }: { request: StaffLeaveRequest; own: boolean; hold: DecisionHold }) {
  const { api, log, queryClient, school } = useServices();
  const haptics = useHaptics();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // Taken at the first tap, before the buttons have re-rendered, and held through the decline sheet.
  const busyNow = useRef(false);
  const first = firstNameOf(request.staffName);

  const send = (schoolId: string, decision: _Decision) =>
    decision.approve ? api.approveStaffLeave(schoolId, request.id) : api.declineStaffLeave(schoolId, request.id, decision.note);

  const decide = async (approve: boolean) => {
    const membership = school.state;
    if (busyNow.current || membership === undefined || !hold.take()) return;
    busyNow.current = true;
    const queryKey = leaveKeys.staffLeaveInbox(membership);
    // When the decision's reload has landed: the loading time of the list it gave, which the page must draw before it takes taps again.
    let reloaded: number | undefined;
    const reload = async () => {
      await queryClient.invalidateQueries({ queryKey });
      reloaded = queryClient.getQueryState(queryKey)?.dataUpdatedAt ?? 0;
    };
    try {
      let decision: _Decision = { approve: true };
      if (!approve) {
        const note = await showOSheet<string>(() => <_DeclineSheet firstName={first} />);
        if (note === undefined || !isShown()) return;
        decision = { approve: false, note };
      }
      setBusy(true);
      try {
        await send(membership.schoolId, decision);
      } catch (e) {
        // Refused, failed, or a reply that did not fit: the server may have decided it all the same,
        // so the list shows the request as the server has it now.
        if (!(e instanceof ApiException)) log.warn('staff leave decision failed', { error: e });
        haptics.heavyImpact();
        if (isShown()) showErrorToast(e);
        await reload();
        return;
      }
      haptics.mediumImpact();
      const reloading = reload();
      if (isShown()) showToast(approve ? approvedText(first) : declinedText(first));
      // The buttons stay off until the list shows the decision.
      await reloading;
    } finally {
      busyNow.current = false;
      if (isShown()) setBusy(false);
      if (reloaded === undefined) hold.letGo();
      else hold.letGoAfter(reloaded);
    }
  };

  const decides = request.status === 'pending' && request.canDecide;
  const role = request.staffRole !== '' ? roleLabel(request.staffRole) : undefined;
  return (
    <OCard testID={`staff-leave-${request.id}`}>
      <View style={styles.top}>
        <OAvatar name={request.staffName} size={42} />
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {own ? `${request.staffName} (you)` : request.staffName}
          </Text>
          {role !== undefined ? (
            <Text numberOfLines={1} style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>
              {role}
            </Text>
          ) : null}
        </View>
        <StaffLeaveKindBadge kind={request.kind} halfDay={request.halfDay} />
      </View>
      <View style={styles.dates}>
        <OIcon glyph="calendar-range" size={15} color={OColors.slate} />
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy }), styles.datesText]}>
          {`${dayRangeText(request.fromDate, request.toDate)} · ${request.daysText}`}
        </Text>
      </View>
      {request.reason !== '' ? (
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.4, color: OColors.navy }), styles.reason]}>
          {quoted(request.reason)}
        </Text>
      ) : null}
      <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.muted }), styles.asked]}>
        {`Asked ${format(request.createdAt, 'd MMM, h:mm a', { locale: enUS })}`}
      </Text>
      {request.attachmentUrl !== undefined ? (
        <AttachedFileButton url={request.attachmentUrl} testID={`staff-leave-${request.id}-file`} />
      ) : null}
      {decides ? (
        // While the page is held the row itself takes every touch, so neither button gets one.
        <View style={styles.answers} pointerEvents={hold.held ? 'box-only' : undefined}>
          <OButton
            label="Decline"
            kind={OButtonKind.outline}
            small
            expand
            onPressed={busy ? undefined : () => decide(false)}
            style={styles.answer}
            testID={`decline-${request.id}`}
          />
          <View style={styles.answerGap} />
          <OButton
            label="Approve"
            icon={staffLeaveStatusLook('approved').icon}
            small
            expand
            busy={busy}
            onPressed={() => decide(true)}
            style={styles.answer}
            testID={`approve-${request.id}`}
          />
        </View>
      ) : (
        <>
          <View style={styles.divider} />
          <View style={styles.status}>
            <StaffLeaveStatusBadge status={request.status} />
            <Text
              style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.statusText]}
              testID={own && request.status === 'pending' ? 'own-leave-note' : undefined}
            >
              {staffLeaveStatusLine(request, own)}
            </Text>
          </View>
        </>
      )}
    </OCard>
  );
}

// ---- the decline sheet ----

/** `_DeclineSheet`: asks why; closes with the trimmed note, or with nothing on "Back". */
const _DeclineSheet = function DeclineSheet({ firstName }: { firstName: string }) {
  const sheet = useOSheet<string>();
  // A new object on every edit, so a keystroke past the limit still redraws the field with the kept text.
  const [note, setNote] = useState<{ readonly text: string }>({ text: '' });
  const trimmed = note.text.trim();
  const hint = 'e.g. Two teachers are already away that week';
  return (
    <View style={styles.sheet} testID="staff-decline-sheet">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        {`Decline ${firstName}’s leave?`}
      </Text>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.sheetLine]}>
        {`Say why. ${firstName} will see it.`}
      </Text>
      <TextInput
        value={note.text}
        // Typing past the limit adds nothing, and a longer paste is cut at it.
        onChangeText={(text) => setNote((before) => ({ text: limitText(before.text, text, DECLINE_NOTE_MAX) }))}
        placeholder={hint}
        placeholderTextColor={OColors.muted}
        accessibilityLabel={hint}
        autoCapitalize="sentences"
        autoFocus
        multiline
        numberOfLines={2}
        textAlignVertical="top"
        style={styles.note}
        testID="staff-decline-note"
      />
      <Text
        style={[OType.ui({ fontSize: 12, fontWeight: 500, color: OColors.muted, tabular: true }), styles.counter]}
        testID="staff-decline-count"
      >
        {`${visibleLength(note.text)}/${DECLINE_NOTE_MAX}`}
      </Text>
      <OButton
        label="Decline"
        kind={OButtonKind.danger}
        expand
        onPressed={trimmed !== '' ? () => sheet?.close(trimmed) : undefined}
        style={styles.sheetButton}
        testID="staff-decline-send"
      />
      <OButton label="Back" kind={OButtonKind.ghost} expand onPressed={() => sheet?.close()} testID="staff-decline-back" />
    </View>
  );
};

/** Two lines of the note field, growing to four. */
const _NOTE_LINE = 21;

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  section: { marginTop: 22 },
  top: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 12 },
  dates: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  datesText: { flex: 1, marginLeft: 6 },
  reason: { marginTop: 8 },
  asked: { marginTop: 8 },
  answers: { flexDirection: 'row', marginTop: 12 },
  answer: { flex: 1 },
  answerGap: { width: 10 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginVertical: 12 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { flex: 1, marginLeft: 8 },
  // The sheet's bottom edge keeps 16 clear of the keyboard.
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  sheetLine: { marginTop: 8 },
  note: {
    minHeight: 2 * _NOTE_LINE + 24,
    maxHeight: 4 * _NOTE_LINE + 24,
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: ORadius.card,
    backgroundColor: OColors.white,
    ...OType.ui({ fontSize: 15, fontWeight: 500, height: _NOTE_LINE / 15, color: OColors.navy }),
  },
  counter: { alignSelf: 'flex-end', marginTop: 6 },
  sheetButton: { marginTop: 14, marginBottom: 8 },
});
