// "/home": never stays; the redirect sends the member on to their home tab.

import { View } from 'react-native';

export function HomeScreen() {
  return <View testID="home" />;
}
