// The hand-ins of one homework entry, at "/homework/:entryId": the server's
// counts, a card per hand-in with its files, the parents' note and the
// teacher's answer ("Checked", or "Redo" with a comment the parents see), the
// students who have not handed in, and marking every new hand-in seen.
//
// The board lives in the page's own state: loaded when the page opens, again
// on pull-to-refresh and "Try again", replaced whole when everything is marked
// seen and changed one hand-in at a time by reviews. Every failure is caught.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useLocalSearchParams } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ApiException,
  type HomeworkBoard,
  type HomeworkBoardRow,
  type HomeworkCounts,
  type HomeworkReview,
  type HomeworkSubmission,
} from 'orvane_core';
import {
  CountUp,
  FadeSlideIn,
  FileThumb,
  HomeworkChip,
  OAvatar,
  OBackButton,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OProblem,
  ORadius,
  OTone,
  OType,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showToast,
  SkeletonCard,
  StickyPage,
  useHaptics,
  useIsShown,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useServices } from '../shell/services';
import { NoteSheet } from '../ui/note_sheet';
import { _due } from './homework_list_rules';

/** A review: the hand-in is fine, or goes back to the parents to be done again. */
export type ReviewStatus = 'checked' | 'redo';

// ---- what the page works out ----

export interface HandInSections {
  /** Rows with a hand-in whose state is not "missing", in row order. */
  readonly handedIn: readonly HomeworkBoardRow[];
  /** Rows without a hand-in, and rows whose state is "missing" (their hand-in is not shown), in row order. */
  readonly notHandedIn: readonly HomeworkBoardRow[];
}

export function handInSections(board: HomeworkBoard): HandInSections {
  const handedIn: HomeworkBoardRow[] = [];
  const notHandedIn: HomeworkBoardRow[] = [];
  for (const row of board.rows) {
    if (row.submission !== undefined && row.state !== 'missing') handedIn.push(row);
    else notHandedIn.push(row);
  }
  return { handedIn, notHandedIn };
}

/** One item of the page's list: a hand-in, the "Not handed in" heading, or a student without a hand-in. */
export type ReviewItem =
  | { readonly kind: 'handin'; readonly key: string; readonly row: HomeworkBoardRow; readonly index: number }
  | { readonly kind: 'missing-title'; readonly key: string; readonly count: number }
  | {
      readonly kind: 'missing';
      readonly key: string;
      readonly row: HomeworkBoardRow;
      /** The first and last of these round off their card. */
      readonly first: boolean;
      readonly last: boolean;
    };

/** The hand-ins in order, then, when anyone has not handed in, their heading and each of them in order. */
export function reviewItems({ handedIn, notHandedIn }: HandInSections): ReviewItem[] {
  const items: ReviewItem[] = handedIn.map((row, index) => ({ kind: 'handin', key: `handin-${row.student.id}`, row, index }));
  if (notHandedIn.length > 0) {
    items.push({ kind: 'missing-title', key: 'missing-title', count: notHandedIn.length });
    const last = notHandedIn.length - 1;
    notHandedIn.forEach((row, i) => {
      items.push({ kind: 'missing', key: `missing-${row.student.id}`, row, first: i === 0, last: i === last });
    });
  }
  return items;
}

/** The page's subtitle once loaded: the class, the subject and the due day, each only when there is one. */
export function reviewSubtitle(board: HomeworkBoard): string {
  const { entry } = board;
  return [entry.className !== undefined ? `Class ${entry.className}` : '', entry.subject ?? '', _due(entry)]
    .filter((t) => t !== '')
    .join(' · ');
}

/** The bottom button's label for n unseen hand-ins. */
export function markSeenLabel(n: number): string {
  return n === 1 ? 'Mark 1 as seen' : `Mark all ${n} as seen`;
}

/** The counts card's headline. */
export function handedInHeadline(counts: HomeworkCounts): string {
  return `${counts.submitted} of ${counts.students} handed in`;
}

/** When the work came, and which attempt it is when there were more than one. */
export function handInTimeLine(submission: HomeworkSubmission): string {
  const when = format(submission.submittedAt, 'EEE d MMM, h:mm a', { locale: enUS });
  return submission.attempts > 1 ? `${when} · attempt ${submission.attempts}` : when;
}

/** The teacher's comment as the card shows it, or none: only on a checked or redone hand-in. */
export function teacherCommentLine(submission: HomeworkSubmission): { text: string; color: string } | undefined {
  const comment = submission.teacherComment;
  if (comment === undefined) return undefined;
  if (submission.redo) return { text: `Redo: ${comment}`, color: OColors.red };
  if (submission.checked) return { text: `Your comment: ${comment}`, color: OColors.green };
  return undefined;
}

/** The toast after a review reached the parents. */
export function reviewedText(firstName: string, status: ReviewStatus): string {
  return status === 'redo' ? `${firstName}’s parents will hear it needs redoing` : `Checked. ${firstName}’s parents will hear.`;
}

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
  const [markingSeen, setMarkingSeen] = useState(false);
  // One id per hand-in whose review is out: each card is busy for its own review only.
  const [reviewing, setReviewing] = useState<ReadonlySet<string>>(() => new Set());
  // Taken at the first tap, before anything re-renders: a quick second tap finds them taken.
  const claimed = useRef(new Set<string>());
  const marking = useRef(false);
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
    if (marking.current) return;
    marking.current = true;
    setMarkingSeen(true);
    try {
      const seen = await api.markHomeworkSeen(_schoolId(school), entryId);
      if (!isShown()) return;
      haptics.lightImpact();
      setBoard(seen);
    } catch (e) {
      if (!(e instanceof ApiException)) log.warn('hand-ins not marked seen', { error: e });
      if (isShown()) showErrorToast(e);
    } finally {
      marking.current = false;
      if (isShown()) setMarkingSeen(false);
    }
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

/** One student who has not handed in; these rows form one card, a hairline between each two. */
const _MissingRow = memo(function MissingRow({ row, first, last }: { row: HomeworkBoardRow; first: boolean; last: boolean }) {
  return (
    <View style={[styles.slice, first ? styles.sliceFirst : null, last ? styles.sliceLast : null]}>
      {first ? null : <View style={styles.divider} testID="list-divider" />}
      <View style={styles.missingRow} testID={`missing-${row.student.id}`}>
        <OAvatar name={row.student.fullName} photoUrl={row.student.photoUrl} size={34} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy }), styles.missingName]}
        >
          {row.student.fullName}
        </Text>
        <OBadge label="Missing" tone={OTone.neutral} />
      </View>
    </View>
  );
});

// ---- the counts ----

const _COUNT_MS = 340;

/** `_Counts`: the server's tallies as they were sent, never worked out here. */
const _Counts = function Counts({ counts }: { counts: HomeworkCounts }) {
  const figures: readonly { label: string; value: number; color: string }[] = [
    { label: 'Late', value: counts.late, color: OColors.amber },
    { label: 'Missing', value: counts.missing, color: OColors.slate },
    { label: 'Checked', value: counts.checked, color: OColors.green },
    { label: 'Redo', value: counts.redo, color: OColors.red },
  ];
  return (
    <OCard testID="homework-counts">
      <Text style={OType.display(18, { color: OColors.navy })}>{handedInHeadline(counts)}</Text>
      <View style={styles.figures}>
        {figures.map((f) => (
          <View key={f.label} style={styles.figure} testID={`homework-count-${f.label.toLowerCase()}`}>
            <CountUp value={f.value} duration={_COUNT_MS} style={OType.display(22, { color: f.color })} />
            <Text style={OType.ui({ fontSize: 12.5, fontWeight: 600, color: OColors.slate })}>{f.label}</Text>
          </View>
        ))}
      </View>
    </OCard>
  );
};

// ---- one hand-in ----

type _OnReview = (row: HomeworkBoardRow, status: ReviewStatus) => Promise<void>;

interface _HandInCardProps {
  /** A row that has a hand-in. */
  row: HomeworkBoardRow;
  /** This hand-in's review is out. */
  busy: boolean;
  onReview: _OnReview;
}

/** `_HandInCard`: one student's hand-in; blue while nobody has looked at it yet. */
const _HandInCard = memo(function HandInCard({ row, busy, onReview }: _HandInCardProps) {
  const { student } = row;
  const submission = row.submission;
  if (submission === undefined) return null;
  const comment = teacherCommentLine(submission);
  const sid = student.id;
  return (
    <OCard borderColor={submission.status === 'submitted' ? OColors.brandBlue : OColors.hairline} testID={`handin-${sid}`}>
      <View style={styles.head}>
        <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={38} />
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {student.fullName}
          </Text>
          <Text style={OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.slate, tabular: true })}>
            {handInTimeLine(submission)}
          </Text>
        </View>
        <HomeworkChip state={submission.state} />
      </View>
      {submission.files.length > 0 ? (
        <View style={styles.files}>
          {submission.files.map((file, i) => (
            <FileThumb
              key={`${i}-${file.url}`}
              url={file.url}
              pdf={file.mediaType === 'application/pdf'}
              size={64}
              testID={`file-${sid}-${i}`}
            />
          ))}
        </View>
      ) : null}
      {submission.note !== '' ? (
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.4, color: OColors.navy }), styles.line]}>
          {`“${submission.note}”`}
        </Text>
      ) : null}
      {comment !== undefined ? (
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, height: 1.4, color: comment.color }), styles.line]}>
          {comment.text}
        </Text>
      ) : null}
      {!submission.checked ? (
        <View style={styles.actions}>
          <OButton
            label={submission.redo ? 'Sent back' : 'Redo'}
            kind={OButtonKind.outline}
            small
            expand
            onPressed={busy || submission.redo ? undefined : () => onReview(row, 'redo')}
            style={styles.action}
            testID={`redo-${sid}`}
          />
          <View style={styles.actionGap} />
          <OButton
            label="Checked"
            small
            expand
            busy={busy}
            onPressed={busy ? undefined : () => onReview(row, 'checked')}
            style={styles.action}
            testID={`check-${sid}`}
          />
        </View>
      ) : null}
    </OCard>
  );
});

// ---- the review sheet ----

/** The most a review comment may hold, in characters a person sees. */
export const REVIEW_COMMENT_LIMIT = 1000;

/**
 * `_ReviewSheet`: asks for the comment of a review. Closes with the trimmed
 * comment (empty for a check without one), or with nothing on "Back". A redo
 * cannot be sent without a comment: it tells the parents what needs doing.
 */
const _ReviewSheet = function ReviewSheet({ firstName, redo }: { firstName: string; redo: boolean }) {
  return (
    <NoteSheet
      title={redo ? `Ask ${firstName} to do it again` : `Mark ${firstName}’s work checked`}
      line={
        redo
          ? 'Say what needs doing. The parents see it, and can hand it in again.'
          : 'A word for the parents, if you like. They hear it’s checked.'
      }
      placeholder={redo ? 'e.g. Questions 4 and 5 are missing' : 'e.g. Neat work, well done'}
      fieldLabel={redo ? 'What needs doing' : 'A word for the parents'}
      limit={REVIEW_COMMENT_LIMIT}
      sendLabel={redo ? 'Send back for a redo' : 'Mark checked'}
      sendKind={redo ? OButtonKind.danger : OButtonKind.primary}
      needsNote={redo}
      testIDs={{ sheet: 'review-sheet', field: 'review-comment', send: 'review-save', back: 'review-back' }}
    />
  );
};

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  section: { marginTop: 22 },
  slice: {
    backgroundColor: OColors.white,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: OColors.hairline,
    overflow: 'hidden',
  },
  sliceFirst: {
    marginTop: 10,
    borderTopWidth: 1,
    borderTopLeftRadius: ORadius.card,
    borderTopRightRadius: ORadius.card,
  },
  sliceLast: { borderBottomWidth: 1, borderBottomLeftRadius: ORadius.card, borderBottomRightRadius: ORadius.card },
  divider: { height: 1, backgroundColor: OColors.hairline },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
  figures: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  head: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginHorizontal: 10 },
  files: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  line: { marginTop: 10 },
  actions: { flexDirection: 'row', marginTop: 14 },
  action: { flex: 1 },
  actionGap: { width: 10 },
  missingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  missingName: { flex: 1, marginHorizontal: 10 },
});
