export { NewStaffMessageScreen as default } from '../../src/messages/new_message_screen';
