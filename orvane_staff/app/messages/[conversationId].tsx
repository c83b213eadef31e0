export { StaffThreadScreen as default } from '../../src/messages/staff_thread_screen';
