export * from './wire';
export * from './domain';
export * from './operation';
export * from './routes';
export * from './operations';
