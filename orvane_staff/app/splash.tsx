export { SplashScreen as default } from '../src/screens/splash_screen';
