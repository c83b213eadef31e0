export { TitleScreen as default } from '../src/screens/title_screen';
