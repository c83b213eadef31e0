export { LeaveScreen as default } from '../src/leave/leave_screen';
