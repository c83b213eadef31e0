// The school's visitor book for today: who is in the building and who has
// left, signing a visitor in and handing them a badge, the host's answer to
// the gate, and signing a visitor out. Every change reloads the book.

import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { type ReactNode, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { ApiException, type Visitor, type VisitorBook } from 'orvane_core';
import {
  CountUp,
  FadeSlideIn,
  type GlyphName,
  mono,
  OBackButton,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OIconTile,
  OMotion,
  OProblem,
  ORadius,
  OTone,
  OType,
  Pressable,
  SectionTitle,
  showErrorToast,
  showOSheet,
  showSuccessSheet,
  showToast,
  Skeleton,
  StickyPage,
  useColorTransition,
  useHaptics,
  useBusyFlight,
  useIsShown,
  useOSheet,
  useSingleFlight,
} from 'orvane_core/kit';

import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { useTryAgain } from '../shell/try_again';
import {
  ActionGuard,
  answeredText,
  badgeTitle,
  EMPTY_SIGN_IN,
  hostBadge,
  hostLabel,
  insideText,
  mayAnswer,
  newVisitor,
  type SignInForm,
  signedInMessage,
  signedOutText,
  signInReady,
  visitTimes,
} from './visitors_rules';
import { gateKeys, visitorsProvider } from './queries';
import { staffListProvider } from './visitor_hosts';

/**
 * Shows one query's result as a list of cards and sends each change to the server, then back
 * through that same query. The screen owns the query, the reload and the actions; _bookItems lays
 * out the loaded book and passes the callbacks down to the cards, which decide what buttons to
 * draw and keep their own busy state. The sign-in sheet calls the server itself and hands the
 * created visitor back as its closing value, so the screen only has to reload and show the badge.
 * Nothing is patched into the cached book by hand: a change appears once the book has been fetched
 * again.
 */
export const NO_VISITORS_TEXT = 'Nobody has signed in today.';

/** The line under the title: "Monday, 21 December". */
export function pageDate(now: Date): string {
  // The locale is fixed, so the day and month names stay English whatever language the device
  // uses. The day is taken in the device's own time zone.
  return format(now, 'EEEE, d MMMM', { locale: enUS });
}

// ---- the page ----

export function VisitorsScreen() {
  const { api, clock, log, queryClient } = useServices();
  const { available, back } = useBack();
  const school = useSchool();
  const schoolId = school?.schoolId;
  // This has to name the same query as visitorsProvider below. With a different key, the cancel
  // and invalidate in reload would miss the book shown here and a change would not appear.
  const bookKey = gateKeys.visitors(schoolId);
  // Hooks cannot be called conditionally, so the query is declared even without a school and held
  // back by enabled until there is an id to ask for.
  const book = useQuery({ ...visitorsProvider(api, schoolId), enabled: schoolId !== undefined });
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(book, bookKey);
  // A function rather than a value, because the actions have to ask again after each await: the
  // page may have gone while the server was answering.
  const isShown = useIsShown();
  // One sign-in sheet at a time: a quick second tap would open another.
  const opening = useSingleFlight();

  // This return has to stay below the hooks. Above them, the number of hooks would change when a
  // school appears, and React would fail. It also narrows schoolId to a string for the functions
  // that follow.
  if (school === undefined || schoolId === undefined) return <View style={styles.empty} testID="visitors-page-empty" />;

  // A load still out may have been answered before the change: it is dropped and the book asked for again.
  // (Left alone, a first load would be joined rather than asked again, and bring the book without the change.)
  const reload = async () => {
    await queryClient.cancelQueries({ queryKey: bookKey });
    // The promise settles after the active query has been fetched again, so a caller that awaits
    // reload waits for the whole round trip and not just for the book to be marked stale.
    await queryClient.invalidateQueries({ queryKey: bookKey });
  };
  // For callers that must not wait for the book. The catch is needed because nobody awaits this
  // promise, and a rejection would otherwise go unhandled.
  const reloadLater = () => void reload().catch((e: unknown) => log.warn('visitor book not reloaded', { error: e }));

  const signIn = async () => {
    // Returns before the try on purpose: a tap that did not get the flight must not reach the
    // finally and release the one held by the first tap.
    if (!opening.begin()) return;
    try {
      const visitor = await showOSheet<Visitor>(() => <_SignInSheet schoolId={schoolId} />);
      // The sheet was closed without a sign-in, so nothing changed and the book is left alone. The
      // finally still frees the button for the next visitor.
      if (visitor === undefined) return;
      // Runs before the isShown check because the cached book is out of date whether or not this
      // page is still up. It is not awaited, so the badge appears without waiting for the load.
      reloadLater();
      if (!isShown()) return;
      // Awaited so that the flight stays taken while the badge is up; otherwise a tap could open a
      // new sign-in sheet on top of it.
      await showSuccessSheet(signedInMessage(visitor), badgeTitle(visitor));
    } finally {
      opening.end();
    }
  };

  // Called by a visitor's card, which stays busy until this promise settles. A refusal from the
  // API is dealt with here by a toast, and the promise then resolves normally; other errors are
  // thrown on to the card's run, which logs them.
  const answer = async (visitor: Visitor, approve: boolean) => {
    try {
      await api.respondToVisitor(schoolId, visitor.id, approve);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isShown()) showErrorToast(e);
      // The server did not confirm a change, so the book is not reloaded and the card can be used
      // again straight away.
      return;
    }
    // The reload is started first and awaited last. The toast therefore shows while the load is
    // still out, and the card keeps its busy button until the load is over.
    const reloaded = reload();
    if (isShown()) showToast(answeredText(visitor.name, approve));
    await reloaded;
  };

  // Follows the same path as answer: API errors end in a toast, others go to the card, and success
  // starts the reload before the toast.
  const signOut = async (visitor: Visitor) => {
    try {
      await api.checkOutVisitor(schoolId, visitor.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isShown()) showErrorToast(e);
      return;
    }
    const reloaded = reload();
    if (isShown()) showToast(signedOutText(visitor.name));
    // The card stays busy until the book no longer shows the visitor inside.
    await reloaded;
  };

  let body: ReactNode[];
  // Loaded data is tested before the problem, so a refresh that fails leaves the last book on the
  // page. The problem box appears only when there is no book to show, and the skeletons only when
  // there is neither.
  if (book.data !== undefined) {
    const data = book.data;
    body = _bookItems(data, (v) => mayAnswer(school, v), answer, signOut);
  } else if (problem) {
    body = [<OProblem key="problem" error={problem} onRetry={tryAgain} testID="visitors-problem" />];
  } else {
    body = [
      <Skeleton key="loading-1" height={92} radius={16} testID="visitors-loading" />,
      <Skeleton key="loading-2" height={80} radius={16} style={styles.gap} />,
    ];
  }

  return (
    <StickyPage
      title="Visitors"
      subtitle={pageDate(clock.now())}
      leading={available ? <OBackButton onPress={() => back()} /> : undefined}
      onRefresh={() => book.refetch()}
      bottomBar={
        <View style={styles.bar}>
          <OButton label="Sign someone in" icon="user-plus" expand onPressed={signIn} testID="visitors-sign-in" />
        </View>
      }
      testID="visitors-page"
    >
      {body}
    </StickyPage>
  );
}

/** The loaded book, top to bottom: the inside card, who is here, who has left, or the empty box. */
function _bookItems(
  book: VisitorBook,
  answers: (visitor: Visitor) => boolean,
  onAnswer: (visitor: Visitor, approve: boolean) => Promise<void>,
  onSignOut: (visitor: Visitor) => Promise<void>,
): ReactNode[] {
  const { here, gone } = book;
  // Position handed to the entrance animation, counted on across the sections. With two visitors
  // in the building, the inside card gets 0, the heading 1, the cards 2 and 3, and the "Left
  // today" heading 4. With nobody in the building that last heading gets 1.
  let index = 0;
  const items: ReactNode[] = [
    <FadeSlideIn key="inside" index={index++}>
      <_InsideCard inside={book.inside} />
    </FadeSlideIn>,
  ];
  if (here.length > 0) {
    items.push(
      <FadeSlideIn key="here-title" index={index++} style={styles.section}>
        <SectionTitle text="In the building" count={here.length} testID="visitors-here-title" />
      </FadeSlideIn>,
    );
    // The key joins the section and the visitor's id. Someone who signs out moves from "here-" to
    // "gone-", so React builds a fresh card instead of carrying over the old one's busy state and
    // guard.
    for (const v of here) {
      items.push(
        <FadeSlideIn key={`here-${v.id}`} index={index++} style={styles.gap}>
          <_VisitorCard visitor={v} answers={answers(v)} onAnswer={onAnswer} onSignOut={onSignOut} />
        </FadeSlideIn>,
      );
    }
  }
  if (gone.length > 0) {
    items.push(
      <FadeSlideIn key="gone-title" index={index++} style={styles.section}>
        <SectionTitle text="Left today" count={gone.length} testID="visitors-gone-title" />
      </FadeSlideIn>,
    );
    // These cards get no callbacks and answers is false, so they show no buttons. They are also
    // plain views, without the entrance animation or an index.
    for (const v of gone) {
      items.push(
        <View key={`gone-${v.id}`} style={styles.gap}>
          <_VisitorCard visitor={v} answers={false} />
        </View>,
      );
    }
  }
  // Added below the inside card rather than in its place, so an empty book shows both the count
  // and this message.
  if (book.visitors.length === 0) {
    items.push(
      <View key="none" style={styles.section}>
        <OEmptyState icon="users" message={NO_VISITORS_TEXT} testID="visitors-none" />
      </View>,
    );
  }
  return items;
}

/**
 * The number comes from the book's own inside field, not from the length of the list drawn under
 * it.
 */
const _InsideCard = function InsideCard({ inside }: { inside: number }) {
  return (
    <OCard testID="visitors-inside">
      <View style={styles.insideRow}>
        <OIconTile glyph="users" size={48} radius={24} iconSize={22} iconColor={OColors.brandBlue} />
        <View style={styles.insideText}>
          <CountUp
            value={inside}
            duration={OMotion.entrance}
            style={OType.display(28, { color: OColors.navy })}
            testID="visitors-inside-count"
          />
          <Text style={OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate })}>{insideText(inside)}</Text>
        </View>
      </View>
    </OCard>
  );
};

// ---- a visitor's card ----

interface _VisitorCardProps {
  visitor: Visitor;
  /** The member may answer for this visitor. */
  answers: boolean;
  /** Given only for visitors inside. */
  onAnswer?: (visitor: Visitor, approve: boolean) => Promise<void>;
  onSignOut?: (visitor: Visitor) => Promise<void>;
}

/**
 * Names the button that was pressed. The card compares it with busy to decide which button shows
 * progress and which ones lose their handler.
 */
type _CardAction = 'out' | 'yes' | 'no';

/**
 * Makes no server calls itself. It turns the callbacks and the visitor's state into up to three
 * optional actions, where undefined means the button is not drawn, and runs them one at a time
 * through a shared guard.
 */
const _VisitorCard = function VisitorCard({ visitor, answers, onAnswer, onSignOut }: _VisitorCardProps) {
  const { log } = useServices();
  const isShown = useIsShown();
  // Taken at the first tap, so a double tap sends one call; freed once the book has reloaded.
  const [guard] = useState(() => new ActionGuard());
  // Only drives the drawing. The guard does the actual blocking, because a second tap can arrive
  // before this state has been rendered.
  const [busy, setBusy] = useState<_CardAction | undefined>(undefined);
  const inside = visitor.inside;
  const badge = hostBadge(visitor);

  // Runs one action for the whole card, since all the buttons share the guard: while a sign-out is
  // out, an approval is turned away too. The work has to return a promise rather than throw
  // directly, or the guard would never be released; the async callbacks from the screen meet that.
  const run = (action: _CardAction, work: () => Promise<void>) => {
    if (!guard.begin()) return;
    setBusy(action);
    // API errors have already been shown by the screen's callbacks, so what arrives here is the
    // unexpected rest. Catching before finally means the cleanup runs after a failure as well, and
    // no rejection is left unhandled.
    work()
      .catch((e: unknown) => log.warn('visitor action failed', { action, error: e }))
      .finally(() => {
        guard.end();
        if (isShown()) setBusy(undefined);
      });
  };
  // Gives a button its handler, or undefined when it has none to offer. With busy at 'yes', "Not
  // now" and "Sign out" get undefined, while "Send them up" keeps its handler and the guard
  // swallows any further tap.
  const tap = (action: _CardAction, work: (() => Promise<void>) | undefined) =>
    work === undefined || (busy !== undefined && busy !== action) ? undefined : () => run(action, work);

  // Needs both a visitor who is inside and a callback; cards under "Left today" have neither
  // reason to draw the button.
  const signOut = inside && onSignOut !== undefined ? () => onSignOut(visitor) : undefined;
  // This and the next action depend on the same two conditions, so the answer buttons appear as a
  // pair or not at all. Whether the visitor is inside is not tested here: the caller passes
  // answers as false for those who have left.
  const yes = answers && onAnswer !== undefined ? () => onAnswer(visitor, true) : undefined;
  const no = answers && onAnswer !== undefined ? () => onAnswer(visitor, false) : undefined;

  return (
    <OCard testID={`visitor-${visitor.id}`}>
      <View style={styles.top}>
        <View style={[styles.code, inside ? styles.codeInside : styles.codeGone]}>
          <Text style={mono(13, { color: inside ? OColors.brandBlue : OColors.slate })} testID={`visitor-${visitor.id}-code`}>
            {visitor.passCode}
          </Text>
        </View>
        <View style={styles.who}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>
            {visitor.name}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate })}>
            {visitor.purpose}
          </Text>
        </View>
        {signOut !== undefined ? (
          <OButton
            label="Sign out"
            icon="log-out"
            kind={OButtonKind.soft}
            small
            busy={busy === 'out'}
            onPressed={tap('out', signOut)}
            testID={`visitor-${visitor.id}-sign-out`}
          />
        ) : null}
      </View>
      <View style={styles.meta}>
        <_Meta glyph="user" text={`To see ${visitor.seeing}`} />
        <_Meta glyph="clock" text={visitTimes(visitor)} />
        {visitor.vehicleNo !== undefined ? <_Meta glyph="car" text={visitor.vehicleNo} /> : null}
        {visitor.idNote !== undefined ? <_Meta glyph="id-card" text={visitor.idNote} /> : null}
        {badge !== undefined ? (
          <OBadge
            label={badge.label}
            tone={_tones[badge.tone]}
            icon={_badgeGlyphs[badge.tone]}
            testID={`visitor-${visitor.id}-badge`}
          />
        ) : null}
      </View>
      {yes !== undefined && no !== undefined ? (
        <View style={styles.answers}>
          <OButton
            label="Send them up"
            icon="check"
            small
            expand
            busy={busy === 'yes'}
            onPressed={tap('yes', yes)}
            style={styles.answer}
            testID={`visitor-${visitor.id}-approve`}
          />
          <View style={styles.answerGap} />
          <OButton
            label="Not now"
            icon="x"
            kind={OButtonKind.outline}
            small
            expand
            busy={busy === 'no'}
            onPressed={tap('no', no)}
            style={styles.answer}
            testID={`visitor-${visitor.id}-decline`}
          />
        </View>
      ) : null}
    </OCard>
  );
};

/**
 * Translates the badge's tone name into the kit's tone, as the next table does for its icon. The
 * Record type makes the compiler demand an entry in both tables if a name is added to the key
 * type.
 */
const _tones: Readonly<Record<'warn' | 'go' | 'stop', OTone>> = { warn: OTone.warn, go: OTone.go, stop: OTone.stop };
const _badgeGlyphs: Readonly<Record<'warn' | 'go' | 'stop', GlyphName>> = { warn: 'hourglass', go: 'check', stop: 'x' };

const _Meta = function Meta({ glyph, text }: { glyph: GlyphName; text: string }) {
  return (
    <View style={styles.metaItem}>
      <OIcon glyph={glyph} size={13} color={OColors.slate} />
      <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.slate }), styles.metaText]}>{text}</Text>
    </View>
  );
};

// ---- the sign-in sheet ----

const _SignInSheet = function SignInSheet({ schoolId }: { schoolId: string }) {
  const { api, log } = useServices();
  // The handle to the sheet this form sits in. The visitor given to its close method is the value
  // the screen's showOSheet call resolves to.
  const sheet = useOSheet<Visitor>();
  const haptics = useHaptics();
  const isShown = useIsShown();
  // The form does not wait for this list. Until it arrives, only the "No one in particular" chip
  // is drawn.
  const hosts = useQuery(staffListProvider(api, schoolId));
  // All fields live in one object, so the readiness check and the request both work from the same
  // values. An undefined host means no one in particular.
  const [form, setForm] = useState<SignInForm>(EMPTY_SIGN_IN);
  // Taken at the first tap, before the button has re-rendered as busy.
  const [submitting, busy] = useBusyFlight();

  // Builds the change handler for one text field: set('name')('Ada') replaces name and leaves the
  // rest. Updating from the previous form keeps two quick changes from overwriting each other. The
  // host is excluded because it may be undefined and is picked with choose.
  const set = (key: keyof Omit<SignInForm, 'host'>) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const choose = (host: string | undefined) => setForm((f) => ({ ...f, host }));

  const submit = async () => {
    // The order matters: the form is checked first, so an incomplete one never takes the flight,
    // which this early return would not give back. Busy is passed as false because begin does that
    // check itself, without waiting for a render.
    if (!signInReady(form, false) || !submitting.begin()) return;
    try {
      const visitor = await api.checkInVisitor(schoolId, newVisitor(form));
      if (isShown()) sheet?.close(visitor);
    } catch (e) {
      // The sheet stays open with the form as typed, so the same details can be sent again. Errors
      // of other kinds are only logged.
      if (e instanceof ApiException) {
        haptics.heavyImpact();
        if (isShown()) showErrorToast(e);
      } else {
        log.warn('visitor not signed in', { error: e });
      }
    } finally {
      // Released after success and failure alike; without it, a refused sign-in could not be tried
      // again.
      submitting.end();
    }
  };

  return (
    <View style={styles.sheet} testID="visitor-sign-in-sheet">
      <Text accessibilityRole="header" style={OType.display(19, { color: OColors.navy })}>
        Sign someone in
      </Text>
      <_Field
        hint="Their name"
        value={form.name}
        onChangeText={set('name')}
        autoFocus
        autoCapitalize="words"
        testID="visitor-name"
      />
      <_Field
        hint="Why are they here?"
        value={form.purpose}
        onChangeText={set('purpose')}
        autoCapitalize="sentences"
        testID="visitor-purpose"
      />
      <_Field
        hint="Their phone (optional)"
        value={form.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        testID="visitor-phone"
      />
      <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 700, color: OColors.slate }), styles.label]}>
        Who are they here to see?
      </Text>
      <View style={styles.chips}>
        <_HostChip
          label="No one in particular"
          chosen={form.host === undefined}
          onTap={() => choose(undefined)}
          testID="visitor-host-none"
        />
        {(hosts.data ?? []).map((h) => (
          <_HostChip
            key={h.id}
            label={hostLabel(h)}
            chosen={form.host === h.id}
            onTap={() => choose(h.id)}
            testID={`visitor-host-${h.id}`}
          />
        ))}
      </View>
      <View style={styles.pair}>
        <_Field hint="ID shown" value={form.idNote} onChangeText={set('idNote')} style={styles.half} testID="visitor-id-note" />
        <View style={styles.pairGap} />
        <_Field
          hint="Vehicle"
          value={form.vehicle}
          onChangeText={set('vehicle')}
          autoCapitalize="characters"
          style={styles.half}
          testID="visitor-vehicle"
        />
      </View>
      <OButton
        label="Sign in and give a badge"
        expand
        busy={busy}
        onPressed={signInReady(form, busy) ? submit : undefined}
        style={styles.submit}
        testID="visitor-submit"
      />
    </View>
  );
};

/**
 * Lists the few TextInput props a caller may set. The rest are fixed in _Field so that all the
 * fields behave alike.
 */
interface _FieldProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'autoFocus' | 'autoCapitalize' | 'keyboardType'> {
  hint: string;
  style?: TextInputProps['style'];
  testID: string;
}

/**
 * The hint doubles as the accessibility label, because the placeholder vanishes once text is typed
 * and there is no other label. The caller's style comes last in the array, so it wins over the
 * shared field style.
 */
const _Field = function Field({ hint, style, testID, ...input }: _FieldProps) {
  return (
    <TextInput
      {...input}
      placeholder={hint}
      placeholderTextColor={OColors.muted}
      accessibilityLabel={hint}
      autoCorrect={false}
      style={[styles.field, style]}
      testID={testID}
    />
  );
};

/**
 * Holds no choice of its own: chosen comes from the form, so tapping one chip clears the previous
 * one through the parent's next render.
 */
const _HostChip = function HostChip({
  label,
  chosen,
  onTap,
  testID,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  testID: string;
}) {
  // Fill, border and ink share one duration so they change together; white ink arriving before the
  // blue fill would be unreadable on the white chip.
  const fill = useColorTransition(chosen ? OColors.brandBlue : OColors.white, OMotion.change);
  const border = useColorTransition(chosen ? OColors.brandBlue : OColors.lineGrey, OMotion.change);
  const ink = useColorTransition(chosen ? OColors.white : OColors.navy, OMotion.change);
  return (
    <Pressable
      onTap={onTap}
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      style={styles.chipSlot}
      testID={testID}
    >
      <Animated.View style={[styles.chip, { backgroundColor: fill, borderColor: border }]}>
        <Animated.Text numberOfLines={1} style={[OType.ui({ fontSize: 13.5, fontWeight: 600 }), { color: ink }]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
};

/**
 * Some values depend on each other. The negative right margin on chips cancels the 8 that each
 * chipSlot adds, so a full row can reach the sheet's edge. A chip's radius of 18 is half its
 * height of 36, which rounds the ends fully. The code tile is 52 high with a minimum width of 52,
 * so a short code sits in a square and a longer one widens it.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  gap: { marginTop: 10 },
  section: { marginTop: 22, marginBottom: 2 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
  insideRow: { flexDirection: 'row', alignItems: 'center' },
  insideText: { flex: 1, marginLeft: 14 },
  top: { flexDirection: 'row', alignItems: 'center' },
  code: {
    minWidth: 52,
    height: 52,
    paddingHorizontal: 6,
    borderRadius: ORadius.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeInside: { backgroundColor: OColors.paleBlue },
  codeGone: { backgroundColor: OColors.mist },
  who: { flex: 1, marginHorizontal: 12 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
  metaItem: { flexDirection: 'row', alignItems: 'center' },
  metaText: { marginLeft: 4 },
  answers: { flexDirection: 'row', marginTop: 12 },
  answer: { flex: 1 },
  answerGap: { width: 10 },
  // The sheet's bottom edge keeps 16 clear of the keyboard.
  sheet: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 16 },
  field: {
    height: 48,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderWidth: 1,
    borderColor: OColors.lineGrey,
    borderRadius: ORadius.card,
    backgroundColor: OColors.white,
    ...OType.ui({ fontSize: 15, fontWeight: 500, color: OColors.navy }),
  },
  label: { marginTop: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginRight: -8 },
  chipSlot: { marginRight: 8, marginBottom: 8 },
  chip: { height: 36, paddingHorizontal: 14, borderWidth: 1, borderRadius: 18, justifyContent: 'center' },
  pair: { flexDirection: 'row' },
  pairGap: { width: 10 },
  // Side by side, each field takes half the row: a browser's text field would keep its own default width.
  half: { flex: 1, minWidth: 0 },
  submit: { marginTop: 18 },
});
