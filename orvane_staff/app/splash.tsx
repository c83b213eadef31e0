export { SplashScreen as default } from '../src/start/splash_screen';
