// The views that draw conversations: the conversation screen's message list
// (the opening block, the no-connection badge, day labels and one bubble per
// message, with photo and PDF attachments), the inbox row of a conversation
// and the home card that leads to the inbox. They keep no state of their own
// beyond a photo that failed to load, and make no server calls.

import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';

import { apiUrl } from '../api/config';
import type { Conversation, ConversationThread, Message } from '../api/models/comms';
import { useOpenFile } from '../files/open_file';
import { Pressable } from '../motion/motion';
import { OColors, OShadows, OTone, OType, withAlpha } from '../theme/theme';
import { OAvatar } from '../widgets/avatar';
import { OIcon } from '../widgets/icon';
import { OIconTile } from '../widgets/icon_tile';
import { useLog } from '../widgets/services';
import { OBadge } from '../widgets/widgets';
import {
  bubbleTimeText,
  dayLabelText,
  messageRows,
  messagesEntryLine,
  messageTimeText,
  openingLine,
  tilePreview,
  tileSubjectLine,
  unreadBadgeText,
  type MessageRow,
} from './message_text';
import type { ThreadViewer } from './thread_source';

export const STALE_TEXT = 'No connection · showing what this phone has';
export const UNSENT_OWN_TEXT = 'You unsent this message';
export const REMOVED_TEXT = 'This message was removed';
export const QUIET_TEXT = 'Sent quietly — they’ll see it in the morning';

/** A bubble is at most this share of the screen's width. */
const _BUBBLE_SHARE = 0.78;
/** The padding inside a bubble, left and right. */
const _BUBBLE_PADDING = 12;
/** A photo's width before it has loaded, as a share of its height. */
const _PHOTO_ASPECT = 4 / 3;

/** The blue of an unread row's border and the entry card's tint. */
const _unreadBorder = '#BFD2F7';
const _entryTint = '#E8F0FD';

// ---- The message list ----

export interface MessagesProps {
  thread: ConversationThread;
  /** The present time: which messages can still be unsent, and which day is today. */
  now: Date;
  /** A reload failed while the thread was shown. */
  stale: boolean;
  /** Asks to unsend one of the member's messages. */
  onUnsend: (message: Message) => void;
}

/**
 * The conversation's rows, drawn newest at the bottom: the list starts at the
 * last message and stays anchored there as messages arrive. Dragging it
 * closes the keyboard.
 */
export const _Messages = function Messages({ thread, now, stale, onUnsend }: MessagesProps) {
  // Inverted: the first row of the data is the one at the bottom.
  const rows = useMemo(() => messageRows(thread, stale).reverse(), [thread, stale]);
  const conversation = thread.conversation;
  const renderItem = ({ item }: ListRenderItemInfo<MessageRow>) => (
    <_Row row={item} now={now} conversation={conversation} onUnsend={onUnsend} />
  );
  return (
    <FlatList
      testID="thread-messages"
      inverted
      data={rows}
      keyExtractor={_rowKey}
      renderItem={renderItem}
      extraData={now.getTime()}
      initialNumToRender={20}
      contentContainerStyle={styles.listContent}
      // The browser's scroll view would also close the keyboard for scrolls made by code;
      // there the page's keyboard wrapper watches drags instead.
      keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
      keyboardShouldPersistTaps="handled"
    />
  );
};

function _rowKey(row: MessageRow): string {
  return row.key;
}

interface _RowProps {
  row: MessageRow;
  now: Date;
  conversation: Conversation;
  onUnsend: (message: Message) => void;
}

/** Whether a row would look the same at both times: only the unsend link and the day labels move with the clock. */
function _sameAt(prev: _RowProps, next: _RowProps): boolean {
  if (prev.row !== next.row || prev.conversation !== next.conversation || prev.onUnsend !== next.onUnsend) return false;
  const row = next.row;
  switch (row.kind) {
    case 'message':
      return row.message.canUnsend(prev.now) === row.message.canUnsend(next.now);
    case 'day':
      return dayLabelText(row.day, prev.now) === dayLabelText(row.day, next.now);
    default:
      return true;
  }
}

const _Row = memo(function Row({ row, now, conversation, onUnsend }: _RowProps) {
  switch (row.kind) {
    case 'opening':
      return <_Opening conversation={conversation} />;
    case 'stale':
      return (
        <View style={styles.stale}>
          <OBadge label={STALE_TEXT} tone={OTone.neutral} icon="wifi-off" testID="thread-stale" />
        </View>
      );
    case 'day':
      return <_DayLabel day={row.day} now={now} />;
    case 'message': {
      const message = row.message;
      return <MessageBubble message={message} now={now} showName={row.showName} onUnsend={() => onUnsend(message)} />;
    }
  }
}, _sameAt);

/** The conversation's subject and what it is about, at the top of the list. */
const _Opening = function Opening({ conversation }: { conversation: Conversation }) {
  return (
    <View style={styles.opening} testID="thread-opening">
      <Text style={[OType.display(15.5, { color: OColors.navy }), styles.centred]}>{conversation.subject}</Text>
      <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.muted }), styles.centred, styles.openingLine]}>
        {openingLine(conversation)}
      </Text>
    </View>
  );
};

/** A small grey pill with the day of the messages under it. */
const _DayLabel = function DayLabel({ day, now }: { day: Date; now: Date }) {
  return (
    <View style={styles.dayRow}>
      <View style={styles.dayPill}>
        <Text style={OType.ui({ fontSize: 12, fontWeight: 600, color: OColors.slate })}>{dayLabelText(day, now)}</Text>
      </View>
    </View>
  );
};

// ---- A bubble ----

export interface MessageBubbleProps {
  message: Message;
  /** The present time: whether the "Unsend" link shows. */
  now: Date;
  /** The sender's name goes above the bubble (when it has one). */
  showName: boolean;
  /** Runs from the "Unsend" link. */
  onUnsend: () => void;
}

/**
 * One message: the member's own at the right in blue, the parents' at the
 * left in white, a removed one pale grey with a note in place of its content;
 * the time with the sent or read mark under the content; the quiet-delivery
 * note and the "Unsend" link under the bubble.
 */
export function MessageBubble({ message, now, showName, onUnsend }: MessageBubbleProps) {
  const screen = useWindowDimensions();
  const { id, mine, removed } = message;
  const maxWidth = screen.width * _BUBBLE_SHARE;
  const look = [mine ? styles.own : styles.theirs, removed ? styles.removed : null];
  const timeColor = removed ? OColors.muted : mine ? withAlpha(OColors.white, 0.78) : OColors.muted;
  const hasText = message.body !== '';

  let content;
  if (removed) {
    content = (
      <View style={styles.removedRow}>
        <OIcon glyph="ban" size={13} color={OColors.muted} style={styles.removedIcon} />
        <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 400, color: OColors.muted }), styles.italic]}>
          {mine ? UNSENT_OWN_TEXT : REMOVED_TEXT}
        </Text>
      </View>
    );
  } else {
    content = (
      <>
        {message.attachmentUrl !== undefined ? (
          <View style={hasText ? styles.attachmentGap : null}>
            <_Attachment message={message} maxWidth={maxWidth - 2 * _BUBBLE_PADDING} />
          </View>
        ) : null}
        {hasText ? (
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 400, height: 1.4, color: mine ? OColors.white : OColors.navy })}>
            {message.body}
          </Text>
        ) : null}
      </>
    );
  }

  let mark = null;
  if (mine && !removed) {
    mark = message.readByOtherSide ? (
      <View accessible accessibilityLabel="Read" testID={`read-${id}`} style={styles.mark}>
        <OIcon glyph="check-check" size={14} color={OColors.white} />
      </View>
    ) : (
      <View accessible accessibilityLabel="Sent" testID={`sent-${id}`} style={styles.mark}>
        <OIcon glyph="check" size={14} color={timeColor} />
      </View>
    );
  }

  return (
    <View style={[styles.bubbleRow, mine ? styles.right : styles.left]} testID={`bubble-${id}`}>
      {showName && !mine && message.senderName !== '' ? (
        <Text style={[OType.ui({ fontSize: 12.5, fontWeight: 600, color: OColors.slate }), styles.name]} numberOfLines={1}>
          {message.senderName}
        </Text>
      ) : null}
      <View style={[styles.bubble, look, { maxWidth }]}>
        {content}
        <View style={styles.timeLine}>
          <Text style={OType.ui({ fontSize: 11.5, fontWeight: 500, color: timeColor, tabular: true })}>
            {bubbleTimeText(message.createdAt)}
          </Text>
          {mark}
        </View>
      </View>
      {mine && !removed && message.deliveredQuietly ? (
        <View style={styles.quiet} testID={`quiet-${id}`}>
          <OIcon glyph="moon" size={12} color={OColors.muted} style={styles.quietIcon} />
          <Text style={OType.ui({ fontSize: 12, fontWeight: 500, color: OColors.muted })}>{QUIET_TEXT}</Text>
        </View>
      ) : null}
      {message.canUnsend(now) ? (
        // No click of its own: the question it opens answers the tap.
        <Pressable
          testID={`unsend-${id}`}
          accessibilityRole="button"
          accessibilityLabel="Unsend"
          hitSlop={8}
          onTap={onUnsend}
          feedback="none"
          pressedScale={1}
          style={styles.unsend}
        >
          <Text style={OType.ui({ fontSize: 13, fontWeight: 700, color: OColors.brandBlue })}>Unsend</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// ---- An attachment ----

/** A message's file: a PDF tile, or the photo cropped to its box (a grey stand-in when it cannot load). Taps open it. */
const _Attachment = function Attachment({ message, maxWidth }: { message: Message; maxWidth: number }) {
  const open = useOpenFile();
  const log = useLog();
  const path = message.attachmentUrl ?? '';
  const pdf = message.isPdf;
  const testID = `attachment-${message.id}`;
  const onTap = () => {
    open(path, { pdf }).catch((e: unknown) => log.warn('file not opened', { error: e }));
  };

  if (pdf) {
    const ink = message.mine ? OColors.white : OColors.navy;
    return (
      <Pressable
        onTap={onTap}
        accessibilityRole="button"
        accessibilityLabel="Open PDF"
        testID={testID}
        style={[styles.pdf, message.mine ? styles.pdfOwn : styles.pdfTheirs]}
      >
        <OIcon glyph="file-text" size={22} color={message.mine ? OColors.white : OColors.red} />
        <View style={styles.pdfText}>
          <Text style={OType.ui({ fontSize: 14, fontWeight: 700, color: ink })}>PDF document</Text>
          <Text
            style={OType.ui({
              fontSize: 12,
              fontWeight: 500,
              color: message.mine ? withAlpha(OColors.white, 0.85) : OColors.muted,
            })}
          >
            Tap to open
          </Text>
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable onTap={onTap} accessibilityRole="button" accessibilityLabel="Open photo" testID={testID}>
      <_Photo path={path} maxWidth={maxWidth} testID={testID} />
    </Pressable>
  );
};

/** The photo at its server address (sent without the access token), cropped to fill its box. */
const _Photo = function Photo({ path, maxWidth, testID }: { path: string; maxWidth: number; testID: string }) {
  const source = apiUrl(path);
  // The address that failed: a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [aspect, setAspect] = useState(_PHOTO_ASPECT);
  if (source === undefined || failedUrl === source) {
    return (
      <View style={styles.photoMissing} testID={`${testID}-broken`}>
        <OIcon glyph="image" size={26} color={OColors.muted} />
      </View>
    );
  }
  const width = Math.max(160, Math.min(maxWidth, 260));
  const height = Math.min(240, Math.max(120, width / aspect));
  const onLoad = (e: ImageLoadEventData) => {
    const { width: w, height: h } = e.source;
    if (w > 0 && h > 0) setAspect(w / h);
  };
  return (
    <Image
      testID={`${testID}-image`}
      source={{ uri: source }}
      style={[styles.photo, { width, height }]}
      contentFit="cover"
      cachePolicy="memory-disk"
      onLoad={onLoad}
      onError={() => setFailedUrl(source)}
      accessible={false}
    />
  );
};

// ---- The inbox row ----

export interface ConversationTileProps {
  conversation: Conversation;
  /** Who reads the inbox; the staff's rows name the child. */
  viewer: ThreadViewer;
  /** The present time, for the time text. */
  now: Date;
  onTap: () => void;
}

/** One conversation of an inbox: the child, the time of the last message, the subject and a preview, with the unread count. */
export function ConversationTile({ conversation, now, onTap }: ConversationTileProps) {
  const { id, unread, closed } = conversation;
  const fresh = unread >= 1;
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.985}
      accessibilityLabel={conversation.studentLabel}
      testID={`conversation-${id}`}
      style={[styles.tile, fresh ? styles.tileUnread : styles.tileRead]}
    >
      <OAvatar name={conversation.studentName} size={44} />
      <View style={styles.tileText}>
        <View style={styles.tileLine}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[OType.ui({ fontSize: 15, fontWeight: fresh ? 800 : 600, color: OColors.navy }), styles.grow]}
          >
            {conversation.studentLabel}
          </Text>
          <Text
            style={[
              OType.ui({ fontSize: 12, fontWeight: fresh ? 700 : 500, color: fresh ? OColors.brandBlue : OColors.muted }),
              styles.tileTime,
            ]}
          >
            {messageTimeText(conversation.lastMessageAt, now)}
          </Text>
        </View>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[OType.ui({ fontSize: 13.5, fontWeight: 600, color: OColors.slate }), styles.tileSecond]}
        >
          {tileSubjectLine(conversation)}
        </Text>
        <View style={[styles.tileLine, styles.tileThird]}>
          {closed ? <OIcon glyph="lock" size={12} color={OColors.muted} style={styles.tileLock} testID={`closed-${id}`} /> : null}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[OType.ui({ fontSize: 13.5, fontWeight: 400, color: fresh ? OColors.navy : OColors.muted }), styles.grow]}
          >
            {tilePreview(conversation)}
          </Text>
          {fresh ? (
            <View style={styles.unreadPill} testID={`unread-${id}`}>
              <Text style={OType.ui({ fontSize: 11.5, fontWeight: 700, color: OColors.white, tabular: true })}>
                {String(unread)}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

// ---- The home card ----

export interface MessagesEntryCardProps {
  /** The unread messages of the member's inbox. */
  unread: number;
  /** The inbox has loaded: only then does the line count the unread messages. */
  loaded: boolean;
  onTap: () => void;
  /** The line under the title when there is no count to tell. */
  idleText: string;
}

/** The card that leads to the inbox: "Messages", the unread line and, with anything unread, a red count. */
export function MessagesEntryCard({ unread, loaded, onTap, idleText }: MessagesEntryCardProps) {
  const lit = unread >= 1;
  return (
    <Pressable
      onTap={onTap}
      accessibilityLabel="Messages"
      testID="messages-entry"
      style={[styles.entry, lit ? styles.entryLit : styles.entryPlain]}
    >
      <OIconTile
        glyph="messages-square"
        size={42}
        radius={21}
        iconSize={20}
        iconColor={OColors.brandBlue}
        color={lit ? OColors.white : OColors.paleBlue}
      />
      <View style={styles.entryText}>
        <Text style={OType.cardTitle(OColors.navy)}>Messages</Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={OType.ui({ fontSize: 13.5, fontWeight: lit ? 600 : 500, color: lit ? OColors.brandBlue : OColors.slate })}
        >
          {messagesEntryLine(unread, loaded, idleText)}
        </Text>
      </View>
      {lit ? (
        <View style={styles.entryBadge} testID="messages-badge">
          <Text style={OType.ui({ fontSize: 12, fontWeight: 700, color: OColors.white, tabular: true })}>
            {unreadBadgeText(unread)}
          </Text>
        </View>
      ) : null}
      <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.entryArrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 14, paddingVertical: 12 },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
  opening: { alignItems: 'center', paddingHorizontal: 12, paddingTop: 8, paddingBottom: 10 },
  openingLine: { marginTop: 4 },
  stale: { alignItems: 'center', marginVertical: 6 },
  dayRow: { alignItems: 'center', marginTop: 12, marginBottom: 6 },
  dayPill: { backgroundColor: OColors.mist, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },

  bubbleRow: { marginTop: 6 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  name: { marginBottom: 3, marginHorizontal: 4 },
  bubble: {
    paddingHorizontal: _BUBBLE_PADDING,
    paddingTop: 8,
    paddingBottom: 6,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderWidth: 1,
  },
  own: {
    backgroundColor: OColors.brandBlue,
    borderColor: OColors.brandBlue,
    borderBottomRightRadius: 6,
    borderBottomLeftRadius: 18,
  },
  theirs: {
    backgroundColor: OColors.white,
    borderColor: OColors.hairline,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 18,
  },
  removed: { backgroundColor: OColors.pageGrey, borderColor: OColors.hairline },
  removedRow: { flexDirection: 'row', alignItems: 'center' },
  removedIcon: { marginRight: 6 },
  italic: { fontStyle: 'italic', flexShrink: 1 },
  attachmentGap: { marginBottom: 8 },
  timeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', alignSelf: 'flex-end', marginTop: 3 },
  mark: { marginLeft: 4 },
  quiet: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginHorizontal: 4 },
  quietIcon: { marginRight: 5 },
  unsend: { marginTop: 4, marginHorizontal: 4 },

  pdf: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 9, minWidth: 180 },
  pdfOwn: { backgroundColor: withAlpha(OColors.white, 0.18) },
  pdfTheirs: { backgroundColor: OColors.pageGrey },
  pdfText: { marginLeft: 10 },
  photo: { borderRadius: 8 },
  photoMissing: {
    width: 200,
    height: 130,
    borderRadius: 8,
    backgroundColor: OColors.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },

  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OColors.white,
    borderRadius: 12,
    padding: 12,
    boxShadow: OShadows.card,
  },
  tileRead: { borderWidth: 1, borderColor: OColors.hairline },
  tileUnread: { borderWidth: 1.4, borderColor: _unreadBorder },
  tileText: { flex: 1, marginLeft: 12 },
  tileLine: { flexDirection: 'row', alignItems: 'center' },
  tileTime: { marginLeft: 8 },
  tileSecond: { marginTop: 2 },
  tileThird: { marginTop: 2 },
  tileLock: { marginRight: 5 },
  unreadPill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    marginLeft: 8,
    backgroundColor: OColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },

  entry: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, padding: 14 },
  entryPlain: { backgroundColor: OColors.white, borderColor: OColors.hairline },
  entryLit: { backgroundColor: _entryTint, borderColor: OColors.paleBlue },
  entryText: { flex: 1, marginLeft: 12 },
  entryBadge: {
    minWidth: 24,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 7,
    marginLeft: 8,
    backgroundColor: OColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryArrow: { marginLeft: 8 },
});
