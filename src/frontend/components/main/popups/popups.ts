import type { Component } from "svelte"
import type { Popups } from "../../../../types/General.js"
import About from "../about/About.svelte"
import AiChat from "../../ai/AiChat.svelte"
import AiModelManager from "../../ai/AiModelManager.svelte"
import Alert from "./Alert.svelte"
import ChooseChord from "./ChooseChord.svelte"
import AddAudioEffect from "../../audio/popups/AddAudioEffect.svelte"
import AudioEffect from "../../audio/popups/AudioEffect.svelte"
import AudioStream from "../../audio/popups/AudioStream.svelte"
import NodeOptions from "../../audio/popups/NodeOptions.svelte"
import NowPlaying from "../../audio/popups/NowPlaying.svelte"
import AspectRatio from "./output/AspectRatio.svelte"
import ChangeOutputValues from "./output/ChangeOutputValues.svelte"
import ChooseOutput from "./output/ChooseOutput.svelte"
import ChooseScreen from "./output/ChooseScreen.svelte"
import ChooseStyleKind from "./output/ChooseStyle.svelte"
import OutputSelector from "./output/OutputSelector.svelte"
import OutputSetup from "./output/OutputSetup.svelte"
import PcoServicePicker from "./pco/PcoServicePicker.svelte"
import SyncFolders from "./pco/SyncFolders.svelte"
import CleaningUtility from "../cleaning/CleaningUtility.svelte"
import CloudMethod from "../cloud/CloudMethod.svelte"
import CloudSync from "../cloud/CloudSync.svelte"
import CloudUpdate from "../cloud/CloudUpdate.svelte"
import Confirm from "./Confirm.svelte"
import Conditions from "./conditions/Conditions.svelte"
import DynamicValues from "./DynamicValues.svelte"
import TemplateInfo from "./templateInfo/TemplateInfo.svelte"
import RegexManager from "./regexManager/RegexManager.svelte"
import ChangeIcon from "./icons/ChangeIcon.svelte"
import ManageIcons from "./icons/ManageIcons.svelte"
import ChooseMediaInput from "./mediaInput/ChooseMediaInput.svelte"
import SelectOverlay from "./pickers/SelectOverlay.svelte"
import SelectShow from "./pickers/SelectShow.svelte"
import ColorGradient from "./gradient/ColorGradient.svelte"
import DisplayDuration from "./displayDuration/DisplayDuration.svelte"
import Color from "./color/Color.svelte"
import SelectTemplate from "./pickers/SelectTemplate.svelte"
import SelectStyle from "./pickers/SelectStyle.svelte"
import SelectStageLayout from "./pickers/SelectStageLayout.svelte"
import CreatePlayer from "./player/CreatePlayer.svelte"
import EffectItems from "./effectItems/EffectItems.svelte"
import EditChart from "./chart/EditChart.svelte"
import DeleteShow from "./deleteShow/DeleteShow.svelte"
import FindReplace from "./findReplace/FindReplace.svelte"
import Rename from "./rename/Rename.svelte"
import CreateShow from "./createShow/CreateShow.svelte"
import Connect from "../connect/Connect.svelte"
import CustomText from "../splash/CustomText.svelte"
import DeleteDuplicatedShows from "../cleaning/DeleteDuplicatedShows.svelte"
import DrawerSearchOptions from "./DrawerSearchOptions.svelte"
import Export from "./export/Export.svelte"
import History from "./History.svelte"
import Import from "./import/Import.svelte"
import CreateCollection from "./scripture/CreateCollection.svelte"
import ImportScripture from "./scripture/ImportScripture.svelte"
import Initialize from "../setup/Initialize.svelte"
import NewUpdate from "../about/NewUpdate.svelte"
import OrvendaSyncCategories from "../cloud/OrvendaSyncCategories.svelte"
import TemplateStyleOverrides from "./styleOverrides/TemplateStyleOverrides.svelte"
import ResetAll from "../setup/ResetAll.svelte"
import Restore from "../setup/Restore.svelte"
import Shortcuts from "./Shortcuts.svelte"
import Timecode from "../../timeline/Timecode.svelte"
import TimelineSettings from "../../timeline/TimelineSettings.svelte"
import Translate from "./localization/Translate.svelte"
import Unsaved from "./Unsaved.svelte"
import UpdateManager from "../about/UpdateManager.svelte"
import MaxLines from "../../settings/popups/MaxLines.svelte"
import MediaFit from "../../settings/popups/MediaFit.svelte"
import MetadataDisplay from "../../settings/popups/MetadataDisplay.svelte"
import Transition from "../../settings/popups/Transition.svelte"
import TimerPopup from "./functions/TimerPopup.svelte"
import ActionPopup from "./functions/ActionPopup.svelte"
import NextTimer from "./functions/NextTimer.svelte"
import Emitters from "./functions/Emitters.svelte"
import SlideMidi from "./functions/SlideMidi.svelte"
import SlideShortcut from "./functions/SlideShortcut.svelte"
import ManageDynamicValues from "./functions/ManageDynamicValues.svelte"
import SetTime from "./functions/SetTime.svelte"
import ActionHistory from "./functions/ActionHistory.svelte"
import CategoryAction from "./functions/CategoryAction.svelte"
import CustomAction from "./functions/CustomAction.svelte"
import VariablePopup from "./functions/VariablePopup.svelte"
import InteractionInputPopup from "./functions/InteractionInput.svelte"
import ImportCalendar from "./calendar/ImportCalendar.svelte"
import EditEvent from "./calendar/EditEvent.svelte"
import ManageGroups from "./managers/ManageGroups.svelte"
import ManageMetadata from "./managers/ManageMetadata.svelte"
import ManageTags from "./managers/ManageTags.svelte"
import ManageColors from "./managers/ManageColors.svelte"
import ManageFonts from "./managers/ManageFonts.svelte"

// Every popup id and the component that serves it.

export const popups: { [K in Popups]: Component } = {
    initialize: Initialize,
    confirm: Confirm,
    custom_text: CustomText,
    delete_duplicated_shows: DeleteDuplicatedShows,
    about: About,
    update_manager: UpdateManager,
    shortcuts: Shortcuts,
    unsaved: Unsaved,
    restore: Restore,
    reset_all: ResetAll,
    alert: Alert,
    new_update: NewUpdate,
    history: History,
    connect: Connect,
    cloud_sync: CloudSync,
    cloud_update: CloudUpdate,
    cloud_method: CloudMethod,
    sync_categories: OrvendaSyncCategories,
    drawer_search_options: DrawerSearchOptions,
    cleaning_utility: CleaningUtility,
    import: Import,
    export: Export,
    show: CreateShow,
    delete_show: DeleteShow,
    select_show: SelectShow,
    select_template: SelectTemplate,
    select_overlay: SelectOverlay,
    select_style: SelectStyle,
    select_stage_layout: SelectStageLayout,
    icon: ChangeIcon,
    manage_groups: ManageGroups,
    manage_fonts: ManageFonts,
    manage_icons: ManageIcons,
    manage_colors: ManageColors,
    manage_metadata: ManageMetadata,
    template_style_overrides: TemplateStyleOverrides,
    regex_manager: RegexManager,
    choose_chord: ChooseChord,
    rename: Rename,
    color: Color,
    color_gradient: ColorGradient,
    find_replace: FindReplace,
    import_scripture: ImportScripture,
    import_calendar: ImportCalendar,
    create_collection: CreateCollection,
    edit_event: EditEvent,
    edit_chart: EditChart,
    translate: Translate,
    manage_tags: ManageTags,
    template_info: TemplateInfo,
    pco_picker: PcoServicePicker,
    sync_folders: SyncFolders,
    manage_dynamic_values: ManageDynamicValues,
    choose_media_input: ChooseMediaInput,
    player: CreatePlayer,
    timer: TimerPopup,
    variable: VariablePopup,
    interaction_input: InteractionInputPopup,
    audio_stream: AudioStream,
    audio_effect: AudioEffect,
    add_audio_effect: AddAudioEffect,
    now_playing: NowPlaying,
    aspect_ratio: AspectRatio,
    max_lines: MaxLines,
    transition: Transition,
    media_fit: MediaFit,
    metadata_display: MetadataDisplay,
    choose_screen: ChooseScreen,
    choose_output_input: ChooseOutput,
    choose_output_type: OutputSetup,
    choose_style: ChooseStyleKind,
    change_output_values: ChangeOutputValues,
    output_selector: OutputSelector,
    set_time: SetTime,
    assign_shortcut: SlideShortcut,
    dynamic_values: DynamicValues,
    conditions: Conditions,
    next_timer: NextTimer,
    display_duration: DisplayDuration,
    action_history: ActionHistory,
    manage_emitters: Emitters,
    action: ActionPopup,
    category_action: CategoryAction,
    custom_action: CustomAction,
    slide_midi: SlideMidi,
    effect_items: EffectItems,
    timeline: TimelineSettings,
    timecode: Timecode,
    node_options: NodeOptions,
    ai_model_manager: AiModelManager,
    ai_chat: AiChat,
}
