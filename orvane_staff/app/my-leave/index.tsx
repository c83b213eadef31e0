export { MyLeaveScreen as default } from '../../src/leave/my_leave_screen';
