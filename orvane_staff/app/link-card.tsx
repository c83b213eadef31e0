export { LinkCardScreen as default } from '../src/screens/placeholder_screens';
