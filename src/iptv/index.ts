// The public entry point of the ingestion library.

// Channel model: quality variants, provider order, live group filters.
export * from './quality';
export * from './providerOrder';
export * from './liveGroups';
