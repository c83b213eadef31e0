export { ApplyForLeaveScreen as default } from '../../src/leave/apply_for_leave_screen';
