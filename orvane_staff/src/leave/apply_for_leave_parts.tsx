// The pieces the leave form draws: the note box on a tinted ground, the chosen
// certificate with its thumbnail, and the days picker in its sheet.

import { Image } from 'expo-image';
import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CalendarMonth,
  type CalendarDayLook,
  type ChosenFile,
  type GlyphName,
  OButton,
  OCard,
  OColors,
  OIcon,
  OIconButton,
  OType,
  useOSheet,
} from 'orvane_core/kit';

import {
  _within,
  type DayRange,
  monthInBounds,
  photoDataUri,
  pickRangeDay,
  type RangePick,
  rangeTitle,
} from './apply_for_leave_rules';

// ---- the note box ----

interface _WarningProps {
  icon: GlyphName;
  title: string;
  body: string;
  /** The icon's and the title's colour. */
  color: string;
  background: string;
  style?: object;
  testID?: string;
}

/** `_Warning`: an icon, a bold title and a body on a tinted ground. */
export const _Warning = function Warning({ icon, title, body, color, background, style, testID }: _WarningProps) {
  return (
    <View style={[styles.warning, { backgroundColor: background }, style]} testID={testID}>
      <OIcon glyph={icon} size={17} color={color} style={styles.warningIcon} />
      <View style={styles.fill}>
        <Text style={OType.ui({ fontSize: 14, fontWeight: 700, color })}>{title}</Text>
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.small]}>
          {body}
        </Text>
      </View>
    </View>
  );
};

// ---- the chosen file ----

export interface StaffAttachmentChipProps {
  file: ChosenFile;
  onRemove: () => void;
  onReplace: () => void;
}

/** The chosen certificate: a thumbnail, its name, its kind and size, and the buttons to replace or remove it. */
export function StaffAttachmentChip({ file, onRemove, onReplace }: StaffAttachmentChipProps) {
  const pdf = file.isPdf;
  const uri = useMemo(() => (pdf ? undefined : photoDataUri(file.bytes)), [pdf, file]);
  // The file that could not be decoded: another file tries again.
  const [failed, setFailed] = useState<ChosenFile | null>(null);

  let thumb: ReactNode;
  if (pdf) {
    thumb = (
      <View style={[styles.thumb, { backgroundColor: OColors.paleRed }]} testID="staff-leave-attachment-pdf">
        <OIcon glyph="file-text" size={20} color={OColors.red} />
      </View>
    );
  } else if (uri === undefined || failed === file) {
    thumb = (
      <View style={[styles.thumb, { backgroundColor: OColors.paleBlue }]} testID="staff-leave-attachment-broken">
        <OIcon glyph="image" size={20} color={OColors.brandBlue} />
      </View>
    );
  } else {
    thumb = (
      <Image
        source={{ uri }}
        style={styles.thumb}
        contentFit="cover"
        onError={() => setFailed(file)}
        accessible={false}
        testID="staff-leave-attachment-image"
      />
    );
  }

  return (
    <OCard contentPadding={10} testID="staff-leave-attachment">
      <View style={styles.row}>
        {thumb}
        <View style={[styles.fill, styles.chipText]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
            {file.name}
          </Text>
          <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.small]}>
            {`${pdf ? 'PDF' : 'Photo'} · ${file.sizeText}`}
          </Text>
        </View>
        <OIconButton glyph="refresh-cw" tooltip="Replace" size={19} onPress={onReplace} testID="staff-leave-attachment-replace" />
        <OIconButton glyph="x" tooltip="Remove" size={20} onPress={onRemove} testID="staff-leave-attachment-remove" />
      </View>
    </OCard>
  );
}

// ---- the range picker ----

interface _RangePickerProps {
  initial: DayRange;
  today: Date;
  bounds: DayRange;
}

/**
 * The days picker: the month view with the picked days marked; a first tap
 * starts the range, a tap on or after it ends it. "Done" closes the sheet with
 * the range (one day when only the first was tapped); any other way out
 * closes it with nothing.
 */
export const _RangePicker = function RangePicker({ initial, today, bounds }: _RangePickerProps) {
  const sheet = useOSheet<DayRange>();
  const [pick, setPick] = useState<RangePick>({ ...initial, open: false });
  const [month, setMonth] = useState(() => new Date(initial.first.getFullYear(), initial.first.getMonth(), 1));
  const previous = new Date(month.getFullYear(), month.getMonth() - 1, 1);
  const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);

  const lookOf = (day: Date): CalendarDayLook => {
    const t = day.getTime();
    return {
      dots: [],
      holiday: false,
      off: false,
      chosen: t > pick.first.getTime() && t <= pick.last.getTime(),
      closed: !_within(day, bounds),
    };
  };

  return (
    <View style={styles.sheet} testID="leave-range-picker">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        Which days?
      </Text>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.slate }), styles.small]} testID="leave-range-text">
        {rangeTitle(pick)}
      </Text>
      <CalendarMonth
        month={month}
        today={today}
        selected={pick.first}
        onSelect={(day) => setPick((p) => pickRangeDay(p, day, bounds))}
        lookOf={lookOf}
        onPrevious={() => {
          if (monthInBounds(previous, bounds)) setMonth(previous);
        }}
        onNext={() => {
          if (monthInBounds(next, bounds)) setMonth(next);
        }}
        testID="leave-range-month"
      />
      <OButton
        label="Done"
        expand
        onPressed={() => sheet?.close({ first: pick.first, last: pick.last })}
        style={styles.pickerDone}
        testID="leave-range-done"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  small: { marginTop: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  warning: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12 },
  warningIcon: { marginRight: 10, marginTop: 1 },
  thumb: { width: 46, height: 46, borderRadius: 10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  chipText: { marginHorizontal: 12 },
  sheet: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  pickerDone: { marginTop: 14 },
});
