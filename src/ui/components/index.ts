// The shared interface components, one module per family.

export * from './avatar';
export * from './badges';
export * from './buttons';
export * from './cards';
export * from './mentions';
export * from './misc';
export * from './page';
export * from './segmented';
