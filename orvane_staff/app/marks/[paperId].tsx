export { MarksScreen as default } from '../../src/screens/marks_screen';
