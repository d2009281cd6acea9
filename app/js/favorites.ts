// Favourites screens. (Built by a later change.)
export function show_my_favorites(): void {}
