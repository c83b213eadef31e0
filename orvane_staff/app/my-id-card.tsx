export { MyIdCardScreen as default } from '../src/screens/my_id_card_screen';
