import type { StandInPlugin } from '../context';

// The log server's routes (purchase-flow records under the same envelope as the REST server).
export const logPlugins: readonly StandInPlugin[] = [];
