export { StaffLeaveScreen as default } from '../src/leave/staff_leave_screen';
