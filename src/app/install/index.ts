export { InstallAppBanner } from './InstallAppBanner';
