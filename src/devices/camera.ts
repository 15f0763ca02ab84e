// The photo-capture component. Placeholder until the capture component lands.
export function onDeviceReadyForCamera(): void {}
