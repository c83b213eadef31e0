export { MyLeaveScreen as default } from '../../src/screens/placeholder_screens';
