import { configure } from '@testing-library/react-native';

jest.setTimeout(30_000);
// Testing Library's waits get the same room as the tests.
configure({ asyncUtilTimeout: 10_000 });
