import { lazyScreen } from './lazy_screen';

/** The log viewer, opened by the hidden press on the footer's logo, which preloads it as it starts. */
export const logScreen = lazyScreen(async () => (await import('./sdnScreens/log_screen')).LogScreen);
