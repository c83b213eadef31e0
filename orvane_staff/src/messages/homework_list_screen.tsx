// Homework parents hand in through the app: the list of diary entries that take
// hand-ins, one tile each. The review of one entry's hand-ins is in
// homework_review_screen.tsx; the home card that leads here in entry_cards.tsx.

import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DiaryEntry } from 'orvane_core';
import {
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
  useSingleFlight,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import {
  _HOMEWORK_GLYPH,
  HOMEWORK_LIST_SUBTITLE,
  HOMEWORK_LIST_TITLE,
  homeworkLocation,
  homeworkTileLine,
  NO_HOMEWORK_TEXT,
} from './homework_list_rules';
import { homeworkToReviewProvider } from './queries';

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
  const opening = useSingleFlight();
  const line = homeworkTileLine(entry);
  const open = () => {
    opening
      .run(() => navigation.push(homeworkLocation(entry)))
      .catch((e: unknown) => log.warn('homework review not opened', { error: e }));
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
  text: { flex: 1, marginHorizontal: 12 },
  second: { marginTop: 2 },
  chevron: { marginLeft: 8 },
});
