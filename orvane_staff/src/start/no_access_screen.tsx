// The page for a phone number that belongs to no school's staff. Signing out
// is the only way on; the router then shows the sign-in page.

import { StyleSheet } from 'react-native';

import { OButton, OButtonKind, OEmptyState, StickyPage } from 'orvane_core/kit';

import { useServices } from '../shell/services';

export const NO_ACCESS_TEXT = "This number isn't staff at any school yet.\nAsk your school admin to add you.";

export function NoAccessScreen() {
  const { session } = useServices();
  return (
    <StickyPage testID="no-access-page">
      <OEmptyState icon="school" message={NO_ACCESS_TEXT} testID="no-access" />
      <OButton
        label="Use another number"
        kind={OButtonKind.outline}
        expand
        onPressed={() => session.signOut()}
        style={styles.button}
        testID="no-access-sign-out"
      />
    </StickyPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
});
