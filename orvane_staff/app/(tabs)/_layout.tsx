export { TabShellLayout as default } from '../../src/screens/tab_shell';
