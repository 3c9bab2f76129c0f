export * from './constants';
export * from './common';
export * from './core';
export * from './endpoints';
export * from './signature';
export * from './question';
export * from './auth';
export * from './practice';
