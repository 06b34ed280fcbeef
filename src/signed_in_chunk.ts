import { Chunk } from './platform/get';

/**
 * The signed-in services' chunk: loaded by the first sign-in or session check (and fetched while the browser is
 * idle before that); its seams and hooks are wired once, as it arrives.
 */
export const signedInChunk = new Chunk(async () => {
  const services = await import('./signed_in_services');
  services.wireSignedInServices();
  return services;
});
