export { MyBooksScreen as default } from '../src/screens/my_books_screen';
