export * from './chain';
export * from './entries';
export * from './labelKeys';
