export { HomeworkListScreen as default } from '../../src/messages/homework_list_screen';
