// Every unit test file starts with a silent shared logger registered, as main does.
import { Get } from '@/platform/locator'
import { AppLogger } from '@/config/custom_log'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
