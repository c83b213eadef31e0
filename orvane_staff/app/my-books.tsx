export { MyBooksScreen as default } from '../src/leave/my_books_screen';
