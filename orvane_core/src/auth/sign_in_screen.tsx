// The screen of a member who is not signed in: the phone step, then one of
// two proofs that the number is theirs — a reverse verification (the member
// sends a prepared message) or a one-time code typed in. The screen never
// navigates: once a proof is accepted the session loads the member and the
// router leaves "/login". A member still signed in whose load met no signal
// is shown here too, told so in one line: the session carries on by itself
// when the signal is back.

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Platform,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useStore } from 'zustand';

import { ApiException } from '../api/errors';
import type { VerificationStart } from '../api/models/member';
import {
  FadeSlideIn,
  NATIVE_DRIVER,
  OMotion,
  Shake,
  useAnimatedValue,
  useColorTransition,
  useReducedMotion,
} from '../motion/motion';
import { showOSheet, useIsShown } from '../motion/sheet';
import { mono, OColors, ORadius, OType, tightPunctuation, withAlpha } from '../theme/theme';
import { JourneyArt, Wordmark } from '../widgets/brand';
import { FIELD_OWN_FOCUS } from '../widgets/fields';
import { OIcon } from '../widgets/icon';
import { OBackButton } from '../widgets/icon_button';
import type { Logger } from '../log';
import { useHaptics, useLog } from '../widgets/services';
import { showErrorToast, showToast } from '../widgets/toast';
import { errorText, OButton, OButtonKind } from '../widgets/widgets';
import { useAuthServices } from './auth_services';
import { ReverseVerifyStep } from './reverse_verify_step';
import { authMethodsProvider, DEFAULT_AUTH_METHODS, isNoAnswer, waitsForSignal } from './session';

// ---- The fields' rules ----

/** The ten national digits of a mobile number. */
export const PHONE_LENGTH = 10;
/** The digits of a one-time code. */
export const CODE_LENGTH = 6;
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;

/** A text's decimal digits alone. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Digits shown as two groups of five: one space after the fifth digit when more follow. */
export function indianMobileFormat(text: string): string {
  const digits = onlyDigits(text);
  return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

/** Where a field's text was selected before a change: the caret when start and end agree. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text a change brought in: what replaced the selection when the
 * selection fits the change, otherwise what lies between the longest shared
 * start and the longest shared end of the two texts.
 */
function _changed(before: string, after: string, selection?: TextSelection): { head: string; inserted: string; tail: string } {
  if (selection !== undefined) {
    const start = Math.min(selection.start, selection.end);
    const end = Math.max(selection.start, selection.end);
    const head = before.slice(0, start);
    const tail = before.slice(end);
    if (start >= 0 && end <= before.length && head.length + tail.length <= after.length) {
      if (after.startsWith(head) && after.endsWith(tail)) {
        return { head, inserted: after.slice(head.length, after.length - tail.length), tail };
      }
    }
  }
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return { head: after.slice(0, head), inserted: after.slice(head, after.length - tail), tail: after.slice(after.length - tail) };
}

/**
 * The phone field's text after a change from `before` to `after`: digits only,
 * ten at most, a space after the fifth digit.
 *
 * A number pasted or filled in with its country code would otherwise lose its
 * last digits to the limit and become someone else's: when one change brings
 * more than ten digits, a leading "91" of twelve or a leading "0" of eleven is
 * dropped from what it brought first. A digit typed into a full field is
 * refused (the text stays as it was); a longer change into a field that is not
 * full keeps the first ten digits.
 */
export function phoneFieldText(before: string, after: string, selection?: TextSelection): string {
  const { head, inserted, tail } = _changed(before, after, selection);
  let brought = onlyDigits(inserted);
  if (brought.length === 12 && brought.startsWith('91')) brought = brought.slice(2);
  else if (brought.length === 11 && brought.startsWith('0')) brought = brought.slice(1);
  const digits = onlyDigits(head) + brought + onlyDigits(tail);
  if (digits.length > PHONE_LENGTH) {
    if (onlyDigits(before).length >= PHONE_LENGTH) return indianMobileFormat(before);
    return indianMobileFormat(digits.slice(0, PHONE_LENGTH));
  }
  return indianMobileFormat(digits);
}

/** The code input's text after a change: digits only, six at most; a digit typed into a full code is refused. */
export function codeFieldText(before: string, after: string): string {
  const digits = onlyDigits(after);
  if (digits.length <= CODE_LENGTH) return digits;
  return before.length >= CODE_LENGTH ? before : digits.slice(0, CODE_LENGTH);
}

/** The countdown's seconds as two digits. */
export function resendCountdownText(seconds: number): string {
  return `Resend code in 00:${String(Math.max(0, seconds)).padStart(2, '0')}`;
}

/** The code step's line under the title: the number with all but its last four digits hidden. */
export function maskedCodeNumber(phone: string): { masked: string; lastFour: string } {
  return { masked: '+91 •••••• ', lastFour: phone.slice(-4) };
}

/** The line of a member still signed in whose load met no signal. */
export const KEPT_SIGN_IN_TEXT = 'No connection. You’re still signed in — we’ll carry on when the signal is back.';

export const HELP_TITLE = 'Can’t sign in?';
export const HELP_TEXT =
  'Calvero uses the mobile number your school has on record. If you can’t send the message from it, or you’ve changed your number, please contact your school office and ask them to update it.';

// ---- Small motion helpers ----

/** A value that runs to 1 while `on` and back to 0 otherwise, over `duration` on the standard curve. */
function useFade(on: boolean, duration: number = OMotion.change): Animated.Value {
  const value = useAnimatedValue(on ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [on, value, duration]);
  return value;
}

/** A red line that fades in when there is a text and out when it goes, keeping the last text while it fades. */
const _ErrorText = function ErrorText({
  text,
  centred,
  testID,
}: {
  text: string | undefined;
  centred?: boolean;
  testID: string;
}) {
  const [shown, setShown] = useState(text);
  if (text !== undefined && text !== shown) setShown(text);
  const opacity = useFade(text !== undefined);
  useEffect(() => {
    if (text !== undefined) return;
    const timer = setTimeout(() => setShown(undefined), OMotion.change);
    return () => clearTimeout(timer);
  }, [text]);
  if (shown === undefined) return null;
  const gone = text === undefined;
  return (
    <Animated.View
      style={[styles.errorBox, { opacity }]}
      accessibilityElementsHidden={gone}
      importantForAccessibility={gone ? 'no-hide-descendants' : 'auto'}
    >
      <Text
        testID={gone ? undefined : testID}
        accessibilityRole={gone ? undefined : 'alert'}
        style={[styles.errorText, centred ? styles.centreText : null]}
      >
        {shown}
      </Text>
    </Animated.View>
  );
};

/** Two views in one place; the one shown fades in as the other fades out, over 220 ms. */
const _CrossFade = function CrossFade({ first, second, showFirst }: { first: ReactNode; second: ReactNode; showFirst: boolean }) {
  const a = useFade(showFirst);
  const b = useFade(!showFirst);
  const layer = (node: ReactNode, on: boolean, opacity: Animated.Value, extra: object | null) => (
    <Animated.View
      style={[extra, { opacity }]}
      pointerEvents={on ? 'auto' : 'none'}
      accessibilityElementsHidden={!on}
      importantForAccessibility={on ? 'auto' : 'no-hide-descendants'}
    >
      {node}
    </Animated.View>
  );
  return (
    <View style={styles.crossFade}>
      {layer(first, showFirst, a, showFirst ? null : styles.overlay)}
      {layer(second, !showFirst, b, showFirst ? styles.overlay : null)}
    </View>
  );
};

/** Floats its child gently up and down: 4 points, 3 s each way; still with reduced motion. */
const _Floating = function Floating({ children }: { children?: ReactNode }) {
  const reduced = useReducedMotion();
  const lift = useAnimatedValue(0);
  useEffect(() => {
    if (reduced) {
      lift.setValue(0);
      return;
    }
    const way = (toValue: number) =>
      Animated.timing(lift, { toValue, duration: 3000, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([way(1), way(0)]));
    loop.start();
    return () => loop.stop();
  }, [reduced, lift]);
  const translateY = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -4] });
  return <Animated.View style={{ transform: [{ translateY }] }}>{children}</Animated.View>;
};

type _Step = 'phone' | 'verify' | 'code';

interface _Switch {
  readonly step: _Step;
  /** The step going away, while it fades out. */
  readonly leaving: _Step | undefined;
  readonly progress: Animated.Value | undefined;
}

/**
 * Shows the current step through a cross-transition of 340 ms: the new step
 * fades in while sliding a quarter of its width (from the left for the phone
 * step, from the right otherwise), the old one only fades out.
 */
const _StepSwitch = function StepSwitch({ step, render }: { step: _Step; render: (step: _Step) => ReactNode }) {
  const { width } = useWindowDimensions();
  const [run, setRun] = useState<_Switch>({ step, leaving: undefined, progress: undefined });
  let current = run;
  if (run.step !== step) {
    current = OMotion.reduced()
      ? { step, leaving: undefined, progress: undefined }
      : { step, leaving: run.step, progress: new Animated.Value(0) };
    setRun(current);
  }
  useEffect(() => {
    const progress = run.progress;
    if (progress === undefined) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: OMotion.entrance,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished) setRun((r) => (r === run ? { ...r, leaving: undefined, progress: undefined } : r));
    });
    return () => animation.stop();
  }, [run]);

  const { progress, leaving } = current;
  const from = (current.step === 'phone' ? -1 : 1) * (width / 4);
  const incoming =
    progress === undefined
      ? null
      : {
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: OMotion.curve }),
          transform: [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0], easing: OMotion.curve }) },
          ],
        };
  return (
    <View style={styles.fill}>
      {leaving !== undefined && progress !== undefined ? (
        <Animated.View
          key={leaving}
          style={[
            StyleSheet.absoluteFill,
            { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: OMotion.easeIn }) },
          ]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {render(leaving)}
        </Animated.View>
      ) : null}
      <Animated.View key={current.step} style={[StyleSheet.absoluteFill, incoming]}>
        {render(current.step)}
      </Animated.View>
    </View>
  );
};

// ---- The screen ----

export interface SignInScreenProps {
  /** The first line of the large title, in navy. */
  title: string;
  /** The second line of the large title, in the brand blue. */
  titleAccent: string;
  /** The paragraph under the title. */
  blurb: string;
  /** The centred line under Continue. */
  hint: string;
  /** The short line above the title. */
  eyebrow: string;
}

/**
 * The sign-in screen. It reads the session and the client through
 * `AuthServicesProvider`, and the sign-in methods through the query client.
 */
export function SignInScreen({ title, titleAccent, blurb, hint, eyebrow }: SignInScreenProps) {
  const { session, api, connectivity } = useAuthServices();
  const queryClient = useQueryClient();
  const haptics = useHaptics();
  const log = useLog();
  const isShown = useIsShown();
  const methodsQuery = useQuery(authMethodsProvider(api));
  const methods = methodsQuery.data ?? DEFAULT_AUTH_METHODS;
  const keptOffline = useStore(session.store, waitsForSignal);
  const [retrying, setRetrying] = useState(false);
  const retryingNow = useRef(false);

  // Methods not known for want of a signal are asked again once it is back.
  useEffect(
    () =>
      connectivity.onChange((offline) => {
        const { queryKey } = authMethodsProvider(api);
        if (offline || queryClient.getQueryData(queryKey) !== undefined) return;
        queryClient.invalidateQueries({ queryKey }).catch((e: unknown) => log.warn('sign-in methods not reloaded', { error: e }));
      }),
    [connectivity, api, queryClient, log],
  );

  const tryAgain = useCallback(async () => {
    if (retryingNow.current) return;
    retryingNow.current = true;
    setRetrying(true);
    try {
      await session.resume();
    } finally {
      retryingNow.current = false;
      if (isShown()) setRetrying(false);
    }
  }, [session, isShown]);

  const [phoneText, setPhoneText] = useState('');
  const [step, setStep] = useState<_Step>('phone');
  const [confirmedPhone, setConfirmedPhone] = useState<string | undefined>(undefined);
  // Kept after the verify step goes, only so that it can fade out; a new start replaces it.
  const [started, setStarted] = useState<VerificationStart | undefined>(undefined);
  const [devCode, setDevCode] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [shake, setShake] = useState(0);

  const digits = onlyDigits(phoneText);
  const canContinue = digits.length === PHONE_LENGTH;

  const onPhoneChange = (text: string, selection: TextSelection | undefined) => {
    const next = phoneFieldText(phoneText, text, selection);
    // A refused change leaves the field as it was (the input puts its text back) and keeps the error.
    if (next === phoneText) return;
    setPhoneText(next);
    setError(undefined);
  };

  const sendCode = useCallback(
    async (phone: string) => {
      const reply = await session.requestOtp(phone);
      if (!isShown()) return;
      haptics.lightImpact();
      setConfirmedPhone(phone);
      setDevCode(reply.devCode);
      setStep('code');
    },
    [session, haptics, isShown],
  );

  const onContinue = useCallback(async () => {
    if (busyNow.current || digits.length !== PHONE_LENGTH) return;
    const phone = digits;
    Keyboard.dismiss();
    busyNow.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const offered = await queryClient.fetchQuery(authMethodsProvider(api)).catch((e: unknown) => {
        // Without an answer the methods are not known: the default's proof is tried, and fails as such.
        if (isNoAnswer(e)) return DEFAULT_AUTH_METHODS;
        throw e;
      });
      if (!isShown()) return;
      if (offered.reverse) {
        try {
          const start = await session.startVerification(phone);
          if (!isShown()) return;
          haptics.lightImpact();
          setConfirmedPhone(phone);
          setStarted(start);
          setStep('verify');
          return;
        } catch (e) {
          if (!(e instanceof ApiException && e.code === 'reverse_disabled')) throw e;
          queryClient
            .invalidateQueries({ queryKey: authMethodsProvider(api).queryKey })
            .catch((err: unknown) => log.warn('sign-in methods not reloaded', { error: err }));
        }
      }
      await sendCode(phone);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        log.warn('sign-in not started', { error: e });
        return;
      }
      if (!isShown()) return;
      haptics.heavyImpact();
      setError(e.text);
      setShake((n) => n + 1);
    } finally {
      busyNow.current = false;
      if (isShown()) setBusy(false);
    }
  }, [digits, queryClient, api, session, haptics, log, isShown, sendCode]);

  const requestCodeInstead = useCallback(() => {
    const phone = confirmedPhone ?? digits;
    sendCode(phone).catch((e: unknown) => {
      if (!(e instanceof ApiException)) {
        log.warn('code not requested', { error: e });
        return;
      }
      if (!isShown()) return;
      setStep('phone');
      setError(e.text);
      setShake((n) => n + 1);
    });
  }, [confirmedPhone, digits, sendCode, log, isShown]);

  const backToPhone = useCallback(() => setStep('phone'), []);

  const resend = useCallback(async () => {
    if (confirmedPhone === undefined) return;
    const reply = await session.requestOtp(confirmedPhone);
    if (isShown()) setDevCode(reply.devCode);
  }, [confirmedPhone, session, isShown]);

  const render = (shown: _Step): ReactNode => {
    switch (shown) {
      case 'phone':
        return (
          <_PhoneStep
            title={title}
            titleAccent={titleAccent}
            blurb={blurb}
            hint={hint}
            eyebrow={eyebrow}
            text={phoneText}
            onChange={onPhoneChange}
            error={error}
            shake={shake}
            busy={busy}
            onContinue={canContinue ? onContinue : undefined}
            keptOffline={keptOffline}
            retrying={retrying}
            onTryAgain={tryAgain}
          />
        );
      case 'verify':
        if (started === undefined || confirmedPhone === undefined) return null;
        return (
          <ReverseVerifyStep
            phone={confirmedPhone}
            start={started}
            onBack={backToPhone}
            onUseCode={methods.otp ? requestCodeInstead : undefined}
          />
        );
      case 'code':
        if (confirmedPhone === undefined) return null;
        return <_CodeStep phone={confirmedPhone} devCode={devCode} onBack={backToPhone} onResend={resend} />;
    }
  };

  return (
    <View style={styles.screen} testID="sign-in-screen">
      <_StepSwitch step={step} render={render} />
    </View>
  );
}

// ---- The phone step ----

interface _PhoneStepProps extends SignInScreenProps {
  text: string;
  onChange: (text: string, selection: TextSelection | undefined) => void;
  error: string | undefined;
  shake: number;
  busy: boolean;
  /** None while the number is not complete. */
  onContinue: (() => Promise<void>) | undefined;
  /** The member is still signed in, not loaded for want of a signal. */
  keptOffline: boolean;
  /** A load of that member is under way. */
  retrying: boolean;
  onTryAgain: () => Promise<void>;
}

const _PhoneStep = function PhoneStep({
  title,
  titleAccent,
  blurb,
  hint,
  eyebrow,
  text,
  onChange,
  error,
  shake,
  busy,
  onContinue,
  keptOffline,
  retrying,
  onTryAgain,
}: _PhoneStepProps) {
  const log = useLog();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const artWidth = Math.min(320, width - 44);
  const titleStyle = OType.display(34, { color: OColors.navy });
  return (
    <View style={styles.fill} testID="sign-in-phone-step">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="sign-in-page" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={OColors.paleBlue} />
            <Stop offset="1" stopColor={OColors.pageGrey} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#sign-in-page)" />
      </Svg>
      <KeyboardAwareScrollView
        style={styles.fill}
        bottomOffset={24}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.phoneContent, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 }]}
      >
        {keptOffline ? <_KeptSignIn retrying={retrying} onTryAgain={onTryAgain} /> : null}
        <FadeSlideIn index={0}>
          <Wordmark size={24} />
        </FadeSlideIn>
        <FadeSlideIn index={1} style={styles.art}>
          <_Floating>
            <JourneyArt width={artWidth} />
          </_Floating>
        </FadeSlideIn>
        <FadeSlideIn index={2}>
          <Text style={OType.eyebrow({ color: OColors.brandBlue })}>{eyebrow}</Text>
          <Text accessibilityRole="header" style={[titleStyle, styles.title]}>
            {tightPunctuation(title, titleStyle)}
            {'\n'}
            {tightPunctuation(titleAccent, { ...titleStyle, color: OColors.brandBlue })}
          </Text>
        </FadeSlideIn>
        <FadeSlideIn index={3}>
          <Text style={styles.blurb}>{blurb}</Text>
        </FadeSlideIn>
        <FadeSlideIn index={4} style={styles.form}>
          <Text style={styles.label}>Mobile number</Text>
          <Shake trigger={shake}>
            <_PhoneField text={text} onChange={onChange} error={error !== undefined} onDone={onContinue} />
          </Shake>
          <_ErrorText text={error} testID="phone-error" />
          <OButton
            label="Continue"
            trailingIcon="arrow-right"
            expand
            busy={busy}
            onPressed={onContinue}
            style={styles.continue}
            testID="phone-continue"
          />
          <Text style={styles.hint}>{hint}</Text>
        </FadeSlideIn>
        <View style={styles.divider} />
        <RNPressable
          accessibilityRole="button"
          accessibilityLabel="Need help? Contact your school"
          onPress={() => _contactSchool(log)}
          style={styles.help}
          testID="contact-school"
        >
          <Text style={styles.helpText}>
            Need help? <Text style={styles.helpLink}>Contact your school</Text>
          </Text>
        </RNPressable>
      </KeyboardAwareScrollView>
    </View>
  );
};

/** One line for a member still signed in whose load met no signal, with "Try again". */
const _KeptSignIn = function KeptSignIn({ retrying, onTryAgain }: { retrying: boolean; onTryAgain: () => Promise<void> }) {
  return (
    <View style={styles.kept} testID="sign-in-kept" accessibilityLiveRegion="polite">
      <OIcon glyph="wifi-off" size={18} color={OColors.amber} />
      <Text style={styles.keptText}>{KEPT_SIGN_IN_TEXT}</Text>
      <OButton
        label="Try again"
        kind={OButtonKind.soft}
        small
        busy={retrying}
        onPressed={onTryAgain}
        testID="sign-in-kept-retry"
      />
    </View>
  );
};

/** The help sheet of a member who cannot sign in. */
function _contactSchool(log: Logger): void {
  showOSheet<void>((sheet) => (
    <View style={styles.sheet} testID="sign-in-help">
      <Text style={OType.display(18, { color: OColors.navy })}>{HELP_TITLE}</Text>
      <Text style={styles.sheetText}>{HELP_TEXT}</Text>
      <OButton label="Got it" kind={OButtonKind.soft} expand onPressed={() => sheet.close()} style={styles.sheetAction} />
    </View>
  )).catch((e: unknown) => log.warn('help sheet failed', { error: e }));
}

interface _PhoneFieldProps {
  text: string;
  onChange: (text: string, selection: TextSelection | undefined) => void;
  error: boolean;
  /** The keyboard's done action; none while Continue is not enabled. */
  onDone: (() => Promise<void>) | undefined;
}

const _PhoneField = function PhoneField({ text, onChange, error, onDone }: _PhoneFieldProps) {
  const log = useLog();
  const [focused, setFocused] = useState(false);
  // Where the text was selected before the change that comes next.
  const selection = useRef<TextSelection | undefined>(undefined);
  const border = useColorTransition(error ? OColors.red : focused ? OColors.brandBlue : OColors.lineGrey);
  const halo = useFade(focused && !error);
  // The caret goes to the end after every change.
  const caret = useMemo(() => ({ start: text.length, end: text.length }), [text]);
  return (
    <View>
      <Animated.View pointerEvents="none" style={[styles.halo, { opacity: halo }]} />
      <Animated.View style={[styles.phoneField, { borderColor: border }]} testID="phone-field">
        <Text style={styles.prefix}>+91</Text>
        <View style={styles.prefixDivider} />
        <TextInput
          testID="phone-input"
          accessibilityLabel="Mobile number"
          value={text}
          selection={caret}
          onChangeText={(t) => onChange(t, selection.current)}
          onSelectionChange={(e) => {
            selection.current = e.nativeEvent.selection;
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => {
            if (onDone !== undefined) onDone().catch((e: unknown) => log.warn('sign-in not started', { error: e }));
          }}
          submitBehavior="blurAndSubmit"
          placeholder="Enter mobile number"
          placeholderTextColor={OColors.muted}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="done"
          autoCorrect={false}
          style={[styles.phoneInput, FIELD_OWN_FOCUS]}
        />
      </Animated.View>
    </View>
  );
};

// ---- The code step ----

interface _CodeStepProps {
  phone: string;
  devCode: string | undefined;
  onBack: () => void;
  /** Asks for a new code; fails with the server's refusal. */
  onResend: () => Promise<void>;
}

const _CodeStep = function CodeStep({ phone, devCode, onBack, onResend }: _CodeStepProps) {
  const { session } = useAuthServices();
  const haptics = useHaptics();
  const log = useLog();
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);

  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [shake, setShake] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const seconds = useRef(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The code was accepted: from here the member's load decides.
  const [accepted, setAccepted] = useState(false);
  const [reloading, setReloading] = useState(false);
  const loaded = useStore(session.store, (s) => s.status === 'data' && s.me !== undefined);
  const loadError = useStore(session.store, (s) => (s.status === 'error' ? s.error : undefined));
  const stuck = accepted && loadError !== undefined;
  const thanked = useRef(false);

  const startTimer = useCallback(() => {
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
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [startTimer]);

  // The medium haptic says "signed in": only once the member has loaded.
  useEffect(() => {
    if (!accepted || !loaded || thanked.current) return;
    thanked.current = true;
    haptics.mediumImpact();
  }, [accepted, loaded, haptics]);

  const verify = useCallback(
    async (entered: string) => {
      if (entered.length !== CODE_LENGTH || busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      setError(undefined);
      setAccepted(false);
      try {
        await session.verifyOtp(phone, entered);
        if (isShown()) setAccepted(true);
      } catch (e) {
        if (!(e instanceof ApiException)) {
          log.warn('code not verified', { error: e });
          return;
        }
        if (!isShown()) return;
        haptics.heavyImpact();
        setError(e.text);
        setShake((n) => n + 1);
        setCode('');
        input.current?.focus();
      } finally {
        busyNow.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [session, phone, haptics, log, isShown],
  );

  const onChange = (text: string) => {
    const next = codeFieldText(code, text);
    setCode(next);
    setError(undefined);
    if (next.length === CODE_LENGTH) verify(next).catch((e: unknown) => log.warn('code not verified', { error: e }));
  };

  const reloadMember = async () => {
    if (reloading) return;
    setReloading(true);
    try {
      await session.reload();
    } finally {
      if (isShown()) setReloading(false);
    }
  };

  const resend = async () => {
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
    const next = codeFieldText('', value);
    setCode(next);
    setError(undefined);
    verify(next).catch((e: unknown) => log.warn('code not verified', { error: e }));
  };

  const { masked, lastFour } = maskedCodeNumber(phone);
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
          <View style={styles.tile}>
            <OIcon glyph="message-square-text" size={26} color={OColors.brandBlue} />
          </View>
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
            <RNPressable
              accessibilityRole="button"
              accessibilityLabel="Change number"
              onPress={onBack}
              hitSlop={8}
              testID="change-number"
            >
              <Text style={styles.textButton}>Change number</Text>
            </RNPressable>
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
              <RNPressable
                accessibilityRole="button"
                accessibilityLabel="Resend code"
                onPress={() => resend().catch((e: unknown) => log.warn('code not sent again', { error: e }))}
                hitSlop={8}
                testID="code-resend"
              >
                <Text style={styles.textButton}>Resend code</Text>
              </RNPressable>
            }
          />
        </View>
        {devCode !== undefined ? (
          <RNPressable
            accessibilityRole="button"
            accessibilityLabel={`Dev code ${devCode}, tap to fill`}
            onPress={() => fillDevCode(devCode)}
            style={styles.devChip}
            testID="dev-code"
          >
            <Text style={mono(13, { color: OColors.slate })}>{`Dev code ${devCode} · tap to fill`}</Text>
          </RNPressable>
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
  return (
    <View style={styles.cells}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <_Cell key={i} index={i} digit={code[i]} active={focused && i === code.length} error={error} />
      ))}
      {children}
    </View>
  );
};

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

const _PopDigit = function PopDigit({ digit }: { digit: string }) {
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
    const set = (toValue: number) => Animated.timing(on, { toValue, duration: 0, useNativeDriver: NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([set(1), Animated.delay(500), set(0), Animated.delay(500)]));
    loop.start();
    return () => loop.stop();
  }, [on]);
  return <Animated.View testID="code-caret" style={[styles.caret, { opacity: on }]} />;
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OColors.pageGrey },
  fill: { flex: 1 },
  centreText: { textAlign: 'center' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  crossFade: { alignItems: 'center', justifyContent: 'center', minHeight: 24 },
  errorBox: { marginTop: 8 },
  errorText: OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.red, height: 1.35 }),
  phoneContent: { paddingHorizontal: 22 },
  kept: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: OColors.paleAmber,
    borderRadius: ORadius.card,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 8,
    marginBottom: 16,
  },
  keptText: { flex: 1, ...OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.navy, height: 1.35 }) },
  art: { alignItems: 'center', marginTop: 18, marginBottom: 22 },
  title: { marginTop: 8 },
  blurb: { ...OType.ui({ fontSize: 15.5, fontWeight: 400, color: OColors.slate, height: 1.45 }), marginTop: 12 },
  form: { marginTop: 24 },
  label: { ...OType.ui({ fontSize: 13.5, fontWeight: 600, color: OColors.navy }), marginBottom: 8 },
  halo: {
    position: 'absolute',
    top: -4,
    right: -4,
    bottom: -4,
    left: -4,
    borderRadius: ORadius.card + 4,
    backgroundColor: withAlpha(OColors.brandBlue, 0.12),
  },
  phoneField: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OColors.white,
    borderRadius: ORadius.card,
    borderWidth: 1.5,
    paddingHorizontal: 14,
  },
  prefix: OType.ui({ fontSize: 17, fontWeight: 600, color: OColors.navy }),
  prefixDivider: { width: 1, height: 24, backgroundColor: OColors.lineGrey, marginHorizontal: 12 },
  phoneInput: {
    flex: 1,
    height: '100%',
    ...OType.ui({ fontSize: 17, fontWeight: 600, color: OColors.navy, letterSpacing: 0.4 }),
  },
  continue: { marginTop: 16 },
  hint: { ...OType.ui({ fontSize: 13, fontWeight: 500, color: OColors.muted }), textAlign: 'center', marginTop: 12 },
  divider: { height: 1, backgroundColor: OColors.hairline, marginTop: 28 },
  help: { paddingVertical: 16, alignItems: 'center' },
  helpText: OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate }),
  helpLink: OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.brandBlue }),
  sheet: { paddingHorizontal: 18, paddingBottom: 12 },
  sheetText: { ...OType.ui({ fontSize: 14.5, fontWeight: 400, color: OColors.slate, height: 1.45 }), marginTop: 8 },
  sheetAction: { marginTop: 18 },
  codePage: { backgroundColor: OColors.pageGrey },
  codeContent: { paddingHorizontal: 22 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  headerMark: { marginLeft: 6 },
  tileRow: { marginTop: 28, flexDirection: 'row' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
