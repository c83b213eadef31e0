// The sign-in's first step: the mobile number, Continue, the line of a member
// still signed in whose load met no signal, and the help sheet.

import { useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Logger } from '../log';
import { FadeSlideIn, Pressable, Shake, useColorTransition } from '../motion/motion';
import { showOSheet } from '../motion/sheet';
import { OColors, ORadius, OType, tightPunctuation, withAlpha } from '../theme/theme';
import { JourneyArt, Wordmark } from '../widgets/brand';
import { FIELD_OWN_FOCUS } from '../widgets/fields';
import { OIcon } from '../widgets/icon';
import { useLog } from '../widgets/services';
import { OButton, OButtonKind } from '../widgets/widgets';
import { _ErrorText, _Floating, useFade } from './sign_in_parts';
import { HELP_TEXT, HELP_TITLE, KEPT_SIGN_IN_TEXT, type SignInScreenProps, type TextSelection } from './sign_in_rules';

/**
 * The step keeps none of the sign-in's state: the number, its error and the busy flags come in as
 * props, and the member's actions go back out through the callbacks.
 */
interface _PhoneStepProps extends SignInScreenProps {
  text: string;
  /**
   * Gets the whole new text as the input reports it, before a rule is applied, and the selection
   * from before the change. The parent turns the two into the next `text`; the selection lets it
   * tell a number pasted over the old one from digits added to it.
   */
  onChange: (text: string, selection: TextSelection | undefined) => void;
  error: string | undefined;
  /**
   * Handed to `Shake` as its trigger. A number, unlike a flag, can differ for two failures in a
   * row.
   */
  shake: number;
  /**
   * While set, Continue shows its spinner and takes no tap. The keyboard's done action does not
   * pass through the button, so the guard against a second start has to lie in `onContinue`.
   */
  busy: boolean;
  /** None while the number is not complete. */
  onContinue: (() => Promise<void>) | undefined;
  /** The member is still signed in, not loaded for want of a signal. */
  keptOffline: boolean;
  /** A load of that member is under way. */
  retrying: boolean;
  onTryAgain: () => Promise<void>;
}

/**
 * Lays the step out as one scrolling column over a fixed gradient. The kept line comes first when
 * `keptOffline` is set, and the form stays below it. `onContinue` goes both to the button and to
 * the field's done action, so one value decides for the two whether the number may be sent.
 */
export const _PhoneStep = function PhoneStep({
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
  // 44 is the page's horizontal padding of 22 on both sides, so the art fits the column on a
  // narrow window: a width of 360 gives 316, while 390 gives 346 and is capped at 320.
  const artWidth = Math.min(320, width - 44);
  const titleStyle = OType.display(34, { color: OColors.navy });
  // The gradient takes no touches and lies behind the scroll view. `handled` lets a tap on
  // Continue act while the keyboard is open, where the default would spend that first tap on
  // closing the keyboard.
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Need help? Contact your school"
          onTap={() => _contactSchool(log)}
          style={styles.help}
          testID="contact-school"
        >
          <Text style={styles.helpText}>
            Need help? <Text style={styles.helpLink}>Contact your school</Text>
          </Text>
        </Pressable>
      </KeyboardAwareScrollView>
    </View>
  );
};

/** One line for a member still signed in whose load met no signal, with "Try again". */
const _KeptSignIn = function KeptSignIn({ retrying, onTryAgain }: { retrying: boolean; onTryAgain: () => Promise<void> }) {
  // The text has `flex: 1`, so the long sentence wraps beside the button instead of pushing it
  // out. `retrying` makes the button busy, so a second tap starts no second load.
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
  // The sheet's promise is not awaited, as nothing follows it here; the `catch` keeps a failure
  // from becoming an unhandled rejection and logs it instead. "Got it" closes the sheet through
  // the handle the builder receives.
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

/**
 * Shows the number after a fixed "+91" and passes changes up untouched. The prefix is a label and
 * not part of `text`. What the input shows is `text` again, so a digit the parent refuses does not
 * stay in the field.
 */
const _PhoneField = function PhoneField({ text, onChange, error, onDone }: _PhoneFieldProps) {
  const log = useLog();
  const [focused, setFocused] = useState(false);
  // Where the text was selected before the change that comes next.
  const selection = useRef<TextSelection | undefined>(undefined);
  // An error outranks focus: a focused field with an error is red, and without one blue. The halo
  // below follows the same order, so its blue does not surround a red border.
  const border = useColorTransition(error ? OColors.red : focused ? OColors.brandBlue : OColors.lineGrey);
  const halo = useFade(focused && !error);
  // The caret goes to the end after every change.
  const caret = useMemo(() => ({ start: text.length, end: text.length }), [text]);
  // The halo comes first, so it lies under the field. It reaches 4 points past it on each side,
  // and its corner radius is larger by the same 4.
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
            // A ref rather than state: the value is needed at the next `onChangeText` and changes
            // nothing drawn. With "98765 43210" wholly selected it holds start 0 and end 11, which
            // tells the parent that a paste replaced the number.
            selection.current = e.nativeEvent.selection;
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => {
            // The done key arrives here even when Continue is disabled, so an undefined `onDone`
            // has to be passed over. The handler does not await, so a rejection is caught and
            // logged here.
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

/**
 * The padding of 22 in `phoneContent` is counted twice in the art's width, so the two have to
 * change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
});
