import type { MainResponses } from "../handlerTypes.js"

// The external slideshow programs this core can drive. No connector to a slideshow program is part of
// this build, so none can be controlled on any system: the presentation preview then tells the operator
// that it is not supported here, and sends nothing else.
export const slideshowResponses = {
    SLIDESHOW_PROGRAMS: () => [],
} satisfies Partial<MainResponses>
