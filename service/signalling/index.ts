import type { SocketSetup, StandInPlugin } from '../context';
import { signallingControl } from './signalling_control';
import { setupSignalling } from './signalling_server';

// Socket.IO roles on the main listener: the signalling channel, and later the messaging and media-room namespaces.
export const socketSetups: readonly SocketSetup[] = [setupSignalling];

// Control endpoints of the signalling role.
export const signallingControlPlugins: readonly StandInPlugin[] = [signallingControl];
