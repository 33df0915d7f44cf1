import { get, writable } from "svelte/store"
import { getItemText, getLayoutRef } from "../helpers/show.js"
import { output, showsCache } from "./stores.js"

// Reading each new live slide aloud with a voice of the browser's speech engine. Nothing of it
// reaches the program, and nothing is stored: the voice lasts until the page reloads.

export const ttsVoice = writable<SpeechSynthesisVoice | null>(null)

const SENTENCES: { [language: string]: string } = {
    ar: "هذا اختبار للصوت المحدد.",
    cs: "Toto je test vybraného hlasu.",
    da: "Dette er en test af den valgte stemme.",
    de: "Dies ist ein Test der ausgewählten Stimme.",
    el: "Αυτή είναι μια δοκιμή της επιλεγμένης φωνής.",
    en: "This is a test of the selected voice.",
    es: "Esta es una prueba de la voz seleccionada.",
    fi: "Tämä on testi valitulle äänelle.",
    fr: "Ceci est un test de la voix sélectionnée.",
    he: "זהו בדיקה של הקול הנבחר.",
    hi: "यह चयनित आवाज़ का परीक्षण है।",
    hu: "Ez a kiválasztott hang tesztje.",
    id: "Ini adalah tes suara yang dipilih.",
    it: "Questo è un test della voce selezionata.",
    ja: "これは選択した音声のテストです。",
    ko: "이것은 선택한 음성의 테스트입니다.",
    nl: "Dit is een test van de geselecteerde stem.",
    no: "Dette er en test av den valgte stemmen.",
    nb: "Dette er en test av den valgte stemmen.",
    pl: "To jest test wybranego głosu.",
    pt: "Este é um teste da voz selecionada.",
    ro: "Acesta este un test al vocii selectate.",
    ru: "Это тест выбранного голоса.",
    sk: "Toto je test vybraného hlasu.",
    sv: "Det här är ett test av den valda rösten.",
    th: "นี่คือการทดสอบเสียงที่เลือก",
    tr: "Bu seçilen sesin bir testidir.",
    uk: "Це тест вибраного голосу.",
    vi: "Đây là bài kiểm tra giọng nói đã chọn.",
    zh: "这是所选语音的测试。",
}

function engine(): SpeechSynthesis | null {
    return typeof speechSynthesis === "undefined" ? null : speechSynthesis
}

export function getVoices(): SpeechSynthesisVoice[] {
    return engine()?.getVoices() ?? []
}

export function getTestSentence(language: string): string {
    return SENTENCES[String(language ?? "").split("-")[0]] ?? SENTENCES.en
}

/** The text of the live slide: the first text item of its slide, "" for scripture or what is not cached. */
export function getCurrentSlideText(): string {
    const slide = get(output)?.out?.slide
    if (!slide || slide.id === "temp" || typeof slide.index !== "number") return ""
    const row = getLayoutRef(slide.id, slide.layout ?? "")[slide.index]
    const item = row ? get(showsCache)[slide.id]?.slides?.[row.id]?.items?.find((entry) => !entry.type || entry.type === "text") : undefined
    return getItemText(item)
}

export function stopSpeech(): void {
    engine()?.cancel()
}

export function speakText(text: string, voice: SpeechSynthesisVoice | null = get(ttsVoice)): void {
    const speech = engine()
    if (!text || !speech) return
    speech.cancel()
    const utterance = new SpeechSynthesisUtterance(text)
    if (voice) utterance.voice = voice
    speech.speak(utterance)
}

export function previewVoice(voice: SpeechSynthesisVoice): void {
    stopSpeech()
    speakText(getTestSentence(voice.lang), voice)
}

let lastRead = ""

/** Reads the live slide once when it goes live; the same slide again, or a slide without text, is not read. */
export function readLiveSlide(): void {
    const slide = get(output)?.out?.slide
    const key = slide ? `${slide.id}-${slide.index}` : ""
    if (!key || key === lastRead) return
    lastRead = key
    const text = getCurrentSlideText()
    if (text) speakText(text)
}
