/*
 * Answers for the version, the development flag, the update check and the menu's language; the
 * update check is started without waiting and gives no answer.
 */
import { getVersion } from "../../utils/appRoot.js"
import { isProd } from "../../utils/flags.js"
import { setGlobalMenu } from "../../utils/menu.js"
import { checkForUpdates } from "../../utils/updater.js"
import type { MainResponses } from "../handlerTypes.js"

export const applicationResponses = {
    VERSION: () => getVersion(),
    IS_DEV: () => !isProd,
    UPDATE_CHECK: () => void checkForUpdates(),
    MENU_LANGUAGE: (data) => setGlobalMenu(data?.strings),
} satisfies Partial<MainResponses>
