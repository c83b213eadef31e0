// The app's root layout: every route renders inside it.

import { Stack } from 'expo-router';

export const APP_TITLE = 'Calvero Staff';

export function RootLayout() {
  return <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />;
}
