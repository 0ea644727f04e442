import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** How the tracking service runs a session's task; kept natively for restarts after a kill or a reboot. */
export interface TrackingStartOptions {
  /** Milliseconds between two samples. */
  intervalMs: number;
  /** Milliseconds a sample waits for a fresh fix before it takes the last known one. */
  positionTimeLimitMs: number;
  /** The ongoing notice. */
  title: string;
  text: string;
  /** Drawable resource name of the notice's small icon; the app's icon while it does not exist. */
  icon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** ARGB colour of the notice's icon. */
  color: number;
  /** Hold a partial wake lock / a Wi-Fi lock while running. */
  wakeLock: boolean;
  wifiLock: boolean;
  /** Start again after a reboot when the task was on. */
  restartOnBoot: boolean;
}

/**
 * The app's own Android plugin (`es.plovanta.app.tracking.TrackingPlugin`): the foreground service
 * that samples the position of an open session, also with no WebView. It has no web implementation.
 */
export interface TrackingPlugin {
  /** Starts the service for a new session (the samples of an earlier one are dropped). Fails without the location permission. */
  start(options: TrackingStartOptions): Promise<void>;
  /** Starts the service again when the task is on but the service is not (after an update); answers whether it is on. */
  resume(): Promise<{ running: boolean }>;
  /** Stops the service; its stored samples stay until removed. */
  stop(): Promise<void>;
  /** Whether a session's task is on: from a start until a stop, across kills and reboots. */
  status(): Promise<{ running: boolean }>;
  /** Every stored sample, oldest first (read them with `readNativeSample`). */
  readSamples(): Promise<{ samples: unknown[] }>;
  /** Drops the stored samples up to and including sequence number `upTo`. */
  removeSamples(options: { upTo: number }): Promise<void>;
  /** A sample was stored; announced only while the WebView is there. */
  addListener(eventName: 'samplesStored', listener: () => void): Promise<PluginListenerHandle>;
}

export const Tracking = registerPlugin<TrackingPlugin>('Tracking');
