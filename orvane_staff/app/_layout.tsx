export { RootLayout as default } from '../src/main';
