export { LinkCardScreen as default } from '../src/gate/link_card_screen';
