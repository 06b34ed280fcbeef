import { BroadcasterPage } from './broadcaster_view';

/** The wall's chunk: the home page shows it as its first tab. */
export default BroadcasterPage;
