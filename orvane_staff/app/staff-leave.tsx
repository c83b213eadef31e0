export { StaffLeaveScreen as default } from '../src/screens/staff_leave_screen';
