// The gate check-in page: a student taps their card on the phone, shows the QR
// of their ID card, or is picked by name; each check-in becomes a gate tap that
// the gate-tap log stores on the phone and sends. The outcome shows for a
// moment over the page with a touch pattern; the last taps and today's figures
// sit below. The card reader and the camera follow focus: a page pushed on top
// takes the cards, and the camera stops under it and in the background.

import { useQuery } from '@tanstack/react-query';
import { useFocusEffect, useIsFocused } from 'expo-router';
import { memo, type ReactNode, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException, type GateDay, type GatePerson, GateTap, type StaffMembership } from 'orvane_core';
import {
  DayOffCard,
  errorText,
  FadeSlideIn,
  type Haptics,
  NATIVE_DRIVER,
  OBackButton,
  OButton,
  OButtonKind,
  OColors,
  OMotion,
  type OSheet,
  OType,
  SectionTitle,
  showOSheet,
  SkeletonCard,
  StickyPage,
  useHaptics,
  useIsShown,
} from 'orvane_core/kit';

import { ChipReading } from './card_reader';
import { GateEntry, type GateLog, type GateLogNotifier, gateTodayProvider } from './gate_log';
import { useAppInForeground } from './scanner/camera_shared';
import { StaffPlaces } from '../access/school';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import {
  _CameraPanel,
  _LinkButton,
  _NfcOff,
  _Note,
  _Tone,
  _toneOf,
  CARD_SHOWN_MS,
  type Direction,
  DirectionSwitch,
  NO_NFC_NOTE,
  ReadyPanel,
  RecentTaps,
  TapConfirmation,
  TodayLine,
} from './checkin_views';
import { PersonSearch } from './person_search';
import { gateKeys } from './queries';

// ---- rules ----

/** The local hour from which new taps default to leaving. */
const LEAVING_FROM_HOUR = 11;
/** The same card or person again within this time is dropped, ms. */
export const SAME_KEY_MS = 6000;
/** After an accepted QR code the camera's codes are ignored for this long, ms. */
export const QR_QUIET_MS = 1500;
/**
 * With no card on show, a tap's card is drawn busy only when its answer takes
 * longer than this, ms: a quicker answer is the first card drawn, sooner than
 * a person could read "Checking the card…".
 */
export const BUSY_AFTER_MS = 100;
/** Today's figures reload, and waiting taps are sent, this often, ms. */
export const REFRESH_EVERY_MS = 30_000;
/** The pick-by-name sheet's share of the screen's height. */
const PICK_SHEET_SHARE = 0.72;
/** The sheet's drag-handle band, above its content. */
const SHEET_HANDLE_BAND = 26;

/** "in" before 11:00 local time, "out" from then. */
export function defaultDirection(now: Date): Direction {
  return now.getHours() >= LEAVING_FROM_HOUR ? 'out' : 'in';
}

const ID_CARD_QR = /^ORVN-ID:([A-Za-z2-9]{10})$/;

/**
 * The card code of the first detected text that is an ID card's QR ("ORVN-ID:"
 * and ten of A–Z, a–z, 2–9, after trimming), upper-cased; none when none is.
 */
export function idCardCode(texts: readonly (string | undefined)[]): string | undefined {
  for (const raw of texts) {
    if (raw === undefined) continue;
    const m = ID_CARD_QR.exec(raw.trim());
    if (m) return m[1]!.toUpperCase();
  }
  return undefined;
}

/**
 * The page's memory of what it accepted: the last key (card code or person id)
 * with its time, for the 6-second rule, and the end of the QR quiet time.
 * Times are monotonic milliseconds, so a clock set back stretches nothing.
 */
export class TapGuard {
  private lastKey: string | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;
  private quietUntil = Number.NEGATIVE_INFINITY;

  /** True when a check-in with this key goes ahead (and it becomes the last key); false when it is dropped. */
  take(key: string, now: number): boolean {
    if (key === this.lastKey && now - this.lastAt < SAME_KEY_MS) return false;
    this.lastKey = key;
    this.lastAt = now;
    return true;
  }

  /** A pick by name is never dropped. */
  clearKey(): void {
    this.lastKey = undefined;
  }

  /** Camera codes are ignored until the quiet time has passed. */
  quiet(now: number): boolean {
    return now < this.quietUntil;
  }

  startQuiet(now: number): void {
    this.quietUntil = now + QR_QUIET_MS;
  }
}

/** One step of a touch pattern: a touch, or a pause in ms. */
export type TouchStep = 'vibrate' | 'light' | 'medium' | 'heavy' | number;

/** The touch pattern of a tone, so an outcome can be told without looking. */
export function touchPattern(tone: _Tone): readonly TouchStep[] {
  switch (tone) {
    case _Tone.go:
    case _Tone.saved:
      return ['medium'];
    case _Tone.warn:
      return ['light', 140, 'light'];
    case _Tone.stop:
      return ['vibrate', 'heavy', 120, 'heavy', 120, 'heavy', 120];
  }
}

export interface ChipState {
  /** The last answer of the reader; none before the first. */
  readonly reading: ChipReading | undefined;
  /** The camera panel takes the ready panel's place. */
  readonly camera: boolean;
}

/**
 * The page after the reader answered: a new answer other than ready opens the
 * camera, ready after a known other answer closes it; otherwise the camera
 * stays as the member set it.
 */
export function afterChipCheck(state: ChipState, answer: ChipReading): ChipState {
  let camera = state.camera;
  if (answer !== ChipReading.ready && answer !== state.reading) camera = true;
  else if (answer === ChipReading.ready && state.reading !== undefined && state.reading !== ChipReading.ready) camera = false;
  return { reading: answer, camera };
}

/** "Link a card" shows for members who may link cards once the phone is known to read chips (on or off). */
export function showsLinkButton(school: StaffMembership | undefined, reading: ChipReading | undefined): boolean {
  return school !== undefined && reading !== undefined && reading !== ChipReading.none && StaffPlaces.canLinkCards(school);
}

/** The title of a day off. */
export function dayOffTitle(reason: string): string {
  return reason === '' ? 'No school today' : `No school today — ${reason}`;
}

export function pickLine(direction: Direction): string {
  return direction === 'in' ? 'Find the child to mark them in.' : 'Find the child to mark them as gone home.';
}

// ---- the page ----

type TapMethod = 'nfc' | 'qr' | 'manual';

interface Shown {
  readonly entry: GateEntry;
  /** The tap is still being recorded. */
  readonly busy: boolean;
}

interface CardState {
  /** The card on show, or none. */
  readonly current: Shown | undefined;
  /**
   * A tap was just made with no card on show: until its answer or its busy
   * card is drawn, the page draws nothing else, so that the answer is not
   * held up behind the log's views.
   */
  readonly quiet: boolean;
}

/**
 * The card on show. It lives outside the page's state: a tap changes the card
 * twice, and only the result layer is drawn again for it, not the whole page.
 */
type ShownCard = StoreApi<CardState>;

function monotonicNow(): number {
  return performance.now();
}

/** Calls the newest version of a callback from listeners made once. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function CheckinScreen({ showBack }: { showBack: boolean }) {
  const services = useServices();
  const { api, clock, lifecycle, navigation, queryClient } = services;
  const { back } = useBack();
  const [reader] = useState(() => services.cardReader());
  const [gateLog] = useState(() => services.gateLog());
  const school = useSchool();
  const schoolId = school?.schoolId;
  const haptics = useHaptics();
  const isShown = useIsShown();
  const focused = useIsFocused();
  const foreground = useAppInForeground();

  const today = useQuery(gateTodayProvider(api, schoolId));
  const todayKey = gateKeys.today(schoolId);

  const [direction, setDirection] = useState<Direction>(() => defaultDirection(clock.now()));
  const [chip, setChip] = useState<ChipState>({ reading: undefined, camera: false });
  const [card] = useState<ShownCard>(() => createStore<CardState>(() => ({ current: undefined, quiet: false })));
  const [guard] = useState(() => new TapGuard());
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const busyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The newest check-in, while its answer is awaited; none once it is shown or its card was closed. */
  const awaited = useRef<string | undefined>(undefined);
  const patternTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const picking = useRef(false);
  const pickSheet = useRef<OSheet<GatePerson> | undefined>(undefined);

  const setShown = useCallback((next: Shown | undefined) => card.setState({ current: next, quiet: false }, true), [card]);

  const cancelClose = useCallback(() => {
    if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
    closeTimer.current = undefined;
  }, []);

  const cancelBusy = useCallback(() => {
    if (busyTimer.current !== undefined) clearTimeout(busyTimer.current);
    busyTimer.current = undefined;
  }, []);

  const dismiss = useCallback(() => {
    cancelClose();
    cancelBusy();
    awaited.current = undefined;
    setShown(undefined);
  }, [cancelClose, cancelBusy, setShown]);

  /** A new tap's card stops what is left of the last one's touch pattern. */
  const stopPattern = () => {
    for (const t of patternTimers.current) clearTimeout(t);
    patternTimers.current.clear();
  };

  const buzz = (tone: _Tone) => {
    playPattern(touchPattern(tone), haptics, (ms, then) => {
      const t = setTimeout(() => {
        patternTimers.current.delete(t);
        if (isShown()) then();
      }, ms);
      patternTimers.current.add(t);
    });
  };

  const checkChip = () => {
    reader
      .check()
      .then((answer) => {
        if (isShown()) setChip((state) => afterChipCheck(state, answer));
      })
      .catch((e: unknown) => services.log.warn('NFC state unreadable', { error: e }));
  };

  const refreshToday = () => {
    queryClient
      .invalidateQueries({ queryKey: todayKey })
      .catch((e: unknown) => services.log.warn('gate figures reload failed', { error: e }));
  };

  /** Shows the answer of a tap once, unless a newer tap has the card or it was closed. */
  const settle = (clientTapId: string, entry: GateEntry) => {
    if (!isShown() || awaited.current !== clientTapId) return;
    awaited.current = undefined;
    cancelBusy();
    setShown({ entry, busy: false });
    buzz(_toneOf(entry));
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined;
      if (isShown()) setShown(undefined);
    }, CARD_SHOWN_MS);
  };

  const directionRef = useLatest(direction);
  const settleRef = useLatest(settle);

  // The answer shows as soon as the log has it: what the log does after it in
  // the same pass (saving the waiting taps again, refreshing today's figures)
  // is no reason to keep the gate waiting. `record` settles the rest (saved,
  // or failed before an answer). This runs inside the log's pass, which must
  // not fail because of the page.
  useEffect(
    () =>
      gateLog.store.subscribe((state) => {
        const id = awaited.current;
        if (id === undefined) return;
        const entry = state.byId(id);
        if (entry === undefined || entry.waiting) return;
        try {
          settleRef.current(entry.clientTapId, entry);
        } catch (e) {
          services.log.warn('showing a gate answer failed', { error: e });
        }
      }),
    [gateLog, settleRef, services.log],
  );

  const onCard = (method: TapMethod, code: string | undefined, person?: GatePerson) => {
    const tappedAt = clock.now();
    const key = code ?? person?.id;
    if (key === undefined || !guard.take(key, monotonicNow())) return;
    haptics.selectionClick();
    const tap = new GateTap({
      clientTapId: services.newId(),
      method,
      code,
      studentId: method === 'manual' ? person?.id : undefined,
      direction: directionRef.current,
      tappedAt,
    });
    const provisional = new GateEntry(schoolId ?? '', tap, person);
    cancelClose();
    cancelBusy();
    stopPattern();
    awaited.current = tap.clientTapId;
    const busy: Shown = { entry: provisional, busy: true };
    // A card on show gives way at once; with none, the tap is stored and sent
    // before anything is drawn, and a quick answer is the first card shown.
    if (card.getState().current !== undefined) setShown(busy);
    else {
      card.setState({ current: undefined, quiet: true }, true);
      busyTimer.current = setTimeout(() => {
        busyTimer.current = undefined;
        if (isShown() && awaited.current === tap.clientTapId) setShown(busy);
      }, BUSY_AFTER_MS);
    }
    gateLog.record(tap, { person }).then(
      (entry) => settle(tap.clientTapId, entry),
      (e: unknown) => {
        if (e instanceof ApiException) {
          settle(tap.clientTapId, provisional.withError(e.text));
          return;
        }
        // The log stores a tap before it sends it: a failure after that leaves
        // it waiting there, and it goes out with a later pass.
        services.log.warn('recording a gate tap failed', { error: e });
        const kept = gateLog.state.byId(tap.clientTapId);
        settle(tap.clientTapId, kept ?? provisional.withError(errorText(e)));
      },
    );
  };
  const onCardRef = useLatest(onCard);

  const onQr = (texts: readonly (string | undefined)[]) => {
    const now = monotonicNow();
    if (guard.quiet(now)) return;
    const code = idCardCode(texts);
    if (code === undefined) return;
    guard.startQuiet(now);
    onCard('qr', code);
  };

  const manual = async () => {
    if (picking.current) return;
    picking.current = true;
    let person: GatePerson | undefined;
    try {
      const line = pickLine(directionRef.current);
      person = await showOSheet<GatePerson>((sheet) => {
        pickSheet.current = sheet;
        return <_PickByName line={line} onPick={(p) => sheet.close(p)} />;
      });
    } finally {
      picking.current = false;
      pickSheet.current = undefined;
    }
    if (person === undefined || !isShown()) return;
    guard.clearKey();
    onCardRef.current('manual', undefined, person);
  };

  const checkChipRef = useLatest(checkChip);
  const refreshRef = useLatest(refreshToday);

  // Started once when the page first shows: the NFC state, its return on
  // resume, and the 30-second refresh.
  useEffect(() => {
    checkChipRef.current();
    const offLife = lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      checkChipRef.current();
      refreshRef.current();
      gateLog.flushInBackground('resume');
    });
    const timer = setInterval(() => {
      refreshRef.current();
      if (gateLog.state.waiting > 0) gateLog.flushInBackground('check-in refresh');
    }, REFRESH_EVERY_MS);
    const pending = patternTimers.current;
    const sheet = pickSheet;
    return () => {
      // The sheet lives over the whole app: it goes with the page.
      sheet.current?.close();
      offLife();
      clearInterval(timer);
      if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
      if (busyTimer.current !== undefined) clearTimeout(busyTimer.current);
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [lifecycle, gateLog, checkChipRef, refreshRef]);

  // The cards go to the page in front: listening follows focus, not mount.
  useFocusEffect(useCallback(() => reader.listen((text) => onCardRef.current('nfc', text)), [reader, onCardRef]));

  const reading = chip.reading;
  const day = today.data;
  const chooseDirection = (value: Direction) => {
    haptics.selectionClick();
    setDirection(value);
  };

  let panel;
  if (reading === undefined) panel = <SkeletonCard lines={4} testID="chip-loading" />;
  else if (chip.camera) panel = <_CameraPanel active={focused && foreground} onCodes={onQr} />;
  else panel = <ReadyPanel direction={direction} />;

  return (
    <View style={styles.page} testID="checkin-page">
      <StickyPage
        title="Gate check-in"
        subtitle={school?.schoolName}
        leading={showBack ? <OBackButton onPress={() => back()} /> : undefined}
        trailing={
          showsLinkButton(school, reading) ? (
            <_LinkButton
              onTap={() => {
                navigation.push('/link-card').catch((e: unknown) => services.log.warn('link-card page failed', { error: e }));
              }}
            />
          ) : undefined
        }
        onRefresh={async () => {
          await Promise.all([queryClient.invalidateQueries({ queryKey: todayKey }), gateLog.flush()]);
        }}
        testID="checkin"
      >
        {day?.dayOff !== undefined ? (
          <FadeSlideIn index={0} style={styles.block}>
            <DayOffCard
              compact
              title={dayOffTitle(day.dayOff.reason)}
              message="Nobody is expected at the gate. Any taps still count."
              testID="day-off"
            />
          </FadeSlideIn>
        ) : null}
        <FadeSlideIn index={0} style={styles.block}>
          <DirectionSwitch direction={direction} onChange={chooseDirection} />
        </FadeSlideIn>
        <FadeSlideIn index={1} style={styles.block}>
          {panel}
        </FadeSlideIn>
        {reading === ChipReading.off ? (
          <View style={styles.block}>
            <_NfcOff
              onOpenSettings={() => {
                reader.openSettings().catch((e: unknown) => services.log.warn('NFC settings failed', { error: e }));
              }}
            />
          </View>
        ) : reading === ChipReading.none ? (
          <View style={styles.block}>
            <_Note glyph="info" text={NO_NFC_NOTE} />
          </View>
        ) : null}
        <FadeSlideIn index={2} style={[styles.block, styles.buttons]}>
          {reading === ChipReading.ready ? (
            <OButton
              label={chip.camera ? 'Tap cards' : 'Scan QR'}
              icon={chip.camera ? 'nfc' : 'scan-qr-code'}
              kind={OButtonKind.outline}
              onPressed={() => setChip((s) => ({ ...s, camera: !s.camera }))}
              style={styles.button}
              expand
              testID="camera-switch"
            />
          ) : null}
          <OButton
            label="No card?"
            icon="user-search"
            kind={OButtonKind.soft}
            onPressed={manual}
            style={styles.button}
            expand
            testID="no-card"
          />
        </FadeSlideIn>
        <FadeSlideIn index={3} style={styles.block}>
          <_LiveToday direction={direction} day={day} gateLog={gateLog} card={card} />
        </FadeSlideIn>
        <FadeSlideIn index={4} style={styles.heading}>
          <SectionTitle text="Last taps" size={19} />
        </FadeSlideIn>
        <_LiveRecent gateLog={gateLog} card={card} />
      </StickyPage>
      <_ResultLayer card={card} onClose={dismiss} />
    </View>
  );
}

/** The check-in page as the gate member's tab. */
export function CheckinTabScreen() {
  return <CheckinScreen showBack={false} />;
}

/** The check-in page pushed from elsewhere, with a back button. */
export function CheckinPushedScreen() {
  return <CheckinScreen showBack />;
}

// The log's views read its store themselves: a change of the log (each tap
// changes it several times while it is stored and sent) draws them again, not
// the whole page. They are drawn as a transition, after the tap has gone out,
// and not at all while a tap is quiet (see `CardState`): they catch up once
// its card is drawn.

function useLogView<T>(gateLog: GateLogNotifier, card: ShownCard, select: (log: GateLog) => T): T {
  const [value, setValue] = useState(() => select(gateLog.state));
  useEffect(() => {
    const update = () => {
      if (card.getState().quiet) return;
      const next = select(gateLog.state);
      startTransition(() => setValue(next));
    };
    update();
    const offLog = gateLog.store.subscribe(update);
    const offCard = card.subscribe(update);
    return () => {
      offLog();
      offCard();
    };
  }, [gateLog, card, select]);
  return value;
}

const wholeLog = (log: GateLog) => log;
const logEntries = (log: GateLog) => log.entries;

const _LiveToday = memo(function LiveToday({
  direction,
  day,
  gateLog,
  card,
}: {
  direction: Direction;
  day: GateDay | undefined;
  gateLog: GateLogNotifier;
  card: ShownCard;
}) {
  const log = useLogView(gateLog, card, wholeLog);
  return <TodayLine direction={direction} day={day} log={log} onSend={() => gateLog.flushInBackground('waiting badge')} />;
});

const _LiveRecent = memo(function LiveRecent({ gateLog, card }: { gateLog: GateLogNotifier; card: ShownCard }) {
  const entries = useLogView(gateLog, card, logEntries);
  const shown = useMemo(() => entries.slice(0, 8), [entries]);
  return <RecentTaps entries={shown} />;
});

/** Plays a touch pattern; `wait` runs the rest after a pause. */
function playPattern(steps: readonly TouchStep[], haptics: Haptics, wait: (ms: number, then: () => void) => void): void {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (typeof step === 'number') {
      const rest = steps.slice(i + 1);
      if (rest.length > 0) wait(step, () => playPattern(rest, haptics, wait));
      return;
    }
    touch(step, haptics);
  }
}

function touch(step: Exclude<TouchStep, number>, haptics: Haptics): void {
  switch (step) {
    case 'vibrate':
      haptics.longBuzz();
      return;
    case 'light':
      haptics.lightImpact();
      return;
    case 'medium':
      haptics.mediumImpact();
      return;
    case 'heavy':
      haptics.heavyImpact();
      return;
  }
}

/** The content of the pick-by-name sheet. */
const _PickByName = function PickByName({ line, onPick }: { line: string; onPick: (person: GatePerson) => void }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.pick, { height: Math.max(0, height * PICK_SHEET_SHARE - SHEET_HANDLE_BAND) }]} testID="pick-by-name">
      <Text accessibilityRole="header" style={OType.display(20, { color: OColors.navy })}>
        No card with them?
      </Text>
      <Text style={[OType.ui({ fontSize: 14, color: OColors.slate }), styles.pickLine]}>{line}</Text>
      <View style={styles.pickSearch}>
        <PersonSearch autofocus onPick={onPick} />
      </View>
    </View>
  );
};

// ---- the result layer ----

const keyOf = (s: Shown) => s.entry.clientTapId;

/**
 * The result card over the page, keyed by its tap: a new tap's card comes in
 * as the old one goes, each a fade with a scale from 0.94. With no card the
 * layer lets every touch through.
 */
const _ResultLayer = memo(function ResultLayer({ card, onClose }: { card: ShownCard; onClose: () => void }) {
  const [shown, setShown] = useState<Shown | undefined>(() => card.getState().current);
  useEffect(() => {
    const follow = ({ current: next }: { current: Shown | undefined }) => {
      // A busy card is drawn after the tap has gone out; an answer at once.
      if (next?.busy) startTransition(() => setShown(next));
      else setShown(next);
    };
    follow(card.getState());
    return card.subscribe(follow);
  }, [card]);
  const [current, setCurrent] = useState<Shown | undefined>(shown);
  const [leaving, setLeaving] = useState<readonly Shown[]>([]);
  if (current !== shown) {
    if (current !== undefined && (shown === undefined || keyOf(current) !== keyOf(shown))) {
      setLeaving((l) => [...l.filter((s) => keyOf(s) !== keyOf(current)), current]);
    }
    setCurrent(shown);
  }
  const gone = useCallback((key: string) => setLeaving((l) => l.filter((s) => keyOf(s) !== key)), []);
  if (shown === undefined && leaving.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {leaving.map((s) => (
        <_CardMotion key={keyOf(s)} id={keyOf(s)} leaving onGone={gone}>
          {(appear) => <TapConfirmation entry={s.entry} busy={s.busy} onClose={onClose} appear={appear} />}
        </_CardMotion>
      ))}
      {shown !== undefined ? (
        <_CardMotion key={keyOf(shown)} id={keyOf(shown)} leaving={false} onGone={gone}>
          {(appear) => <TapConfirmation entry={shown.entry} busy={shown.busy} onClose={onClose} appear={appear} />}
        </_CardMotion>
      ) : null}
    </View>
  );
});

const _CardMotion = function CardMotion({
  id,
  leaving,
  onGone,
  children,
}: {
  id: string;
  leaving: boolean;
  onGone: (id: string) => void;
  children: (appear: Animated.Value) => ReactNode;
}) {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(appear, {
      toValue: leaving ? 0 : 1,
      duration: OMotion.change,
      easing: leaving ? OMotion.easeIn : OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && leaving) onGone(id);
    });
    return () => run.stop();
  }, [leaving, appear, id, onGone]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: appear }]}
      pointerEvents={leaving ? 'none' : 'auto'}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={leaving}
    >
      {children(appear)}
    </Animated.View>
  );
};

/** Ease-in (0.42, 0, 1, 1), for a card on its way out. */

const styles = StyleSheet.create({
  page: { flex: 1 },
  block: { marginBottom: 14 },
  heading: { marginTop: 8, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  pick: { paddingHorizontal: 16 },
  pickLine: { marginTop: 4, marginBottom: 12 },
  pickSearch: { flex: 1 },
});
