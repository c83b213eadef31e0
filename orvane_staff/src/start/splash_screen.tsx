// The page shown while the member loads: the app mark on dark navy, growing
// into place once. No text and no controls; the router moves on from here.

import { useEffect, useState } from 'react';
import { Animated, StatusBar, StyleSheet, View } from 'react-native';

import { AppMark, NATIVE_DRIVER, OColors, OMotion, useReducedMotion } from 'orvane_core/kit';

/** The mark's size on the page. */
export const SPLASH_MARK_SIZE = 112;
/** How long the mark takes to grow from 0.8 of its size to all of it, ms. */
export const SPLASH_GROW_MS = 340;
const GROW_FROM = 0.8;

const _Splash = function Splash() {
  const reduced = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(OMotion.reduced() ? 1 : GROW_FROM));

  useEffect(() => {
    if (OMotion.reduced()) return;
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: SPLASH_GROW_MS,
      easing: OMotion.pop,
      useNativeDriver: NATIVE_DRIVER,
    });
    grow.start();
    return () => grow.stop();
  }, [scale]);

  // Reduced motion switched on meanwhile: the mark is at its size at once.
  useEffect(() => {
    if (!reduced) return;
    scale.stopAnimation();
    scale.setValue(1);
  }, [reduced, scale]);

  return (
    <View style={styles.page} testID="splash">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <Animated.View style={{ transform: [{ scale }] }} testID="splash-mark">
        <AppMark size={SPLASH_MARK_SIZE} />
      </Animated.View>
    </View>
  );
};

export { _Splash as SplashScreen };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: OColors.navy },
});
