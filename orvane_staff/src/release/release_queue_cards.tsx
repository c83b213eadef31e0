// The release queue's face on the gate page: a card for each release the
// server refused, until the member has told the office, and one card for the
// releases still waiting for a signal, with "Send". That card counts only
// releases kept on the phone that go out under the member signed in: one the
// phone could not store is never called saved, and another member's wait for
// that member (the account page tells how many).

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { FadeSlideIn, OButton, OButtonKind, OCard, OColors, OIcon, OType, withAlpha } from 'orvane_core/kit';

import type { QueuedRelease, ReleaseQueueNotifier } from './release_queue';
import { useServices } from '../shell/services';

export const TOLD_THE_OFFICE = 'I\u2019ve told the office';
export const SEND = 'Send';

/** None gives "", one its name, more "X, Y and Z". */
function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

export function refusedTitle(release: QueuedRelease): string {
  return `Release not recorded: ${joinNames(release.students.map((s) => s.name))}`;
}

export function handedOverText(release: QueuedRelease): string {
  return (
    `Handed over to ${release.holderName} at ${format(release.at, 'h:mm a', { locale: enUS })} with no signal. ` +
    'Tell the office, so they can check and let the parents know.'
  );
}

export function waitingText(count: number): string {
  return count === 1
    ? '1 release saved on this phone, waiting for a signal'
    : `${count} releases saved on this phone, waiting for a signal`;
}

const REFUSED_FILL = '#FBEAEA';
const WAITING_FILL = '#FFF4DA';

function RefusedCard({ release, queue }: { release: QueuedRelease; queue: ReleaseQueueNotifier }) {
  const { log } = useServices();
  const id = release.clientEventId;
  return (
    <OCard testID={`refused-${id}`} color={REFUSED_FILL} borderColor={withAlpha(OColors.red, 0.35)}>
      <View style={styles.titleRow}>
        <OIcon glyph="triangle-exclamation-point" size={18} color={OColors.red} />
        <Text style={[styles.fill, OType.ui({ fontSize: 15, fontWeight: 700, color: OColors.red })]}>
          {refusedTitle(release)}
        </Text>
      </View>
      <Text style={[styles.line, OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.navy, height: 1.4 })]}>
        {release.refusal}
      </Text>
      <Text style={[styles.line, OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate, height: 1.4 })]}>
        {handedOverText(release)}
      </Text>
      <OButton
        label={TOLD_THE_OFFICE}
        kind={OButtonKind.outline}
        small
        expand
        style={styles.button}
        testID={`refused-${id}-dismiss`}
        onPressed={() => {
          queue.dismiss(id).catch((e: unknown) => log.warn('dismissing a refused release failed', { error: e }));
        }}
      />
    </OCard>
  );
}

function WaitingCard({ count, queue }: { count: number; queue: ReleaseQueueNotifier }) {
  return (
    <OCard testID="releases-waiting" color={WAITING_FILL} borderColor={withAlpha(OColors.amber, 0.3)}>
      <View style={styles.waitingRow}>
        <OIcon glyph="cloud-off" size={18} color={OColors.amber} />
        <Text style={[styles.fill, OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy })]}>{waitingText(count)}</Text>
        <OButton
          label={SEND}
          kind={OButtonKind.soft}
          small
          testID="releases-send"
          onPressed={() => queue.flushInBackground('send button')}
        />
      </View>
    </OCard>
  );
}

/** The gate page's block: nothing while the queue is empty; refused releases first, then the waiting ones. */
export function ReleaseQueueNotes() {
  const services = useServices();
  const [queue] = useState(() => services.releaseQueue());
  const state = useStore(queue.store, (s) => s);
  if (state.items.length === 0) return <View />;
  // Two items may share an id (one release queued twice): each card still gets a key of its own.
  const seen = new Map<string, number>();
  let index = 0;
  return (
    <View style={styles.column}>
      {state.refused.map((r) => {
        const n = seen.get(r.clientEventId) ?? 0;
        seen.set(r.clientEventId, n + 1);
        return (
          <FadeSlideIn key={`refused-${r.clientEventId}-${n}`} index={index++}>
            <RefusedCard release={r} queue={queue} />
          </FadeSlideIn>
        );
      })}
      {state.waitingForSignal.length > 0 ? (
        <FadeSlideIn key="releases-waiting" index={index}>
          <WaitingCard count={state.waitingForSignal.length} queue={queue} />
        </FadeSlideIn>
      ) : null}
    </View>
  );
}

ReleaseQueueNotes._names = joinNames;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 10, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  line: { marginTop: 6 },
  button: { marginTop: 12 },
});
