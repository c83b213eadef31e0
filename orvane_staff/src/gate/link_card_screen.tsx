// Ties a blank NFC ID card to a student or a member of staff: the member taps
// the card on the phone, picks the person, and the server records the card's
// chip against them. While the page is in front it is the card reader's newest
// listener, so the check-in page beneath it gets no cards. Nothing is kept
// after the page closes.

import { useFocusEffect } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiException, type CardLink, type GatePerson, type IdCard } from 'orvane_core';
import {
  AnimatedMark,
  MarkKind,
  mono,
  NATIVE_DRIVER,
  OBackButton,
  OButton,
  OButtonKind,
  OCard,
  OColors,
  OEmptyState,
  OIcon,
  OIconTile,
  OMotion,
  OTextButton,
  OType,
  Shake,
  SkeletonCard,
  StickyPage,
  useHaptics,
  useIsShown,
  useNewestRef,
  useReducedMotion,
} from 'orvane_core/kit';

import { ChipReading } from './card_reader';
import { useBack } from '../access/back';
import { useServices } from '../shell/services';
import { PersonSearch } from './person_search';

// ---- rules ----

export const NFC_OFF_TEXT = 'NFC is switched off.\nTurn it on to read blank cards.';
export const NO_NFC_TEXT = 'This phone cannot read card chips.\nLink cards from a phone with NFC.';
export const LINKED_LINE = '. They can tap in at the gate from now on.';

/** What the page knows: the NFC answer, the card read, the link in flight, its failure and its result. */
export interface _LinkCardScreenState {
  /** The reader's answer about the phone's NFC; none until it has answered. */
  readonly _reading: ChipReading | undefined;
  /** The card text of the card read. */
  readonly _uid: string | undefined;
  /** The person being linked while the link call is in flight. */
  readonly _linkingId: string | undefined;
  /** The text of the last failed link. */
  readonly _error: string | undefined;
  /** Raised by one on each failed link: the error box shakes each time. */
  readonly _shakes: number;
  /** The card the server returned for a successful link. */
  readonly _card: IdCard | undefined;
}

export const LINK_CARD_START: _LinkCardScreenState = {
  _reading: undefined,
  _uid: undefined,
  _linkingId: undefined,
  _error: undefined,
  _shakes: 0,
  _card: undefined,
};

/** The views of the page. */
export type LinkCardView = 'loading' | 'noReader' | 'linked' | 'waitForCard' | 'choosePerson';

/**
 * The view shown, first match wins. A card read after NFC was switched on in
 * the phone's settings takes a page that opened without a reader onwards.
 */
export function linkCardView({ _reading, _uid, _card }: Pick<_LinkCardScreenState, '_reading' | '_uid' | '_card'>): LinkCardView {
  if (_reading === undefined) return 'loading';
  if ((_reading === ChipReading.off || _reading === ChipReading.none) && _uid === undefined) return 'noReader';
  if (_card !== undefined) return 'linked';
  if (_uid === undefined) return 'waitForCard';
  return 'choosePerson';
}

/** The views cross-fade whenever this changes: the view, the NFC answer, the card text or the linked card. */
export function linkCardViewKey(state: _LinkCardScreenState): string {
  const card = state._card === undefined ? '-' : `card:${state._card.id ?? ''}`;
  return [linkCardView(state), state._reading ?? '-', state._uid ?? '-', card].join('|');
}

/** What a link sends: the card text and exactly one of the staff id or the student id. */
export function cardLinkFor(uid: string, person: GatePerson): CardLink {
  return person.kind === 'staff' ? { nfcUid: uid, staffId: person.id } : { nfcUid: uid, studentId: person.id };
}

// ---- the page ----

/** The person search's share of the screen's height. */
const SEARCH_SHARE = 0.58;

export function LinkCardScreen() {
  const services = useServices();
  const { api } = services;
  const { back } = useBack();
  const [reader] = useState(() => services.cardReader());
  const haptics = useHaptics();
  const isShown = useIsShown();
  const [state, setState] = useState<_LinkCardScreenState>(LINK_CARD_START);
  // The guards read this, not the render's copy: a second card or tap in the
  // same frame already sees the first one's change.
  const current = useRef<_LinkCardScreenState>(LINK_CARD_START);

  const update = useCallback((change: (s: _LinkCardScreenState) => _LinkCardScreenState) => {
    const next = change(current.current);
    current.current = next;
    setState(next);
  }, []);

  const _onCard = (text: string) => {
    // One link at a time: a card read meanwhile is dropped without a word.
    if (current.current._linkingId !== undefined) return;
    haptics.mediumImpact();
    update((s) => ({ ...s, _uid: text, _error: undefined, _card: undefined }));
  };
  const onCardRef = useNewestRef(_onCard);

  const _link = async (person: GatePerson) => {
    const { _uid: uid, _linkingId } = current.current;
    if (_linkingId !== undefined || uid === undefined) return;
    const schoolId = services.school.state?.schoolId;
    update((s) => ({ ...s, _linkingId: person.id, _error: undefined }));
    try {
      if (schoolId === undefined) throw ApiException.noSchool();
      const card = await api.linkIdCard(schoolId, cardLinkFor(uid, person));
      if (isShown()) {
        haptics.mediumImpact();
        update((s) => ({ ...s, _card: card }));
      }
    } catch (e) {
      if (e instanceof ApiException) {
        haptics.heavyImpact();
        if (isShown()) update((s) => ({ ...s, _error: e.text, _shakes: s._shakes + 1 }));
      } else {
        // Not the server's answer: nothing to show; the member can pick again.
        services.log.warn('linking a card failed', { error: e });
      }
    } finally {
      if (isShown()) update((s) => ({ ...s, _linkingId: undefined }));
    }
  };

  const pick = (person: GatePerson) => {
    _link(person).catch((e: unknown) => services.log.warn('linking a card failed', { error: e }));
  };

  const _another = () => {
    if (current.current._linkingId !== undefined) return;
    update((s) => ({ ...s, _uid: undefined, _card: undefined, _error: undefined }));
  };

  const checkRef = useNewestRef(() => {
    reader
      .check()
      .then((reading) => {
        if (isShown()) update((s) => ({ ...s, _reading: reading }));
      })
      .catch((e: unknown) => services.log.warn('NFC state unreadable', { error: e }));
  });

  // The phone's NFC is asked once, when the page first shows.
  useEffect(() => checkRef.current(), [checkRef]);

  // The cards go to the page in front: listening follows focus, not mount.
  useFocusEffect(
    useCallback(() => {
      const _stopListening = reader.listen((text) => onCardRef.current(text));
      return _stopListening;
    }, [reader, onCardRef]),
  );

  const openSettings = () => {
    reader.openSettings().catch((e: unknown) => services.log.warn('NFC settings failed', { error: e }));
  };

  const render = (s: _LinkCardScreenState): ReactNode => {
    switch (linkCardView(s)) {
      case 'loading':
        return <SkeletonCard lines={3} testID="link-card-loading" />;
      case 'noReader':
        return <_NoReader reading={s._reading} onOpenSettings={openSettings} />;
      case 'linked':
        return <_Linked card={s._card!} onAnother={_another} onDone={() => back()} />;
      case 'waitForCard':
        return <_WaitForCard />;
      case 'choosePerson':
        return <_ChoosePerson state={s} onAnother={_another} onPick={pick} />;
    }
  };

  return (
    <StickyPage
      title="Link a card"
      subtitle="Tap a blank ID card, then choose who it belongs to."
      leading={<OBackButton onPress={() => back()} />}
      testID="link-card-page"
    >
      <_ViewSwitch value={state} keyOf={linkCardViewKey} render={render} />
    </StickyPage>
  );
}

// ---- the cross-fade between views ----

/**
 * Shows `render(value)`; when the value's key changes the new view fades in
 * and slides up from 3 % of its height below over 220 ms, while the old one
 * fades out over it the other way. With reduced motion the new view is there
 * at once.
 */
const _ViewSwitch = function ViewSwitch<T>({
  value,
  keyOf,
  render,
}: {
  value: T;
  keyOf: (value: T) => string;
  render: (value: T) => ReactNode;
}) {
  const [current, setCurrent] = useState<T>(value);
  const [leaving, setLeaving] = useState<readonly T[]>([]);
  const [switched, setSwitched] = useState(false);
  if (current !== value) {
    const before = keyOf(current);
    const now = keyOf(value);
    if (before !== now) {
      if (OMotion.reduced()) setLeaving([]);
      else setLeaving((l) => [...l.filter((v) => keyOf(v) !== before && keyOf(v) !== now), current]);
      setSwitched(true);
    }
    setCurrent(value);
  }
  const gone = useCallback((key: string) => setLeaving((l) => l.filter((v) => keyOf(v) !== key)), [keyOf]);
  // One keyed list: a view that starts to leave keeps its instance, and so its
  // state. It is drawn as it was, and takes no touches while it fades out.
  const shown = [...leaving.map((v) => ({ v, active: false })), { v: value, active: true }];
  return (
    <View>
      {shown.map(({ v, active }) => (
        <_ViewMotion key={keyOf(v)} id={keyOf(v)} leaving={!active} entered={!switched} onGone={gone}>
          {render(v)}
        </_ViewMotion>
      ))}
    </View>
  );
};

const _ViewMotion = function ViewMotion({
  id,
  leaving,
  entered,
  onGone,
  children,
}: {
  id: string;
  leaving: boolean;
  /** Starts in place: the page's first view does not fade in. */
  entered: boolean;
  onGone: (id: string) => void;
  children: ReactNode;
}) {
  const [appear] = useState(() => new Animated.Value(entered || OMotion.reduced() ? 1 : 0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const to = leaving ? 0 : 1;
    if (OMotion.reduced()) {
      appear.setValue(to);
      if (leaving) onGone(id);
      return;
    }
    const run = Animated.timing(appear, {
      toValue: to,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start(({ finished }) => {
      if (finished && leaving) onGone(id);
    });
    return () => run.stop();
  }, [leaving, appear, id, onGone]);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [0.03 * height, 0] });
  return (
    <Animated.View
      onLayout={onLayout}
      style={[leaving ? styles.leaving : null, { opacity: appear, transform: [{ translateY }] }]}
      pointerEvents={leaving ? 'none' : 'auto'}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={leaving}
    >
      {children}
    </Animated.View>
  );
};

// ---- the views ----

const _NoReader = function NoReader({
  reading,
  onOpenSettings,
}: {
  reading: ChipReading | undefined;
  onOpenSettings: () => void;
}) {
  const off = reading === ChipReading.off;
  return (
    <OEmptyState
      icon="id-card"
      message={off ? NFC_OFF_TEXT : NO_NFC_TEXT}
      action={
        off ? (
          <OButton
            label="Open NFC settings"
            icon="settings"
            kind={OButtonKind.soft}
            onPressed={onOpenSettings}
            testID="link-card-settings"
          />
        ) : undefined
      }
      testID="link-card-no-reader"
    />
  );
};

const _WaitForCard = function WaitForCard() {
  return (
    <OCard contentPadding={20} testID="link-card-wait">
      <View style={styles.centred}>
        <_CardArt />
        <Text style={[OType.display(19, { color: OColors.navy }), styles.waitTitle]}>Tap the blank card</Text>
        <Text style={[OType.ui({ fontSize: 14, color: OColors.slate, height: 1.4 }), styles.waitText]}>
          Hold it flat on the back of the phone until it buzzes.
        </Text>
      </View>
    </OCard>
  );
};

const ART_WIDTH = 200;
const ART_HEIGHT = 120;
const ART_SWING_MS = 1600;
const ART_CARD_WIDTH = 74;
const ART_CARD_HEIGHT = 46;
const ART_PHONE_WIDTH = 58;
const ART_PHONE_HEIGHT = 104;
/** The card's offset from the centre, far from the phone and on it. */
const ART_FAR = { x: 56, y: 14 };
const ART_NEAR = { x: 16, y: 8 };

/**
 * A blue card gliding onto a navy phone and back, 1600 ms each way, eased in
 * and out; the phone's card glyph brightens as the card comes near. With
 * reduced motion the card rests on the phone.
 */
const _CardArt = function CardArt() {
  const reduced = useReducedMotion();
  const [t] = useState(() => new Animated.Value(reduced ? 1 : 0));
  useEffect(() => {
    if (reduced) {
      t.stopAnimation();
      t.setValue(1);
      return;
    }
    t.setValue(0);
    const swing = (toValue: number) =>
      Animated.timing(t, { toValue, duration: ART_SWING_MS, easing: OMotion.easeInOut, useNativeDriver: NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([swing(1), swing(0)]));
    loop.start();
    return () => loop.stop();
  }, [reduced, t]);
  const glyphOpacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [ART_FAR.x, ART_NEAR.x] });
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [ART_FAR.y, ART_NEAR.y] });
  return (
    <View style={styles.art} testID="link-card-art">
      <View style={styles.phone}>
        <View style={styles.phoneSpeaker} />
        <Animated.View style={{ opacity: glyphOpacity }}>
          <OIcon glyph="id-card" size={26} color={OColors.white} />
        </Animated.View>
      </View>
      <Animated.View style={[styles.artCard, { transform: [{ translateX }, { translateY }, { rotate: '-0.12rad' }] }]}>
        <View style={styles.artChip} />
        <View style={[styles.artLine, { width: 44 }]} />
        <View style={[styles.artLine, { width: 34 }]} />
        <View style={[styles.artLine, { width: 24 }]} />
      </Animated.View>
    </View>
  );
};

const _ChoosePerson = function ChoosePerson({
  state,
  onAnother,
  onPick,
}: {
  state: _LinkCardScreenState;
  onAnother: () => void;
  onPick: (person: GatePerson) => void;
}) {
  const { height } = useWindowDimensions();
  const linking = state._linkingId !== undefined;
  return (
    <View testID="link-card-choose">
      <OCard>
        <View style={styles.cardRow}>
          <OIconTile glyph="id-card" size={40} radius={20} iconSize={20} iconColor={OColors.green} color={OColors.paleGreen} />
          <View style={styles.cardRowText}>
            <Text style={OType.ui({ fontSize: 14, fontWeight: 700, color: OColors.navy })}>Card read</Text>
            <Text style={[mono(13.5, { color: OColors.slate }), styles.uid]} testID="link-card-uid">
              {state._uid}
            </Text>
          </View>
          <OTextButton label="Different card" onPress={linking ? undefined : onAnother} testID="link-card-different" />
        </View>
      </OCard>
      <_ErrorBox error={state._error} shakes={state._shakes} />
      <Text style={[OType.eyebrow(), styles.eyebrow]}>WHO IS THIS CARD FOR?</Text>
      <View style={{ height: height * SEARCH_SHARE }}>
        <PersonSearch allowStaff autofocus={false} busyId={state._linkingId} onPick={onPick} />
      </View>
    </View>
  );
};

/**
 * The red box of the last failed link. It shakes once each time `shakes`
 * changes, and its coming and going animate its height over 220 ms.
 */
const _ErrorBox = function ErrorBox({ error, shakes }: { error: string | undefined; shakes: number }) {
  const [measured, setMeasured] = useState(0);
  const [size] = useState(() => new Animated.Value(0));
  const target = error === undefined ? 0 : measured;
  useEffect(() => {
    if (OMotion.reduced()) {
      size.setValue(target);
      return;
    }
    const run = Animated.timing(size, {
      toValue: target,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [target, size]);
  return (
    <Animated.View style={[styles.errorClip, { height: size }]}>
      <View style={styles.errorMeasure} onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}>
        <Shake trigger={shakes} testID="link-card-error-shake">
          {error !== undefined ? (
            <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="link-card-error">
              <OIcon glyph="circle-exclamation-point" size={18} color={OColors.red} />
              <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.red, height: 1.35 }), styles.errorText]}>
                {error}
              </Text>
            </View>
          ) : null}
        </Shake>
      </View>
    </Animated.View>
  );
};

const _Linked = function Linked({ card, onAnother, onDone }: { card: IdCard; onAnother: () => void; onDone: () => void }) {
  const holder = card.holder;
  return (
    <View style={styles.linked} testID="link-card-linked">
      <AnimatedMark kind={MarkKind.success} size={88} />
      <Text style={[OType.display(21, { color: OColors.navy, height: 1.25 }), styles.linkedTitle]}>
        {'Card linked to '}
        <Text style={{ color: OColors.brandBlue }}>{holder.name}</Text>
      </Text>
      <Text style={[OType.ui({ fontSize: 14.5, color: OColors.slate, height: 1.4 }), styles.linkedLine]}>
        {`${holder.caption}${LINKED_LINE}`}
      </Text>
      {card.qrCode !== undefined ? (
        <View style={styles.qrChip} testID="link-card-qr">
          <Text style={OType.ui({ fontSize: 13, fontWeight: 600, color: OColors.slate })}>
            {'Card '}
            <Text style={mono(13, { color: OColors.navy })}>{card.qrCode}</Text>
          </Text>
        </View>
      ) : null}
      <OButton
        label="Link another card"
        icon="nfc"
        expand
        onPressed={onAnother}
        style={styles.linkedButton}
        testID="link-card-another"
      />
      <OButton
        label="Done"
        kind={OButtonKind.ghost}
        expand
        onPressed={onDone}
        style={styles.doneButton}
        testID="link-card-done"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  centred: { alignItems: 'center' },
  waitTitle: { marginTop: 16, textAlign: 'center' },
  waitText: { marginTop: 6, textAlign: 'center' },
  art: { width: ART_WIDTH, height: ART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  phone: {
    width: ART_PHONE_WIDTH,
    height: ART_PHONE_HEIGHT,
    borderRadius: 13,
    backgroundColor: OColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneSpeaker: {
    position: 'absolute',
    top: 7,
    width: 16,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  artCard: {
    position: 'absolute',
    left: (ART_WIDTH - ART_CARD_WIDTH) / 2,
    top: (ART_HEIGHT - ART_CARD_HEIGHT) / 2,
    width: ART_CARD_WIDTH,
    height: ART_CARD_HEIGHT,
    borderRadius: 7,
    backgroundColor: OColors.brandBlue,
    paddingHorizontal: 9,
    paddingTop: 8,
    boxShadow: '0px 6px 14px rgba(20, 43, 70, 0.28)',
  },
  artChip: { width: 13, height: 10, borderRadius: 2.5, backgroundColor: OColors.white, marginBottom: 5 },
  artLine: { height: 3, borderRadius: 1.5, backgroundColor: OColors.white, marginTop: 3 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardRowText: { flex: 1, marginHorizontal: 12 },
  uid: { marginTop: 2 },
  // The clip reaches past the box on both sides so that its shake is not cut off.
  errorClip: { overflow: 'hidden', marginHorizontal: -12 },
  errorMeasure: { position: 'absolute', top: 0, left: 12, right: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
    borderRadius: 12,
    backgroundColor: OColors.paleRed,
  },
  errorText: { flex: 1, marginLeft: 8 },
  eyebrow: { marginTop: 18, marginBottom: 10 },
  linked: { alignItems: 'center', paddingTop: 12 },
  linkedTitle: { marginTop: 18, textAlign: 'center' },
  linkedLine: { marginTop: 8, textAlign: 'center' },
  qrChip: { marginTop: 14, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 10, backgroundColor: OColors.mist },
  linkedButton: { alignSelf: 'stretch', marginTop: 24 },
  doneButton: { alignSelf: 'stretch', marginTop: 8 },
});
