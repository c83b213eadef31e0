export { HomeworkListScreen as default } from '../../src/screens/homework_list_screen';
