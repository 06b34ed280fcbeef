// What the home page's first tab loads: the wall, in a chunk of its own.
export { BroadcasterPage } from './broadcaster_view';
