// Blocking users. Found in the locator under this class.
import type { ResponseData } from '@/dio_manager/response_data'

export abstract class BlacklistRepository {
  /** The whole envelope: the caller tests its code. */
  abstract blockUser(userId: number): Promise<ResponseData>
  /** How many users were blocked; 0 on a refusal. */
  abstract batchBlockUsers(userIds: number[]): Promise<number>
}
