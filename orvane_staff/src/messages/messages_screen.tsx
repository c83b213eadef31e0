// The member's inbox of conversations with parents and, for holders of the
// office inbox, a switch to the school office's conversations; from here the
// member opens a conversation or starts a new one. Also the card on the home
// pages that shows the unread count and opens the inbox.
//
// Both inboxes are loaded again after the first frame, on every return of the
// app to the foreground while the page exists (also beneath a conversation),
// and whenever a page this one opened is closed.

import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, View } from 'react-native';

import { type Conversation, type ConversationBox, unreadIn } from 'orvane_core';
import {
  ConversationTile,
  CountBadge,
  FadeSlideIn,
  MessagesEntryCard,
  OBackButton,
  OButton,
  OColors,
  OEmptyState,
  OProblem,
  ORadius,
  OShadows,
  OType,
  selectedA11y,
  SkeletonCard,
  StickyPage,
  ThreadViewer,
  useColorTransition,
  useHaptics,
  useIsShown,
  withAlpha,
} from 'orvane_core/kit';

import { inboxProvider, reloadInboxes, useInbox, useStaffUnread } from './comms';
import { StaffComms } from '../access/school';
import { useBack } from '../access/back';
import { type StaffServices, useSchool, useServices } from '../shell/services';
import { type LoadState, useTryAgain } from '../shell/try_again';

export const MESSAGES_TITLE = 'Messages';
export const OFFICE_SUBTITLE = 'Parents writing to you, and to the office.';
export const MINE_SUBTITLE = 'Parents of the children you teach.';
export const NO_OFFICE_MESSAGES = 'Nothing in the office inbox.';
export const NO_MESSAGES = 'No messages yet.';
export const ENTRY_OFFICE_TEXT = 'Parents and the office inbox';
export const ENTRY_MINE_TEXT = 'Parents of the children you teach';
/** Rows past this place enter with the same delay as this one, so a long list scrolled into view does not wait. */
const MAX_STAGGER = 10;

/** The office half's label for accessibility: its name, and its unread count when there is one. */
export function boxLabel(box: ConversationBox, officeUnread: number): string {
  if (box === 'mine') return 'Mine';
  return officeUnread > 0 ? `Office, ${officeUnread} unread` : 'Office';
}

/**
 * Pushes a page and, once it is closed while the opener is still shown,
 * loads both inboxes again. One page at a time: taps do nothing until the
 * page opened last has closed.
 */
function useOpenAndReload(services: StaffServices): (location: string) => void {
  const isShown = useIsShown();
  const opening = useRef(false);
  return useCallback(
    (location: string) => {
      if (opening.current) return;
      opening.current = true;
      services.navigation
        .push(location)
        .then(() => {
          if (isShown()) reloadInboxes(services);
        })
        .catch((e: unknown) => services.log.warn('messages page failed to open', { error: e }))
        .finally(() => {
          opening.current = false;
        });
    },
    [services, isShown],
  );
}

// ---- the page ----

/** The inbox's place while the box is not loaded. */
const _NO_INBOX: LoadState = { data: undefined, error: undefined, isFetching: false };

export function MessagesScreen() {
  const services = useServices();
  const { api, clock, lifecycle } = services;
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
  const { problem, tryAgain } = useTryAgain(inbox ?? _NO_INBOX, inboxProvider(api, school, box).queryKey);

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
    <RNPressable
      style={styles.half}
      {...selectedA11y(onShow)}
      accessibilityLabel={boxLabel(box, officeUnread)}
      onPress={() => onTap(box)}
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
    </RNPressable>
  );
};

// ---- the entry card ----

/**
 * `StaffMessagesEntry`: the card on the home pages with the member's unread
 * count that opens the inbox; nothing without a school or the right to
 * message. Both inboxes load again when the inbox page is closed.
 */
export function StaffMessagesEntry() {
  const services = useServices();
  const school = useSchool();
  const may = school !== undefined && StaffComms.canMessage(school);
  const unread = useStaffUnread(may);
  const mine = useInbox('mine', may);
  const open = useOpenAndReload(services);
  if (!may) return null;
  return (
    <MessagesEntryCard
      unread={unread}
      loaded={mine?.data !== undefined}
      idleText={StaffComms.hasOfficeInbox(school) ? ENTRY_OFFICE_TEXT : ENTRY_MINE_TEXT}
      onTap={() => open('/messages')}
    />
  );
}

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
