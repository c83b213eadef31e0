export { SchoolPickerScreen as default } from '../src/start/school_picker_screen';
