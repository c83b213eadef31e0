// The sign-in's one-time code step: six cells over one hidden input, the
// countdown to "Resend code", and "Try again" when the member's load fails
// after the code was taken.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { ApiException } from '../api/errors';
import { FadeSlideIn, NATIVE_DRIVER, OMotion, Pressable, Shake, useAnimatedValue, useColorTransition } from '../motion/motion';
import { useIsShown } from '../motion/sheet';
import { mono, OColors, ORadius, OType } from '../theme/theme';
import { Wordmark } from '../widgets/brand';
import { FIELD_OWN_FOCUS } from '../widgets/fields';
import { OBackButton } from '../widgets/icon_button';
import { OIconTile } from '../widgets/icon_tile';
import { useHaptics, useLog } from '../widgets/services';
import { useBusyFlight } from '../widgets/single_flight';
import { showErrorToast, showToast } from '../widgets/toast';
import { errorText, OButton } from '../widgets/widgets';
import { useAuthServices } from './auth_services';
import { _CrossFade, _ErrorText } from './sign_in_parts';
import { CODE_LENGTH, codeFieldText, maskedCodeNumber, RESEND_SECONDS, resendCountdownText } from './sign_in_rules';

/**
 * Both exits from the step and the resend belong to the parent; the check of the code itself is
 * done inside the step through the session.
 */
interface _CodeStepProps {
  /**
   * Goes to the session as it is given; the screen shows it masked except for the last four
   * digits.
   */
  phone: string;
  /**
   * When undefined, the chip that fills in the code is not rendered at all.
   */
  devCode: string | undefined;
  /**
   * Serves both the back button and "Change number".
   */
  onBack: () => void;
  /** Asks for a new code; fails with the server's refusal. */
  onResend: () => Promise<void>;
}

/**
 * A full code goes to `session.verifyOtp`, which checks it and then reloads the member. A refused
 * code comes back as a thrown error and is shown under the cells. A failed load does not throw: it
 * is left in the session's store, so the step watches the store and, once the code was accepted,
 * swaps "Verify & continue" for "Try again". That button only reloads the member and does not send
 * the code a second time.
 */
export const _CodeStep = function CodeStep({ phone, devCode, onBack, onResend }: _CodeStepProps) {
  const { session } = useAuthServices();
  const haptics = useHaptics();
  const log = useLog();
  // A function, asked at the moment it matters: after an await or in a timer tick, the step may no
  // longer be on screen, which a value read at render would not tell.
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);

  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [verifying, busy] = useBusyFlight();
  const [error, setError] = useState<string | undefined>(undefined);
  // A counter, not a flag, so that a second refusal in a row is again a change and shakes the
  // cells again.
  const [shake, setShake] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  // The running count for the interval, whose callback would otherwise keep seeing the
  // `secondsLeft` of the render that created it. The state beside it exists to draw the number.
  const seconds = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The code was accepted: from here the member's load decides.
  const [accepted, setAccepted] = useState(false);
  // Separate from the verify flight, because "Try again" runs `session.reload` and not `verify`.
  const [reloading, setReloading] = useState(false);
  // Needs a member as well as the data status: a signed-out session is also 'data', with `me`
  // undefined. The selector gives a boolean, so the step renders again only when the answer flips.
  const loaded = useStore(session.store, (s) => s.status === 'data' && s.me !== undefined);
  // Read only in the error status. `session.reload` leaves that status in place until its outcome
  // arrives, so "Try again" stays up, showing busy, while the reload runs.
  const loadError = useStore(session.store, (s) => (s.status === 'error' ? s.error : undefined));
  // A load error counts only after this step's code was accepted; one left in the store from
  // earlier must not replace the verify button.
  const stuck = accepted && loadError !== undefined;
  const thanked = useRef(false);

  // Used for the first countdown and for each resend, always from the full RESEND_SECONDS.
  const startTimer = useCallback(() => {
    // Two live intervals would both lower the same count, taking two seconds off for each one that
    // passes.
    if (timer.current !== undefined) clearInterval(timer.current);
    seconds.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    timer.current = setInterval(() => {
      if (seconds.current <= 1) {
        clearInterval(timer.current);
        timer.current = undefined;
      }
      if (!isShown()) return;
      seconds.current -= 1;
      setSecondsLeft(seconds.current);
    }, 1000);
  }, [isShown]);

  useEffect(() => {
    startTimer();
    // Focus waits for the next frame, when the input has been mounted; the optional call covers a
    // ref that is empty by then.
    const frame = requestAnimationFrame(() => input.current?.focus());
    // Without this the interval would go on ticking, and the frame could still ask for focus,
    // after the step is gone.
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [startTimer]);

  // The medium haptic says "signed in": only once the member has loaded.
  useEffect(() => {
    // `verifyOtp` ends after its reload, so on a good signal the member is already loaded when
    // `accepted` turns true. After a failed load, this fires when "Try again" or the session's own
    // resume brings the member in. The ref keeps it to once per mount, even if the session later
    // fails and loads again.
    if (!accepted || !loaded || thanked.current) return;
    thanked.current = true;
    haptics.mediumImpact();
  }, [accepted, loaded, haptics]);

  // Called from typing, the button and the dev chip, so the code comes in as an argument: a caller
  // that has just called `setCode` cannot read the new value from state yet.
  const verify = useCallback(
    async (entered: string) => {
      // The length is tested first because `begin` must be paired with `end`, which only the
      // finally below calls. A short code therefore returns without having begun a flight.
      if (entered.length !== CODE_LENGTH || !verifying.begin()) return;
      setError(undefined);
      // Takes back an earlier acceptance, so a load error still in the store is not shown as the
      // result of this new attempt.
      setAccepted(false);
      try {
        await session.verifyOtp(phone, entered);
        // Reached even when the member's load failed, since `reload` puts its error in the store.
        // Accepted means the code was taken, not that the member is there.
        if (isShown()) setAccepted(true);
      } catch (e) {
        // Only an ApiException carries a text to show; anything else is logged, and the entered
        // code stays in the cells.
        if (!(e instanceof ApiException)) {
          log.warn('code not verified', { error: e });
          return;
        }
        if (!isShown()) return;
        haptics.heavyImpact();
        setError(e.text);
        setShake((n) => n + 1);
        // Empties the cells for a fresh entry; the red line stays until the next edit or attempt
        // clears `error`.
        setCode('');
        input.current?.focus();
      } finally {
        // Runs on the early returns in the catch too; otherwise the flight would stay open after a
        // failure.
        verifying.end();
      }
    },
    [verifying, session, phone, haptics, log, isShown],
  );

  const onChange = (text: string) => {
    // Worked out from the old and the new text, and held in a local because `code` keeps its old
    // value until the next render.
    const next = codeFieldText(code, text);
    setCode(next);
    setError(undefined);
    // The last digit submits without a tap on the button. Editing a code that stays shorter sends
    // nothing.
    if (next.length === CODE_LENGTH) verify(next).catch((e: unknown) => log.warn('code not verified', { error: e }));
  };

  const reloadMember = async () => {
    // A second tap while a reload runs is dropped, so it does not overtake the first one.
    if (reloading) return;
    setReloading(true);
    try {
      // A failed load does not throw here; it arrives as a new `loadError`, and the step stays
      // stuck with the new text.
      await session.reload();
    } finally {
      if (isShown()) setReloading(false);
    }
  };

  const resend = async () => {
    // The countdown starts before the request, so the resend link gives way at once and cannot be
    // tapped repeatedly. A refused resend waits out the full countdown as well.
    startTimer();
    try {
      await onResend();
      if (isShown()) showToast('New code sent');
    } catch (e) {
      if (!(e instanceof ApiException)) {
        log.warn('code not sent again', { error: e });
        return;
      }
      if (isShown()) showErrorToast(e);
    }
  };

  const fillDevCode = (value: string) => {
    // Starts from an empty field, so digits already typed have no part in the result.
    const next = codeFieldText('', value);
    setCode(next);
    setError(undefined);
    // Called directly, because setting the state does not go through `onChange`, where typed codes
    // are submitted.
    verify(next).catch((e: unknown) => log.warn('code not verified', { error: e }));
  };

  const { masked, lastFour } = maskedCodeNumber(phone);
  // A refused code comes before a failed load. The cells turn red only for the refusal, since
  // after a failed load the code itself was right.
  const shownError = error ?? (stuck ? errorText(loadError) : undefined);
  return (
    <View style={[styles.fill, styles.codePage]} testID="sign-in-code-step">
      <KeyboardAwareScrollView
        style={styles.fill}
        bottomOffset={24}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.codeContent, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.header}>
          <OBackButton onPress={onBack} testID="code-back" />
          <View style={styles.headerMark}>
            <Wordmark size={22} />
          </View>
        </View>
        <FadeSlideIn index={0} style={styles.tileRow}>
          <OIconTile glyph="message-square-text" size={56} radius={16} iconSize={26} iconColor={OColors.brandBlue} />
        </FadeSlideIn>
        <FadeSlideIn index={1}>
          <Text accessibilityRole="header" style={[OType.display(26, { color: OColors.navy }), styles.codeTitle]}>
            Check your messages
          </Text>
        </FadeSlideIn>
        <FadeSlideIn index={2}>
          <Text style={styles.sentTo}>Enter the 6-digit code sent to</Text>
          <View style={styles.numberRow}>
            <Text style={styles.sentTo} testID="code-number">
              {masked}
              <Text style={styles.lastFour}>{lastFour}</Text>
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change number"
              onTap={onBack}
              hitSlop={8}
              testID="change-number"
            >
              <Text style={styles.textButton}>Change number</Text>
            </Pressable>
          </View>
        </FadeSlideIn>
        <FadeSlideIn index={3} style={styles.cellsBox}>
          <Shake trigger={shake}>
            <_CodeCells code={code} focused={focused} error={error !== undefined}>
              <TextInput
                ref={input}
                testID="code-input"
                accessibilityLabel="One-time code"
                value={code}
                onChangeText={onChange}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                keyboardType="number-pad"
                autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
                textContentType="oneTimeCode"
                autoCorrect={false}
                caretHidden
                selectionColor="transparent"
                selectionHandleColor="transparent"
                style={[styles.hiddenInput, FIELD_OWN_FOCUS]}
              />
            </_CodeCells>
          </Shake>
        </FadeSlideIn>
        <_ErrorText text={shownError} centred testID="code-error" />
        {stuck ? (
          <OButton
            label="Try again"
            expand
            busy={reloading}
            onPressed={reloadMember}
            style={styles.verify}
            testID="code-reload"
          />
        ) : (
          <OButton
            label="Verify & continue"
            expand
            busy={busy}
            onPressed={code.length === CODE_LENGTH ? () => verify(code) : undefined}
            style={styles.verify}
            testID="code-verify"
          />
        )}
        <View style={styles.resend}>
          <_CrossFade
            showFirst={secondsLeft > 0}
            first={<Text style={styles.countdown}>{resendCountdownText(secondsLeft)}</Text>}
            second={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Resend code"
                onTap={() => resend().catch((e: unknown) => log.warn('code not sent again', { error: e }))}
                hitSlop={8}
                testID="code-resend"
              >
                <Text style={styles.textButton}>Resend code</Text>
              </Pressable>
            }
          />
        </View>
        {devCode !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Dev code ${devCode}, tap to fill`}
            onTap={() => fillDevCode(devCode)}
            style={styles.devChip}
            testID="dev-code"
          >
            <Text style={mono(13, { color: OColors.slate })}>{`Dev code ${devCode} · tap to fill`}</Text>
          </Pressable>
        ) : null}
      </KeyboardAwareScrollView>
    </View>
  );
};

/** Six cells over one hidden input (the child), which lies over them and takes their taps. */
const _CodeCells = function CodeCells({
  code,
  focused,
  error,
  children,
}: {
  code: string;
  focused: boolean;
  error: boolean;
  children?: ReactNode;
}) {
  // The code's length picks the active cell. With "123" entered, cells 0 to 2 show digits, cell 3
  // is active and 4 and 5 are empty; with all six entered, no index equals the length and no cell
  // is active. The child comes last so that it lies on top.
  return (
    <View style={styles.cells}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <_Cell key={i} index={i} digit={code[i]} active={focused && i === code.length} error={error} />
      ))}
      {children}
    </View>
  );
};

/**
 * Shows a digit if there is one, the caret if it is the active empty cell, and otherwise nothing.
 */
const _Cell = function Cell({
  index,
  digit,
  active,
  error,
}: {
  index: number;
  digit: string | undefined;
  active: boolean;
  error: boolean;
}) {
  // An error outranks the active state for the border, while the fill below follows the active
  // state alone, so the active cell keeps its pale blue under a red border.
  const border = useColorTransition(error ? OColors.red : active ? OColors.brandBlue : OColors.hairline, 140);
  const fill = useColorTransition(active ? OColors.paleBlue : OColors.white, 140);
  return (
    <Animated.View
      testID={`code-cell-${index}`}
      accessibilityState={{ selected: active }}
      style={[styles.cell, { borderColor: border, backgroundColor: fill }, active || error ? styles.cellStrong : null]}
    >
      {digit !== undefined ? <_PopDigit key={`${index}-${digit}`} digit={digit} /> : active ? <_Caret /> : null}
    </Animated.View>
  );
};

/**
 * The cell keys this by index and digit, so a changed digit mounts anew and pops again, while
 * digits that stay put do not replay.
 */
const _PopDigit = function PopDigit({ digit }: { digit: string }) {
  // Starts at full size under reduced motion, because the effect then starts no animation that
  // would bring it there.
  const scale = useAnimatedValue(OMotion.reduced() ? 1 : 0.4);
  useEffect(() => {
    if (OMotion.reduced()) return;
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: OMotion.change,
      easing: OMotion.pop,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [scale]);
  return <Animated.Text style={[styles.digit, { transform: [{ scale }] }]}>{digit}</Animated.Text>;
};

/** The blinking caret of the empty active cell: on for the first half of each second. */
const _Caret = function Caret() {
  const on = useAnimatedValue(1);
  useEffect(() => {
    // A timing of zero duration is a jump, which lets the on and off switches sit in a sequence
    // between the delays.
    const set = (toValue: number) => Animated.timing(on, { toValue, duration: 0, useNativeDriver: NATIVE_DRIVER });
    // One round is 500 ms visible and 500 ms hidden. The caret mounts anew in each cell that
    // becomes active, so it begins visible after every digit.
    const loop = Animated.loop(Animated.sequence([set(1), Animated.delay(500), set(0), Animated.delay(500)]));
    loop.start();
    return () => loop.stop();
  }, [on]);
  return <Animated.View testID="code-caret" style={[styles.caret, { opacity: on }]} />;
};

/**
 * The six cells take 6 × 48 = 288 points and `space-between` shares out the rest: a 360-point
 * screen less the 22-point padding on each side has 316, leaving 28 for five gaps, or 5.6 each.
 * The cell's size is fixed and includes its border, so going from 1 to 2 points in `cellStrong`
 * does not move its neighbours.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  codePage: { backgroundColor: OColors.pageGrey },
  codeContent: { paddingHorizontal: 22 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  headerMark: { marginLeft: 6 },
  tileRow: { marginTop: 28, flexDirection: 'row' },
  codeTitle: { marginTop: 18 },
  sentTo: { ...OType.ui({ fontSize: 15, fontWeight: 400, color: OColors.slate, height: 1.45 }), marginTop: 8 },
  lastFour: OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy }),
  numberRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', flexWrap: 'wrap' },
  textButton: { ...OType.ui({ fontSize: 14.5, fontWeight: 600, color: OColors.brandBlue }), paddingVertical: 4 },
  cellsBox: { marginTop: 26 },
  cells: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    width: 48,
    height: 58,
    borderRadius: ORadius.card,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellStrong: { borderWidth: 2 },
  digit: OType.display(26, { color: OColors.navy }),
  caret: { width: 2, height: 26, borderRadius: 1, backgroundColor: OColors.brandBlue },
  // Over the cells, fully transparent but still there: the browser only focuses an input it can hit.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    opacity: 0,
    color: 'transparent',
    fontSize: 16,
  },
  verify: { marginTop: 18 },
  resend: { marginTop: 18, alignItems: 'center' },
  countdown: OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.muted, tabular: true }),
  devChip: {
    marginTop: 18,
    alignSelf: 'center',
    backgroundColor: OColors.mist,
    borderRadius: ORadius.small,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
