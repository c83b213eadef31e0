export { HomeScreen as default } from '../src/shell/home_screen';
