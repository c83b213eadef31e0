export { MyLeaveScreen as default } from '../../src/screens/my_leave_screen';
