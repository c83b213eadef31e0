export { StaffLeaveScreen as default } from '../src/screens/placeholder_screens';
