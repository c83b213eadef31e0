export { AttendanceScreen as default } from '../../src/classroom/attendance_screen';
