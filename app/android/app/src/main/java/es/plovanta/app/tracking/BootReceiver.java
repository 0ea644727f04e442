package es.plovanta.app.tracking;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/**
 * Starts the tracking service again after a reboot, only when a session's task was on and asked to
 * be. A start from a boot receiver is one of the few background starts Android still allows.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        SampleStore store = new SampleStore(context);
        TrackingConfig config = store.isRunning() ? store.config() : null;
        if (config == null || !config.restartOnBoot) return;
        try {
            TrackingService.start(context, false);
        } catch (RuntimeException e) {
            // The app's next start resumes the task.
            Log.w("PlovantaTracking", "The tracking service could not start after the reboot", e);
        }
    }
}
