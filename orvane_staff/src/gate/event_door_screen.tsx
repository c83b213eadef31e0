// The door check of one school event: the member scans the pass a family
// shows on a phone or on paper, the server says whether the holder may come
// in, and the page shows the verdict in a sheet and counts the passes and
// people it let in. The counts belong to this visit of the page only: leaving
// the door and coming back starts again from zero.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useLocalSearchParams } from 'expo-router';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException, type EventPassScan, type EventPassSeen } from 'orvane_core';
import {
  FadeSlideIn,
  type GlyphName,
  OBackButton,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OIconTile,
  OListRow,
  type OSheet,
  OTone,
  OToneColors,
  OType,
  SectionTitle,
  showOSheet,
  StickyPage,
  useBusyFlight,
  useIsShown,
  withAlpha,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useServices } from '../shell/services';

export const DOOR_TITLE = 'At the door';
export const SCAN_ENTRY_PASS_TITLE = 'Scan an entry pass';
export const COUNT_NOTE = 'Counted on this phone since you opened the door. The school\u2019s own total is on the dashboard.';
export const NOBODY_YET_TEXT = 'Nobody yet. Scan the QR on a family\u2019s phone, or on the pass they printed.';
export const PROBLEM_TITLE = 'Could not check it';
/** The most replies listed under "Just now"; the counts take in every reply. */
export const SEEN_ROWS = 30;

// ---- what the page works out ----

/** How the page shows a reply: its glyph, headline and tone. */
export interface DoorVerdict {
  readonly glyph: GlyphName;
  readonly headline: string;
  readonly tone: OTone.go | OTone.warn | OTone.stop;
}

const _dateGlyph: GlyphName = 'calendar-x';

/** The glyph, headline and tone of a reply; the text under the headline is always the server's message. */
export function _say(reply: Pick<EventPassScan, 'outcome'>): DoorVerdict {
  switch (reply.outcome) {
    case 'admitted':
      return { glyph: 'ticket-check', headline: 'Let them in', tone: OTone.go };
    case 'already_in':
      return { glyph: 'user-check', headline: 'Already in', tone: OTone.warn };
    case 'revoked':
      return { glyph: 'ticket-x', headline: 'Cancelled', tone: OTone.stop };
    case 'wrong_event':
      return { glyph: _dateGlyph, headline: 'Another event', tone: OTone.stop };
    case 'not_today':
      return { glyph: _dateGlyph, headline: 'Not today', tone: OTone.stop };
    default:
      return { glyph: 'ban', headline: 'Not a pass from here', tone: OTone.stop };
  }
}

/** The people one admitted reply let in: its admitted seats, else its booked seats, else 0 without a pass. */
export function admittedPeople(reply: EventPassScan): number {
  return reply.pass?.admittedSeats ?? reply.pass?.seats ?? 0;
}

export interface DoorCounts {
  /** The replies that let a pass in (`_in`). */
  readonly passes: number;
  /** The people those passes let in (`_people`). */
  readonly people: number;
}

/** The counts over the replies of this visit; only "admitted" replies count. */
export function doorCounts(seen: readonly EventPassScan[]): DoorCounts {
  let passes = 0;
  let people = 0;
  for (const reply of seen) {
    if (!reply.admitted) continue;
    passes += 1;
    people += admittedPeople(reply);
  }
  return { passes, people };
}

/** The words under the pass count. */
export function passesInText(passes: number): string {
  return passes === 1 ? 'pass in' : 'passes in';
}

/** The row's title: the holder's name, or the headline when the reply has no pass. */
export function seenTitle(reply: EventPassScan): string {
  return reply.pass?.holderName ?? _say(reply).headline;
}

/** The row's subtitle: the people let in for an admitted reply, the server's message for any other. */
export function seenSubtitle(reply: EventPassScan): string {
  return reply.admitted ? `In \u00b7 ${admittedPeople(reply)} people` : reply.message;
}

/** The line under the holder's name on the verdict sheet: class, note and seats, as far as the pass has them. */
export function passLine(pass: EventPassSeen): string {
  const parts: string[] = [];
  const className = pass.student?.className;
  if (className !== undefined) parts.push(`Class ${className}`);
  if (pass.note !== undefined && pass.note !== '') parts.push(pass.note);
  parts.push(`admits ${pass.seats}`);
  return parts.join(' \u00b7 ');
}

/** A route parameter as one text; a repeated one counts by its first value. */
function _param(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// ---- the page ----

interface _Seen {
  /** The reply's place in this visit, for the row's key. */
  readonly key: number;
  readonly reply: EventPassScan;
}

export function EventDoorScreen() {
  const { api, clock, log, school, scanner } = useServices();
  const { back } = useBack();
  const params = useLocalSearchParams<{ entryId: string; title?: string }>();
  const entryId = _param(params.entryId) ?? '';
  const given = _param(params.title);
  const title = given !== undefined && given.trim() !== '' ? given : DOOR_TITLE;
  const isShown = useIsShown();

  const [seen, setSeen] = useState<readonly _Seen[]>([]);
  // Taken on the first tap, before the scanner opens: a second tap in the
  // same moment finds it taken and opens nothing.
  const [scanning, busy] = useBusyFlight();
  const nextKey = useRef(0);
  const openSheet = useRef<OSheet<void> | undefined>(undefined);

  // A sheet lives over the whole app: it goes with the page.
  useEffect(() => {
    const sheet = openSheet;
    return () => sheet.current?.close();
  }, []);

  const showSheet = async (content: (close: () => void) => ReactNode) => {
    await showOSheet<void>((sheet) => {
      openSheet.current = sheet;
      return content(() => sheet.close());
    });
    openSheet.current = undefined;
  };

  const scan = async () => {
    if (!scanning.begin()) return;
    try {
      const code = await scanner.scan(SCAN_ENTRY_PASS_TITLE);
      if (code === undefined || !isShown()) return;
      const schoolId = school.state?.schoolId;
      let reply: EventPassScan;
      try {
        if (schoolId === undefined) throw ApiException.noSchool();
        reply = await api.scanEventPass(schoolId, code, entryId);
      } catch (e) {
        if (!(e instanceof ApiException)) {
          log.warn('event pass check failed', { error: e });
          return;
        }
        const message = e.message;
        if (isShown()) await showSheet((close) => <_Problem message={message} onClose={close} />);
        return;
      }
      if (!isShown()) return;
      const key = nextKey.current++;
      setSeen((s) => [{ key, reply }, ...s]);
      await showSheet((close) => <_Result reply={reply} onNext={close} />);
    } finally {
      scanning.end();
    }
  };

  const counts = doorCounts(seen.map((s) => s.reply));
  const rows = seen.slice(0, SEEN_ROWS);

  return (
    <StickyPage
      title={title}
      subtitle={format(clock.now(), 'EEEE, d MMMM', { locale: enUS })}
      leading={<OBackButton onPress={() => back()} />}
      testID="event-door-page"
    >
      <FadeSlideIn index={0} style={styles.block}>
        <_CountCard counts={counts} />
      </FadeSlideIn>
      <FadeSlideIn index={1} style={styles.block}>
        <OButton
          label="Scan a pass"
          icon="scan-qr-code"
          kind={OButtonKind.primary}
          expand
          onPressed={busy ? undefined : scan}
          testID="door-scan"
        />
      </FadeSlideIn>
      {rows.length > 0 ? (
        <FadeSlideIn key="heading" index={2} style={styles.heading}>
          <SectionTitle text="Just now" />
        </FadeSlideIn>
      ) : (
        <FadeSlideIn key="empty" index={2}>
          <OEmptyState icon="ticket" message={NOBODY_YET_TEXT} testID="door-empty" />
        </FadeSlideIn>
      )}
      {rows.map((s, i) => (
        <FadeSlideIn key={s.key} index={3 + i} style={i > 0 ? styles.rowGap : undefined}>
          <_SeenRow reply={s.reply} />
        </FadeSlideIn>
      ))}
    </StickyPage>
  );
}

// ---- the page's parts ----

const _CountCard = function CountCard({ counts }: { counts: DoorCounts }) {
  return (
    <OCard testID="door-counts">
      <View style={styles.counts}>
        <View style={styles.count} testID="door-passes">
          <Text style={[OType.display(30, { fontWeight: 800, color: OColors.navy, tabular: true }), styles.centre]}>
            {String(counts.passes)}
          </Text>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.navy }), styles.centre]}>
            {passesInText(counts.passes)}
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.count} testID="door-people">
          <Text style={[OType.display(30, { fontWeight: 800, color: OColors.green, tabular: true }), styles.centre]}>
            {String(counts.people)}
          </Text>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.green }), styles.centre]}>people in</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <Text style={OType.ui({ fontSize: 13, fontWeight: 500, height: 1.4, color: OColors.slate })}>{COUNT_NOTE}</Text>
    </OCard>
  );
};

/** One reply of this visit: the outcome's glyph on its tone, the holder (or the headline) and what it means. */
const _SeenRow = memo(function SeenRow({ reply }: { reply: EventPassScan }) {
  const { glyph, tone } = _say(reply);
  const color = OToneColors[tone].foreground;
  return (
    <OCard contentPadding={0} testID="door-row">
      <OListRow
        title={seenTitle(reply)}
        subtitle={seenSubtitle(reply)}
        leading={<OIconTile glyph={glyph} size={38} radius={8} iconSize={18} iconColor={color} color={withAlpha(color, 0.1)} />}
      />
    </OCard>
  );
});

/** The verdict sheet of one reply. */
const _Result = function Result({ reply, onNext }: { reply: EventPassScan; onNext: () => void }) {
  const { glyph, headline, tone } = _say(reply);
  const color = OToneColors[tone].foreground;
  const pass = reply.pass;
  return (
    <View style={styles.sheet} testID="door-result">
      <OIcon glyph={glyph} size={44} color={color} />
      <Text accessibilityRole="header" style={[OType.display(26, { fontWeight: 800, color }), styles.centre, styles.headline]}>
        {headline}
      </Text>
      {pass !== undefined ? (
        <>
          <Text style={[OType.ui({ fontSize: 17, fontWeight: 700, color: OColors.navy }), styles.centre, styles.holder]}>
            {pass.holderName}
          </Text>
          <Text style={[OType.ui({ fontSize: 14, color: OColors.slate }), styles.centre]}>{passLine(pass)}</Text>
        </>
      ) : null}
      <Text style={[OType.ui({ fontSize: 15.5, height: 1.4, color: OColors.slate }), styles.centre, styles.message]}>
        {reply.message}
      </Text>
      <OButton label="Next" kind={OButtonKind.soft} expand onPressed={onNext} style={styles.action} testID="door-next" />
    </View>
  );
};

/** The sheet of a check that failed: the exception's own message, as it came. */
const _Problem = function Problem({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <View style={styles.sheet} testID="door-problem">
      <Text accessibilityRole="header" style={[OType.display(22, { color: OColors.red }), styles.centre]}>
        {PROBLEM_TITLE}
      </Text>
      <Text style={[OType.ui({ fontSize: 15.5, height: 1.4, color: OColors.slate }), styles.centre, styles.message]}>
        {message}
      </Text>
      <OButton label="Close" kind={OButtonKind.soft} expand onPressed={onClose} style={styles.action} testID="door-close" />
    </View>
  );
};

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  heading: { marginTop: 8, marginBottom: 10 },
  rowGap: { marginTop: 8 },
  counts: { flexDirection: 'row', alignItems: 'stretch' },
  count: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: OColors.hairline, marginHorizontal: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: OColors.hairline, marginVertical: 12 },
  centre: { textAlign: 'center' },
  sheet: { alignItems: 'center', paddingHorizontal: 18, paddingTop: 8, paddingBottom: 16 },
  headline: { marginTop: 10, alignSelf: 'stretch' },
  holder: { marginTop: 14, alignSelf: 'stretch' },
  message: { marginTop: 10, alignSelf: 'stretch' },
  action: { marginTop: 20, alignSelf: 'stretch' },
});
