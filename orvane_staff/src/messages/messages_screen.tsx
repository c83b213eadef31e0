// The member's inbox of conversations with parents and, for holders of the
// office inbox, a switch to the school office's conversations; from here the
// member opens a conversation or starts a new one.
//
// Both inboxes are loaded again after the first frame, on every return of the
// app to the foreground while the page exists (also beneath a conversation),
// and whenever a page this one opened is closed.

import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { type Conversation, type ConversationBox, unreadIn } from 'orvane_core';
import {
  ConversationTile,
  CountBadge,
  FadeSlideIn,
  OBackButton,
  OButton,
  OColors,
  OEmptyState,
  OProblem,
  ORadius,
  OShadows,
  OType,
  Pressable,
  selectedA11y,
  SkeletonCard,
  StickyPage,
  ThreadViewer,
  useColorTransition,
  useHaptics,
  useIsShown,
  withAlpha,
} from 'orvane_core/kit';

import { StaffComms } from '../access/school';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';
import { type LoadState, useTryAgain } from '../shell/try_again';
import { reloadInboxes, useInbox, useOpenAndReload } from './comms';
import { boxLabel, MESSAGES_TITLE, MINE_SUBTITLE, NO_MESSAGES, NO_OFFICE_MESSAGES, OFFICE_SUBTITLE } from './messages_rules';
import { messagesKeys } from './queries';

/** Rows past this place enter with the same delay as this one, so a long list scrolled into view does not wait. */
const MAX_STAGGER = 10;

// ---- the page ----

/** The inbox's place while the box is not loaded. */
const _NO_INBOX: LoadState = { data: undefined, error: undefined, isFetching: false };

export function MessagesScreen() {
  const services = useServices();
  const { clock, lifecycle } = services;
  const { available, back } = useBack();
  const school = useSchool();
  const isShown = useIsShown();
  const [chosen, setChosen] = useState<ConversationBox>('mine');
  const open = useOpenAndReload(services);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') reloadInboxes(services);
      }),
    [lifecycle, services],
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isShown()) reloadInboxes(services);
    });
    return () => cancelAnimationFrame(frame);
  }, [services, isShown]);

  const office = school !== undefined && StaffComms.hasOfficeInbox(school);
  const box: ConversationBox = office ? chosen : 'mine';
  const inbox = useInbox(box);
  const officeInbox = useInbox('office', office);
  // A problem shows from the first failure; the retries go on behind it, and "Try again" keeps it up until the answer.
  const { problem, tryAgain } = useTryAgain(inbox ?? _NO_INBOX, messagesKeys.inbox(school, box));

  const openConversation = useCallback((id: string) => open(`/messages/${id}`), [open]);

  if (school === undefined || inbox === undefined) return <View style={styles.empty} testID="messages-page-empty" />;

  const now = clock.now();
  const list = inbox.data;
  const items: ReactNode[] = [];
  if (office) {
    items.push(
      <View key="switch" style={styles.switch}>
        <_BoxSwitch box={box} officeUnread={unreadIn(officeInbox?.data ?? [])} onChange={setChosen} />
      </View>,
    );
  }
  if (list !== undefined && list.length === 0) {
    items.push(
      <FadeSlideIn key={`empty-${box}`}>
        <OEmptyState
          icon="messages-square"
          message={box === 'office' ? NO_OFFICE_MESSAGES : NO_MESSAGES}
          testID="messages-empty"
        />
      </FadeSlideIn>,
    );
  } else if (list !== undefined) {
    list.forEach((c, i) => {
      items.push(<_Row key={`${box}-${c.id}`} conversation={c} index={i} now={now} onOpen={openConversation} />);
    });
  } else if (problem) {
    items.push(<OProblem key="problem" error={problem} onRetry={tryAgain} testID="messages-problem" />);
  } else {
    items.push(
      <SkeletonCard key="loading-1" lines={2} testID="messages-loading" />,
      <View key="loading-2" style={styles.gap}>
        <SkeletonCard lines={2} />
      </View>,
    );
  }

  return (
    <StickyPage
      title={MESSAGES_TITLE}
      subtitle={office ? OFFICE_SUBTITLE : MINE_SUBTITLE}
      leading={available ? <OBackButton onPress={() => back()} /> : undefined}
      onRefresh={() => inbox.refetch()}
      bottomBar={
        <View style={styles.bar}>
          <OButton
            label="Message a parent"
            icon="square-pen"
            expand
            onPressed={() => open('/messages/new')}
            testID="messages-new"
          />
        </View>
      }
      testID="messages-page"
    >
      {items}
    </StickyPage>
  );
}

const _Row = memo(function Row({
  conversation,
  index,
  now,
  onOpen,
}: {
  conversation: Conversation;
  index: number;
  now: Date;
  onOpen: (id: string) => void;
}) {
  return (
    <FadeSlideIn index={Math.min(index, MAX_STAGGER)} style={index > 0 ? styles.gap : undefined}>
      <ConversationTile conversation={conversation} viewer={ThreadViewer.staff} now={now} onTap={() => onOpen(conversation.id)} />
    </FadeSlideIn>
  );
});

// ---- the box switch ----

export interface BoxSwitchProps {
  /** The box on show. */
  box: ConversationBox;
  officeUnread: number;
  /** Called with the other box when its half is tapped. */
  onChange: (box: ConversationBox) => void;
}

/** "Mine" and "Office", two halves of one grey bar; the office half carries its unread count. */
export const _BoxSwitch = function BoxSwitch({ box, officeUnread, onChange }: BoxSwitchProps) {
  const haptics = useHaptics();
  const tap = (half: ConversationBox) => {
    if (half === box) return;
    haptics.selectionClick();
    onChange(half);
  };
  return (
    <View style={styles.track} testID="box-switch">
      <_Half box="mine" onShow={box === 'mine'} officeUnread={officeUnread} onTap={tap} />
      <_Half box="office" onShow={box === 'office'} officeUnread={officeUnread} onTap={tap} />
    </View>
  );
};

const _CLEAR = withAlpha(OColors.white, 0);

const _Half = function Half({
  box,
  onShow,
  officeUnread,
  onTap,
}: {
  box: ConversationBox;
  onShow: boolean;
  officeUnread: number;
  onTap: (box: ConversationBox) => void;
}) {
  const fill = useColorTransition(onShow ? OColors.white : _CLEAR);
  const text = useColorTransition(onShow ? OColors.brandBlue : OColors.slate);
  const count = box === 'office' && officeUnread > 0 ? officeUnread : 0;
  return (
    <Pressable
      style={styles.half}
      {...selectedA11y(onShow)}
      accessibilityLabel={boxLabel(box, officeUnread)}
      onTap={() => onTap(box)}
      feedback="none"
      pressedScale={1}
      testID={`box-${box}`}
    >
      <Animated.View style={[styles.halfFace, { backgroundColor: fill }, onShow ? styles.raised : null]}>
        <Animated.Text style={[OType.ui({ fontSize: 14, fontWeight: 700 }), { color: text }]}>
          {box === 'mine' ? 'Mine' : 'Office'}
        </Animated.Text>
        {count > 0 ? (
          <View style={styles.count}>
            <CountBadge count={count} testID="box-office-count" />
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  switch: { marginBottom: 12 },
  gap: { marginTop: 10 },
  bar: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, backgroundColor: OColors.pageGrey },
  track: { flexDirection: 'row', height: 44, padding: 3, borderRadius: ORadius.card, backgroundColor: OColors.mist },
  half: { flex: 1 },
  halfFace: {
    flex: 1,
    flexDirection: 'row',
    borderRadius: ORadius.small + 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { boxShadow: OShadows.card },
  count: { marginLeft: 6 },
});
