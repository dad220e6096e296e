// Workflows of this part of the app are registered here.
export function* controlPanelRegistry() {}
