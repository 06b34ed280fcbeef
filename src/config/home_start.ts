/**
 * What a start with a stored session loads at once, as one chunk: the home page, its first tab and the signed-in
 * services. Each in a chunk of its own, they came as some sixty small files, a request each on a slow link.
 */
export { default as indexPage } from '../pages/index/index_page';
export { default as broadcasterTab } from '../pages/broadcaster/broadcaster_tab';
export { signedInServices, signedInShutdownSteps, wireSignedInServices } from '../signed_in_services';
