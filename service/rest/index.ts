import type { StandInPlugin } from '../context';

// The REST server's routes ("/rpc_base/..." in the encrypted envelope), one plugin per family of endpoints.
// A plugin that reads the envelope registers its own body parser inside `app.register(...)`, since the
// client sends Base64 text under "application/json".
export const restPlugins: readonly StandInPlugin[] = [];
