// Stage layouts (kept with the show data, which every area that changes them may use: showData/stageLayouts.ts),
// and the one being edited (which sits with where the operator is: app/navigation.ts).

export { activeStage } from "./app.js"
export { vellorans } from "./showData.js"
