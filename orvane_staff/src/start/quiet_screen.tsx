// The page of a member whose school has switched on nothing they use: it says
// so, and lets them check again, switch school or sign out. When a reload
// gives them a tab, the router takes them home by itself.

import { StyleSheet, Text, View } from 'react-native';

import { AppMark, FadeSlideIn, OButton, OButtonKind, OColors, OType, StickyPage, useBusyFlight } from 'orvane_core/kit';

import { roleWords } from '../access/school';
import { openSchoolPicker } from './school_picker';
import { useSchool, useServices, useSession } from '../shell/services';

export const QUIET_TITLE = 'Nothing to do here yet';
export const QUIET_HINT = 'If you expected to see something, ask the school office.';

/** What the page says of the member's school and role. */
export function quietText(schoolName: string, role: string): string {
  return `${schoolName} hasn’t switched on the parts of Calvero that ${roleWords(role)} use. When they do, they’ll appear here on their own.`;
}

export function QuietScreen() {
  const { session } = useServices();
  const me = useSession((s) => s.me);
  const school = useSchool();
  // Taps that land before the busy state has been drawn are refused too.
  const [checking, busy] = useBusyFlight();

  if (me === undefined || school === undefined) return <View style={styles.empty} testID="quiet-page-empty" />;

  /** Loads the member again; the busy state ends with the reload, whatever its outcome. */
  const checkAgain = () => checking.run(() => session.reload());

  return (
    <StickyPage testID="quiet-page">
      <FadeSlideIn index={0} style={styles.mark}>
        <AppMark size={72} />
      </FadeSlideIn>
      <FadeSlideIn index={1}>
        <Text accessibilityRole="header" style={[OType.display(24, { color: OColors.navy }), styles.centred, styles.title]}>
          {QUIET_TITLE}
        </Text>
      </FadeSlideIn>
      <FadeSlideIn index={2}>
        <Text style={[styles.body, styles.centred]}>{quietText(school.schoolName, school.role)}</Text>
      </FadeSlideIn>
      <FadeSlideIn index={3}>
        <Text style={[styles.hint, styles.centred]}>{QUIET_HINT}</Text>
      </FadeSlideIn>
      <FadeSlideIn index={4} style={styles.buttons}>
        <OButton
          label="Check again"
          kind={OButtonKind.soft}
          icon="refresh-cw"
          expand
          busy={busy}
          onPressed={checkAgain}
          testID="quiet-check-again"
        />
        {me.staff.length > 1 ? (
          <OButton
            label="Switch school"
            kind={OButtonKind.outline}
            expand
            onPressed={() => openSchoolPicker()}
            style={styles.gap}
            testID="quiet-switch-school"
          />
        ) : null}
        <OButton
          label="Sign out"
          kind={OButtonKind.ghost}
          expand
          onPressed={() => session.signOut()}
          style={styles.gap}
          testID="quiet-sign-out"
        />
      </FadeSlideIn>
    </StickyPage>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
  centred: { textAlign: 'center' },
  mark: { alignItems: 'center', marginTop: 24 },
  title: { marginTop: 20 },
  body: { ...OType.ui({ fontSize: 15, color: OColors.slate, height: 1.45 }), marginTop: 12 },
  hint: { ...OType.ui({ fontSize: 14, color: OColors.muted, height: 1.4 }), marginTop: 12 },
  buttons: { marginTop: 28 },
  gap: { marginTop: 10 },
});
