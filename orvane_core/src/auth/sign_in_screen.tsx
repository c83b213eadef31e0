// The screen of a member who is not signed in: the phone step, then one of
// two proofs that the number is theirs — a reverse verification (the member
// sends a prepared message) or a one-time code typed in. The screen never
// navigates: once a proof is accepted the session loads the member and the
// router leaves "/login". A member still signed in whose load met no signal
// is shown here too, told so in one line: the session carries on by itself
// when the signal is back.

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { ApiException } from '../api/errors';
import type { VerificationStart } from '../api/models/member';
import { useIsShown } from '../motion/sheet';
import { OColors } from '../theme/theme';
import { useHaptics, useLog } from '../widgets/services';
import { useBusyFlight } from '../widgets/single_flight';
import { useAuthServices } from './auth_services';
import { ReverseVerifyStep } from './reverse_verify_step';
import { authMethodsProvider, DEFAULT_AUTH_METHODS, isNoAnswer, waitsForSignal } from './session';
import { _CodeStep } from './sign_in_code_step';
import { _StepSwitch, type _Step } from './sign_in_parts';
import { _PhoneStep } from './sign_in_phone_step';
import { onlyDigits, PHONE_LENGTH, phoneFieldText, type SignInScreenProps, type TextSelection } from './sign_in_rules';

export type { SignInScreenProps } from './sign_in_rules';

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
  const [retry, retrying] = useBusyFlight();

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
    await retry.run(() => session.resume());
  }, [session, retry]);

  const [phoneText, setPhoneText] = useState('');
  const [step, setStep] = useState<_Step>('phone');
  const [confirmedPhone, setConfirmedPhone] = useState<string | undefined>(undefined);
  // Kept after the verify step goes, only so that it can fade out; a new start replaces it.
  const [started, setStarted] = useState<VerificationStart | undefined>(undefined);
  const [devCode, setDevCode] = useState<string | undefined>(undefined);
  const [continuing, busy] = useBusyFlight();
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
    if (continuing.running() || digits.length !== PHONE_LENGTH) return;
    const phone = digits;
    Keyboard.dismiss();
    continuing.begin();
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
      continuing.end();
    }
  }, [continuing, digits, queryClient, api, session, haptics, log, isShown, sendCode]);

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OColors.pageGrey },
});
