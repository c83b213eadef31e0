// The release sheet: where a child is handed over at the gate. It shows who
// is collecting (a verified guardian, or the holder of a temporary card) so
// the member can compare the face, lists the children the pass covers with
// their presence today, asks before a child who is away goes, and sends the
// release. Without a signal the member may hand over at once: the release
// goes into the phone's release queue with the same id and time and is sent
// later. Every send from one sheet carries the same client event id, unless
// the phone knows the last one never left it and the choice of children then
// changed: that choice goes under a new id.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, LayoutAnimation, StyleSheet, Text, View } from 'react-native';

import {
  ApiException,
  apiUrl,
  type Guardian,
  isTryAgain,
  type ScanCandidate,
  type ScanResult,
  type ScanTempCard,
  type Student,
} from 'orvane_core';
import {
  checkedA11y,
  FadeSlideIn,
  OAvatar,
  OBadge,
  OButton,
  OButtonKind,
  OColors,
  OIcon,
  OIconTile,
  OTone,
  OType,
  Pressable,
  RingedAvatar,
  Shake,
  showConfirmSheet,
  showOSheet,
  showRefusedSheet,
  useBusyFlight,
  useColorTransition,
  useHaptics,
  useIsShown,
  useOSheet,
  withAlpha,
} from 'orvane_core/kit';

import { overrideQuestion, PresenceLine } from './presence';
import { QueuedRelease, RELEASE_NOT_STORED_TEXT } from './release_queue';
import { StaffPlaces } from '../access/school';
import { useServices } from '../shell/services';

// ---- texts ----

export const NO_SIGNAL_TEXT =
  'No signal: the release didn\u2019t reach the school. Try again, or hand over now and it is sent when the signal is back.';
export const DEFAULT_BLURB =
  'If you aren\u2019t sure, check with the office first. Releasing anyway is recorded, with your name.';
export const CHOOSE_LINE = 'TAP TO CHOOSE WHO GOES HOME';
export const HAND_OVER_LATER = 'Hand over now, send later';
export const RELEASE_ANYWAY = 'Release anyway';
export const DONT_RELEASE = 'Don\u2019t release';
export const GUARDIAN_PHOTO_LINE = 'Check this is the person in front of you.';
export const GUARDIAN_NO_PHOTO_LINE = 'No photo on file \u2014 check their ID if you don\u2019t know them.';
/** The guardian has a photo on file, but it could not be shown (often no signal). */
export const GUARDIAN_PHOTO_FAILED_LINE = 'Photo didn\u2019t load \u2014 check their ID if you don\u2019t know them.';
export const TEMP_PHOTO_CAPTION = 'Check this is the person';
export const TEMP_PHOTO_LINE = 'Check their photo ID too before you hand over.';
export const TEMP_NO_PHOTO_LINE = 'No photo on this card. Check their photo ID before you hand over.';
export const NOT_STORED_TITLE = 'Release not saved';
/** Once a send may have reached the school, the choice of children is the one sent. */
export const FROZEN_NOTE = 'To release other children, close this and scan the pass again.';

// ---- what the sheet works out ----

/** What the sheet closes with after a release: queued for want of a signal, or taken by the server. */
export interface ReleaseSheetResult {
  readonly queued: boolean;
  /** The released children, in candidate order. */
  readonly students: readonly Student[];
}

/** A candidate's reason code in words; no code is an empty line. */
export function reasonWords(reason: string | undefined): string {
  switch (reason) {
    case undefined:
      return '';
    case 'already_released':
      return 'Already collected today';
    case 'not_car_rider':
      return 'Goes home by bus';
    case 'orvane_not_allowed':
      return 'Not allowed to collect';
    default:
      return reason;
  }
}

/** A child can be chosen: eligible and not already gone from school. */
export function canChoose(candidate: ScanCandidate): boolean {
  return candidate.releasable;
}

/** Choosing this child needs the question: away, or not checked in where the school tracks arrivals. */
export function _mustAsk(candidate: ScanCandidate, tracksArrivals: boolean): boolean {
  const presence = candidate.presence;
  if (presence === undefined) return false;
  if (presence.away) return true;
  return presence.status === 'not_checked_in' && tracksArrivals;
}

/** The children chosen when the sheet opens: those who can go without a question, in candidate order. */
export function defaultSelection(candidates: readonly ScanCandidate[], tracksArrivals: boolean): string[] {
  return candidates.filter((c) => canChoose(c) && !_mustAsk(c, tracksArrivals)).map((c) => c.student.id);
}

/** The candidates whose id is chosen, in candidate order. */
export function chosenOf(candidates: readonly ScanCandidate[], selected: readonly string[]): ScanCandidate[] {
  return candidates.filter((c) => selected.includes(c.student.id));
}

/** The first name, or the full name when there is no first name. */
function _nameOf(student: Student): string {
  return student.firstName !== '' ? student.firstName : student.fullName;
}

/** The question's blurb for a child with no arrival on record. */
export function noRecordBlurb(student: Student): string {
  return (
    `There is no record of ${_nameOf(student)} arriving today. If you aren\u2019t sure they are here, ` +
    'check with the office first. The hand-over is recorded, with your name.'
  );
}

/** The server's "not in school" text as a question: its closing "Check with the office…" left out. */
export function notInSchoolQuestion(error: ApiException): string {
  return error.text.replace(/\s*Check with the office.*$/, '');
}

/**
 * After this failure the server may hold the release under its id: no answer
 * came, and the phone cannot say the request never left it (a time-out, a
 * dropped answer, or a failed connection it cannot tell from one).
 */
export function mayHaveReached(error: ApiException): boolean {
  return error.status === undefined && !error.neverSent;
}

/** A failure that means no signal: no answer, a status outside 400–499, or 401, 408, 429 (see `writeOutcome`). */
export function isNoSignal(error: ApiException): boolean {
  return isTryAgain(error);
}

/** The main button's label. */
export function releaseLabel(selected: number, retryable: boolean): string {
  if (selected === 0) return 'Nobody to release';
  if (retryable) return 'Try again';
  return `Release ${selected} ${selected === 1 ? 'child' : 'children'}`;
}

/** The line under the guardian's photo: to compare it, that there is none on file, or that it did not load. */
export function guardianPhotoLine(onFile: boolean, failedToLoad: boolean): string {
  if (!onFile) return GUARDIAN_NO_PHOTO_LINE;
  return failedToLoad ? GUARDIAN_PHOTO_FAILED_LINE : GUARDIAN_PHOTO_LINE;
}

/** The holder who collects: the temporary card's holder, else the guardian, else nobody. */
export function holderNameOf(result: Pick<ScanResult, 'guardian' | 'tempCard'>): string {
  return result.tempCard?.holderName ?? result.guardian?.fullName ?? '';
}

/** "Good until 3:05 PM · last orvane", or the uses left. */
export function goodUntilText(card: Pick<ScanTempCard, 'validUntil' | 'usesLeft'>): string {
  const uses = card.usesLeft === 1 ? 'last orvane' : `${card.usesLeft} orvanes left`;
  return `Good until ${format(card.validUntil, 'h:mm a', { locale: enUS })} \u00b7 ${uses}`;
}

/** "Authorised by" the issuer, with the holder's phone when there is one. */
export function authorisedText(card: Pick<ScanTempCard, 'issuerName' | 'holderPhone'>): string {
  const phone = card.holderPhone !== undefined && card.holderPhone !== '' ? ` \u00b7 ${card.holderPhone}` : '';
  return `Authorised by ${card.issuerName}${phone}`;
}

export interface HandOver {
  readonly schoolId: string;
  readonly clientEventId: string;
  readonly token: string;
  readonly chosen: readonly ScanCandidate[];
  readonly at: Date;
  readonly holderName: string;
  readonly override: boolean;
}

/** The release as the queue keeps it until it can be sent. */
export function queuedReleaseOf(h: HandOver): QueuedRelease {
  return new QueuedRelease({
    schoolId: h.schoolId,
    clientEventId: h.clientEventId,
    token: h.token,
    students: h.chosen.map((c) => ({ id: c.student.id, name: c.student.fullName })),
    at: h.at,
    holderName: h.holderName,
    override: h.override,
  });
}

// ---- the sheet ----

export interface ReleaseSheetProps {
  /** The chosen school's id when the pass was scanned. */
  schoolId: string;
  /** The scanned pass text, sent back unchanged. */
  token: string;
  result: ScanResult;
}

/** Opens the release sheet; completes with what was released, or nothing when it was closed without. */
export function showReleaseSheet(props: ReleaseSheetProps): Promise<ReleaseSheetResult | undefined> {
  return showOSheet<ReleaseSheetResult>(() => <ReleaseSheet {...props} />);
}

export function ReleaseSheet({ schoolId, token, result }: ReleaseSheetProps) {
  const services = useServices();
  const { api, log } = services;
  const sheet = useOSheet<ReleaseSheetResult>();
  const haptics = useHaptics();
  const isShown = useIsShown();
  const candidates = result.candidates;

  // Fixed when the sheet opens: every send, and a queued release, carry them.
  // The id is replaced only for a changed choice after a send that never left.
  const [firstEventId] = useState(() => services.newId());
  const eventId = useRef(firstEventId);
  const [openedAt] = useState(() => services.clock.now());
  const [tracksArrivals] = useState(() => {
    const school = services.school.state;
    return school !== undefined && StaffPlaces.tracksArrivals(school);
  });

  const [selected, setSelected] = useState<readonly string[]>(() => defaultSelection(candidates, tracksArrivals));
  const [asked, setAsked] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState<string | undefined>(undefined);
  const [attempts, setAttempts] = useState(0);
  const [retryable, setRetryable] = useState(false);
  // The member confirmed "Release anyway" for the school's "not in school": it holds for
  // this choice of children, on "Try again" and in a queued release alike.
  const [confirmed, setConfirmed] = useState(false);
  // A send without an answer may have been recorded (or the queue holds the release
  // though it could not store it): from then on the choice is the one sent.
  const [frozen, setFrozen] = useState(false);
  const [handing, setHanding] = useState(false);
  const [notStored, setNotStored] = useState(false);
  // Taken on the first tap, before any state shows it.
  const [sending, busy] = useBusyFlight();
  const handingRef = useRef(false);
  const notStoredRef = useRef(false);
  // The last send is known never to have left the phone: a changed choice takes a new id.
  const renewIdOnChange = useRef(false);
  const selectedRef = useRef(selected);
  const askedRef = useRef(asked);
  const confirmedRef = useRef(confirmed);

  const firstError = useRef(true);
  useEffect(() => {
    if (firstError.current) {
      firstError.current = false;
      return;
    }
    LayoutAnimation.configureNext(LayoutAnimation.create(220, 'easeInEaseOut', 'opacity'));
  }, [error]);

  const changeSelection = (next: readonly string[]) => {
    if (renewIdOnChange.current) {
      renewIdOnChange.current = false;
      eventId.current = services.newId();
    }
    selectedRef.current = next;
    setSelected(next);
    confirmedRef.current = false;
    setConfirmed(false);
  };

  const confirm = async (question: string, blurb: string = DEFAULT_BLURB): Promise<boolean> => {
    haptics.mediumImpact();
    const answer = await showConfirmSheet({
      title: question,
      text: blurb,
      badge: (
        <OIconTile
          glyph="triangle-exclamation-point"
          size={60}
          radius={30}
          iconSize={28}
          iconColor={OColors.red}
          color={OColors.paleRed}
        />
      ),
      style: styles.question,
      titleStyle: [OType.display(21, { color: OColors.navy, height: 1.2 }), styles.centre, styles.questionText],
      textStyle: [OType.ui({ fontSize: 14.5, height: 1.4, color: OColors.slate }), styles.centre, styles.questionBlurb],
      confirm: { label: RELEASE_ANYWAY, kind: OButtonKind.danger, style: styles.questionAction, testID: 'override-yes' },
      cancel: { label: DONT_RELEASE, style: styles.questionSecond, testID: 'override-no' },
      titleTestID: 'override-question',
      testID: 'override-sheet',
    });
    return answer === true;
  };

  const toggle = async (candidate: ScanCandidate) => {
    if (!canChoose(candidate) || sending.running() || frozen || handingRef.current) return;
    const id = candidate.student.id;
    if (selectedRef.current.includes(id)) {
      changeSelection(selectedRef.current.filter((s) => s !== id));
      return;
    }
    const presence = candidate.presence;
    if (presence !== undefined && _mustAsk(candidate, tracksArrivals)) {
      const blurb = presence.away ? DEFAULT_BLURB : noRecordBlurb(candidate.student);
      const yes = await confirm(overrideQuestion(candidate.student, presence), blurb);
      if (!yes || !isShown() || selectedRef.current.includes(id)) return;
      if (presence.away) {
        const next = new Set(askedRef.current).add(id);
        askedRef.current = next;
        setAsked(next);
      }
    }
    changeSelection([...selectedRef.current, id]);
    setError(undefined);
  };

  const release = async (given = false): Promise<void> => {
    if (!sending.begin()) return;
    setError(undefined);
    setRetryable(false);
    renewIdOnChange.current = false;
    const ids = selectedRef.current;
    const sentOverride = given || confirmedRef.current || ids.some((id) => askedRef.current.has(id));
    const students = chosenOf(candidates, ids).map((c) => c.student);
    try {
      await api.release(schoolId, {
        releaseId: eventId.current,
        token,
        studentIds: ids,
        releasedAt: openedAt,
        override: sentOverride,
      });
      if (isShown()) sheet?.close({ queued: false, students });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        log.warn('release failed', { error: e });
        return;
      }
      haptics.heavyImpact();
      if (!isShown()) return;
      if (e.isNotInSchool && !sentOverride) {
        sending.end();
        const yes = await confirm(notInSchoolQuestion(e));
        if (yes && isShown()) {
          confirmedRef.current = true;
          setConfirmed(true);
          await release(true);
        }
        return;
      }
      const noSignal = isNoSignal(e);
      // Once the queue holds the release unstored, "hand over now" is no way out.
      setError(noSignal ? (notStoredRef.current ? RELEASE_NOT_STORED_TEXT : NO_SIGNAL_TEXT) : e.text);
      setRetryable(noSignal);
      setAttempts((n) => n + 1);
      if (mayHaveReached(e)) setFrozen(true);
      else if (e.neverSent) renewIdOnChange.current = true;
    } finally {
      sending.end();
    }
  };

  const handOverLater = async () => {
    if (handingRef.current || sending.running() || notStoredRef.current) return;
    handingRef.current = true;
    setHanding(true);
    const ids = selectedRef.current;
    const picked = chosenOf(candidates, ids);
    const queued = queuedReleaseOf({
      schoolId,
      clientEventId: eventId.current,
      token,
      chosen: picked,
      at: openedAt,
      holderName: holderNameOf(result),
      override: confirmedRef.current || ids.some((id) => askedRef.current.has(id)),
    });
    try {
      await services.releaseQueue().add(queued);
    } catch (e) {
      // Not kept on the phone: the member has to know before the children leave.
      // The queue still holds this release, to store and send it with a later
      // write: hand-over stays off so it is not queued twice, the choice stays
      // the one queued, and "Try again" sends that same release at once.
      log.warn('release not stored', { error: e });
      notStoredRef.current = true;
      handingRef.current = false;
      if (isShown()) {
        setNotStored(true);
        setHanding(false);
        setFrozen(true);
        setError(RELEASE_NOT_STORED_TEXT);
      }
      await showRefusedSheet(RELEASE_NOT_STORED_TEXT, NOT_STORED_TITLE);
      return;
    }
    if (isShown()) sheet?.close({ queued: true, students: picked.map((c) => c.student) });
  };

  const head =
    result.tempCard !== undefined ? (
      <_TempCardHead card={result.tempCard} />
    ) : result.guardian !== undefined ? (
      <_GuardianHead guardian={result.guardian} />
    ) : null;

  const laterOff = busy || handing || notStored;
  let index = 0;
  return (
    <View style={styles.sheet} testID="release-sheet">
      {head !== null ? <FadeSlideIn index={index++}>{head}</FadeSlideIn> : null}
      <FadeSlideIn index={index++} style={styles.chooseLine}>
        <Text style={OType.eyebrow()}>{CHOOSE_LINE}</Text>
      </FadeSlideIn>
      {candidates.map((c) => (
        <FadeSlideIn key={c.student.id} index={index++} style={styles.tileGap}>
          <_ChildTile candidate={c} selected={selected.includes(c.student.id)} inert={busy || frozen || handing} onTap={toggle} />
        </FadeSlideIn>
      ))}
      {frozen ? (
        <Text style={[OType.ui({ fontSize: 13, fontWeight: 500, height: 1.4, color: OColors.slate }), styles.note]}>
          {FROZEN_NOTE}
        </Text>
      ) : null}
      {error !== undefined ? (
        <Shake trigger={attempts} style={styles.error}>
          <Text
            accessibilityLiveRegion="polite"
            style={OType.ui({ fontSize: 14, fontWeight: 600, height: 1.4, color: OColors.red })}
            testID="release-error"
          >
            {error}
          </Text>
        </Shake>
      ) : null}
      <FadeSlideIn index={index++} style={styles.actions}>
        <OButton
          label={releaseLabel(selected.length, retryable)}
          icon={retryable ? 'refresh-cw' : 'circle-check'}
          kind={OButtonKind.primary}
          expand
          busy={busy}
          onPressed={selected.length === 0 || handing ? undefined : () => release()}
          testID="release-main"
        />
        {retryable && selected.length > 0 ? (
          <OButton
            label={HAND_OVER_LATER}
            icon="upload-cloud"
            kind={OButtonKind.outline}
            expand
            onPressed={laterOff ? undefined : handOverLater}
            style={styles.later}
            testID="hand-over-later"
          />
        ) : null}
      </FadeSlideIn>
    </View>
  );
}

// ---- the sheet's parts ----

/** The guardian whose pass was scanned, with the photo to compare. */
const _GuardianHead = function GuardianHead({ guardian }: { guardian: Guardian }) {
  const [failed, setFailed] = useState(false);
  const line = guardianPhotoLine(guardian.photoUrl !== undefined && guardian.photoUrl !== '', failed);
  const shown = line === GUARDIAN_PHOTO_LINE;
  return (
    <View style={styles.head} testID="guardian-head">
      <RingedAvatar
        name={guardian.fullName}
        photoUrl={guardian.photoUrl}
        size={88}
        onPhotoError={() => setFailed(true)}
        testID="guardian-photo"
      />
      <Text style={[OType.display(22, { color: OColors.navy }), styles.centre, styles.headName]}>{guardian.fullName}</Text>
      <View style={styles.headBadge}>
        <OBadge label="Verified guardian" tone={OTone.go} icon="verified" />
      </View>
      <Text
        style={[
          OType.ui({
            fontSize: 14,
            fontWeight: shown ? 500 : 600,
            height: 1.4,
            color: shown ? OColors.slate : OColors.amber,
          }),
          styles.centre,
          styles.headLine,
        ]}
        testID="guardian-photo-line"
      >
        {line}
      </Text>
    </View>
  );
};

/** The holder of a temporary card, with the issuer, the note and how long it is good for. */
const _TempCardHead = function TempCardHead({ card }: { card: ScanTempCard }) {
  const [failed, setFailed] = useState(false);
  const url = card.holderPhotoUrl !== undefined && card.holderPhotoUrl !== '' ? apiUrl(card.holderPhotoUrl) : undefined;
  const hasPhoto = url !== undefined && !failed;
  const amberText = OType.ui({ fontSize: 13.5, fontWeight: 500, height: 1.4, color: OColors.amber });
  return (
    <View style={styles.head} testID="temp-card-head">
      {url !== undefined ? (
        <>
          <View style={styles.tempPhoto}>
            {failed ? (
              <View style={styles.tempPlaceholder} testID="temp-card-photo-missing">
                <OIcon glyph="image-off" size={36} color={OColors.muted} />
              </View>
            ) : (
              <Image
                testID="temp-card-photo"
                source={{ uri: url }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                cachePolicy="memory-disk"
                onError={() => setFailed(true)}
                accessible={false}
              />
            )}
          </View>
          {hasPhoto ? (
            <Text style={[OType.ui({ fontSize: 14, fontWeight: 700, color: OColors.amber }), styles.centre, styles.headLine]}>
              {TEMP_PHOTO_CAPTION}
            </Text>
          ) : null}
        </>
      ) : (
        <RingedAvatar name={card.holderName} size={88} ringColor={OColors.amber} />
      )}
      <Text style={[OType.display(22, { color: OColors.navy }), styles.centre, styles.headName]}>{card.holderName}</Text>
      <View style={styles.headBadge}>
        <OBadge label="TEMP CARD" tone={OTone.warn} icon="id-card" />
      </View>
      <View style={styles.tempBox}>
        <Text style={OType.ui({ fontSize: 13.5, fontWeight: 700, height: 1.4, color: OColors.amber })}>
          {hasPhoto ? TEMP_PHOTO_LINE : TEMP_NO_PHOTO_LINE}
        </Text>
        <Text style={[amberText, styles.boxLine]}>{authorisedText(card)}</Text>
        {card.note !== undefined && card.note !== '' ? (
          <Text style={[amberText, styles.boxLine]}>{`\u201c${card.note}\u201d`}</Text>
        ) : null}
        <Text style={[amberText, styles.boxLine]}>{goodUntilText(card)}</Text>
      </View>
    </View>
  );
};

interface _ChildTileProps {
  candidate: ScanCandidate;
  selected: boolean;
  /** The sheet is sending, or the choice is fixed: taps do nothing. */
  inert: boolean;
  onTap: (candidate: ScanCandidate) => Promise<void>;
}

/** One child the pass covers: a tap chooses or drops it. */
const _ChildTile = memo(function ChildTile({ candidate, selected, inert, onTap }: _ChildTileProps) {
  const { log } = useServices();
  const { student, eligible, presence } = candidate;
  const releasable = canChoose(candidate);
  const away = presence?.away ?? false;
  const tint = away ? OColors.red : OColors.brandBlue;
  const ground = useColorTransition(selected ? (away ? OColors.paleRed : OColors.paleBlue) : OColors.white);
  const border = useColorTransition(selected ? tint : OColors.hairline);
  const tap = () => {
    if (!releasable || inert) return;
    onTap(candidate).catch((e: unknown) => log.warn('choosing a child failed', { error: e }));
  };
  return (
    <Pressable
      onTap={tap}
      pressedScale={0.985}
      {...checkedA11y(selected, { disabled: !releasable || inert })}
      accessibilityLabel={student.fullName}
      testID={`child-${student.id}`}
      style={releasable ? undefined : styles.dimmed}
    >
      <View style={styles.tile}>
        <_TileGround ground={ground} border={border} selected={selected} />
        <View style={[styles.tileAvatar, selected ? { borderColor: tint } : null]}>
          <OAvatar name={student.fullName} photoUrl={student.photoUrl} size={42} />
        </View>
        <View style={styles.tileText}>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {student.fullName}
          </Text>
          {eligible ? (
            <>
              <Text
                style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}
              >{`Class ${student.className}`}</Text>
              {presence !== undefined ? <PresenceLine presence={presence} size={13.5} /> : null}
            </>
          ) : (
            <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.amber })}>{reasonWords(candidate.reason)}</Text>
          )}
        </View>
        {releasable ? (
          selected ? (
            <View style={[styles.mark, { backgroundColor: tint }]} testID={`child-${student.id}-chosen`}>
              <OIcon glyph="check" size={15} color={OColors.white} />
            </View>
          ) : (
            <View style={styles.ring} />
          )
        ) : (
          <OIcon glyph="lock" size={18} color={OColors.disabledGrey} />
        )}
      </View>
    </Pressable>
  );
});

type _Colour = ReturnType<typeof useColorTransition>;

/** The tile's ground and border, drawn under its content: 2 wide in the tint when chosen, a thin grey line when not. */
function _TileGround({ ground, border, selected }: { ground: _Colour; border: _Colour; selected: boolean }) {
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        styles.tileGround,
        { backgroundColor: ground, borderColor: border, borderWidth: selected ? 2 : 1 },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 18, paddingBottom: 16 },
  head: { alignItems: 'center', paddingTop: 4 },
  headName: { marginTop: 10, alignSelf: 'stretch' },
  headBadge: { marginTop: 6 },
  headLine: { marginTop: 8, alignSelf: 'stretch' },
  centre: { textAlign: 'center' },
  tempPhoto: {
    width: 156,
    height: 156,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: OColors.amber,
    overflow: 'hidden',
    backgroundColor: OColors.mist,
  },
  tempPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: OColors.mist },
  tempBox: {
    marginTop: 12,
    alignSelf: 'stretch',
    borderRadius: 12,
    padding: 12,
    backgroundColor: withAlpha(OColors.amber, 0.08),
  },
  boxLine: { marginTop: 4 },
  chooseLine: { marginTop: 18, marginBottom: 8 },
  tileGap: { marginTop: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
  },
  tileGround: { borderRadius: 14 },
  tileAvatar: { borderRadius: 24, borderWidth: 2, borderColor: 'transparent', padding: 1 },
  tileText: { flex: 1, marginLeft: 12, marginRight: 8 },
  dimmed: { opacity: 0.6 },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: OColors.lineGrey, marginHorizontal: 2 },
  note: { marginTop: 10 },
  error: { marginTop: 12 },
  actions: { marginTop: 16 },
  later: { marginTop: 10 },
  question: { alignItems: 'center', paddingHorizontal: 18, paddingTop: 6, paddingBottom: 16 },
  questionText: { marginTop: 14, alignSelf: 'stretch' },
  questionBlurb: { marginTop: 8, alignSelf: 'stretch' },
  questionAction: { marginTop: 20, alignSelf: 'stretch' },
  questionSecond: { marginTop: 8, alignSelf: 'stretch' },
});
