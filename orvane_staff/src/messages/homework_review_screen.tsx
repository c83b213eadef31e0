// The hand-ins of one homework entry, at "/homework/:entryId": the server's
// counts, a card per hand-in with its files, the parents' note and the
// teacher's answer ("Checked", or "Redo" with a comment the parents see), the
// students who have not handed in, and marking every new hand-in seen.
//
// The board lives in the page's own state: loaded when the page opens, again
// on pull-to-refresh and "Try again", replaced whole when everything is marked
// seen and changed one hand-in at a time by reviews. Every failure is caught.

import { useLocalSearchParams } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, type HomeworkBoard, type HomeworkBoardRow, type HomeworkReview } from 'orvane_core';
import {
  FadeSlideIn,
  OBackButton,
  OButton,
  OColors,
  OProblem,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showToast,
  SkeletonCard,
  StickyPage,
  useBusyFlight,
  useHaptics,
  useIsShown,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useServices } from '../shell/services';
import { _Counts, _HandInCard, _MissingRow, _ReviewSheet } from './homework_review_parts';
import {
  handInSections,
  markSeenLabel,
  type ReviewItem,
  reviewItems,
  reviewedText,
  type ReviewStatus,
  reviewSubtitle,
} from './homework_review_rules';

// ---- the page ----

function _param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function HomeworkReviewScreen() {
  const params = useLocalSearchParams<{ entryId: string }>();
  const entryId = _param(params.entryId);
  // Another entry starts afresh.
  return <_HomeworkReview key={entryId} entryId={entryId} />;
}

/** The chosen school's id, read when a call starts. */
function _schoolId(school: { readonly state: { readonly schoolId: string } | undefined }): string {
  const id = school.state?.schoolId;
  if (id === undefined) throw ApiException.noSchool();
  return id;
}

/** A load's failure, boxed so that any thrown value counts. */
interface _Failure {
  readonly error: unknown;
}

const _HomeworkReview = function HomeworkReview({ entryId }: { entryId: string }) {
  const services = useServices();
  const { api, log } = services;
  const { back } = useBack();
  const haptics = useHaptics();
  const isShown = useIsShown();

  const [board, setBoard] = useState<HomeworkBoard | undefined>(undefined);
  const [loadError, setLoadError] = useState<_Failure | undefined>(undefined);
  // One id per hand-in whose review is out: each card is busy for its own review only.
  const [reviewing, setReviewing] = useState<ReadonlySet<string>>(() => new Set());
  // Taken at the first tap, before anything re-renders: a quick second tap finds them taken.
  const claimed = useRef(new Set<string>());
  const [marking, markingSeen] = useBusyFlight();
  // Only the newest load's answer counts.
  const loads = useRef(0);

  const school = services.school;

  const load = useCallback(async (): Promise<void> => {
    const n = ++loads.current;
    try {
      const loaded = await api.homeworkBoard(_schoolId(school), entryId);
      if (!isShown() || n !== loads.current) return;
      setBoard(loaded);
      setLoadError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) log.warn('homework board not read', { error: e });
      // A board already on show stays.
      if (isShown() && n === loads.current) setLoadError({ error: e });
    }
  }, [api, entryId, isShown, log, school]);

  useEffect(() => {
    load().catch((e: unknown) => log.warn('homework board load failed', { error: e }));
  }, [load, log]);

  const markAllSeen = async (): Promise<void> => {
    await marking.run(async () => {
      try {
        const seen = await api.markHomeworkSeen(_schoolId(school), entryId);
        if (!isShown()) return;
        haptics.lightImpact();
        setBoard(seen);
      } catch (e) {
        if (!(e instanceof ApiException)) log.warn('hand-ins not marked seen', { error: e });
        if (isShown()) showErrorToast(e);
      }
    });
  };

  const review = useCallback(
    async (row: HomeworkBoardRow, status: ReviewStatus): Promise<void> => {
      const submission = row.submission;
      if (submission === undefined || claimed.current.has(submission.id)) return;
      const id = submission.id;
      claimed.current.add(id);
      try {
        const firstName = row.student.firstName;
        const comment = await showOSheet<string>(() => <_ReviewSheet firstName={firstName} redo={status === 'redo'} />);
        if (comment === undefined || !isShown()) return;
        setReviewing((ids) => new Set(ids).add(id));
        try {
          const asked: HomeworkReview = comment === '' ? { status } : { status, comment };
          const reviewed = await api.reviewHomework(_schoolId(school), entryId, id, asked);
          if (!isShown()) return;
          haptics.lightImpact();
          // Merged into the board as it is now: other reviews may have landed meanwhile. The counts stay as loaded.
          setBoard((b) => b?.withSubmission(reviewed));
          showToast(reviewedText(firstName, status));
        } catch (e) {
          if (!(e instanceof ApiException)) log.warn('homework review failed', { error: e });
          if (isShown()) showErrorToast(e);
        } finally {
          if (isShown()) {
            setReviewing((ids) => {
              const rest = new Set(ids);
              rest.delete(id);
              return rest;
            });
          }
        }
      } finally {
        claimed.current.delete(id);
      }
    },
    [api, entryId, haptics, isShown, log, school],
  );

  const unseen = board?.unseen.length ?? 0;
  let bottomBar: ReactNode;
  if (board !== undefined && unseen > 0) {
    bottomBar = (
      <View style={styles.bar}>
        <OButton
          label={markSeenLabel(unseen)}
          expand
          busy={markingSeen}
          onPressed={markingSeen ? undefined : markAllSeen}
          testID="mark-all-seen"
        />
      </View>
    );
  }

  // The hand-ins and the students without one are the list's items, so only the ones on screen are built.
  const sections = useMemo(() => (board !== undefined ? handInSections(board) : undefined), [board]);
  const items = useMemo(() => (sections !== undefined ? reviewItems(sections) : []), [sections]);
  const renderItem = useCallback(
    (item: ReviewItem) => {
      if (item.kind === 'handin') {
        return (
          <FadeSlideIn index={2 + Math.min(item.index, _STAGGERED_CARDS)} style={styles.gap}>
            <_HandInCard row={item.row} busy={reviewing.has(item.row.submission?.id ?? '')} onReview={review} />
          </FadeSlideIn>
        );
      }
      if (item.kind === 'missing-title') {
        return (
          <View style={styles.section}>
            <SectionTitle text="Not handed in" count={item.count} testID="not-handed-in-title" />
          </View>
        );
      }
      return <_MissingRow row={item.row} first={item.first} last={item.last} />;
    },
    [reviewing, review],
  );

  let header: ReactNode;
  if (board !== undefined && sections !== undefined) {
    const handedIn = sections.handedIn.length;
    header = (
      <View>
        <FadeSlideIn index={0}>
          <_Counts counts={board.counts} />
        </FadeSlideIn>
        {handedIn > 0 ? (
          <FadeSlideIn index={1} style={styles.section}>
            <SectionTitle text="Handed in" count={handedIn} testID="handed-in-title" />
          </FadeSlideIn>
        ) : null}
      </View>
    );
  } else if (loadError !== undefined) {
    header = (
      <OProblem
        error={loadError.error}
        onRetry={() => void load().catch((e: unknown) => log.warn('homework board load failed', { error: e }))}
        testID="homework-review-problem"
      />
    );
  } else {
    header = <SkeletonCard lines={3} testID="homework-review-loading" />;
  }

  const subtitle = board !== undefined ? reviewSubtitle(board) : '';
  return (
    <StickyPage
      title={board?.entry.title ?? 'Homework'}
      subtitle={subtitle !== '' ? subtitle : undefined}
      leading={<OBackButton onPress={() => back()} />}
      onRefresh={load}
      bottomBar={bottomBar}
      items={items}
      keyOf={_keyOf}
      renderItem={renderItem}
      listHeader={header}
      testID="homework-review-page"
    />
  );
};

function _keyOf(item: ReviewItem): string {
  return item.key;
}

/** Cards further down enter with the last staggered card's delay: they are built as they scroll in. */
const _STAGGERED_CARDS = 12;

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  section: { marginTop: 22 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
});
