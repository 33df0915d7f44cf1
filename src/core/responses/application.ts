/*
 * Answers requests about the program itself: version, build kind, updates, configured lists and
 * links, and the menu's strings.
 */
import { getVersion } from "../utils/appRoot.js"
import { shellLinksSetting, updateFeedSetting, verseListSetting } from "../data/appSettings.js"
import { isProd } from "../utils/flags.js"
import { setGlobalMenu } from "../application/menu.js"
import { outsideJsonReply } from "../utils/outsideJson.js"
import { checkForUpdates } from "../application/updater.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

export const applicationResponses = {
    VERSION: () => getVersion(),
    IS_DEV: () => !isProd,
    UPDATE_CHECK: () => void checkForUpdates(),
    // What is fetched comes from the core's own setting; anything sent with the request is
    // ignored, as for the verse list.
    RELEASE_LIST: () => outsideJsonReply(updateFeedSetting()),
    VERSE_LIST: () => outsideJsonReply(verseListSetting()),
    SHELL_LINKS: () => shellLinksSetting(),
    MENU_LANGUAGE: (data) => setGlobalMenu(data?.strings),
} satisfies Partial<MainResponses>
