export * from './call_info_model'
export * from './call_state'
export * from './call_type'
