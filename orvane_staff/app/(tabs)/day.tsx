export { MyDayScreen as default } from '../../src/screens/placeholder_screens';
