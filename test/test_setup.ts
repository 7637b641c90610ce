// Every unit test file starts with a silent shared logger registered, as main does.
import { Get } from '@/platform/locator'
import { AppLogger } from '@/config/custom_log'
import { listDrawBudget } from '@/widgets/list/draw_budget'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

// Lists draw every slice whole here: the timing of rows in this page (and on a loaded
// machine) says nothing of a phone's frames. A test of the budget sets one of its own.
listDrawBudget.ms = Infinity
