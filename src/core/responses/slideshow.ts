import { pptToPdf } from "../output/ppt/pptToPdf.js"
import { getPresentationApplications, presentationControl, startSlideshow } from "../output/ppt/presentation.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// PowerPoint files as PDF copies, and the slideshows of outside programs: the programs this system can
// drive (none on Linux, where the preview then tells the operator so), their start and their steps.
// None of these requests is answered: the outcome reaches the interface as alerts, imports and state.
export const slideshowResponses = {
    POWERPOINT_TO_PDF: () => {
        pptToPdf().catch((err: unknown) => console.error("Could not make a PDF of a PowerPoint file:", err))
    },
    SLIDESHOW_PROGRAMS: () => getPresentationApplications(),
    START_SLIDESHOW: (data) => {
        void startSlideshow(data)
    },
    SLIDESHOW_CONTROL: (data) => {
        void presentationControl(data)
    },
} satisfies Partial<MainResponses>
