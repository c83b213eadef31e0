export { AttendanceScreen as default } from '../../src/screens/placeholder_screens';
