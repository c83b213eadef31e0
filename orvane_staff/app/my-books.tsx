export { MyBooksScreen as default } from '../src/screens/placeholder_screens';
