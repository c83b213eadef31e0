// The pieces of the timetable screens: the Monday of a week, the strip of
// weekday chips of the narrow week view, the card of one period and the thin
// line of a break between periods.

import { addDays } from 'date-fns/addDays';
import { Animated, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { startOfLocalDay } from '../api/iso';
import { OMotion, useColorTransition } from '../motion/motion';
import type { GlyphName } from '../theme/glyphs';
import { OColors, OTone, OType, mono } from '../theme/theme';
import { selectedA11y } from './a11y';
import { OIcon } from './icon';
import { useHaptics } from './services';
import { OBadge, OCard } from './widgets';

/** Short weekday names by weekday number less one (1 is Monday). */
const _shortDays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const _fullDays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

function _dayName(names: readonly string[], weekday: number): string {
  return names[(((weekday - 1) % 7) + 7) % 7] ?? '';
}

/** The weekday number of a date: 1 is Monday … 7 Sunday. */
function _weekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * The Monday of the date's week, at local midnight. A Sunday gives the Monday
 * after it: the school week shown on a Sunday is the one about to start.
 */
export function timetableWeekStart(date: Date): Date {
  const day = startOfLocalDay(date);
  const weekday = _weekday(day);
  // Calendar days, not 24-hour steps: a change of clock time keeps midnight.
  return addDays(day, weekday === 7 ? 1 : 1 - weekday);
}

// ---- ODayStrip ----

const _selectedBorder = '#BFD2F7';

interface _DayChipProps {
  weekday: number;
  dayOfMonth: number;
  selected: boolean;
  today: boolean;
  /** Called on a tap while the chip is not selected. */
  onTap: () => void;
}

/** One chip of the strip: the short day name, the day of the month and today's dot. */
const _DayChip = function DayChip({ weekday, dayOfMonth, selected, today, onTap }: _DayChipProps) {
  const fill = useColorTransition(selected ? OColors.paleBlue : OColors.white, OMotion.change);
  const border = useColorTransition(selected ? _selectedBorder : OColors.hairline, OMotion.change);
  const nameColor = useColorTransition(selected ? OColors.brandBlue : OColors.slate, OMotion.change);
  const dateColor = useColorTransition(selected ? OColors.brandBlue : OColors.navy, OMotion.change);
  const label = today ? `${_dayName(_fullDays, weekday)}, today` : _dayName(_fullDays, weekday);
  return (
    <RNPressable
      style={styles.chipSlot}
      testID={`day-chip-${weekday}`}
      accessible
      {...selectedA11y(selected)}
      accessibilityLabel={label}
      onPress={() => {
        // The selected day is already shown.
        if (!selected) onTap();
      }}
    >
      <Animated.View style={[styles.chip, { backgroundColor: fill, borderColor: border }]} testID={`day-chip-${weekday}-face`}>
        <Animated.Text style={[OType.ui({ fontSize: 12.5, fontWeight: 600 }), { color: nameColor }]}>
          {_dayName(_shortDays, weekday)}
        </Animated.Text>
        <Animated.Text style={[OType.display(15.5, { tabular: true }), styles.chipDate, { color: dateColor }]}>
          {String(dayOfMonth)}
        </Animated.Text>
        <View
          style={[styles.dot, { backgroundColor: today ? OColors.brandBlue : 'transparent' }]}
          testID={`day-chip-${weekday}-dot`}
        />
      </Animated.View>
    </RNPressable>
  );
};

export interface ODayStripProps {
  /** The weekday numbers of the chips (1 is Monday), in display order. */
  days: readonly number[];
  /** The weekday number of the selected chip. */
  index: number;
  /** Called with the weekday number of a chip other than the selected one. */
  onSelect: (weekday: number) => void;
  /** The Monday of the week shown (a local date); each chip's date is counted from it. */
  weekStart: Date;
  /** Today's weekday number when today is one of the chips. */
  today?: number;
  testID?: string;
}

/** The row of weekday chips of the narrow week view, sharing the width. */
export function ODayStrip({ days, index, onSelect, weekStart, today, testID }: ODayStripProps) {
  const haptics = useHaptics();
  return (
    <View style={styles.strip} testID={testID}>
      {days.map((d) => (
        <_DayChip
          key={d}
          weekday={d}
          dayOfMonth={addDays(startOfLocalDay(weekStart), d - 1).getDate()}
          selected={d === index}
          today={d === today}
          onTap={() => {
            haptics.selectionClick();
            onSelect(d);
          }}
        />
      ))}
    </View>
  );
}

// ---- PeriodTile ----

export interface PeriodTileProps {
  /** Clock text such as 9:10. */
  startsAt?: string;
  endsAt?: string;
  /** Such as the period's name. */
  periodName?: string;
  /** "Free" for a period without a lesson. */
  subject: string;
  /** Such as the class and the room. */
  detail?: string;
  /** The period is running. */
  now?: boolean;
  /** A class period without a lesson. */
  free?: boolean;
  testID?: string;
}

/** The running period's fill. */
const _nowFill = '#E8F0FD';

/** The card of one period: times on the left, the subject and its detail, and a "Now" badge while it runs. */
export function PeriodTile({
  startsAt,
  endsAt,
  periodName,
  subject,
  detail,
  now = false,
  free = false,
  testID,
}: PeriodTileProps) {
  const hasDetail = detail !== undefined && detail !== '';
  const label = [startsAt, subject, hasDetail ? detail : undefined, now ? 'now' : undefined]
    .filter((part): part is string => part !== undefined)
    .join(', ');
  const fill = now ? _nowFill : free ? OColors.pageGrey : OColors.white;
  const border = now ? OColors.brandBlue : OColors.hairline;
  return (
    <View accessible accessibilityLabel={label} testID={testID}>
      <OCard contentPadding={0} color={fill} borderColor={border} testID={testID !== undefined ? `${testID}-card` : undefined}>
        <View style={styles.tile}>
          <View style={styles.times}>
            <Text style={mono(15, { color: now ? OColors.brandBlue : OColors.navy })}>{startsAt ?? '—'}</Text>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[OType.ui({ fontSize: 11.5, color: OColors.muted, tabular: true }), styles.under]}
            >
              {endsAt !== undefined ? `to ${endsAt}` : (periodName ?? '')}
            </Text>
          </View>
          <View style={styles.subjectColumn}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={
                free
                  ? OType.ui({ fontSize: 15.5, fontWeight: 600, color: OColors.muted })
                  : OType.display(15.5, { fontWeight: 700, color: OColors.navy })
              }
            >
              {subject}
            </Text>
            {hasDetail ? (
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[OType.ui({ fontSize: 13.5, color: OColors.slate }), styles.detail]}
              >
                {detail}
              </Text>
            ) : null}
          </View>
          {now ? (
            <View style={styles.tileEnd}>
              <OBadge label="Now" tone={OTone.info} icon="play" />
            </View>
          ) : periodName !== undefined && endsAt !== undefined ? (
            <Text style={[OType.ui({ fontSize: 12, fontWeight: 600, color: OColors.muted }), styles.tileEnd]}>{periodName}</Text>
          ) : null}
        </View>
      </OCard>
    </View>
  );
}

// ---- BreakRow ----

export interface BreakRowProps {
  name: string;
  /** Every break shows 'coffee'. */
  icon: GlyphName;
  startsAt: string;
  endsAt: string;
  /** The break is running. */
  now?: boolean;
  testID?: string;
}

/** The thin line of a break: icon, "Lunch · 12:30 – 13:10", a hairline, and "Now" while it runs. */
export function BreakRow({ name, icon, startsAt, endsAt, now = false, testID }: BreakRowProps) {
  const color = now ? OColors.brandBlue : OColors.muted;
  return (
    <View style={styles.breakRow} testID={testID}>
      <OIcon glyph={icon} size={15} color={color} />
      <View style={styles.breakSpan}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[OType.ui({ fontSize: 13, fontWeight: 600, color, tabular: true }), styles.breakText]}
        >
          {`${name} · ${startsAt} – ${endsAt}`}
        </Text>
        <View style={styles.breakLine} testID={testID !== undefined ? `${testID}-line` : undefined} />
      </View>
      {now ? (
        <View style={styles.breakBadge}>
          <OBadge label="Now" tone={OTone.info} />
        </View>
      ) : null}
    </View>
  );
}

/** The space between a break's text and its hairline. */
const _breakGap = 10;

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', gap: 6 },
  chipSlot: { flex: 1 },
  chip: {
    height: 64,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipDate: { marginTop: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 3 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 11, paddingVertical: 12 },
  times: { width: 60 },
  under: { marginTop: 2 },
  subjectColumn: { flex: 1, marginLeft: 10 },
  detail: { marginTop: 3 },
  tileEnd: { marginLeft: 8 },
  breakRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 11,
    paddingTop: 2,
    paddingRight: 4,
    paddingBottom: 12,
  },
  // The text and the hairline share what is left after the icon, the gaps and
  // the badge: the span's end padding takes the gap out of the width the text's
  // four fifths are counted from, and the hairline reaches back over it.
  breakSpan: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 8, paddingRight: _breakGap },
  breakText: { flexShrink: 1, maxWidth: '80%' },
  breakLine: { flexGrow: 1, height: 1, backgroundColor: OColors.hairline, marginLeft: _breakGap, marginRight: -_breakGap },
  breakBadge: { marginLeft: 10 },
});
