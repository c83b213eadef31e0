export { MyDayScreen as default } from '../../src/screens/my_day_screen';
