// The driver's screens share the app's title bar whose back button runs the screen's own back action.
export { BackHeader as DriverHeader } from '../../modul_client/shared/BackHeader';
