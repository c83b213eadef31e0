export { ApplyForLeaveScreen as default } from '../../src/screens/apply_for_leave_screen';
