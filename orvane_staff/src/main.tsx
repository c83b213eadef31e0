// The app's root layout: every route renders inside it.

import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { kitFonts, OColors, setupFonts, ToastHost, useReducedMotion } from 'orvane_core/src/kit';

export const APP_TITLE = 'Calvero Staff';

// Before the first frame: the typefaces come from the app's assets only, and
// their licences are registered for the licence page.
setupFonts();

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(kitFonts);
  const reduced = useReducedMotion();
  if (fontError) console.warn('fonts failed to load', fontError);
  if (!fontsLoaded && !fontError) return null;
  return (
    <KeyboardProvider>
      <Stack
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          contentStyle: { backgroundColor: OColors.pageGrey },
          // With reduced motion a page only fades in.
          animation: reduced ? 'fade' : 'default',
        }}
      />
      <ToastHost />
    </KeyboardProvider>
  );
}
