// Time lives in time/; this path stays while code written against it is still arriving.
export * from './time/zones.ts';
