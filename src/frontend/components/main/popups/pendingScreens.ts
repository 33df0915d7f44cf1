import type { Popups } from "../../../../types/General.js"

// Kept apart from the popup table, which imports the placeholder that reads these names.

/** The component each placeholder stands for. */
export const pendingScreens: { [K in Popups]?: string } = {
    select_style: "SelectStyle",
    select_stage_layout: "SelectStageLayout",
    manage_groups: "ManageGroups",
    manage_fonts: "ManageFonts",
    manage_colors: "ManageColors",
    manage_metadata: "ManageMetadata",
    template_style_overrides: "TemplateStyleOverrides",
    edit_chart: "EditChart",
    manage_tags: "ManageTags",
    player: "CreatePlayer",
    effect_items: "EffectItems",
}
