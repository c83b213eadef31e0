// The views of the check-in page below its switch and panel: the last taps,
// today's figures, the camera panel for ID-card QR codes, the NFC-off panel,
// the note and the link-card button; the log's live views over them; and the
// pick-by-name sheet. Each view shows only what it is given; what it offers to
// do is a callback of the page.

import { memo, useEffect, useMemo, useState, startTransition, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { GateDay, GatePerson } from 'orvane_core';
import {
  type GlyphName,
  OAvatar,
  OBadge,
  OButton,
  OButtonKind,
  OColors,
  OEmptyState,
  OIcon,
  OIconTile,
  OIconButton,
  OListGroup,
  OTone,
  OType,
  Pressable,
  Skeleton,
  withAlpha,
} from 'orvane_core/kit';

import { useServices } from '../shell/services';
import type { ShownCard } from './checkin_result';
import {
  _badge,
  _cardText,
  _time,
  CAMERA_MISSING,
  CAMERA_REFUSED,
  type Direction,
  entryPerson,
  RECENT_EMPTY,
  todayFigures,
} from './checkin_rules';
import type { GateEntry, GateLog, GateLogNotifier } from './gate_log';
import { PersonSearch } from './person_search';
import { BracketPainter } from './scanner/bracket_painter';
import type { CameraUnavailable } from './scanner/camera_shared';

// ---- the last taps ----

export const _OutcomeBadge = function OutcomeBadge({ entry }: { entry: GateEntry }) {
  const { label, tone, icon } = _badge(entry);
  return <OBadge label={label} tone={tone} icon={icon} />;
};

const _TapRow = memo(function TapRow({ entry }: { entry: GateEntry }) {
  const person = entryPerson(entry);
  const when = _time(entry.tap.tappedAt);
  return (
    <View style={styles.row} testID={`tap-row-${entry.clientTapId}`}>
      {person !== undefined ? (
        <OAvatar name={person.name} photoUrl={person.photoUrl} size={40} />
      ) : (
        <OIconTile glyph="id-card" size={40} radius={20} iconSize={18} iconColor={OColors.muted} color={OColors.mist} />
      )}
      <View style={styles.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>
          {person?.name ?? _cardText(entry.tap)}
        </Text>
        <Text style={[OType.ui({ fontSize: 13, color: OColors.slate, tabular: true }), styles.rowSub]}>
          {person !== undefined ? `${person.caption} · ${when}` : when}
        </Text>
      </View>
      <_OutcomeBadge entry={entry} />
    </View>
  );
});

/** The given taps, newest first, or the empty state. */
export function RecentTaps({ entries }: { entries: readonly GateEntry[] }) {
  if (entries.length === 0) return <OEmptyState message={RECENT_EMPTY} icon="id-card" testID="recent-empty" />;
  return (
    <OListGroup testID="recent-taps">
      {entries.map((e) => (
        <_TapRow key={e.clientTapId} entry={e} />
      ))}
    </OListGroup>
  );
}

// ---- today's line ----

export interface TodayLineProps {
  direction: Direction;
  /** None while not loaded, or after a failure without an earlier value. */
  day: GateDay | undefined;
  log: GateLog;
  /** The waiting badge's tap: send now. */
  onSend: () => void;
}

export function TodayLine({ direction, day, log, onSend }: TodayLineProps) {
  let figures: ReactNode;
  if (day === undefined) {
    figures = <Skeleton height={14} width={180} radius={7} testID="today-loading" />;
  } else {
    const { lead, figures: numbers } = todayFigures(direction, day);
    figures = (
      <Text style={OType.ui({ fontSize: 14, color: OColors.slate })} testID="today-line">
        {lead}
        {': '}
        <Text style={OType.ui({ fontSize: 14, fontWeight: 700, color: OColors.navy, tabular: true })}>{numbers}</Text>
      </Text>
    );
  }
  return (
    <View style={styles.today}>
      <View style={styles.todayFigures}>{figures}</View>
      {log.waiting > 0 ? (
        <Pressable
          onTap={onSend}
          pressedScale={0.98}
          testID="waiting-badge"
          accessibilityLabel={`${log.waiting} waiting to send`}
        >
          <OBadge label={`${log.waiting} waiting to send`} tone={OTone.warn} icon={log.offline ? 'cloud-off' : 'upload-cloud'} />
        </Pressable>
      ) : null}
    </View>
  );
}

// ---- the camera panel ----

export interface CameraPanelProps {
  /** Runs the camera: false while the page is covered or the app is in the background. */
  active: boolean;
  /** Every report of the camera. */
  onCodes: (texts: readonly (string | undefined)[]) => void;
}

const _FRAME = 190;

/** The back camera reading ID-card QR codes, with its frame, torch and hint. */
export const _CameraPanel = function CameraPanel({ active, onCodes }: CameraPanelProps) {
  const { CodeCamera } = useServices().scanner;
  const [torch, setTorch] = useState(false);
  const [unavailable, setUnavailable] = useState<CameraUnavailable | undefined>(undefined);
  return (
    <View style={styles.camera} testID="camera-panel">
      <CodeCamera
        active={active}
        torch={torch}
        onCodes={onCodes}
        onUnavailable={setUnavailable}
        onReady={() => setUnavailable(undefined)}
        style={StyleSheet.absoluteFill}
        testID="checkin-camera"
      />
      {unavailable !== undefined ? (
        <View style={[StyleSheet.absoluteFill, styles.cameraProblem]} pointerEvents="none">
          <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 600, color: OColors.white, height: 1.4 }), styles.centred]}>
            {unavailable === 'refused' ? CAMERA_REFUSED : CAMERA_MISSING}
          </Text>
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.cameraFrame]} pointerEvents="none">
        <BracketPainter color={OColors.white} inset={0} size={_FRAME} />
      </View>
      <View style={styles.torch}>
        <OIconButton
          glyph="flashlight"
          tooltip="Torch"
          color={OColors.white}
          size={18}
          onPress={() => setTorch((on) => !on)}
          testID="camera-torch"
        />
      </View>
      <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.white }), styles.cameraHint]}>
        Hold the QR on the card inside the frame
      </Text>
    </View>
  );
};

// ---- the NFC-off panel, the note and the link button ----

export const _NfcOff = function NfcOff({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <View style={styles.nfcOff} testID="nfc-off">
      <View style={styles.nfcOffRow}>
        <OIcon glyph="nfc" size={18} color={OColors.amber} />
        <Text style={[OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.amber }), styles.nfcOffTitle]}>
          NFC is switched off
        </Text>
      </View>
      <Text style={[OType.ui({ fontSize: 14, color: OColors.slate, height: 1.4 }), styles.nfcOffText]}>
        Turn it on to read cards by tapping them on the phone. Until then, scan the QR on the card.
      </Text>
      <OButton
        label="Open NFC settings"
        icon="settings"
        kind={OButtonKind.outline}
        small
        onPressed={onOpenSettings}
        testID="open-nfc-settings"
      />
    </View>
  );
};

export const _Note = function Note({ glyph, text }: { glyph: GlyphName; text: string }) {
  return (
    <View style={styles.note}>
      <OIcon glyph={glyph} size={17} color={OColors.muted} />
      <Text style={[OType.ui({ fontSize: 14, color: OColors.slate, height: 1.4 }), styles.noteText]}>{text}</Text>
    </View>
  );
};

export const _LinkButton = function LinkButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable onTap={onTap} pressedScale={0.94} accessibilityLabel="Link a card" testID="link-card">
      <View style={styles.link}>
        <OIcon glyph="id-card" size={16} color={OColors.brandBlue} />
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 700, color: OColors.brandBlue }), styles.linkText]}>
          Link a card
        </Text>
      </View>
    </Pressable>
  );
};

// ---- the log's live views ----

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

export const _LiveToday = memo(function LiveToday({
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

export const _LiveRecent = memo(function LiveRecent({ gateLog, card }: { gateLog: GateLogNotifier; card: ShownCard }) {
  const entries = useLogView(gateLog, card, logEntries);
  const shown = useMemo(() => entries.slice(0, 8), [entries]);
  return <RecentTaps entries={shown} />;
});

// ---- the pick-by-name sheet ----

/** The pick-by-name sheet's share of the screen's height. */
const PICK_SHEET_SHARE = 0.72;
/** The sheet's drag-handle band, above its content. */
const SHEET_HANDLE_BAND = 26;

/** The content of the pick-by-name sheet. */
export const _PickByName = function PickByName({ line, onPick }: { line: string; onPick: (person: GatePerson) => void }) {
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

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 11 },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowSub: { marginTop: 1 },
  today: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  todayFigures: { flex: 1, marginRight: 8 },
  camera: { height: 300, borderRadius: 22, overflow: 'hidden', backgroundColor: '#000000' },
  cameraProblem: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  cameraFrame: { alignItems: 'center', justifyContent: 'center' },
  torch: {
    position: 'absolute',
    top: 12,
    right: 12,
    borderRadius: 20,
    backgroundColor: withAlpha(OColors.white, 0.16),
  },
  cameraHint: { position: 'absolute', left: 16, right: 16, bottom: 14, textAlign: 'center' },
  nfcOff: { backgroundColor: OColors.paleAmber, borderRadius: 12, padding: 14, alignItems: 'flex-start' },
  nfcOffRow: { flexDirection: 'row', alignItems: 'center' },
  nfcOffTitle: { marginLeft: 8 },
  nfcOffText: { marginTop: 6, marginBottom: 10 },
  note: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 2 },
  noteText: { flex: 1, marginLeft: 8 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OColors.paleBlue,
    borderRadius: 16,
    paddingHorizontal: 11,
    paddingVertical: 7,
  },
  linkText: { marginLeft: 6 },
  pick: { paddingHorizontal: 16 },
  pickLine: { marginTop: 4, marginBottom: 12 },
  pickSearch: { flex: 1 },
});
