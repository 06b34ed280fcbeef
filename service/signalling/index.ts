import type { SocketSetup } from '../context';

// Socket.IO roles on the main listener: the signalling channel, and later the messaging and media-room namespaces.
export const socketSetups: readonly SocketSetup[] = [];
