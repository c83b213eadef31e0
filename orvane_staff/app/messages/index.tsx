export { MessagesScreen as default } from '../../src/screens/messages_screen';
