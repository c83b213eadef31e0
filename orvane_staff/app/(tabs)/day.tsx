export { MyDayScreen as default } from '../../src/classroom/my_day_screen';
