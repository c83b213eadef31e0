// The member's own leave: what is still ahead and what is over, what the
// school decided on each request, withdrawing a request while that is still
// allowed, and the way to apply for more.

import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, dayRangeText, startOfLocalDay, type StaffLeaveRequest } from 'orvane_core';
import {
  FadeSlideIn,
  OBackButton,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OType,
  SectionTitle,
  showConfirmSheet,
  showErrorToast,
  showToast,
  StickyPage,
  useHaptics,
  useIsShown,
  useSingleFlight,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { listFallback } from '../ui/list_page_states';
import { AttachedFileButton } from './attached_file_button';
import {
  type MyLeaveSections,
  myLeaveSections,
  myLeaveStatusLine,
  NO_LEAVE_TEXT,
  withdrawQuestion,
  WITHDRAWN_TEXT,
} from './my_leave_rules';
import { leaveKeys, myStaffLeaveProvider } from './queries';
import { quoted } from './staff_leave';
import { StaffLeaveKindBadge, staffLeaveKindIcon, StaffLeaveStatusBadge } from './staff_leave_badges';

// ---- the page ----

export function MyLeaveScreen() {
  const { api, clock, navigation, log } = useServices();
  const { back } = useBack();
  const school = useSchool();
  // The same options feed the query and, further down, the key given to the fallback, so both
  // speak of the same list. The school id may be undefined here.
  const options = myStaffLeaveProvider(api, school?.schoolId);
  const list = useQuery(options);
  // Held from the first tap until the form closes: a quick second tap would open it twice.
  const applying = useSingleFlight();
  // Worked out at each render and used both for the split and for each card's withdraw check, so
  // the two can't disagree about the day.
  const today = startOfLocalDay(clock.now());
  // A problem shows from the first failure; the retries go on behind it.
  const problem = list.error ?? list.failureReason;

  // The run lasts as long as the promise from push. A failure to open is logged here, as nobody
  // waits for the result of a tap.
  const apply = () => {
    applying
      .run(() => navigation.push('/my-leave/new'))
      .catch((e: unknown) => log.warn('apply for leave not opened', { error: e }));
  };

  // Data is looked at before any problem: a failed reload leaves the old list standing, and
  // loading or error states appear only when there has been no list yet.
  let body: ReactNode[];
  if (list.data !== undefined && list.data.length === 0) {
    body = [<OEmptyState key="none" icon={staffLeaveKindIcon('other')} message={NO_LEAVE_TEXT} testID="my-leave-none" />];
  } else if (list.data !== undefined) {
    body = _listItems(myLeaveSections(list.data, today), today);
  } else {
    body = listFallback({ problem, queryKey: options.queryKey, testID: 'my-leave', height: 140 });
  }

  return (
    <StickyPage
      title="My leave"
      subtitle={school?.schoolName}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => list.refetch()}
      bottomBar={
        <View style={styles.bar}>
          <OButton label="Apply for leave" expand onPressed={apply} afterEntrance testID="apply-for-leave" />
        </View>
      }
      testID="my-leave-page"
    >
      {body}
    </StickyPage>
  );
}

/** `_MyLeaveList`: each section that has requests, its title and then its cards, entering one after another. */
function _listItems({ ahead, earlier }: MyLeaveSections, today: Date): ReactNode[] {
  const items: ReactNode[] = [];
  // Counts titles and cards through both sections, so the entrance carries on without starting
  // over. With three requests ahead, the first title is 0, its cards 1 to 3, and the "Earlier"
  // title 4.
  let index = 0;
  const section = (key: string, title: string, requests: readonly StaffLeaveRequest[]) => {
    if (requests.length === 0) return;
    // The margin is chosen before this push takes effect, so the first title, whichever section it
    // belongs to, gets none.
    items.push(
      <FadeSlideIn key={`${key}-title`} index={index++} style={items.length > 0 ? styles.section : undefined}>
        <SectionTitle text={title} testID={`my-leave-${key}-title`} />
      </FadeSlideIn>,
    );
    for (const r of requests) {
      // Keyed by the request's id alone, without its section, so the key stays the same when a
      // withdraw moves the card from one section to the other.
      items.push(
        <FadeSlideIn key={`leave-${r.id}`} index={index++} style={styles.gap}>
          <MyLeaveCard request={r} today={today} />
        </FadeSlideIn>,
      );
    }
  };
  section('ahead', 'Now and next', ahead);
  section('earlier', 'Earlier', earlier);
  return items;
}

// ---- one request ----

export function MyLeaveCard({ request, today }: { request: StaffLeaveRequest; today: Date }) {
  const { api, queryClient, school } = useServices();
  const haptics = useHaptics();
  const isShown = useIsShown();
  // Drives only what the button shows. It is set after the question is answered with yes, whereas
  // the single flight below already blocks taps from the first one.
  const [busy, setBusy] = useState(false);
  // Taken at the first tap, before the button has re-rendered, and held through the question.
  const busyNow = useSingleFlight();

  // Asks, sends the cancel, gives the feedback and reloads, all within one flight. Further taps on
  // this card are held off until the new list is in; other cards have their own flight and stay
  // usable.
  const withdraw = async () => {
    // Read once before the question, so the cancel and the reload go to the same school even if
    // the state changes while the sheet is open.
    const membership = school.state;
    if (membership === undefined) return;
    await busyNow.run(async () => {
      try {
        const yes = await showConfirmSheet({
          title: 'Withdraw this leave?',
          text: withdrawQuestion(request),
          confirm: { label: 'Withdraw', kind: OButtonKind.danger, testID: 'withdraw-confirm' },
          cancel: { label: 'Keep it', testID: 'withdraw-keep' },
          testID: 'withdraw-sheet',
        });
        // Anything but a clear yes counts as no. The page may also have been left while the
        // question was open, and then nothing is sent.
        if (yes !== true || !isShown()) return;
        setBusy(true);
        const reload = () => queryClient.invalidateQueries({ queryKey: leaveKeys.myStaffLeave(membership.schoolId) });
        try {
          await api.cancelMyStaffLeave(membership.schoolId, request.id);
        } catch (e) {
          // Only a failure reported by the API gets a toast and a reload. Any other error is
          // passed on, after the finally block has run.
          if (!(e instanceof ApiException)) throw e;
          haptics.heavyImpact();
          if (isShown()) showErrorToast(e);
          // A refusal often means the list is out of date. If the school has meanwhile approved
          // the request and it starts today, the reload shows it as approved and takes the button
          // away.
          await reload();
          return;
        }
        haptics.mediumImpact();
        // Started before the toast but awaited after it: the member sees the confirmation at once,
        // while the card stays busy until the reload is done. Without the wait the button would be
        // free again on a request that is already withdrawn.
        const reloaded = reload();
        if (isShown()) showToast(WITHDRAWN_TEXT);
        await reloaded;
      } finally {
        // Runs on each way out, including "Keep it" and a refusal. The state is left alone when
        // the page is no longer shown.
        if (isShown()) setBusy(false);
      }
    });
  };

  return (
    <OCard testID={`my-leave-${request.id}`}>
      <View style={styles.top}>
        <Text style={[OType.display(17, { color: OColors.navy }), styles.range]}>
          {dayRangeText(request.fromDate, request.toDate)}
        </Text>
        <StaffLeaveKindBadge kind={request.kind} halfDay={request.halfDay} />
      </View>
      <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate }), styles.days]}>{request.daysText}</Text>
      {request.reason !== '' ? (
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.4, color: OColors.navy }), styles.reason]}>
          {quoted(request.reason)}
        </Text>
      ) : null}
      {request.attachmentUrl !== undefined ? (
        <AttachedFileButton url={request.attachmentUrl} testID={`my-leave-${request.id}-file`} />
      ) : null}
      <View style={styles.divider} />
      <View style={styles.status}>
        <StaffLeaveStatusBadge status={request.status} />
        <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.statusText]}>
          {myLeaveStatusLine(request)}
        </Text>
      </View>
      {request.cancellableOn(today) ? (
        <OButton
          label="Withdraw"
          kind={OButtonKind.outline}
          small
          busy={busy}
          onPressed={withdraw}
          style={styles.withdraw}
          testID={`withdraw-${request.id}`}
        />
      ) : null}
    </OCard>
  );
}

/**
 * The range and the status line take the free width of their rows, so a long decision note wraps
 * beside its badge and the kind badge stays at the right edge.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  section: { marginTop: 22 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
  top: { flexDirection: 'row', alignItems: 'center' },
  range: { flex: 1, marginRight: 10 },
  days: { marginTop: 4 },
  reason: { marginTop: 10 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginVertical: 12 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { flex: 1, marginLeft: 8 },
  withdraw: { marginTop: 12 },
});
