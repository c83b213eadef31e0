export { MessagesScreen as default } from '../../src/screens/placeholder_screens';
