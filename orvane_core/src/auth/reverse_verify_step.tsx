// The verify step of sign-in by reverse verification: the member sends one
// message the server prepared, from the phone that holds the number, and the
// step asks the server at its interval whether it has arrived, until the
// number is verified, the request expires or it ends.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { OrvaneApi } from '../api/client';
import { ApiException } from '../api/errors';
import { maskPhone, VerificationState, type VerificationStart } from '../api/models/member';
import type { LinkLauncher } from '../files/launcher';
import type { Logger } from '../log';
import { FadeSlideIn, NATIVE_DRIVER, OMotion, Pressable, useAnimatedValue, useReducedMotion } from '../motion/motion';
import type { GlyphName } from '../theme/glyphs';
import { mono, OColors, OType } from '../theme/theme';
import { Wordmark } from '../widgets/brand';
import { OIcon } from '../widgets/icon';
import { OIconButton } from '../widgets/icon_button';
import { OIconTile } from '../widgets/icon_tile';
import { useClipboard, useHaptics, useLinkLauncher, useLog, type Clipboard, type Haptics } from '../widgets/services';
import { OTextButton } from '../widgets/text_button';
import { showErrorToast, showToast } from '../widgets/toast';
import { errorText, OButton, OButtonKind, OCard } from '../widgets/widgets';
import { useAuthServices, type AuthLifecycle } from './auth_services';
import type { SessionNotifier } from './session';

/**
 * Signs a member in by watching one server request, with the logic in a plain state class and the
 * drawing in React components. The class keeps its state in a small store that the view subscribes
 * to; taps call back into the class, which changes the store and so redraws the view. Services
 * reach the class through bind on each render, which has to come before mount starts the timers.
 * One timer asks the server for the status and another redraws the countdown, and a generation
 * number sets apart answers that belong to a replaced request. Once the number is verified, the
 * view takes its outcome from the session store instead.
 */
export interface ReverseVerifyStepProps {
  /** The ten digits the member typed; a restart asks for a fresh request for them. */
  phone: string;
  /** The request the step was entered with. */
  start: VerificationStart;
  /** Back to the phone step. */
  onBack: () => void;
  /** Over to a one-time code; only while the server offers codes. */
  onUseCode?: () => void;
}

/** Whether the developer shortcut ("Dev: mark verified") is offered: never in this app. */
export const devVerifyEnabledProvider = (): boolean => false;

/** The schemes of the links the step hands to other apps: the messages app and WhatsApp. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['sms', 'smsto', 'https', 'whatsapp'];

/**
 * The server's link as it goes to the launcher, or none when the step must
 * not open it: a link that does not read as a URI, or one of any other scheme
 * (on Android an intent link could start any app).
 */
export function launchableLink(link: string): string | undefined {
  // The s flag lets the dot match line breaks too, so a link containing one still gets this far
  // and is turned away by the control character test. At least one character must follow the
  // colon: a bare "sms:" gives undefined.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):(.+)$/s.exec(link);
  if (scheme === null) return undefined;
  // Control characters have no place in a URI.
  if (/[\u0000-\u001f\u007f]/.test(link)) return undefined;
  // The scheme is compared in lower case but the link is returned as it came, so "SMS:123" passes
  // unchanged, while "intent:123" gives undefined.
  return LAUNCHABLE_SCHEMES.includes(scheme[1]!.toLowerCase()) ? link : undefined;
}

/** The time left as m:ss, rounded up to a whole second: 0.4 s reads 0:01, 300.2 s reads 5:01. */
export function countdownText(remainingMs: number): string {
  // Adding 999 before the division rounds up and leaves whole seconds alone: 59001 gives 60, and
  // 60000 also gives 60. Negative input counts as zero, so the text never shows a minus sign.
  const s = Math.floor((Math.max(0, Math.trunc(remainingMs)) + 999) / 1000);
  // Only the seconds are padded: 301 splits into 5 and 1 and reads 5:01.
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The masked number, with no-break spaces so that it never wraps. */
export function maskedPhoneText(phone: string): string {
  // The g flag replaces each plain space; without it only the first would become non-breaking and
  // the number could still wrap at the next.
  return maskPhone(phone).replace(/ /g, '\u00a0');
}

/**
 * A request starts in waiting and moves to one of the other four. The way back to waiting is
 * begin, which runs on mount and after a restart. In signingIn the number is verified but the
 * member may still be loading or may have failed to load.
 */
type _Phase = 'waiting' | 'signingIn' | 'expired' | 'ended' | 'failed';

/** What the view draws of the step's state. */
interface _View {
  /**
   * Replaced as a whole by a restart, so the links, the masked number and the expiry on screen
   * belong to the same request.
   */
  readonly start: VerificationStart;
  readonly phase: _Phase;
  /**
   * Text for the failed phase, set together with it and cleared by begin.
   */
  readonly failure: string | undefined;
  /**
   * True from the first tap on either send button, even if no app opened; it switches the title
   * and button label to their second wording.
   */
  readonly opened: boolean;
  /**
   * Shows the recipient and text for copying by hand. It stays set after a later launch succeeds
   * and is cleared by a restart.
   */
  readonly manual: boolean;
  /**
   * True while a replacement request is being fetched; checks and further restarts do nothing in
   * the meantime.
   */
  readonly restarting: boolean;
  readonly devBusy: boolean;
  /** Reloading the member after a verified request whose first load failed. */
  readonly reloading: boolean;
  /**
   * Milliseconds until expiry as of the last tick or begin, at least 0.
   */
  readonly remaining: number;
}

/**
 * What the state class needs from React context and props. It is handed over anew on each render,
 * so callbacks use the current handlers rather than those of the first render.
 */
interface _Services {
  readonly session: SessionNotifier;
  readonly api: OrvaneApi;
  readonly lifecycle: AuthLifecycle;
  readonly launcher: LinkLauncher;
  readonly haptics: Haptics;
  readonly log: Logger;
  readonly phone: string;
  readonly onBack: () => void;
  readonly onUseCode: (() => void) | undefined;
}

/**
 * The step's timers, requests and phases. The view binds it on mount and
 * unbinds it on removal; an answer that comes after the removal, or after the
 * request it belongs to was left or replaced, changes nothing.
 */
class _ReverseVerifyStepState {
  /**
   * The view subscribes to this store; all writes after creation go through set.
   */
  readonly view: StoreApi<_View>;
  /**
   * Unset until the first bind, so the constructor must not touch it and mount must come after
   * bind.
   */
  private services!: _Services;
  /**
   * True between mount and unmount; asynchronous work looks at it before it touches the view
   * again.
   */
  private shown = false;
  /** Set once the member changed the number or chose a code: the step does nothing more. */
  private left = false;
  /**
   * Allows at most one status call at a time, whether it came from the timer, the countdown or a
   * return to the app.
   */
  private checking = false;
  /** Raised whenever the current request is left or replaced. */
  private generation = 0;
  /**
   * One-shot timer for the next status call. It is undefined whenever none is pending, and the end
   * of check relies on that to decide whether polling must be started again.
   */
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Repeating one-second timer for the countdown; it also triggers the final check at zero.
   */
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Ends the lifecycle subscription; present only while mounted.
   */
  private stopHearing: (() => void) | undefined;

  /**
   * Builds the first view without starting anything, so creating the object during a render has no
   * side effects. The timers wait for mount.
   */
  constructor(start: VerificationStart) {
    this.view = createStore<_View>(() => ({
      start,
      phase: 'waiting',
      failure: undefined,
      opened: false,
      manual: false,
      restarting: false,
      devBusy: false,
      reloading: false,
      remaining: _remaining(start),
    }));
  }

  private get s(): _View {
    return this.view.getState();
  }

  /**
   * Merges the patch into the store, so fields that are not named keep their values.
   */
  private set(patch: Partial<_View>): void {
    this.view.setState(patch);
  }

  /** The latest services and inputs; called on every render. */
  bind(services: _Services): void {
    this.services = services;
  }

  /**
   * Timers may have been held back while the app was in the background, so the return to it
   * triggers a check at once instead of waiting out the interval. This is also when the member
   * comes back from the messages app.
   */
  mount(): void {
    this.shown = true;
    this.stopHearing = this.services.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.pollNow();
    });
    this.begin();
  }

  /**
   * Stops the timers and the subscription but does not cancel the request on the server; leaving
   * and restarting do that. Clearing stopHearing lets a later mount subscribe afresh.
   */
  unmount(): void {
    this.shown = false;
    this.stopHearing?.();
    this.stopHearing = undefined;
    this.stop();
  }

  /**
   * Starts the wait for whichever request the view holds, so a restart must store the new one
   * first. Stopping first prevents a second interval from running beside the old one, and the
   * raised generation voids any answer still on its way.
   */
  private begin(): void {
    this.stop();
    this.generation += 1;
    this.set({ phase: 'waiting', failure: undefined, remaining: _remaining(this.s.start) });
    this.tickTimer = setInterval(() => this.onTick(), 1000);
    this.schedule();
  }

  /**
   * Arms a single status call, replacing one already armed. The next is armed only after an
   * answer, so slow answers never overlap: with pollAfter at 3000 and an answer taking 500 ms,
   * calls start about 3.5 s apart.
   */
  private schedule(): void {
    this.cancelPoll();
    this.pollTimer = setTimeout(() => {
      // Cleared before the check runs, so that an undefined timer truly means nothing is pending.
      this.pollTimer = undefined;
      this.run(this.check());
    }, this.s.start.pollAfter);
  }

  /**
   * Recomputes the time from the clock instead of counting down, so late ticks cause no drift.
   * With 2500 ms left at the start, the display goes 0:03, 0:02, 0:01, and the third tick finds 0
   * and makes the final check.
   */
  private onTick(): void {
    if (!this.shown) return;
    const remaining = _remaining(this.s.start);
    this.set({ remaining });
    // A check still in flight at zero defers the final one to a later tick.
    if (remaining === 0 && this.s.phase === 'waiting' && !this.checking) {
      // The pending regular check is dropped so that the final one takes its place.
      this.cancelPoll();
      this.run(this.check(true));
    }
  }

  /**
   * Asks for the status once and either ends the wait or arms the next check. With last set, an
   * answer that leaves the request pending ends it as expired, since no time remains for another.
   * The guards make a call at the wrong moment a no-op, so callers need not test every condition
   * themselves.
   */
  private async check(last = false): Promise<void> {
    if (this.checking || this.s.phase !== 'waiting' || this.s.restarting || this.left || !this.shown) return;
    // Remembered before the await and compared afterwards: a restart in between raises the
    // counter, and the old answer must not end the new request.
    const generation = this.generation;
    const { session, log } = this.services;
    this.checking = true;
    let dropped = false;
    try {
      const status = await session.pollVerification(this.s.start.requestId);
      // Tested before the status is read, because even a final status says nothing about a request
      // that has replaced this one.
      if (!this.current(generation)) {
        dropped = true;
        return;
      }
      switch (status.status) {
        case VerificationState.cancelled:
        case VerificationState.consumed:
          this.end('ended');
          break;
        case VerificationState.expired:
          this.end('expired');
          break;
        case VerificationState.verified:
          // The member has been reloaded (or failed to load): the view follows the session from here.
          this.stop();
          // The timers are already stopped here, so the countdown cannot reach zero and expire a
          // request that has been verified.
          this.set({ phase: 'signingIn' });
          break;
        default:
          if (last) this.end('expired');
          else this.schedule();
      }
    } catch (e) {
      // A late failure is dropped just like a late answer, without a log entry or a change of
      // phase.
      if (!this.current(generation)) {
        dropped = true;
        return;
      }
      if (e instanceof ApiException) {
        // These two statuses end the attempt for good: polling stops, the phone vibrates and the
        // exception's text is shown in the ended view.
        if (e.status === 403 || e.status === 410) {
          this.stop();
          this.services.haptics.heavyImpact();
          this.set({ phase: 'failed', failure: e.toString() });
        } else if (e.status === 404 || last) {
          // A 404 is treated as expiry at any time; other server errors become expiry only on the
          // final check.
          this.end('expired');
        } else {
          // Other server errors before the deadline count as passing, and polling goes on at the
          // usual interval.
          this.schedule();
        }
      } else {
        // Not a server answer: the final check at zero, or the next return to the app, asks again.
        log.warn('verification check failed', { error: e });
        if (last) this.end('expired');
      }
    } finally {
      // Runs on the early returns too; otherwise one dropped answer would block every later check.
      this.checking = false;
      // A check left behind by a restart may have kept the new request's
      // first check from running: start the polling again.
      if (dropped && this.shown && !this.left && this.s.phase === 'waiting' && !this.s.restarting) {
        // An armed timer is left alone, so the new request's first check is not pushed back.
        // Nothing is armed when that timer fired while the old call was still in flight and check
        // returned at once.
        if (this.pollTimer === undefined) this.schedule();
      }
    }
  }

  /**
   * False after removal too. A remount does not revive old answers, since mount calls begin and
   * that raises the generation.
   */
  private current(generation: number): boolean {
    return this.shown && generation === this.generation;
  }

  /**
   * The timers stop before the phase changes, so nothing ticks behind the ended view.
   */
  private end(phase: _Phase): void {
    this.stop();
    this.set({ phase });
  }

  /** On the return to the app, and after the developer shortcut. */
  pollNow(): void {
    // With a check in flight its answer will do, and the timer it arms afterwards must not be
    // disturbed.
    if (this.s.phase !== 'waiting' || this.checking) return;
    this.cancelPoll();
    this.run(this.check());
  }

  /**
   * Can be called when nothing is armed; it also resets the field that check reads.
   */
  private cancelPoll(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /**
   * Ends both timers but not a call already sent; the generation and the shown flag deal with its
   * answer.
   */
  private stop(): void {
    this.cancelPoll();
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  /**
   * Opens a prepared link, or falls back to the copy card. A refused link, a thrown error and a
   * launcher result of false all end in the same fallback. Nothing here touches polling, since
   * opening the app does not prove that the message was sent.
   */
  async open(link: string): Promise<void> {
    const { launcher, log } = this.services;
    // Set before the launch, so the new wording is already in place when the member returns from
    // the other app.
    this.set({ opened: true });
    const uri = launchableLink(link);
    let launched = false;
    if (uri === undefined) {
      log.warn('verification link refused');
    } else {
      try {
        launched = await launcher(uri);
      } catch (e) {
        log.warn('verification link not opened', { error: e });
      }
    }
    // The launch may finish after the step has been removed, hence the test of shown.
    if (!launched && this.shown) this.set({ manual: true });
  }

  /**
   * Swaps the current request for a fresh one. The old one is voided and cancelled before the new
   * one is asked for, so its late answer cannot change the phase during the wait. If the start
   * fails, the phase becomes failed and the same button can try again.
   */
  async restart(): Promise<void> {
    if (this.s.restarting || this.left) return;
    const { session, phone, log } = this.services;
    const old = this.s.start.requestId;
    this.set({ restarting: true });
    this.stop();
    // Raised here as well as in begin, because an old check may answer while startVerification is
    // still pending.
    this.generation += 1;
    this.cancelQuietly(old);
    try {
      const next = await session.startVerification(phone);
      if (!this.shown || this.left) {
        // Nobody waits for this one any more.
        this.cancelQuietly(next.requestId);
        return;
      }
      // The new request goes in before begin, which takes the expiry and the polling delay from
      // it. The wording and the copy card go back to their first state.
      this.set({ start: next, opened: false, manual: false });
      this.begin();
    } catch (e) {
      if (!this.shown || this.left) return;
      if (!(e instanceof ApiException)) log.warn('verification restart failed', { error: e });
      // A server error shows its own text; anything else goes through errorText and has been
      // logged above.
      this.set({ phase: 'failed', failure: e instanceof ApiException ? e.toString() : errorText(e) });
    } finally {
      // Runs after begin on success. The first check is still waiting on its timer by then, so the
      // restarting guard does not swallow it.
      if (this.shown) this.set({ restarting: false });
    }
  }

  changeNumber(): void {
    // A second tap finds the request already left and does not call onBack again.
    if (!this.leave()) return;
    this.services.onBack();
  }

  useCode(): void {
    const onUseCode = this.services.onUseCode;
    // The handler is tested first: without one the request must stay active, so leave is not
    // reached.
    if (onUseCode === undefined || !this.leave()) return;
    onUseCode();
  }

  /** Leaves the current request: no more checks, and the server is told without waiting. */
  private leave(): boolean {
    if (this.left) return false;
    this.left = true;
    this.stop();
    this.generation += 1;
    this.cancelQuietly(this.s.start.requestId);
    return true;
  }

  /**
   * The result is not awaited and failures go to the debug log, so a failed cancel never holds up
   * navigation or a restart. The try covers an error thrown before a promise exists, and the catch
   * on the promise covers a later rejection.
   */
  private cancelQuietly(requestId: string): void {
    const { api, log } = this.services;
    const quiet = (e: unknown) => log.debug('verification cancel failed', { error: e });
    try {
      api.cancelVerification(requestId).catch(quiet);
    } catch (e) {
      quiet(e);
    }
  }

  async devComplete(): Promise<void> {
    if (this.s.devBusy) return;
    const { api, log } = this.services;
    this.set({ devBusy: true });
    try {
      await api.devCompleteVerification(this.s.start.requestId);
      // Asks at once, so the member does not wait out the interval to see the result.
      this.pollNow();
    } catch (e) {
      if (!this.shown) return;
      if (e instanceof ApiException) showErrorToast(e);
      else log.warn('verification shortcut failed', { error: e });
    } finally {
      if (this.shown) this.set({ devBusy: false });
    }
  }

  /** Loads the member again after a verified request whose load failed. */
  async retrySignIn(): Promise<void> {
    if (this.s.reloading) return;
    this.set({ reloading: true });
    try {
      await this.services.session.reload();
    } finally {
      if (this.shown) this.set({ reloading: false });
    }
  }

  /**
   * Timers and lifecycle events have nobody to await their promise; an unexpected rejection is
   * logged here instead of going unhandled.
   */
  private run(work: Promise<void>): void {
    work.catch((e: unknown) => this.services.log.warn('verification step failed', { error: e }));
  }
}

/** Time left until the request's expiry by the phone's clock, never negative. */
function _remaining(start: VerificationStart): number {
  // A request already past its expiry gives 0, so the first tick makes the final check.
  return Math.max(0, start.expiresAt.getTime() - Date.now());
}

// ---- The view ----

/** The verify step: the prepared message to send, the wait for it, and the ways out. */
export function ReverseVerifyStep({ phone, start, onBack, onUseCode }: ReverseVerifyStepProps) {
  const { session, api, lifecycle } = useAuthServices();
  const launcher = useLinkLauncher();
  const haptics = useHaptics();
  const clipboard = useClipboard();
  const log = useLog();
  const insets = useSafeAreaInsets();
  // The initialiser runs once per mounted component, so a later change of the start prop has no
  // effect; new requests arrive through restart.
  const [step] = useState(() => new _ReverseVerifyStepState(start));
  // Runs during render and therefore before the effect that mounts the step, which reads the
  // services.
  step.bind({ session, api, lifecycle, launcher, haptics, log, phone, onBack, onUseCode });

  useEffect(() => {
    step.mount();
    return () => step.unmount();
  }, [step]);

  // Any change to the store redraws the whole step, including the countdown each second.
  const view = useSyncExternalStore(step.view.subscribe, step.view.getState, step.view.getState);
  const sessionStatus = useStore(session.store, (s) => s.status);
  const sessionError = useStore(session.store, (s) => s.error);
  const memberLoaded = useStore(session.store, (s) => s.status === 'data' && s.me !== undefined);

  // Both conditions matter: a member already loaded before the number was verified must not set
  // off the vibration.
  const signedIn = view.phase === 'signingIn' && memberLoaded;
  useEffect(() => {
    if (signedIn) haptics.mediumImpact();
  }, [signedIn, haptics]);

  // A session error from before verification is not shown here; it counts only in the signingIn
  // phase.
  const signInFailure = view.phase === 'signingIn' && sessionStatus === 'error' ? sessionError : undefined;
  // signingIn shares the waiting layout, so moving to it changes the strip but starts no
  // cross-fade.
  const waiting = view.phase === 'waiting' || view.phase === 'signingIn';
  // Masks the number held by the request on show, not the phone prop.
  const masked = maskedPhoneText(view.start.phone);
  // Undefined is passed on so that both layouts leave the link out.
  const useCode = onUseCode === undefined ? undefined : () => step.useCode();
  const changeNumber = () => step.changeNumber();
  const restart = () => step.restart();

  return (
    <View style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 28 }]}
      >
        <View style={styles.header}>
          <OIconButton glyph="arrow-left" tooltip="Change number" onPress={changeNumber} testID="verify-back" />
          <View style={styles.headerMark}>
            <Wordmark size={24} />
          </View>
        </View>
        <_CrossFade view={waiting ? 'waiting' : 'ended'}>
          {waiting ? (
            <_Waiting
              view={view}
              masked={masked}
              signInFailure={signInFailure}
              onOpenSms={() => step.open(view.start.smsLinkAndroid)}
              onOpenWhatsapp={() => step.open(view.start.whatsappLink)}
              onRestart={restart}
              onChangeNumber={changeNumber}
              onUseCode={useCode}
              onDevComplete={() => step.devComplete()}
              onRetrySignIn={() => step.retrySignIn()}
              clipboard={clipboard}
              log={log}
            />
          ) : (
            <_Ended view={view} masked={masked} onRestart={restart} onChangeNumber={changeNumber} onUseCode={useCode} />
          )}
        </_CrossFade>
      </ScrollView>
    </View>
  );
}

interface _WaitingProps {
  view: _View;
  masked: string;
  signInFailure: unknown;
  onOpenSms: () => Promise<void>;
  onOpenWhatsapp: () => Promise<void>;
  onRestart: () => Promise<void>;
  onChangeNumber: () => void;
  onUseCode: (() => void) | undefined;
  onDevComplete: () => Promise<void>;
  onRetrySignIn: () => Promise<void>;
  clipboard: Clipboard;
  log: Logger;
}

const _Waiting = function Waiting({
  view,
  masked,
  signInFailure,
  onOpenSms,
  onOpenWhatsapp,
  onRestart,
  onChangeNumber,
  onUseCode,
  onDevComplete,
  onRetrySignIn,
  clipboard,
  log,
}: _WaitingProps) {
  // Once the number is verified there is nothing more to send, so both send buttons lose their
  // handlers while restart and change number stay available.
  const canOpen = view.phase === 'waiting';
  const signingIn = view.phase === 'signingIn';
  return (
    <View>
      <FadeSlideIn index={0}>
        <_Tile glyph="message-square-text" fill={OColors.paleBlue} color={OColors.brandBlue} />
      </FadeSlideIn>
      <FadeSlideIn index={1}>
        <Text style={styles.title} accessibilityRole="header">
          {view.opened ? 'Now press send' : 'Verify your number'}
        </Text>
      </FadeSlideIn>
      <FadeSlideIn index={1}>
        <Text style={styles.text}>
          {view.opened
            ? 'Come back here once it’s sent. We’ll sign you in as soon as it arrives.'
            : 'Send us one message from this phone. No code to type.'}
        </Text>
      </FadeSlideIn>
      <FadeSlideIn index={2}>
        <OCard style={styles.block}>
          <_StepLine n={1} text="Tap the button." />
          <_StepLine n={2} text="Your messages app opens with everything written." />
          <_StepLine n={3} text="Press send." />
        </OCard>
      </FadeSlideIn>
      <FadeSlideIn index={3}>
        <OButton
          label={view.opened ? 'Open messages again' : 'Verify my number'}
          icon="message-square-text"
          expand
          busy={view.restarting}
          onPressed={canOpen ? onOpenSms : undefined}
          style={styles.block}
          testID="verify-open-sms"
        />
        <OButton
          label="Send on WhatsApp instead"
          icon="message-circle"
          kind={OButtonKind.outline}
          expand
          onPressed={canOpen && !view.restarting ? onOpenWhatsapp : undefined}
          style={styles.gap}
          testID="verify-open-whatsapp"
        />
        <_SimNote masked={masked} />
        {view.manual ? <_Manual to={view.start.smsTo} body={view.start.smsBody} clipboard={clipboard} log={log} /> : null}
        {signInFailure !== undefined ? (
          <_SignInProblem error={signInFailure} reloading={view.reloading} onRetry={onRetrySignIn} />
        ) : (
          <_WaitStrip signingIn={signingIn} remaining={view.remaining} />
        )}
        <View style={styles.row}>
          <OTextButton
            label="Didn’t work? Start again"
            onPress={view.restarting ? undefined : onRestart}
            testID="verify-restart"
          />
          <OTextButton label="Change number" onPress={onChangeNumber} testID="verify-change-number" />
        </View>
        {onUseCode !== undefined ? <_UseCodeLink onPress={onUseCode} /> : null}
        {devVerifyEnabledProvider() && view.start.devComplete ? <_DevChip busy={view.devBusy} onPress={onDevComplete} /> : null}
      </FadeSlideIn>
    </View>
  );
};

/**
 * Has no entry for waiting or signingIn, so the phase must be narrowed before the lookup.
 */
const _endedTitles: Readonly<Record<'expired' | 'ended' | 'failed', string>> = {
  expired: 'That took too long',
  failed: 'We couldn’t sign you in',
  ended: 'This sign-in has ended',
};

/** The text under the title of an ended request. */
function _endedText(view: _View, masked: string): string {
  switch (view.phase) {
    case 'expired':
      return `We didn’t get a message from ${masked} in time. Start again for a fresh one.`;
    case 'failed':
      return view.failure ?? '';
    default:
      return 'Start again to get a fresh message to send.';
  }
}

const _Ended = function Ended({
  view,
  masked,
  onRestart,
  onChangeNumber,
  onUseCode,
}: {
  view: _View;
  masked: string;
  onRestart: () => Promise<void>;
  onChangeNumber: () => void;
  onUseCode: (() => void) | undefined;
}) {
  // Narrows the phase to the three keys of the title table; anything other than expired or failed
  // gets the ended title.
  const phase = view.phase === 'expired' || view.phase === 'failed' ? view.phase : 'ended';
  return (
    <View>
      <_Tile glyph="timer-off" fill={OColors.paleAmber} color={OColors.amber} />
      <Text style={styles.title} accessibilityRole="header">
        {_endedTitles[phase]}
      </Text>
      <Text style={styles.text}>{_endedText(view, masked)}</Text>
      <OButton
        label="Start again"
        icon="rotate-ccw"
        expand
        busy={view.restarting}
        onPressed={onRestart}
        style={styles.block}
        testID="verify-start-again"
      />
      <View style={styles.centred}>
        <OTextButton label="Change number" onPress={onChangeNumber} testID="verify-change-number" />
      </View>
      {onUseCode !== undefined ? <_UseCodeLink onPress={onUseCode} /> : null}
    </View>
  );
};

/** The new view fades in over the standard change time when the step moves between waiting and ended. */
const _CrossFade = function CrossFade({ view, children }: { view: string; children: ReactNode }) {
  // A null opacity marks the first view, which is drawn at full opacity without a fade.
  const [run, setRun] = useState<{ view: string; opacity: Animated.Value | null }>({ view, opacity: null });
  let current = run;
  if (run.view !== view) {
    // The state is set during render, so React renders again before it paints and the new content
    // never flashes at full opacity. The local value carries this pass; on the next one the names
    // match and the branch is skipped.
    current = { view, opacity: new Animated.Value(0) };
    setRun(current);
  }
  // Depends on run, which changes only when the view name does, so countdown redraws do not
  // restart the fade.
  useEffect(() => {
    const opacity = run.opacity;
    if (opacity === null) return;
    if (OMotion.reduced()) {
      // With reduced motion the value still has to be raised from 0, or the new view would stay
      // invisible.
      opacity.setValue(1);
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // A quick change back stops the old fade; the new run has a value of its own.
    return () => animation.stop();
  }, [run]);
  return <Animated.View style={{ opacity: current.opacity ?? 1 }}>{children}</Animated.View>;
};

const _Tile = function Tile({ glyph, fill, color }: { glyph: GlyphName; fill: string; color: string }) {
  return <OIconTile glyph={glyph} size={56} radius={16} iconSize={26} iconColor={color} color={fill} />;
};

const _StepLine = function StepLine({ n, text }: { n: number; text: string }) {
  // The gap goes above each line but the first, so the card has no extra space at its top.
  return (
    <View style={[styles.stepLine, n > 1 ? styles.stepLineNext : null]}>
      <View style={styles.stepDisc}>
        <Text style={OType.ui({ fontSize: 13, fontWeight: 700, color: OColors.brandBlue, tabular: true })}>{n}</Text>
      </View>
      <Text style={[OType.ui({ fontSize: 14.5, fontWeight: 500, height: 1.35, color: OColors.navy }), styles.flex]}>{text}</Text>
    </View>
  );
};

const _SimNote = function SimNote({ masked }: { masked: string }) {
  return (
    <View style={styles.simNote}>
      <OIcon glyph="smartphone" size={18} color={OColors.slate} />
      <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 500, height: 1.35, color: OColors.slate }), styles.simText]}>
        {'Send from the SIM with this number '}
        <Text style={OType.ui({ fontSize: 13.5, fontWeight: 600, color: OColors.navy, tabular: true })}>({masked})</Text>
      </Text>
    </View>
  );
};

const _Manual = function Manual({ to, body, clipboard, log }: { to: string; body: string; clipboard: Clipboard; log: Logger }) {
  // The toast waits for the clipboard to accept the value, so "Copied" is not shown for a failed
  // copy; that is logged instead.
  const copy = (value: string) => {
    clipboard.setText(value).then(
      () => showToast('Copied'),
      (e: unknown) => log.warn('copy failed', { error: e }),
    );
  };
  return (
    <OCard style={styles.block} testID="verify-manual">
      <Text style={OType.ui({ fontSize: 14, fontWeight: 600, height: 1.35, color: OColors.navy })}>
        Couldn’t open your messages app. Send this yourself:
      </Text>
      <_CopyRow label="To" value={to} onCopy={() => copy(to)} testID="verify-copy-to" />
      <_CopyRow label="Text" value={body} onCopy={() => copy(body)} testID="verify-copy-text" />
    </OCard>
  );
};

const _CopyRow = function CopyRow({
  label,
  value,
  onCopy,
  testID,
}: {
  label: string;
  value: string;
  onCopy: () => void;
  testID: string;
}) {
  // The value is selectable as well, so it can be copied by hand without the button.
  return (
    <View style={styles.copyRow}>
      <Text style={[OType.eyebrow(), styles.copyLabel]}>{label.toUpperCase()}</Text>
      <Text selectable style={[mono(13.5), styles.flex]}>
        {value}
      </Text>
      <OIconButton glyph="copy" tooltip="Copy" size={18} onPress={onCopy} testID={testID} />
    </View>
  );
};

const _WaitStrip = function WaitStrip({ signingIn, remaining }: { signingIn: boolean; remaining: number }) {
  // The countdown is left out here because the timers have stopped and the remaining time no
  // longer changes. Both forms share a test ID.
  if (signingIn) {
    return (
      <View style={[styles.strip, { backgroundColor: OColors.paleGreen }]} testID="verify-wait-strip">
        <OIcon glyph="circle-check" size={18} color={OColors.green} />
        <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.green }), styles.stripText]}>
          Number verified. Signing you in…
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.strip, { backgroundColor: OColors.paleBlue }]} testID="verify-wait-strip">
      <_Breathe />
      <Text style={[OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy }), styles.stripText]}>
        Waiting for your message
      </Text>
      <Text style={OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.navy, tabular: true })} testID="verify-countdown">
        {countdownText(remaining)}
      </Text>
    </View>
  );
};

/** The member could not be loaded after the number was verified: its failure, and another go. */
const _SignInProblem = function SignInProblem({
  error,
  reloading,
  onRetry,
}: {
  error: unknown;
  reloading: boolean;
  onRetry: () => Promise<void>;
}) {
  return (
    <View style={styles.problem} testID="verify-sign-in-problem">
      <Text style={OType.ui({ fontSize: 14, fontWeight: 600, height: 1.35, color: OColors.red })}>{errorText(error)}</Text>
      <OButton
        label="Try again"
        kind={OButtonKind.soft}
        small
        busy={reloading}
        onPressed={onRetry}
        style={styles.problemButton}
        testID="verify-try-again"
      />
    </View>
  );
};

/** A brand-blue dot that breathes while the step waits. */
const _Breathe = function Breathe() {
  const reduced = useReducedMotion();
  const opacity = useAnimatedValue(1);
  // Runs again when the reduced motion setting changes: the cleanup stops the loop, and the dot
  // returns to full opacity or starts to breathe.
  useEffect(() => {
    if (reduced) {
      opacity.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: 1800, easing: OMotion.easeInOut, useNativeDriver: NATIVE_DRIVER });
    // One breath takes 3.6 s: 1.8 s down to 0.35 and 1.8 s back to 1, so each round starts where
    // the last one ended.
    const loop = Animated.loop(Animated.sequence([step(0.35), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [reduced, opacity]);
  return <Animated.View style={[styles.dot, { opacity }]} />;
};

const _UseCodeLink = function UseCodeLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Use a code instead"
      hitSlop={8}
      onTap={onPress}
      feedback="none"
      pressedScale={1}
      style={({ pressed }) => [styles.useCode, pressed ? styles.pressed : null]}
      testID="verify-use-code"
    >
      <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate }), styles.centredText]}>
        {'Can’t send an SMS? '}
        <Text style={OType.ui({ fontSize: 14, fontWeight: 600, color: OColors.brandBlue })}>Use a code instead</Text>
      </Text>
    </Pressable>
  );
};

const _DevChip = function DevChip({ busy, onPress }: { busy: boolean; onPress: () => Promise<void> }) {
  return (
    <View style={styles.centred}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dev: mark verified"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onTap={() => {
          // The promise is dropped on purpose: devComplete handles its own failures and reports
          // progress through devBusy.
          void onPress();
        }}
        feedback="none"
        pressedScale={1}
        style={[styles.devChip, busy ? styles.disabled : null]}
        testID="verify-dev-complete"
      >
        <Text style={mono(12.5, { color: OColors.slate })}>Dev: mark verified</Text>
      </Pressable>
    </View>
  );
};

/**
 * The page has 20 of side padding and the header a left margin of -8, which puts the back button
 * 12 from the edge. The fixed label width of 40 lines up the two copy rows, and the fixed strip
 * height keeps the layout still when waiting turns into signing in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OColors.pageGrey },
  content: { paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 18, marginLeft: -8 },
  headerMark: { marginLeft: 6 },
  title: { ...OType.display(24, { color: OColors.navy }), marginTop: 18 },
  text: { ...OType.ui({ fontSize: 15, fontWeight: 500, height: 1.4, color: OColors.slate }), marginTop: 8 },
  block: { marginTop: 18 },
  gap: { marginTop: 10 },
  flex: { flex: 1 },
  stepLine: { flexDirection: 'row', alignItems: 'center' },
  stepLineNext: { marginTop: 12 },
  stepDisc: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  simNote: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: OColors.mist,
  },
  simText: { flex: 1, marginLeft: 10 },
  copyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  copyLabel: { width: 40 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 8,
    paddingHorizontal: 14,
    marginTop: 14,
  },
  stripText: { flex: 1, marginLeft: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: OColors.brandBlue },
  problem: { marginTop: 14, padding: 14, borderRadius: 8, backgroundColor: OColors.paleRed },
  problemButton: { marginTop: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
  centred: { alignItems: 'center', marginTop: 14 },
  centredText: { textAlign: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  useCode: { alignSelf: 'center', marginTop: 18, paddingVertical: 6 },
  devChip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: OColors.mist },
});
