import { configure } from '@testing-library/react-native';

jest.setTimeout(30_000);
// Testing Library's waits get the same room as the tests.
configure({ asyncUtilTimeout: 10_000 });

// Native modules without a side in Jest: their libraries' own stand-ins.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
