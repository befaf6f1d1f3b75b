export * from './files';
export * from './clock';
export * from './updates-channel';
export * from './secure-store';
export * from './lifecycle';
export * from './file-picker';
export * from './notifications';
export * from './share';
