import { MinePage } from './mine_view';

/** The profile tab's chunk: the home page shows it as its fourth tab. */
export default MinePage;
