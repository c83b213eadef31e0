// The pieces the homework review page draws: a student without a hand-in, the
// server's counts, one hand-in's card with its answers, and the sheet that
// asks for a review's comment.

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HomeworkBoardRow, HomeworkCounts } from 'orvane_core';
import {
  CountUp,
  FileThumb,
  HomeworkChip,
  OAvatar,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  ORadius,
  OTone,
  OType,
} from 'orvane_core/kit';

import { NoteSheet } from '../ui/note_sheet';
import {
  handedInHeadline,
  handInTimeLine,
  REVIEW_COMMENT_LIMIT,
  type ReviewStatus,
  teacherCommentLine,
} from './homework_review_rules';

// ---- the students without a hand-in ----

/** One student who has not handed in; these rows form one card, a hairline between each two. */
export const _MissingRow = memo(function MissingRow({
  row,
  first,
  last,
}: {
  /**
   * Only the student is read from the row. A row the server counts as missing may still carry a
   * hand-in, and that is not drawn here.
   */
  row: HomeworkBoardRow;
  /**
   * True for the row that opens the card: it gets the top border, the rounded top corners and the
   * outer margin, and no divider above it.
   */
  first: boolean;
  /**
   * True for the row that closes the card. With a single student, `first` and `last` are both true
   * and the one slice has all four round corners.
   */
  last: boolean;
}) {
  // Each row draws its own slice of the card, so the rows can be separate items of a list and need
  // no common parent. Of three rows, the first has the top edge, the second and third start with a
  // divider, and the third adds the bottom edge.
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
export const _Counts = function Counts({ counts }: { counts: HomeworkCounts }) {
  // The order here is the order on screen. The label is also the source of the test id, in lower
  // case: "Late" becomes `homework-count-late`, so rewording a label changes the id with it.
  const figures: readonly { label: string; value: number; color: string }[] = [
    { label: 'Late', value: counts.late, color: OColors.amber },
    { label: 'Missing', value: counts.missing, color: OColors.slate },
    { label: 'Checked', value: counts.checked, color: OColors.green },
    { label: 'Redo', value: counts.redo, color: OColors.red },
  ];
  // The submitted and student totals go into the headline, the other four tallies into the row
  // below. A single review leaves these as loaded, so they can differ from the cards until a new
  // board comes.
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

/**
 * The card is memoised and React compares these props shallowly. A new `row` object or a new
 * `onReview` function on each render would draw every card again.
 */
interface _HandInCardProps {
  /** A row that has a hand-in. */
  row: HomeworkBoardRow;
  /** This hand-in's review is out. */
  busy: boolean;
  /**
   * Called with the card's own row and the chosen status. The card keeps no state of its own about
   * the outcome: it shows progress through `busy` and the result through a new `row`.
   */
  onReview: _OnReview;
}

/** `_HandInCard`: one student's hand-in; blue while nobody has looked at it yet. */
export const _HandInCard = memo(function HandInCard({ row, busy, onReview }: _HandInCardProps) {
  const { student } = row;
  // Status and state are different values. A late hand-in nobody has looked at has status
  // "submitted" and state "late", so it gets the blue border together with the late chip.
  const submission = row.submission;
  // `handInSections` puts rows without a hand-in in the other list, so rows taken from `handedIn`
  // pass this check. It also narrows the type for everything below.
  if (submission === undefined) return null;
  const comment = teacherCommentLine(submission);
  // The student's id, not the hand-in's. It names the test ids of the card, its files and its
  // buttons, while a review is posted under the hand-in's id.
  const sid = student.id;
  // What the buttons do follows the hand-in. Checked is final and has none; one sent back keeps a
  // disabled "Sent back" beside a usable "Checked". While a review is out both are disabled, and
  // the busy mark is on "Checked" even when the review is a redo.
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

/**
 * `_ReviewSheet`: asks for the comment of a review. Closes with the trimmed
 * comment (empty for a check without one), or with nothing on "Back". A redo
 * cannot be sent without a comment: it tells the parents what needs doing.
 */
export const _ReviewSheet = function ReviewSheet({ firstName, redo }: { firstName: string; redo: boolean }) {
  // `redo` switches all the wording together with `needsNote`, the flag that makes the comment
  // compulsory. The two must stay in step, or the sheet would call the comment optional while
  // refusing to send without it. The length limit is the same for both.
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

/**
 * A middle slice has side borders only, so neighbouring rows join without a double line; top and
 * bottom edges come from `sliceFirst` and `sliceLast`. Clipping the overflow keeps the content
 * inside the rounded corners.
 */
const styles = StyleSheet.create({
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
