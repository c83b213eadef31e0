// Students' leave: the requests parents made in the last 30 days, the ones
// waiting for this member's decision first, approving or declining them with
// a note the parents see, the attached note of a request, and the home card
// that tells how many wait. Also the text limit of the leave forms, counted in
// characters a person sees.

import { queryOptions, useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Image, type ImageLoadEventData } from 'expo-image';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  ApiException,
  apiUrl,
  dayRangeText,
  defaultRetry,
  type LeaveRequest,
  type OrvaneApi,
  queryRetry,
  type StaffMembership,
} from 'orvane_core';
import {
  CountBadge,
  FadeSlideIn,
  firstNameOf,
  type GlyphName,
  OAvatar,
  OBackButton,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OMotion,
  OTone,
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

import { attendanceDaysKey } from '../classroom/attendance_keys';
import { StaffPlaces } from '../access/school';
import { useBack } from '../access/back';
import { type Clock, queryKeys, useSchool, useServices } from '../shell/services';
import { listFallback } from '../ui/list_page_states';
import { NoteSheet } from '../ui/note_sheet';

// ---- the list ----

/** 30 days, in milliseconds. */
const _WINDOW_MS = 2_592_000_000;

/** Whether the chosen membership may see students' leave; never without a school. */
export function seesLeave(school: StaffMembership | undefined): school is StaffMembership {
  return school !== undefined && StaffPlaces.canSeeLeave(school);
}

/**
 * `schoolLeaveProvider`: the students' leave requests from the day 30 days
 * before now, in the server's order; the day is worked out at every load.
 * Without a school or the right to see leave it is empty without asking the
 * server, under the key no load of a school shares. Loaded when first watched
 * and again when invalidated or refreshed; dropped once nothing watches it.
 */
export function schoolLeaveProvider(services: { api: OrvaneApi; clock: Clock }, school: StaffMembership | undefined) {
  const sees = seesLeave(school);
  return queryOptions({
    queryKey: queryKeys.of(sees ? school.schoolId : undefined, 'schoolLeave'),
    queryFn: async (): Promise<readonly LeaveRequest[]> => {
      if (!sees) return [];
      const from = new Date(services.clock.now().getTime() - _WINDOW_MS);
      return services.api.schoolLeave(school.schoolId, from);
    },
    ...queryRetry(defaultRetry),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** A request waits for the member when it is exactly "pending" and the server says the member may decide it. */
export function waitsForMember(request: LeaveRequest): boolean {
  return request.status === 'pending' && request.canDecide;
}

/** The number of requests of a list waiting for the member. */
export function leaveWaitingCount(list: readonly LeaveRequest[]): number {
  return list.filter(waitsForMember).length;
}

export interface LeaveSections {
  /** Waiting for the member, earliest first day first. */
  readonly waiting: readonly LeaveRequest[];
  /** Everything else, in the server's order. */
  readonly earlier: readonly LeaveRequest[];
}

export function leaveSections(list: readonly LeaveRequest[]): LeaveSections {
  const waiting = list.filter(waitsForMember);
  // A stable sort: requests starting the same day keep the server's order.
  waiting.sort((a, b) => a.fromDate.getTime() - b.fromDate.getTime());
  return { waiting, earlier: list.filter((r) => !waitsForMember(r)) };
}

// ---- what a card shows ----

export interface LeaveBadgeLook {
  readonly label: string;
  readonly tone: OTone;
  readonly icon: GlyphName | undefined;
}

const _KIND_LOOKS: ReadonlyMap<string, LeaveBadgeLook> = new Map<string, LeaveBadgeLook>([
  ['sick', { label: 'Sick', tone: OTone.warn, icon: 'thermometer' }],
  ['family', { label: 'Family', tone: OTone.info, icon: 'house' }],
]);
const _OTHER_KIND: LeaveBadgeLook = { label: 'Other', tone: OTone.neutral, icon: 'calendar-off' };

const _STATUS_LOOKS: ReadonlyMap<string, LeaveBadgeLook> = new Map<string, LeaveBadgeLook>([
  ['approved', { label: 'Approved', tone: OTone.go, icon: 'check' }],
  ['declined', { label: 'Declined', tone: OTone.stop, icon: 'x' }],
  ['cancelled', { label: 'Withdrawn', tone: OTone.neutral, icon: undefined }],
]);
const _WAITING: LeaveBadgeLook = { label: 'Waiting', tone: OTone.warn, icon: 'hourglass' };

/** A kind's badge, the text compared exactly: any kind but "sick" and "family" is "Other". */
export function leaveKindLook(kind: string): LeaveBadgeLook {
  return _KIND_LOOKS.get(kind) ?? _OTHER_KIND;
}

/** A status's badge, the text compared exactly: "pending" and any status the app does not know read "Waiting". */
export function leaveStatusLook(status: string): LeaveBadgeLook {
  return _STATUS_LOOKS.get(status) ?? _WAITING;
}

export function LeaveKindBadge({ kind, testID }: { kind: string; testID?: string }) {
  const { label, tone, icon } = leaveKindLook(kind);
  return <OBadge label={label} tone={tone} icon={icon} testID={testID} />;
}

export function LeaveStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const { label, tone, icon } = leaveStatusLook(status);
  return <OBadge label={label} tone={tone} icon={icon} testID={testID} />;
}

/** "1 school day", else the number and " school days" (0 included). */
export function schoolDaysText(days: number): string {
  return days === 1 ? '1 school day' : `${days} school days`;
}

/** The dates line: the span of days and the school days it takes. */
export function leaveDatesLine(request: LeaveRequest): string {
  return `${dayRangeText(request.fromDate, request.toDate)} · ${schoolDaysText(request.schoolDays)}`;
}

/** The small grey line: who asked, and when. */
export function askedLine(request: LeaveRequest): string {
  const when = format(request.createdAt, 'd MMM, h:mm a', { locale: enUS });
  return request.requestedByName !== undefined ? `Asked by ${request.requestedByName} · ${when}` : when;
}

/** The line beside the status badge of a request that is not waiting for the member. */
export function leaveStatusLine(request: LeaveRequest): string {
  if (request.status === 'pending') return 'Waiting for the class teacher';
  if (request.status === 'cancelled') return 'The parents withdrew it';
  const parts: string[] = [];
  if (request.decidedByName !== undefined) parts.push(`By ${request.decidedByName}`);
  if (request.decisionNote !== undefined) parts.push(`“${request.decisionNote}”`);
  return parts.join(' · ');
}

export function approvedText(firstName: string): string {
  return `Approved. ${firstName}’s days are marked on the register, and the parents are told.`;
}

export const DECLINED_TEXT = 'Declined. The parents are told why.';
export const NO_LEAVE_WAITING_TEXT = 'No leave waiting for you.';

// ---- one decision at a time ----

/**
 * The decisions of a page of cards, one at a time: the first tap on a
 * decision takes the hold, and it is let go only once the list that decision
 * reloads has been drawn and has had an entrance's time to settle. Until then
 * no decision button on the page takes a tap, so the second tap of a double
 * tap cannot decide the next request, whose card slides under the finger when
 * the decided one moves away.
 */
export interface DecisionHold {
  /** A decision is under way, or the list it reloaded has not settled yet. */
  readonly held: boolean;
  /** Takes the hold for a decision; false when the page is held already. */
  take(): boolean;
  /** Lets go once the list loaded at `loadedAt` (a query's `dataUpdatedAt`), or a later one, has been drawn and settled. */
  letGoAfter(loadedAt: number): void;
  /** Lets go at once: the decision was dropped before it changed anything. */
  letGo(): void;
}

/** The bookkeeping behind `useDecisionHold`; `changed` redraws the page when the hold is taken or let go. */
class _Hold {
  private held = false;
  private drawnAt = 0;
  /** The list to be drawn before the hold settles, once the decision has finished. */
  private waitingFor: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: (held: boolean) => void) {}

  take = (): boolean => {
    if (this.held) return false;
    this.held = true;
    this.changed(true);
    return true;
  };

  letGoAfter = (loadedAt: number): void => {
    if (!this.held) return;
    this.waitingFor = loadedAt;
    this.settleIfDrawn();
  };

  letGo = (): void => {
    this.held = false;
    this.waitingFor = undefined;
    this.stop();
    this.changed(false);
  };

  /** The page has drawn the list loaded at `at`. */
  drawn(at: number): void {
    this.drawnAt = at;
    this.settleIfDrawn();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private settleIfDrawn(): void {
    const waitingFor = this.waitingFor;
    if (waitingFor === undefined || this.drawnAt < waitingFor) return;
    this.waitingFor = undefined;
    this.timer = setTimeout(this.letGo, OMotion.entrance);
  }
}

/** The page's hold; `drawnAt` is the `dataUpdatedAt` of the list the page draws now. */
export function useDecisionHold(drawnAt: number): DecisionHold {
  const [held, setHeld] = useState(false);
  const [hold] = useState(() => new _Hold(setHeld));
  // Runs once the page has drawn the list of this render.
  useEffect(() => hold.drawn(drawnAt), [hold, drawnAt]);
  useEffect(() => () => hold.stop(), [hold]);
  return { held, take: hold.take, letGoAfter: hold.letGoAfter, letGo: hold.letGo };
}

// ---- the page ----

export function LeaveScreen() {
  const services = useServices();
  const { back } = useBack();
  const school = useSchool();
  const options = schoolLeaveProvider(services, school);
  const list = useQuery(options);
  const hold = useDecisionHold(list.dataUpdatedAt);
  // A problem shows from the first failure; the retries go on behind it.
  const problem = list.error ?? list.failureReason;

  let body: ReactNode[];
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
  const [busy, setBusy] = useState(false);
  // Taken at the first tap, before the buttons have re-rendered, and held through the decline sheet.
  const deciding = useRef(false);
  const first = firstNameOf(request.studentName);
  const waiting = waitsForMember(request);

  const decide = async (approve: boolean) => {
    const school = services.school.state;
    if (deciding.current || school === undefined || !hold.take()) return;
    deciding.current = true;
    const queryKey = schoolLeaveProvider(services, school).queryKey;
    // When the decision's reload has landed: the loading time of the list it gave, which the page must draw before it takes taps again.
    let reloaded: number | undefined;
    const reload = async () => {
      await queryClient.invalidateQueries({ queryKey, exact: true });
      reloaded = queryClient.getQueryState(queryKey)?.dataUpdatedAt ?? 0;
    };
    try {
      let note: string | undefined;
      if (!approve) {
        note = await showOSheet<string>(() => <_DeclineSheet firstName={first} />);
        if (note === undefined || !isShown()) return;
      }
      setBusy(true);
      try {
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
      const reloading = reload();
      queryClient
        .invalidateQueries({ queryKey: attendanceDaysKey(school.schoolId) })
        .catch((e: unknown) => log.warn('attendance figures not refreshed', { error: e }));
      if (isShown()) showToast(approve ? approvedText(first) : DECLINED_TEXT);
      await reloading;
    } finally {
      deciding.current = false;
      if (isShown()) setBusy(false);
      if (reloaded === undefined) hold.letGo();
      else hold.letGoAfter(reloaded);
    }
  };

  const open = () => {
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

/** The most a decline note may hold, in characters a person sees. */
export const DECLINE_NOTE_LIMIT = 500;

/** `_DeclineSheet`: asks why; closes with the trimmed note, or with nothing when the member backs out. */
const _DeclineSheet = function DeclineSheet({ firstName }: { firstName: string }) {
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

// ---- the attached note ----

export const ATTACHED_PDF_TEXT = 'This note is a PDF. Open it from the Leave page on the dashboard.';

/**
 * Shows a request's attached note in a sheet: the picture fitted inside the
 * sheet, or a grey box saying it is a PDF when it cannot be shown as a
 * picture. The picture is fetched without the access token. Completes when the
 * sheet closes.
 */
export async function showAttachment(attachmentUrl: string): Promise<void> {
  await showOSheet<void>(() => <_AttachedNote url={attachmentUrl} />);
}

const _AttachedNote = function AttachedNote({ url }: { url: string }) {
  const sheet = useOSheet<void>();
  const window = useWindowDimensions();
  const source = apiUrl(url);
  const [width, setWidth] = useState(0);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onLoad = (e: ImageLoadEventData) => {
    const { width: w, height: h } = e.source;
    if (w > 0 && h > 0) setNatural({ width: w, height: h });
    else setFailed(true);
  };

  let picture: ReactNode;
  if (source === undefined || failed) {
    picture = (
      <View style={styles.pdf} testID="attached-note-pdf">
        <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.pdfText]}>
          {ATTACHED_PDF_TEXT}
        </Text>
      </View>
    );
  } else {
    picture = (
      <Image
        testID="attached-note-image"
        // Only the address: the note is fetched without the access token.
        source={{ uri: source }}
        style={[styles.picture, fittedPicture(natural, width > 0 ? width : window.width - 40, window.height * 0.6)]}
        contentFit="contain"
        cachePolicy="memory-disk"
        onLoad={onLoad}
        onError={() => setFailed(true)}
        accessibilityLabel="The attached note"
      />
    );
  }

  return (
    <View style={styles.sheet} testID="attached-note-sheet">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        Attached note
      </Text>
      <View style={styles.pictureBox} onLayout={onLayout}>
        {picture}
      </View>
      <OButton label="Done" kind={OButtonKind.soft} expand onPressed={() => sheet?.close()} testID="attached-note-done" />
    </View>
  );
};

/**
 * The size a picture is drawn at: its shape kept, as large as fits inside the
 * given width and height. Before its size is known it takes the whole width
 * at three quarters of it in height.
 */
export function fittedPicture(
  natural: { width: number; height: number } | null,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (natural === null) return { width: maxWidth, height: Math.min(maxHeight, maxWidth * 0.75) };
  const scale = Math.min(maxWidth / natural.width, maxHeight / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

// ---- the home card ----

/** The entry card's line: neutral until a list is at hand, then how many wait. */
export function leaveEntryLine(loaded: boolean, waiting: number): string {
  if (!loaded) return 'Leave parents ask for';
  if (waiting === 0) return 'Nothing waiting for you';
  return waiting === 1 ? '1 waiting for you to decide' : `${waiting} waiting for you to decide`;
}

/** The blue of a card with requests waiting. */
const _TINT = '#E8F0FD';
const _TINT_BORDER = '#EAF0FD';

/** `LeaveEntryCard`: "Leave requests" with how many wait; opens the students' leave page. Nothing without the right to see leave. */
export function LeaveEntryCard() {
  const services = useServices();
  const { navigation, log } = services;
  const school = useSchool();
  const sees = seesLeave(school);
  const list = useQuery({ ...schoolLeaveProvider(services, school), enabled: sees, subscribed: sees });
  const opening = useRef(false);
  if (!sees) return null;

  const loaded = list.data !== undefined;
  const waiting = leaveWaitingCount(list.data ?? []);
  const tinted = waiting >= 1;
  const text = leaveEntryLine(loaded, waiting);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    navigation
      .push('/leave')
      .catch((e: unknown) => log.warn('leave page not opened', { error: e }))
      .finally(() => {
        opening.current = false;
      });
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
        <View style={[styles.disc, { backgroundColor: tinted ? OColors.white : OColors.paleBlue }]} testID="leave-entry-disc">
          <OIcon glyph="calendar-off" size={18} color={OColors.brandBlue} />
        </View>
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
  // The sheet's bottom edge keeps 16 clear of the keyboard.
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  pictureBox: { marginTop: 14, marginBottom: 16, alignItems: 'center' },
  picture: { borderRadius: 12 },
  pdf: {
    alignSelf: 'stretch',
    minHeight: 140,
    borderRadius: 12,
    backgroundColor: OColors.mist,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  pdfText: { textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1, marginHorizontal: 12 },
  chevron: { marginLeft: 8 },
});
