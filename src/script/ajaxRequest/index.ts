// The server calls of every feature, one module per feature.
export * from './dictionaries'
export * from './account'
export * from './news'
