// The gate check-in page: a student taps their card on the phone, shows the QR
// of their ID card, or is picked by name; each check-in becomes a gate tap that
// the gate-tap log stores on the phone and sends. The outcome shows for a
// moment over the page with a touch pattern; the last taps and today's figures
// sit below. The card reader and the camera follow focus: a page pushed on top
// takes the cards, and the camera stops under it and in the background.
// What it works out is in `checkin_rules.ts`; the result card and its layer in
// `checkin_result.tsx`, the switch and the ready panel in `checkin_ready.tsx`,
// the other views in `checkin_views.tsx`.

import { useQuery } from '@tanstack/react-query';
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { ApiException, type GatePerson, GateTap } from 'orvane_core';
import {
  DayOffCard,
  errorText,
  FadeSlideIn,
  OBackButton,
  OButton,
  OButtonKind,
  type OSheet,
  SectionTitle,
  showOSheet,
  SkeletonCard,
  StickyPage,
  useHaptics,
  useIsShown,
  useNewestRef,
  useSingleFlight,
} from 'orvane_core/kit';

import { ChipReading } from './card_reader';
import { GateEntry } from './gate_log';
import { useAppInForeground } from './scanner/camera_shared';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { type CardState, type Shown, type ShownCard, _ResultLayer } from './checkin_result';
import { DirectionSwitch, ReadyPanel } from './checkin_ready';
import {
  type _Tone,
  _toneOf,
  afterChipCheck,
  BUSY_AFTER_MS,
  CARD_SHOWN_MS,
  type ChipState,
  dayOffTitle,
  defaultDirection,
  type Direction,
  idCardCode,
  NO_NFC_NOTE,
  pickLine,
  playPattern,
  REFRESH_EVERY_MS,
  showsLinkButton,
  TapGuard,
  touchPattern,
} from './checkin_rules';
import { _CameraPanel, _LinkButton, _LiveRecent, _LiveToday, _NfcOff, _Note, _PickByName } from './checkin_views';
import { gateKeys, gateTodayProvider } from './queries';

// ---- the page ----

type TapMethod = 'nfc' | 'qr' | 'manual';

function monotonicNow(): number {
  return performance.now();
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
  const picking = useSingleFlight();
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

  const directionRef = useNewestRef(direction);
  const settleRef = useNewestRef(settle);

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
  const onCardRef = useNewestRef(onCard);

  const onQr = (texts: readonly (string | undefined)[]) => {
    const now = monotonicNow();
    if (guard.quiet(now)) return;
    const code = idCardCode(texts);
    if (code === undefined) return;
    guard.startQuiet(now);
    onCard('qr', code);
  };

  const manual = async () => {
    if (!picking.begin()) return;
    let person: GatePerson | undefined;
    try {
      const line = pickLine(directionRef.current);
      person = await showOSheet<GatePerson>((sheet) => {
        pickSheet.current = sheet;
        return <_PickByName line={line} onPick={(p) => sheet.close(p)} />;
      });
    } finally {
      picking.end();
      pickSheet.current = undefined;
    }
    if (person === undefined || !isShown()) return;
    guard.clearKey();
    onCardRef.current('manual', undefined, person);
  };

  const checkChipRef = useNewestRef(checkChip);
  const refreshRef = useNewestRef(refreshToday);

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

const styles = StyleSheet.create({
  page: { flex: 1 },
  block: { marginBottom: 14 },
  heading: { marginTop: 8, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
