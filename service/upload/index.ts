import type { StandInPlugin } from '../context';
import { uploadFaults } from './upload_faults';

const health: StandInPlugin = (app) => {
  app.get('/health', async () => ({ ok: true, role: 'upload' }));
};

// The object-storage upload host. It lives on its own listener whose URL names "localhost", so its host name
// differs from the REST host's and the client never attaches the envelope or the token to an upload.
export const uploadPlugins: readonly StandInPlugin[] = [health, uploadFaults];
