export * from './notice_socket_model'
export * from './notification_model'
