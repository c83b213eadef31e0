export { LinkCardScreen as default } from '../src/screens/link_card_screen';
