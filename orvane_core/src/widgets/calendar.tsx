// The views of the school calendar: the month grid of day cells with its
// legend, the card of one entry with its families' meeting slots, the panel
// of the selected day and the month's agenda. Today's date is always handed
// in: these views never read the clock.

import { useMemo, type ReactNode } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { sameLocalDay } from '../api/iso';
import type { CalendarEntry, ParentPtm } from '../api/models/timetable';
import { FadeSlideIn, Pressable, useColorTransition } from '../motion/motion';
import type { GlyphName } from '../theme/glyphs';
import { OColors, ORadius, OType, withAlpha } from '../theme/theme';
import {
  calendarByMonth,
  calendarCountdown,
  calendarDayHeading,
  calendarDayKey,
  calendarDayLabel,
  calendarEntryDates,
  calendarEntryRunsOn,
  calendarKindStyle,
  calendarMonthTitle,
  calendarQuietDayText,
  calendarWeeks,
} from './calendar_text';
import { selectedA11y } from './a11y';
import { OIcon } from './icon';
import { OIconTile } from './icon_tile';
import { useHaptics } from './services';
import { OCard } from './widgets';

/** The horizontal speed, in logical pixels per second, beyond which a lifted finger pages the month. */
export const CALENDAR_SWIPE_SPEED = 250;

/** How long a day cell takes to change its look, ms. */
export const CALENDAR_CELL_CHANGE = 140;

/** The first stagger index of the agenda's tiles: the screen's month card, day panel and heading come first. */
export const CALENDAR_AGENDA_FIRST_INDEX = 3;

/** The look of one day of the month grid. */
export interface CalendarDayLook {
  /** The colours of the day's event dots; the first three are drawn. */
  readonly dots: readonly string[];
  /** A holiday or vacation covers the day. */
  readonly holiday: boolean;
  /** The school or some students have the day off. */
  readonly off: boolean;
  /** Inside a span of days being picked (the selected day aside). */
  readonly chosen?: boolean;
  /** Cannot be picked: shown faint, and a tap does nothing. */
  readonly closed?: boolean;
}

// ---- CalendarDayCell ----

export interface CalendarDayCellProps {
  day: Date;
  onTap: () => void;
  /** The day is today. */
  today: boolean;
  selected: boolean;
  off: boolean;
  holiday: boolean;
  dots: readonly string[];
  /** Inside a span of days being picked. */
  chosen?: boolean;
  /** Cannot be picked: faint and inert. */
  closed?: boolean;
  testID?: string;
}

const _clear = withAlpha(OColors.white, 0);
const _noBorder = withAlpha(OColors.brandBlue, 0);

/** One day of the month grid: its number in a box that changes look over 140 ms, and up to three dots under it. */
export function CalendarDayCell({
  day,
  onTap,
  today,
  selected,
  off,
  holiday,
  dots,
  chosen = false,
  closed = false,
  testID,
}: CalendarDayCellProps) {
  const haptics = useHaptics();
  const fillTarget = selected ? OColors.brandBlue : chosen ? OColors.paleBlue : holiday ? OColors.paleGreen : _clear;
  const borderTarget = today && !selected ? OColors.brandBlue : _noBorder;
  const figureTarget = selected
    ? OColors.white
    : closed
      ? OColors.disabledGrey
      : chosen
        ? OColors.brandBlue
        : holiday
          ? OColors.green
          : today
            ? OColors.brandBlue
            : off
              ? OColors.muted
              : OColors.navy;
  const fill = useColorTransition(fillTarget, CALENDAR_CELL_CHANGE);
  const border = useColorTransition(borderTarget, CALENDAR_CELL_CHANGE);
  const figures = useColorTransition(figureTarget, CALENDAR_CELL_CHANGE);
  const bold = today || selected || holiday || chosen;
  return (
    <RNPressable
      testID={testID}
      {...selectedA11y(selected, { disabled: closed })}
      accessibilityLabel={calendarDayLabel(day, { today, holiday, off, dots: dots.length, chosen, closed })}
      disabled={closed}
      onPress={() => {
        haptics.selectionClick();
        onTap();
      }}
      style={styles.cell}
    >
      <Animated.View
        style={[styles.cellBox, { backgroundColor: fill, borderColor: border }]}
        testID={testID !== undefined ? `${testID}-box` : undefined}
      >
        <Animated.Text
          style={[OType.ui({ fontSize: 14.5, fontWeight: bold ? 700 : 500, tabular: true }), { color: figures }]}
          allowFontScaling={false}
        >
          {String(day.getDate())}
        </Animated.Text>
      </Animated.View>
      <View style={styles.dots}>
        {dots.slice(0, 3).map((color, i) => (
          <View
            key={i}
            style={[styles.dot, i > 0 ? styles.dotGap : null, { backgroundColor: color }]}
            testID={testID !== undefined ? `${testID}-dot` : undefined}
          />
        ))}
      </View>
    </RNPressable>
  );
}

// ---- CalendarMonth ----

interface _MonthArrowProps {
  icon: GlyphName;
  tooltip: string;
  onTap: () => void;
  testID?: string;
}

/** A small rounded square with an arrow that pages the month. */
const _MonthArrow = function MonthArrow({ icon, tooltip, onTap, testID }: _MonthArrowProps) {
  return (
    <Pressable onTap={onTap} pressedScale={0.92} accessibilityLabel={tooltip} testID={testID} style={styles.arrow}>
      <OIcon glyph={icon} size={18} color={OColors.navy} />
    </Pressable>
  );
};

const _weekdayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

const _plainDay: CalendarDayLook = { dots: [], holiday: false, off: false };

export interface CalendarMonthProps {
  /** Any date in the month shown. */
  month: Date;
  today: Date;
  /** The selected day. */
  selected: Date;
  /** Called with the tapped day, also when it is already selected. */
  onSelect: (day: Date) => void;
  /** Each day's dots and flags; a plain day without it. */
  lookOf?: (day: Date) => CalendarDayLook;
  onPrevious: () => void;
  onNext: () => void;
  /** Shown under the grid. */
  footer?: ReactNode;
  testID?: string;
}

/**
 * The month card: the title and its arrows, the weekday letters from Monday
 * and a row per week. A quick horizontal swipe anywhere on it pages the
 * month: to the left the next, to the right the previous.
 */
export function CalendarMonth({
  month,
  today,
  selected,
  onSelect,
  lookOf,
  onPrevious,
  onNext,
  footer,
  testID,
}: CalendarMonthProps) {
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        // A tap, or a drag that is mostly vertical, stays with the cells and the page.
        .activeOffsetX([-12, 12])
        .failOffsetY([-12, 12])
        .runOnJS(true)
        .withTestId('calendar-month-swipe')
        .onEnd((e, success) => {
          if (!success) return;
          if (e.velocityX < -CALENDAR_SWIPE_SPEED) onNext();
          else if (e.velocityX > CALENDAR_SWIPE_SPEED) onPrevious();
        }),
    [onPrevious, onNext],
  );
  const weeks = calendarWeeks(month);
  return (
    // In the browser the page keeps its vertical scrolling over the card.
    <GestureDetector gesture={swipe} touchAction="pan-y">
      <View collapsable={false} testID={testID}>
        <OCard contentPadding={14}>
          <View style={styles.header}>
            <Text accessibilityRole="header" numberOfLines={1} style={[OType.display(17, { color: OColors.navy }), styles.title]}>
              {calendarMonthTitle(month)}
            </Text>
            <_MonthArrow icon="chevron-left" tooltip="Previous month" onTap={onPrevious} testID="calendar-previous" />
            <_MonthArrow icon="chevron-right" tooltip="Next month" onTap={onNext} testID="calendar-next" />
          </View>
          <View style={styles.letters} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {_weekdayLetters.map((letter, c) => (
              <Text
                key={c}
                style={[
                  OType.ui({ fontSize: 12, fontWeight: 600, color: c === 6 ? OColors.muted : OColors.slate }),
                  styles.letter,
                ]}
              >
                {letter}
              </Text>
            ))}
          </View>
          {weeks.map((week, r) => (
            <View key={r} style={styles.week} testID="calendar-week">
              {week.map((day, c) => {
                if (day === undefined) return <View key={c} style={styles.cell} testID="calendar-blank" />;
                const look = lookOf?.(day) ?? _plainDay;
                const key = calendarDayKey(day);
                return (
                  <CalendarDayCell
                    key={key}
                    testID={key}
                    day={day}
                    onTap={() => onSelect(day)}
                    today={sameLocalDay(day, today)}
                    selected={sameLocalDay(day, selected)}
                    off={look.off}
                    holiday={look.holiday}
                    dots={look.dots}
                    chosen={look.chosen}
                    closed={look.closed}
                  />
                );
              })}
            </View>
          ))}
          {footer !== undefined && footer !== null ? <View style={styles.footer}>{footer}</View> : null}
        </OCard>
      </View>
    </GestureDetector>
  );
}

// ---- CalendarKey ----

function _KeyItem({ mark, label }: { mark: ReactNode; label: string }) {
  return (
    <View style={styles.keyItem}>
      {mark}
      <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.slate }), styles.keyLabel]}>{label}</Text>
    </View>
  );
}

/** The grid's legend: holiday, event and exam, then `extra`. */
export function CalendarKey({ extra, testID }: { extra?: ReactNode; testID?: string }) {
  return (
    <View style={styles.key} testID={testID}>
      <_KeyItem mark={<View style={[styles.keySquare, { backgroundColor: OColors.paleGreen }]} />} label="Holiday" />
      <_KeyItem mark={<View style={[styles.keyDisc, { backgroundColor: OColors.brandBlue }]} />} label="Event" />
      <_KeyItem mark={<View style={[styles.keyDisc, { backgroundColor: OColors.amber }]} />} label="Exam" />
      {extra}
    </View>
  );
}

// ---- PtmSlotLine ----

export interface PtmSlotLineProps {
  slot: ParentPtm;
  testID?: string;
}

/** A family's meeting slot inside an entry: the time (or that it is called off), who and where, what to bring. */
export function PtmSlotLine({ slot, testID }: PtmSlotLineProps) {
  const cancelled = slot.cancelled;
  const who = [slot.studentName];
  if (slot.teacherName !== undefined) who.push(slot.teacherName);
  if (slot.room !== undefined) who.push(`Room ${slot.room}`);
  return (
    <View style={[styles.slot, { backgroundColor: cancelled ? OColors.mist : OColors.paleBlue }]} testID={testID}>
      <OIcon
        glyph={cancelled ? 'calendar-x-2' : 'clock-4'}
        size={16}
        color={cancelled ? OColors.muted : OColors.brandBlue}
        style={styles.slotIcon}
      />
      <View style={styles.fill}>
        <Text style={OType.ui({ fontSize: 13.5, fontWeight: 700, color: OColors.navy, tabular: true })}>
          {cancelled ? 'Called off' : `Your time: ${slot.timeText}`}
        </Text>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.slotLine]}
        >
          {who.join(' · ')}
        </Text>
        {slot.bring !== undefined ? (
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.slotLine]}>
            {`Bring: ${slot.bring}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

// ---- CalendarEntryTile ----

export interface CalendarEntryTileProps {
  entry: CalendarEntry;
  today: Date;
  /** Shows how far off the entry is beside its title. */
  showCountdown: boolean;
  /** With it the card is pressable and shows a chevron. */
  onOpen?: () => void;
  testID?: string;
}

/** The card of one calendar entry: its kind's icon, title, kind and dates, description, meeting slots and whether it takes the day. */
export function CalendarEntryTile({ entry, today, showCountdown, onOpen, testID }: CalendarEntryTileProps) {
  const kind = calendarKindStyle(entry.kind);
  return (
    <OCard onTap={onOpen} testID={testID}>
      <View style={styles.tileRow}>
        <OIconTile glyph={kind.icon} size={40} radius={10} iconSize={20} iconColor={kind.color} color={kind.tint} />
        <View style={[styles.fill, styles.tileText]}>
          <View style={styles.titleRow}>
            <Text
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy }), styles.fill]}
            >
              {entry.title}
            </Text>
            {showCountdown ? (
              <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 700, color: OColors.brandBlue }), styles.countdown]}>
                {calendarCountdown(entry, today)}
              </Text>
            ) : null}
          </View>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate, tabular: true }), styles.tileLine]}>
            {`${kind.label} · ${calendarEntryDates(entry, today)}`}
          </Text>
          {entry.description !== undefined ? (
            <Text
              numberOfLines={3}
              ellipsizeMode="tail"
              style={[OType.ui({ fontSize: 13.5, fontWeight: 400, height: 1.35, color: OColors.slate }), styles.tileLine]}
            >
              {entry.description}
            </Text>
          ) : null}
          {entry.ptm.map((slot) => (
            <View key={slot.slotId} style={styles.tileLine}>
              <PtmSlotLine slot={slot} testID={`entry-ptm-${slot.slotId}`} />
            </View>
          ))}
          {entry.blocksLessons ? (
            <View style={[styles.blocks, styles.tileLine]}>
              <OIcon glyph="calendar-x-2" size={14} color={OColors.muted} style={styles.blocksIcon} />
              <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 600, color: OColors.slate }), styles.fill]}>
                No lessons — this takes the day.
              </Text>
            </View>
          ) : null}
        </View>
        {onOpen !== undefined ? (
          <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} testID="entry-chevron" />
        ) : null}
      </View>
    </OCard>
  );
}

// ---- CalendarDayPanel ----

export interface CalendarDayPanelProps {
  day: Date;
  today: Date;
  /** The entries that cover the day. */
  entries: readonly CalendarEntry[];
  /** One line each, such as the reason the school is closed. */
  daysOff: readonly string[];
  /** An entry's open action, or none. */
  onOpen?: (entry: CalendarEntry) => (() => void) | undefined;
  testID?: string;
}

/** The selected day: its heading, its days off, its entries, or that it is a normal school day. */
export function CalendarDayPanel({ day, today, entries, daysOff, onOpen, testID }: CalendarDayPanelProps) {
  const quiet = daysOff.length === 0 && entries.length === 0;
  return (
    <View style={styles.panel} testID={testID}>
      <Text accessibilityRole="header" style={OType.display(17, { color: OColors.navy })}>
        {calendarDayHeading(day, today)}
      </Text>
      {daysOff.map((line, i) => (
        <View key={`off-${i}`} style={[styles.offLine, styles.panelGap]} testID="day-off-line">
          <OIcon glyph="sun" size={16} color={OColors.green} style={styles.offIcon} />
          <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy }), styles.fill]}>{line}</Text>
        </View>
      ))}
      {entries.map((entry) => (
        <View key={entry.id} style={styles.panelGap}>
          <CalendarEntryTile
            entry={entry}
            today={today}
            showCountdown={false}
            onOpen={onOpen?.(entry)}
            testID={`day-entry-${entry.id}`}
          />
        </View>
      ))}
      {quiet ? (
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.muted }), styles.panelGap]}>
          {calendarQuietDayText(day, today)}
        </Text>
      ) : null}
    </View>
  );
}

// ---- CalendarAgenda ----

export interface CalendarAgendaProps {
  /** The entries of the range, by first day and then last day. */
  calendar: readonly CalendarEntry[];
  today: Date;
  /** An entry's open action, or none. */
  onOpen?: (entry: CalendarEntry) => (() => void) | undefined;
  testID?: string;
}

/**
 * The entries as tiles, a little apart after each run that starts in the
 * same month, each with its countdown until it has ended; the tiles enter one
 * after another from stagger index 3.
 */
export function CalendarAgenda({ calendar, today, onOpen, testID }: CalendarAgendaProps) {
  const groups = calendarByMonth(calendar);
  let index = CALENDAR_AGENDA_FIRST_INDEX;
  return (
    <View testID={testID}>
      {groups.map((group, g) => (
        <View key={`${g}-${group.month.getFullYear()}-${group.month.getMonth()}`} style={styles.group} testID="agenda-group">
          {group.entries.map((entry, i) => (
            <FadeSlideIn
              key={entry.id}
              index={index++}
              style={i > 0 ? styles.tileGap : undefined}
              testID={`agenda-entry-${entry.id}`}
            >
              <CalendarEntryTile
                entry={entry}
                today={today}
                showCountdown={calendarEntryRunsOn(entry, today)}
                onOpen={onOpen?.(entry)}
              />
            </FadeSlideIn>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, minWidth: 0 },
  arrow: {
    width: 32,
    height: 32,
    marginLeft: 6,
    borderRadius: ORadius.small,
    backgroundColor: OColors.pageGrey,
    borderWidth: 1,
    borderColor: OColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { flexDirection: 'row', marginBottom: 4 },
  letter: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 3 },
  cellBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', height: 5, marginTop: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  dotGap: { marginLeft: 2 },
  footer: { marginTop: 10 },
  key: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8, columnGap: 14 },
  keyItem: { flexDirection: 'row', alignItems: 'center' },
  keySquare: { width: 12, height: 12, borderRadius: 3 },
  keyDisc: { width: 8, height: 8, borderRadius: 4 },
  keyLabel: { marginLeft: 6 },
  slot: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  slotIcon: { marginTop: 1, marginRight: 8 },
  slotLine: { marginTop: 2 },
  tileRow: { flexDirection: 'row', alignItems: 'flex-start' },
  tileText: { marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  countdown: { marginLeft: 8, marginTop: 2 },
  tileLine: { marginTop: 4 },
  blocks: { flexDirection: 'row', alignItems: 'center' },
  blocksIcon: { marginRight: 6 },
  chevron: { marginLeft: 8, alignSelf: 'center' },
  panel: { alignItems: 'stretch' },
  panelGap: { marginTop: 10 },
  offLine: { flexDirection: 'row', alignItems: 'center' },
  offIcon: { marginRight: 8 },
  group: { marginBottom: 16 },
  tileGap: { marginTop: 10 },
});
