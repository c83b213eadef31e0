export { MyIdCardScreen as default } from '../src/account/my_id_card_screen';
