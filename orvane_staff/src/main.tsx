// The app's root layout: every route renders inside it.

import { BlurTargetView } from 'expo-blur';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { kitFonts, OColors, setupFonts, SheetHost, ToastHost, useReducedMotion } from 'orvane_core/kit';

export const APP_TITLE = 'Calvero Staff';

// Before the first frame: the typefaces come from the app's assets only, and
// their licences are registered for the licence page.
setupFonts();

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(kitFonts);
  const reduced = useReducedMotion();
  // What a sheet's scrim blurs on Android: the pages, not the sheets above them.
  const pages = useRef<View | null>(null);
  if (fontError) console.warn('fonts failed to load', fontError);
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider>
        <BlurTargetView ref={pages} style={styles.fill}>
          <Stack
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              contentStyle: { backgroundColor: OColors.pageGrey },
              // With reduced motion a page only fades in.
              animation: reduced ? 'fade' : 'default',
            }}
          />
        </BlurTargetView>
        <SheetHost blurTarget={pages} />
        <ToastHost />
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
