// The first page while the app shell is being built: the app's title.

import { StyleSheet, Text, View } from 'react-native';

import { APP_TITLE } from '../shell/staff_app';

export function TitleScreen() {
  return (
    <View style={styles.page} testID="app-title-page">
      <Text accessibilityRole="header" style={styles.title}>
        {APP_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F6FA' },
  title: { fontSize: 28, fontWeight: '700', color: '#0B1B3F' },
});
