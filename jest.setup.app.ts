import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// Runs after jest.setup.ts (the time-out and the console guard).
// Testing Library's waits get the same room as the tests.
configure({ asyncUtilTimeout: 10_000 });

// Native modules without a side in Jest: their libraries' own stand-ins.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'));
// The zoomable photo viewer runs on Reanimated and Gesture Handler, whose
// native sides do not exist in Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
