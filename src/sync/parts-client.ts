// The parts form as the app loads it, on first use.
export { commitParts, readParts } from './parts-protocol';
export { reassemble, splitPayload } from './wallet-parts';
