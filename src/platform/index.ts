export * from './files';
export * from './clock';
export * from './updates-channel';
export * from './secure-store';
