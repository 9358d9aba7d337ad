// The order as every screen of the order side reads it: fields, actions, amounts, timeline, links.
export * from './fields'
export * from './actions'
export * from './amounts'
export * from './timeline'
export * from './card'
export * from './links'
export * from './contact'
export * from './review'
