// The screen on which a member reads and writes one conversation: a header
// naming the child and the subject, the messages, and at the bottom the
// composer (text and one photo or PDF) or a note that the conversation is
// closed. It reaches the conversation only through a `ThreadSource`.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAvoidingView, useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { Conversation } from '../api/models/comms';
import { ATTACH_BLURB, ATTACH_TITLE, useChooseAttachment } from '../files/attachments';
import type { ChosenFile } from '../files/chosen_file';
import { Pressable, useColorTransition } from '../motion/motion';
import { showConfirmSheet } from '../motion/confirm_sheet';
import { OColors, OType } from '../theme/theme';
import { OAvatar } from '../widgets/avatar';
import { OIcon } from '../widgets/icon';
import { OIconTile } from '../widgets/icon_tile';
import { FIELD_OWN_FOCUS, useFieldFocus, useGrowingField, type FieldGrowth } from '../widgets/fields';
import { OBackButton, OIconButton } from '../widgets/icon_button';
import { useClock, useHaptics, useLog } from '../widgets/services';
import { useToastClearance } from '../widgets/toast';
import { OButtonKind, OProblem } from '../widgets/widgets';
import { _Messages } from './message_views';
import { chosenFileLine, threadSubtitle } from './message_text';
import { ThreadState } from './thread_state';
import type { ThreadSource, ThreadViewer } from './thread_source';

export const CLOSED_TITLE = 'Conversation closed';
/**
 * Shown by ClosedNote when the conversation's `blocked` is set; any other conversation that is not
 * writable gets CLOSED_TEXT.
 */
export const CLOSED_BLOCKED_TEXT = 'Closed by someone who oversees messages. Only they can reopen it, from the dashboard.';
export const CLOSED_TEXT = 'This conversation is closed. It can be reopened from the dashboard.';
export const UNSEND_TITLE = 'Unsend this message?';
export const UNSEND_TEXT = 'It goes from the conversation for everyone. They’ll see that a message was removed.';

const _INPUT_SIZE = 15.5;
/**
 * 15.5 × 1.35 = 20.925. Both the growth rule and the input style take the line height from here;
 * if the two differed, the field's height would no longer match the lines it holds.
 */
const _INPUT_LINE = _INPUT_SIZE * 1.35;
/** Between the pill's edge and the text, its border included. */
const _INPUT_PADDING = 10;
/**
 * The pill draws this border itself, so the paddings inside it are reduced by the same amount: 10
 * - 2 = 8 above and below, 14 - 2 = 12 at the sides. Changing the width therefore leaves the text
 * where it stands relative to the pill's outer edge.
 */
const _PILL_BORDER = 2;
/** The composer's field: one line, growing to five, then it scrolls. */
const _GROWTH: FieldGrowth = {
  lineHeight: _INPUT_LINE,
  minLines: 1,
  maxLines: 5,
  chrome: 2 * (_INPUT_PADDING - _PILL_BORDER),
};
/** The send button's colour change, ms. */
const _SEND_FADE = 140;

export interface ThreadScreenProps {
  /**
   * Handed to the state on every render, so the next load or send uses the latest one. A new
   * source alone neither starts a load nor clears the thread on show, which is why another
   * conversation needs another key.
   */
  source: ThreadSource;
  viewer: ThreadViewer;
  /** How often the conversation is loaded again, ms (30 000 in the staff app). */
  poll: number;
  /** The header's back button: the caller closes the screen. */
  onBack: () => void;
}

/**
 * One conversation, kept fresh by a load every `poll`, on every return to the
 * app and after a send refused because the conversation closed. Give it a key
 * made from the conversation's id, so that another conversation starts afresh.
 */
export function ThreadScreen({ source, poll, onBack }: ThreadScreenProps) {
  const clock = useClock();
  const haptics = useHaptics();
  const log = useLog();
  const choose = useChooseAttachment();
  const insets = useSafeAreaInsets();
  // The initialiser runs once, so one ThreadState lives as long as the screen and keeps the
  // thread, the draft and the chosen file across renders. Its public actions are arrow properties,
  // so they can be passed below as plain callbacks without losing `this`.
  const [state] = useState(() => new ThreadState());
  // Must run before the effect below: `mount` loads at once and reads the source from these
  // services. Binding on each render also keeps later timer loads and taps from using callbacks of
  // an earlier render.
  state.bind({
    source,
    clock,
    haptics,
    log,
    // A choice that ends without a file gives undefined, and the state then keeps whatever file
    // was chosen before. A new file replaces the old one.
    chooseFile: () => choose({ title: ATTACH_TITLE, blurb: ATTACH_BLURB }),
    confirmUnsend: _confirmUnsend,
  });

  // A changed `poll` runs the cleanup and mounts again, which restarts the timer and loads
  // immediately; the thread and the draft survive, because the state object is the same.
  useEffect(() => {
    state.mount(poll);
    // Stops the poll timer, the app-state listener and the unsend tick. Requests already on their
    // way are not cancelled; the state ignores their results once it is no longer shown.
    return () => state.unmount();
  }, [state, poll]);

  // Only the view store is followed here. The draft is a store of its own, read in the composer,
  // so a keystroke does not redraw the message list.
  const view = useSyncExternalStore(state.view.subscribe, state.view.getState, state.view.getState);
  const { thread, loadError, stale, sending, file } = view;
  // Read afresh on each render and not held in state. While a message can still be unsent, the
  // state raises `tick` every 5 seconds; that redraw brings a newer `now`, by which the messages
  // are judged again.
  const now = clock();

  // The thread is tested first, so once one has been shown a failed reload never replaces it: the
  // state sets `stale` instead of `loadError`. A retry does not clear `loadError`, so the problem
  // stays on screen until a load succeeds, and the spinner appears only before the first result.
  let body;
  if (thread !== undefined) {
    body = <_Messages thread={thread} now={now} stale={stale} onUnsend={state.unsend} />;
  } else if (loadError !== undefined) {
    body = (
      <View style={styles.problem}>
        <OProblem error={loadError.error} onRetry={state.reload} testID="thread-problem" />
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={OColors.brandBlue} testID="thread-loading" />
      </View>
    );
  }

  // Empty until the first load succeeds, since whether the member may write is known only from the
  // conversation. If a reload finds it closed, the note takes the composer's place; the typed text
  // and the file remain in the state and are there again if it reopens.
  let footer = null;
  if (thread !== undefined) {
    footer = thread.conversation.writable ? (
      <_Composer state={state} file={file} sending={sending} bottomInset={insets.bottom} />
    ) : (
      <View style={[styles.closedBand, { paddingBottom: insets.bottom }]}>
        <ClosedNote conversation={thread.conversation} />
      </View>
    );
  }

  // The header sits outside the keyboard-avoiding view, so it stays put while the messages shrink
  // and the footer rises above the keyboard.
  return (
    <View style={styles.page} testID="thread-screen">
      <_Header conversation={thread?.conversation} topInset={insets.top} onBack={onBack} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={styles.fill}>{body}</View>
        {footer}
      </KeyboardAvoidingView>
    </View>
  );
}

async function _confirmUnsend(): Promise<boolean> {
  const answer = await showConfirmSheet({
    title: UNSEND_TITLE,
    text: UNSEND_TEXT,
    heading: false,
    confirm: { label: 'Unsend', kind: OButtonKind.danger, style: null, testID: 'unsend-confirm' },
    cancel: { label: 'Keep it', style: styles.sheetKeep },
    style: styles.sheet,
    titleStyle: OType.display(18, { color: OColors.navy }),
    textStyle: [OType.ui({ fontSize: 14.5, fontWeight: 400, height: 1.45, color: OColors.slate }), styles.sheetText],
    testID: 'unsend-sheet',
  });
  // Only an explicit true counts as yes. Any other answer becomes false, and the state then
  // returns before it asks the source to unsend.
  return answer === true;
}

// ---- The header ----

const _Header = function Header({
  conversation,
  topInset,
  onBack,
}: {
  /**
   * Undefined until the first load succeeds; the header then reads "Message", with no avatar or
   * subtitle, while the back button already works.
   */
  conversation?: Conversation;
  topInset: number;
  onBack: () => void;
}) {
  return (
    <View style={[styles.header, { paddingTop: topInset }]} testID="thread-header">
      <View style={styles.headerRow}>
        <OBackButton onPress={onBack} />
        {conversation !== undefined ? (
          <View style={styles.headerAvatar}>
            <OAvatar name={conversation.studentName} size={38} />
          </View>
        ) : null}
        <View style={styles.headerText}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={OType.ui({ fontSize: 16, fontWeight: 700, color: OColors.navy })}
          >
            {conversation !== undefined ? conversation.studentLabel : 'Message'}
          </Text>
          {conversation !== undefined ? (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={OType.ui({ fontSize: 12.5, fontWeight: 500, color: OColors.muted })}
            >
              {threadSubtitle(conversation)}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
};

// ---- The composer ----

interface _ComposerProps {
  state: ThreadState;
  file: ChosenFile | undefined;
  sending: boolean;
  bottomInset: number;
}

/** The chosen file's line, the attach button, the text field and the send button. */
const _Composer = function Composer({ state, file, sending, bottomInset }: _ComposerProps) {
  const text = useStore(state.draft, (d) => d.text);
  // A hidden keyboard counts as 0 whatever height is reported for it, so the one number tells both
  // whether it is open and how much room it takes.
  const keyboard = useKeyboardState((k) => (k.isVisible ? k.height : 0));
  const keyboardOpen = keyboard > 0;
  // Text of spaces alone counts as empty: with no file the button is off, with a file it is on and
  // the file goes without a caption. The state makes the same test again with its own flag, set
  // before this redraw, so a quick second tap sends nothing.
  const canSend = !sending && (text.trim() !== '' || file !== undefined);
  const grow = useGrowingField(_GROWTH, text);
  const { focused, onFocus, onBlur } = useFieldFocus();
  // Only the colour changes with focus. The border keeps its width, so the text does not shift.
  const ring = useColorTransition(focused ? OColors.brandBlue : OColors.mist);
  // A toast (a failed send's above all) stays off the composer and the text it kept.
  const [height, setHeight] = useState(0);
  // Stays 0 until the first layout has measured the composer. After that, a composer 60 high over
  // a keyboard of 300 asks for 360; a file line or a growing field changes the layout and so the
  // figure.
  useToastClearance(height > 0 ? height + keyboard : 0);
  // The bottom inset is added only while the keyboard is hidden, as an open keyboard already
  // covers that strip. With an inset of 34 the padding is 42 when hidden and 8 when open.
  return (
    <View
      style={[styles.composer, { paddingBottom: (keyboardOpen ? 0 : bottomInset) + 8 }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      testID="thread-composer"
    >
      {file !== undefined ? (
        <View style={styles.fileLine} testID="thread-file">
          <OIcon glyph={file.isPdf ? 'file-text' : 'image'} size={16} color={OColors.brandBlue} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.slate }), styles.fileText]}
          >
            {chosenFileLine(file)}
          </Text>
          <OIconButton
            glyph="x"
            tooltip="Remove"
            size={18}
            color={OColors.slate}
            onPress={state.removeFile}
            testID="thread-file-remove"
          />
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <OIconButton
          glyph="paperclip"
          tooltip="Attach a photo or PDF"
          color={OColors.slate}
          disabled={sending}
          onPress={state.chooseFile}
          testID="thread-attach"
        />
        <Animated.View style={[styles.pill, { borderColor: ring }]} testID="thread-input-pill">
          <TextInput
            {...grow.props}
            testID="thread-input"
            value={text}
            onChangeText={state.setText}
            onFocus={onFocus}
            onBlur={onBlur}
            placeholder="Write a message"
            placeholderTextColor={OColors.muted}
            accessibilityLabel="Write a message"
            autoCapitalize="sentences"
            multiline
            submitBehavior="newline"
            style={[
              OType.ui({ fontSize: _INPUT_SIZE, fontWeight: 400, color: OColors.navy }),
              styles.input,
              grow.style,
              FIELD_OWN_FOCUS,
            ]}
          />
        </Animated.View>
        <_SendButton enabled={canSend} sending={sending} onPress={state.send} />
      </View>
    </View>
  );
};

/** The round send button: blue when it can send or is sending, grey otherwise; a spinner while sending. */
const _SendButton = function SendButton({
  enabled,
  sending,
  onPress,
}: {
  enabled: boolean;
  sending: boolean;
  onPress: () => void;
}) {
  // `enabled` is false during a send, so `sending` is tested too; without it the button would turn
  // grey behind its spinner.
  const fill = useColorTransition(enabled || sending ? OColors.brandBlue : OColors.disabledGrey, _SEND_FADE);
  // Taps are blocked by `enabled` alone, so the button stays blue but takes no second tap while a
  // send is running.
  return (
    <Pressable
      testID="thread-send"
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: !enabled, busy: sending }}
      disabled={!enabled}
      pressedScale={0.92}
      onTap={onPress}
    >
      <Animated.View style={[styles.send, { backgroundColor: fill }]} testID="thread-send-face">
        {sending ? (
          <ActivityIndicator size={18} color={OColors.white} testID="thread-send-spinner" />
        ) : (
          <OIcon glyph="send-horizontal" size={19} color={OColors.white} />
        )}
      </Animated.View>
    </Pressable>
  );
};

// ---- The closed note ----

/** In place of the composer when the member may not write: why the conversation is closed. */
export function ClosedNote({ conversation }: { conversation: Conversation }) {
  return (
    <View style={styles.closed} testID="thread-closed">
      <OIconTile glyph="lock" size={38} radius={19} iconSize={17} iconColor={OColors.slate} color={OColors.mist} />
      <View style={styles.closedText}>
        <Text style={OType.ui({ fontSize: 14.5, fontWeight: 700, color: OColors.navy })}>{CLOSED_TITLE}</Text>
        <Text style={[OType.ui({ fontSize: 13, fontWeight: 400, height: 1.4, color: OColors.slate }), styles.closedLine]}>
          {conversation.blocked ? CLOSED_BLOCKED_TEXT : CLOSED_TEXT}
        </Text>
      </View>
    </View>
  );
}

/**
 * The input row aligns to its bottom edge, which keeps the attach and send buttons beside the last
 * line as the field grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OColors.pageGrey },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  problem: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },

  header: { backgroundColor: OColors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: OColors.hairline },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  headerAvatar: { marginLeft: 4 },
  headerText: { flex: 1, marginLeft: 10, marginRight: 8 },

  composer: {
    backgroundColor: OColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: OColors.hairline,
    paddingTop: 8,
    paddingHorizontal: 8,
  },
  fileLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, marginBottom: 4 },
  fileText: { flex: 1, marginLeft: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  // The grey pill; its border turns blue while the field has the focus.
  pill: {
    flex: 1,
    marginHorizontal: 6,
    borderRadius: 22,
    borderWidth: _PILL_BORDER,
    backgroundColor: OColors.mist,
  },
  input: {
    lineHeight: _INPUT_LINE,
    paddingHorizontal: 14 - _PILL_BORDER,
    paddingTop: _INPUT_PADDING - _PILL_BORDER,
    paddingBottom: _INPUT_PADDING - _PILL_BORDER,
    textAlignVertical: 'center',
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },

  closedBand: { backgroundColor: OColors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: OColors.hairline },
  closed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  closedText: { flex: 1, marginLeft: 12 },
  closedLine: { marginTop: 2 },

  sheet: { paddingHorizontal: 16, paddingBottom: 12 },
  sheetText: { marginTop: 6, marginBottom: 16 },
  sheetKeep: { marginTop: 8 },
});
