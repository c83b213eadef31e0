export { HomeworkListScreen as default } from '../../src/screens/placeholder_screens';
