// Which interface languages are written right to left: the main window and the phone remote turn
// their layout around for them.

export const RIGHT_TO_LEFT = ["ar", "fa", "he", "ur"] as const

export type LocaleDirection = "ltr" | "rtl"

export function getLocaleDirection(id: unknown): LocaleDirection {
    return (RIGHT_TO_LEFT as readonly unknown[]).includes(id) ? "rtl" : "ltr"
}
