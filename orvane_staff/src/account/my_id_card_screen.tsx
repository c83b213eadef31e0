// The member's own digital ID card at the chosen school. The reference screen:
// a load through a query-option factory, its placeholder, its empty state and
// its problem view with "Try again", and pull-to-refresh.

import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text } from 'react-native';

import { ApiException, type SchoolIdCard } from 'orvane_core';
import {
  FadeSlideIn,
  OBackButton,
  OCard,
  OColors,
  OEmptyState,
  OProblem,
  OType,
  SchoolIdCardView,
  SkeletonCard,
  StickyPage,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import { accountKeys, myIdCardProvider } from './queries';

export const EXPIRED_NOTE =
  'This card was issued for an earlier session, so the gate no longer takes it. The office issues a new one.';
export const CARD_NOTE =
  'Tap in and out with this when the printed card is not on you. If you lose the card, tell the office — they stop it at once.';
export const NO_CARD_TEXT = 'You have no ID card yet. The office issues one, and it appears here.';

/** The note under the card. */
export function idCardNote(card: SchoolIdCard): string {
  return card.card.expired ? EXPIRED_NOTE : CARD_NOTE;
}

export function MyIdCardScreen() {
  const { api } = useServices();
  const { back } = useBack();
  const school = useSchool();
  const card = useQuery(myIdCardProvider(api, school?.schoolId));
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(card, accountKeys.myIdCard(school?.schoolId));

  let body;
  if (card.data !== undefined) {
    body = (
      <>
        <FadeSlideIn index={0}>
          <SchoolIdCardView card={card.data} testID="id-card" />
        </FadeSlideIn>
        <FadeSlideIn index={1} style={styles.note}>
          <OCard>
            <Text style={styles.noteText}>{idCardNote(card.data)}</Text>
          </OCard>
        </FadeSlideIn>
      </>
    );
  } else if (problem instanceof ApiException && problem.code === 'card_not_found') {
    body = <OEmptyState icon="id-card" message={NO_CARD_TEXT} testID="id-card-none" />;
  } else if (problem) {
    body = <OProblem error={problem} onRetry={tryAgain} />;
  } else {
    body = <SkeletonCard lines={6} testID="id-card-loading" />;
  }

  return (
    <StickyPage
      title="My ID card"
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={() => card.refetch()}
      testID="my-id-card-page"
    >
      {body}
    </StickyPage>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 14 },
  noteText: OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate, height: 1.4 }),
});
