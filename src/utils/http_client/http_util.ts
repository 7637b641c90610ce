// `http_util::networkClient`: the one second client.
export { networkClient, NetworkClient, configureSecondHttpClient } from './network_client'
