import { homeTabPages } from './config/route_pages';
import { Chunk } from './platform/get';

/**
 * The signed-in services' chunk (the home page's too, which every session opens next): loaded by the first
 * sign-in or session check (and fetched while the browser is idle before that); its seams and hooks are wired
 * once, as it arrives.
 */
export const signedInChunk = new Chunk(async () => {
  const services = await import('./config/home_start');
  // The tabs come from the route table, which loads this chunk.
  services.wireSignedInServices(homeTabPages);
  return services;
});
