export { MessagesScreen as default } from '../../src/messages/messages_screen';
