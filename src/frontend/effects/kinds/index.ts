import * as candle from "./candle.js"
import * as crowd from "./crowd.js"
import * as light from "./light.js"
import * as particles from "./particles.js"
import * as shapes from "./shapes.js"
import * as sky from "./sky.js"
import * as soft from "./soft.js"
import type { CoverTest, DrawOperation, InitOperation, KeepTest } from "./types.js"

export type { CoverTest, DrawOperation, InitOperation, KeepTest } from "./types.js"

// Every kind's operations under the names the renderer looks up ("initLensFlare", "drawLensFlare", and
// "coversMeshGradient" for a kind that can say it paints the whole surface opaquely, "keepsStars" for
// one that can carry on from its own last frame).

const modules = [particles, shapes, light, soft, crowd, candle, sky] as const

export const OPERATIONS: Readonly<Record<string, InitOperation | DrawOperation | CoverTest | KeepTest>> = Object.fromEntries(
    modules.flatMap((module) =>
        Object.entries(module as Record<string, unknown>).filter((entry): entry is [string, InitOperation | DrawOperation | CoverTest | KeepTest] => /^(init|draw|covers|keeps)[A-Z]/.test(entry[0]) && typeof entry[1] === "function"),
    ),
)
