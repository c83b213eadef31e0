// A location that matches no page, such as a mistyped deep link.

import { StyleSheet, View } from 'react-native';

import { OButton, OEmptyState } from 'orvane_core/kit';

import { useServices } from './services';

/**
 * The button asks for `/home`, and the app's redirect runs again on that move, so it can still
 * send the member elsewhere. The page needs `ServicesProvider` above it, since `useServices`
 * throws without one.
 */
export function NotFoundScreen() {
  const { navigation } = useServices();
  return (
    <View style={styles.page} testID="not-found">
      <OEmptyState
        icon="circle-exclamation-point"
        message="There is no page here."
        action={<OButton label="Go home" onPressed={() => navigation.go('/home')} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
});
