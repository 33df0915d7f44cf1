// The interface language: the language module fills this in (dictionaries, fall-back to English).
export function setLanguage(_language?: string, _firstInitialisation = false): void {}
