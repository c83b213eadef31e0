export { LeaveScreen as default } from '../src/screens/placeholder_screens';
