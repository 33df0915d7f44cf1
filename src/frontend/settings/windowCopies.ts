import { replacingStores } from "../IPC/output.js"
import { globalRegexes, timeFormat } from "../stores/settings.js"

// An output window's copies of the settings it draws with, replaced as the main window pushes them.

export const settingsCopies = replacingStores({ TIME_FORMAT: timeFormat, GLOBAL_REGEXES: globalRegexes })
