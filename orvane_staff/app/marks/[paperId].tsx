export { MarksScreen as default } from '../../src/classroom/marks_screen';
