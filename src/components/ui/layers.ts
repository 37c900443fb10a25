/**
 * On the web, while `active`, the layer (a sheet, dialog or viewer) closes by
 * Escape and the browser's Back before anything under it. On phones a modal
 * has the back key through its own request to close, and a sheet through
 * `useBackKey`, so there is nothing to add.
 */
export function useLayerBack(_active: boolean, _onBack: () => void): void {}

/** On the web, starts listening for Escape and Back; on phones there is nothing to start. */
export function installLayers(): void {}
