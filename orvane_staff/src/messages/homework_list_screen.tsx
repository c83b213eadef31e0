// Homework parents hand in through the app: the list of diary entries that take
// hand-ins, one tile each, and the home card that leads to that list (or
// straight to the only entry). The review of one entry's hand-ins is in
// homework_review_screen.tsx.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactNode, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DiaryEntry } from 'orvane_core';
import {
  CountBadge,
  FadeSlideIn,
  OBackButton,
  OCard,
  OColors,
  OEmptyState,
  OFitText,
  OIcon,
  OProblem,
  OType,
  SkeletonCard,
  StickyPage,
} from 'orvane_core/kit';

import { homeworkToReviewProvider } from './comms';
import { StaffComms } from '../access/school';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';

export const HOMEWORK_LIST_TITLE = 'Homework to review';
export const HOMEWORK_LIST_SUBTITLE = 'What parents have handed in through Calvero.';
export const NO_HOMEWORK_TEXT = 'No homework to hand in through the app in the last two weeks.';

/** The glyph of homework: the entry card's disc and the list's empty state. */
const _HOMEWORK_GLYPH = 'book-check';

// ---- texts ----

/** A diary day as the server sent it, as local midnight of that day: a zoned text keeps its own calendar day. */
function _sentDay(day: DiaryEntry['date']): Date {
  const m = day.moment;
  return day.utc ? new Date(m.getUTCFullYear(), m.getUTCMonth(), m.getUTCDate()) : m;
}

/** `_due`: "due " and the due day ("due Tue 4 Mar"), or the empty text without a due day. */
export function _due(entry: DiaryEntry): string {
  if (entry.dueOn === undefined) return '';
  return `due ${format(_sentDay(entry.dueOn), 'EEE d MMM', { locale: enUS })}`;
}

/** The tile's second line: the subject and the due text, each only when there is one. */
export function homeworkTileLine(entry: DiaryEntry): string {
  return [entry.subject ?? '', _due(entry)].filter((t) => t !== '').join(' · ');
}

/** The entry card's line: the one entry's title and class, or how many there are. */
export function homeworkEntryLine(entries: readonly DiaryEntry[]): string {
  if (entries.length === 1) {
    const only = entries[0]!;
    return `${only.title} · ${only.className ?? ''}`;
  }
  return `${entries.length} pieces parents can hand in`;
}

/** Where the entry card leads: the only entry itself, or the list. */
export function homeworkEntryLocation(entries: readonly DiaryEntry[]): string {
  return entries.length === 1 ? homeworkLocation(entries[0]!) : '/homework';
}

/** The review page of one entry. */
export function homeworkLocation(entry: DiaryEntry): string {
  return `/homework/${encodeURIComponent(entry.id)}`;
}

// ---- the list ----

export function HomeworkListScreen() {
  const { api } = useServices();
  const school = useSchool();
  const options = homeworkToReviewProvider(api, school);
  const { back } = useBack();
  const list = useQuery(options);

  // A list on show stays while a refresh runs, its retries included; the refresh's failure replaces it.
  // Before the first list, a problem shows from the first failure while the retries go on; "Try again"
  // keeps it up until the answer.
  const tried = useTryAgain(list, options.queryKey);
  const problem = list.data === undefined ? tried.problem : list.error;

  let body: ReactNode[];
  if (problem) {
    body = [<OProblem key="problem" error={problem} onRetry={tried.tryAgain} testID="homework-list-problem" />];
  } else if (list.data !== undefined && list.data.length === 0) {
    body = [<OEmptyState key="none" icon={_HOMEWORK_GLYPH} message={NO_HOMEWORK_TEXT} testID="homework-list-none" />];
  } else if (list.data !== undefined) {
    body = list.data.map((entry, i) => (
      <FadeSlideIn key={`homework-${entry.id}`} index={i} style={i > 0 ? styles.gap : undefined}>
        <HomeworkEntryTile entry={entry} />
      </FadeSlideIn>
    ));
  } else {
    body = [
      <SkeletonCard key="loading-1" lines={2} testID="homework-list-loading" />,
      <View key="loading-2" style={styles.gap}>
        <SkeletonCard lines={2} />
      </View>,
    ];
  }

  return (
    <StickyPage
      title={HOMEWORK_LIST_TITLE}
      subtitle={HOMEWORK_LIST_SUBTITLE}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => list.refetch()}
      testID="homework-list-page"
    >
      {body}
    </StickyPage>
  );
}

/** `HomeworkEntryTile`: one diary entry that takes hand-ins; a tap opens its hand-ins. */
export function HomeworkEntryTile({ entry }: { entry: DiaryEntry }) {
  const { navigation, log } = useServices();
  const opening = useRef(false);
  const line = homeworkTileLine(entry);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    navigation
      .push(homeworkLocation(entry))
      .catch((e: unknown) => log.warn('homework review not opened', { error: e }))
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <OCard
      onTap={open}
      accessibilityLabel={[entry.title, line].filter((t) => t !== '').join(', ')}
      testID={`homework-${entry.id}`}
    >
      <View style={styles.row}>
        <View style={styles.classTile}>
          <OFitText
            minimumFontScale={0.5}
            style={OType.ui({ fontSize: 13, fontWeight: 700, color: OColors.brandBlue })}
            testID={`homework-class-${entry.id}`}
          >
            {entry.className ?? ''}
          </OFitText>
        </View>
        <View style={styles.text}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {entry.title}
          </Text>
          <Text numberOfLines={1} style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.second]}>
            {line}
          </Text>
        </View>
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} />
      </View>
    </OCard>
  );
}

// ---- the home card ----

/**
 * `HomeworkEntryCard`: "Homework to review" with the entries parents can hand
 * work in for; nothing without a school, the right to review homework, or an
 * entry. It shows the last list it had while the list reloads or after a
 * reload failed, and nothing before a first list.
 */
export function HomeworkEntryCard() {
  const { api, navigation, log } = useServices();
  const school = useSchool();
  const may = school !== undefined && StaffComms.canReviewHomework(school);
  const list = useQuery({ ...homeworkToReviewProvider(api, school), enabled: may, subscribed: may });
  const opening = useRef(false);
  const entries = list.data ?? [];
  if (!may || entries.length === 0) return null;

  const text = homeworkEntryLine(entries);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    navigation
      .push(homeworkEntryLocation(entries))
      .catch((e: unknown) => log.warn('homework not opened', { error: e }))
      .finally(() => {
        opening.current = false;
      });
  };

  return (
    <OCard onTap={open} accessibilityLabel={`${HOMEWORK_LIST_TITLE}, ${text}`} testID="homework-entry">
      <View style={styles.row}>
        <View style={styles.disc}>
          <OIcon glyph={_HOMEWORK_GLYPH} size={18} color={OColors.brandBlue} />
        </View>
        <View style={styles.text}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>{HOMEWORK_LIST_TITLE}</Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}
          >
            {text}
          </Text>
        </View>
        <CountBadge count={entries.length} testID="homework-entry-count" />
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} />
      </View>
    </OCard>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  classTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginHorizontal: 12 },
  second: { marginTop: 2 },
  chevron: { marginLeft: 8 },
});
