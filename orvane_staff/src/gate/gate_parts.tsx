// The drawn parts of the Gate tab: the day-status card with its count cells
// and gone-home meter, a child's row on the board, the large and the small
// scan buttons, and the link cards of the other gate jobs.

import { memo } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import type { BoardEntry, DismissalBoard, StaffMembership } from 'orvane_core';
import {
  CountUp,
  FadeSlideIn,
  type GlyphName,
  OAvatar,
  OBadge,
  OCard,
  OColors,
  OIcon,
  OIconTile,
  OMotion,
  OTone,
  OType,
  Pressable,
  selectedA11y,
  useColorTransition,
  withAlpha,
} from 'orvane_core/kit';

import { PresenceLine } from '../release/presence';
import { useServices } from '../shell/services';
import { useShareWidth } from '../ui/share_width';
import {
  type _Count,
  _otherJobs,
  _phaseOf,
  _rows,
  dayStatusHead,
  dayStatusSentence,
  meterOf,
  releasedLine,
  showsMeter,
} from './gate_rules';

/**
 * The card keeps no selection of its own: `group` comes in, `onPick` goes out, and the highlight
 * moves only when the parent draws the card again with another `group`.
 */
interface DayStatusProps {
  board: DismissalBoard;
  /**
   * An empty list switches the body from the cells to the sentence. Within a row `group` serves as
   * the React key, so one row must not hold the same group twice.
   */
  counts: readonly _Count[];
  /** The shown group. */
  group: string;
  /**
   * Called with the tapped cell's group, also when that group is already the shown one. It is
   * handed to the memoised cells as it is, so a function that stays the same between draws lets
   * unchanged cells be skipped.
   */
  onPick: (group: string) => void;
}

/** The day-status card: the phase and home time, then the sentence, or the count cells and the meter. */
export function DayStatus({ board, counts, group, onPick }: DayStatusProps) {
  const phase = _phaseOf(board);
  // `side` may be missing, and `in` throws on undefined, so each use below tests for undefined
  // first. A `badge` is drawn in the stop tone, a `text` as plain slate figures.
  const { glyph, headline, side } = dayStatusHead(board);
  // Used only when there are no counts. If it is undefined as well, the card shows its head alone,
  // plus the meter when `showsMeter` allows it; the meter does not depend on the counts.
  const sentence = dayStatusSentence(phase);
  // Rules are drawn only between cells: above every row but the first and left of every cell but
  // the first. Two rows of three cells, for example, get one line between the rows and two upright
  // lines in each row; the line above the first row belongs to the `cells` container.
  return (
    <OCard testID="day-status">
      <View style={styles.statusHead}>
        <OIconTile glyph={glyph} size={36} radius={10} iconSize={20} iconColor={OColors.brandBlue} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={[OType.display(17, { color: OColors.navy }), styles.headline]}>
          {headline}
        </Text>
        {side !== undefined && 'badge' in side ? <OBadge label={side.badge} tone={OTone.stop} /> : null}
        {side !== undefined && 'text' in side ? (
          <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true })}>{side.text}</Text>
        ) : null}
      </View>
      {counts.length === 0 ? (
        sentence !== undefined ? (
          <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.sentence]}>
            {sentence}
          </Text>
        ) : null
      ) : (
        <View style={styles.cells}>
          {_rows(counts).map((row, r) => (
            <View key={r} style={[styles.cellRow, r > 0 ? styles.cellRowRule : null]}>
              {row.map((count, i) => (
                <View key={count.group} style={[styles.cellSlot, i > 0 ? styles.cellRule : null]}>
                  <_CountCell count={count} selected={count.group === group} onTap={onPick} />
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
      {showsMeter(board) ? <_Meter released={board.counts.released} expected={board.expected} /> : null}
    </OCard>
  );
}

/** One count: the number large in its colour, the label under it; the shown group's cell is highlighted. */
const _CountCell = memo(function CountCell({
  count,
  selected,
  onTap,
}: {
  /**
   * Memo compares this object by reference, so a rebuilt count draws its cell again even when its
   * numbers are equal. Without a `color` the number is navy.
   */
  count: _Count;
  selected: boolean;
  /**
   * Takes the group instead of being bound to one cell, so all cells can share one function. A
   * closure made per cell in the parent would be new on every draw and defeat the memo.
   */
  onTap: (group: string) => void;
}) {
  const ground = useColorTransition(selected ? OColors.paleBlue : OColors.white);
  // The unselected line is the same blue at zero alpha, not another colour, so only its opacity
  // differs between the two states. The line stays mounted at its height of 2, which keeps the
  // cell from changing size when it is picked.
  const line = useColorTransition(selected ? OColors.brandBlue : withAlpha(OColors.brandBlue, 0));
  // The label carries the final number at once, while `CountUp` may still be moving towards it on
  // screen.
  return (
    <Pressable
      onTap={() => onTap(count.group)}
      {...selectedA11y(selected)}
      accessibilityLabel={`${count.label}, ${count.count}`}
      testID={`count-${count.group}`}
    >
      <Animated.View style={[styles.cell, { backgroundColor: ground }]}>
        <CountUp
          value={count.count}
          duration={OMotion.entrance}
          style={OType.display(28, { fontWeight: 800, color: count.color ?? OColors.navy })}
        />
        <Text
          numberOfLines={2}
          style={[
            OType.ui({ fontSize: 12.5, fontWeight: selected ? 700 : 600, color: selected ? OColors.brandBlue : OColors.slate }),
            styles.cellLabel,
          ]}
        >
          {count.label}
        </Text>
        <Animated.View style={[styles.cellLine, { backgroundColor: line }]} />
      </Animated.View>
    </Pressable>
  );
});

/** The gone-home meter: released over expected, moving from its last share. */
const _Meter = function Meter({ released, expected }: { released: number; expected: number }) {
  // `done` picks the fill colour directly, so green appears at once, while the width gets there
  // through the hook on the next line.
  const { share, done, text } = meterOf(released, expected);
  const width = useShareWidth(share);
  return (
    <View style={styles.meter} testID="gone-home-meter">
      <View style={styles.meterTrack}>
        <Animated.View style={[styles.meterFill, { width, backgroundColor: done ? OColors.green : OColors.brandBlue }]} />
      </View>
      <Text style={[OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate, tabular: true }), styles.meterText]}>
        {text}
      </Text>
    </View>
  );
};

/** One child on the board; the rows of a group form one card. */
export const _BoardRow = memo(function BoardRow({ entry, first, last }: { entry: BoardEntry; first: boolean; last: boolean }) {
  const { student, group, presence } = entry;
  // Stays null for a waiting child, even one with a presence, and for any other unreleased child
  // without one; the row then has two lines of text.
  let third = null;
  if (group === 'released') {
    // Tested before presence, so a released child who still has a presence shows the release and
    // not the presence.
    third = <Text style={OType.ui({ fontSize: 13.5, fontWeight: 600, color: OColors.green })}>{releasedLine(entry)}</Text>;
  } else if (group !== 'waiting' && presence !== undefined) {
    third = <PresenceLine presence={presence} size={13.5} />;
  }
  // Each row draws its own part of the group's card: the sides always, the rounded top if first,
  // the rounded bottom if last. A lone row is both and closes the whole card; later rows have a
  // hairline on top as divider. In the badge, every dismissal mode other than 'walker' reads as
  // Car.
  return (
    <View
      style={[styles.row, first ? styles.rowFirst : styles.rowDivider, last ? styles.rowLast : null]}
      testID={`board-row-${student.id}`}
    >
      <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={36} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
          {student.fullName}
        </Text>
        <Text style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>{`Class ${student.className}`}</Text>
        {third}
      </View>
      <OBadge label={student.dismissalMode === 'walker' ? 'Walker' : 'Car'} tone={OTone.neutral} />
    </View>
  );
});

/** The large scan button; a spinner and "Checking pass…" while a pass is checked. */
export const _ScanButton = function ScanButton({ onTap, busy }: { onTap: (() => Promise<void>) | undefined; busy: boolean }) {
  const { log } = useServices();
  // No `onTap` means no handler and a disabled state. `busy` alone does not disable the button, so
  // a caller that wants no second scan during a check must leave `onTap` out. A rejected scan ends
  // here as a logged warning, since nothing awaits the press.
  const tap = onTap === undefined ? undefined : () => onTap().catch((e: unknown) => log.warn('scan failed', { error: e }));
  // The key changes with `busy`, so React mounts a new face and its entrance plays on each switch
  // between idle and checking.
  return (
    <Pressable
      onTap={tap}
      accessibilityRole="button"
      accessibilityLabel="Scan pass"
      accessibilityState={{ disabled: onTap === undefined, busy }}
      testID="scan-pass"
    >
      <View style={styles.scanButton}>
        <FadeSlideIn key={busy ? 'busy' : 'idle'} offset={_still} duration={OMotion.change} style={styles.scanFace}>
          {busy ? (
            <ActivityIndicator size={22} color={OColors.white} />
          ) : (
            <OIcon glyph="scan-qr-code" size={24} color={OColors.white} />
          )}
          <Text style={[OType.display(18, { color: OColors.white }), styles.scanLabel]}>
            {busy ? 'Checking pass\u2026' : 'Scan pass'}
          </Text>
        </FadeSlideIn>
      </View>
    </Pressable>
  );
};

/**
 * A zero offset leaves the fade without any movement. It is read only when the button draws, after
 * the module has loaded, so it may stand below its use.
 */
const _still = { x: 0, y: 0 };

/** The header's small scan control. */
export const _SmallScan = function SmallScan({ onTap }: { onTap: (() => Promise<void>) | undefined }) {
  const { log } = useServices();
  // Handled as in the large button, but there is no busy face here; a missing `onTap` dims the
  // pill to 0.55 opacity.
  const tap = onTap === undefined ? undefined : () => onTap().catch((e: unknown) => log.warn('scan failed', { error: e }));
  return (
    <Pressable
      onTap={tap}
      accessibilityRole="button"
      accessibilityLabel="Scan"
      accessibilityState={{ disabled: onTap === undefined }}
      testID="scan-small"
    >
      <View style={[styles.pill, onTap === undefined ? styles.pillOff : null]}>
        <OIcon glyph="scan-qr-code" size={15} color={OColors.white} />
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 700, color: OColors.white }), styles.pillLabel]}>Scan</Text>
      </View>
    </Pressable>
  );
};

/** The link cards of the other gate jobs. */
export const _Links = function Links({ membership }: { membership: StaffMembership }) {
  const { log, navigation } = useServices();
  // The route is each card's React key, so no two jobs in the list may share one.
  const jobs = _otherJobs(membership);
  return (
    <View>
      {jobs.map((job) => (
        <_GateLink
          key={job.route}
          icon={job.icon}
          title={job.title}
          subtitle={job.subtitle}
          onTap={() => {
            // The card's `onTap` returns nothing, so a failed push has to be caught here or it
            // would be an unhandled rejection.
            navigation.push(job.route).catch((e: unknown) => log.warn('gate job page failed', { error: e }));
          }}
        />
      ))}
    </View>
  );
};

const _GateLink = function GateLink({
  icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Also forms the test id, so two links with the same glyph could not be told apart by it.
   */
  icon: GlyphName;
  title: string;
  subtitle: string;
  /**
   * The whole card is the tap target; the chevron only hints at it.
   */
  onTap: () => void;
}) {
  return (
    <OCard onTap={onTap} style={styles.link} accessibilityLabel={title} testID={`gate-link-${icon}`}>
      <View style={styles.linkRow}>
        <OIconTile glyph={icon} size={40} radius={12} iconSize={20} iconColor={OColors.brandBlue} />
        <View style={styles.linkText}>
          <Text style={OType.cardTitle(OColors.navy)}>{title}</Text>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, height: 1.35, color: OColors.slate }), styles.linkSub]}>
            {subtitle}
          </Text>
        </View>
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} />
      </View>
    </OCard>
  );
};

/**
 * Some values depend on each other: the pill's radius of 16 is half its height of 32, the meter's
 * 2 is half its 4, and the track hides overflow so that the fill keeps to its rounded ends. Change
 * such pairs together.
 */
const styles = StyleSheet.create({
  statusHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headline: { flex: 1 },
  sentence: { marginTop: 12 },
  cells: { marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: OColors.hairline },
  cellRow: { flexDirection: 'row' },
  cellRowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: OColors.hairline },
  cellSlot: { flex: 1 },
  cellRule: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: OColors.hairline },
  cell: { alignItems: 'center', paddingTop: 10, paddingHorizontal: 6 },
  cellLabel: { marginTop: 2, marginBottom: 8, textAlign: 'center' },
  cellLine: { alignSelf: 'stretch', height: 2 },
  meter: { marginTop: 12 },
  meterTrack: { height: 4, borderRadius: 2, backgroundColor: OColors.mist, overflow: 'hidden' },
  meterFill: { height: 4, borderRadius: 2 },
  meterText: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: OColors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: OColors.hairline,
  },
  rowFirst: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  rowLast: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8 },
  scanButton: {
    height: 64,
    borderRadius: 18,
    backgroundColor: OColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanFace: { flexDirection: 'row', alignItems: 'center' },
  scanLabel: { marginLeft: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: OColors.brandBlue,
  },
  pillOff: { opacity: 0.55 },
  pillLabel: { marginLeft: 5 },
  link: { marginBottom: 10 },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkText: { flex: 1, marginLeft: 12, marginRight: 8 },
  linkSub: { marginTop: 2 },
});
