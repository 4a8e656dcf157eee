/** A drop-down's choices on a driver screen: finger-sized as the screen's own controls (driverScreens.css). */
export const DRIVER_POPOVER = { cssClass: 'driver-panel' } as const;
