export * from './files';
export * from './clock';
