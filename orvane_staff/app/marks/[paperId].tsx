export { MarksScreen as default } from '../../src/screens/placeholder_screens';
