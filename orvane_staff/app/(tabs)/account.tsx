export { AccountScreen as default } from '../../src/account/account_screen';
