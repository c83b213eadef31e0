export { SchoolPickerScreen as default } from '../src/screens/school_picker_screen';
