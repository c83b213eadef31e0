// The width of a progress bar's fill, moving from its last share to the new one.

import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { OMotion } from 'orvane_core/kit';

/** A fill width ("0%" to "100%") that follows `share` (0 to 1) over the entrance time. */
export function useShareWidth(share: number): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(share));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: share,
      duration: OMotion.entrance,
      easing: OMotion.curve,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [share, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
}
