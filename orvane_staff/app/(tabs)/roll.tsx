export { AttendanceScreen as default } from '../../src/screens/attendance_screen';
