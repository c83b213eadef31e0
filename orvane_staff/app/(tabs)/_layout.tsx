export { TabShellLayout as default } from '../../src/shell/tab_shell';
