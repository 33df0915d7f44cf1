import { getVersion } from "../../utils/appRoot.js"
import { isProd } from "../../utils/flags.js"
import type { MainResponses } from "../handlerTypes.js"

export const applicationResponses = {
    VERSION: () => getVersion(),
    IS_DEV: () => !isProd,
} satisfies Partial<MainResponses>
