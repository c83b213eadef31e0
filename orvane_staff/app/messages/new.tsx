export { NewStaffMessageScreen as default } from '../../src/screens/new_message_screen';
