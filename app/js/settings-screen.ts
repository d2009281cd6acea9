// Settings screen. (Built by a later change.)
export function show_lang_view(): void {}
