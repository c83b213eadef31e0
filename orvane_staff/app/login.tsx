export { SignInScreen as default } from '../src/screens/placeholder_screens';
