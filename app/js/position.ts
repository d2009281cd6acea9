// Position source and weather here. (Built by a later change.)
export function getLocationAsync(): void {}
