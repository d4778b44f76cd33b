export * from './events';
export * from './health';
