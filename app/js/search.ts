// Search screen. (Built by a later change.)
export function suche_view(_unused?: unknown): void {}
