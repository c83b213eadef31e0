export { SignInPage as default } from '../src/start/sign_in_page';
