// Start-up steps that live with other layers and are called by main.
import { configureSecondHttpClient as configureNetworkClient } from '@/utils/http_client/network_client'

/**
 * Configures the second HTTP client (`NetworkClient.init`: JSON "Content-Type" and
 * "Accept" headers; a fresh token-refresh interceptor, the HTTP logger, a fresh
 * reply interceptor, in that order). main awaits it right after the preference
 * store is open.
 */
export async function configureSecondHttpClient(): Promise<void> {
  configureNetworkClient()
}
