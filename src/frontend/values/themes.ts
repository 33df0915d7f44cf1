import type { Themes } from "../../types/Save.js"

// The built-in interface themes. This build has the default theme; the settings pages bring the others.
export const defaultThemes: { [id: string]: Themes } = {
    default: {
        name: "default",
        default: true,
        font: { family: "", size: "1em" },
        colors: {
            primary: "#242832",
            "primary-lighter": "#2f3542",
            "primary-darker": "#191923",
            "primary-darkest": "#12121c",
            text: "#f0f0ff",
            textInvert: "#131313",
            "secondary-text": "#f0f0ff",
            secondary: "#F0008C",
            "secondary-opacity": "rgba(240, 0, 140, 0.5)",
            hover: "rgb(255 255 255 / 0.05)",
            focus: "rgb(255 255 255 / 0.1)",
        },
    },
}
