// What a signed-in start draws first — the tab bar and the device list — comes as one chunk (the
// build keeps the refresh list in it too): one fetch, one placeholder, one commit for both.
export { TabPage } from './home_tab_page';
export { HomePage } from './home_page';
