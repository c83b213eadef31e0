// The school picker as the page at "/schools". The picker itself, and its
// opening over the app to switch school, are in school_picker.tsx.

import { SchoolPicker } from './school_picker';

/** The picker at "/schools", where the redirect takes a member with no school chosen. */
export function SchoolPickerScreen() {
  return <SchoolPicker />;
}
