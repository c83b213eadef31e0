export { AccountScreen as default } from '../../src/screens/account_screen';
