package es.plovanta.app.tracking;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Handler;
import android.os.Looper;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONArray;

/**
 * The app's side of the tracking service: start and stop it, ask whether a session's task is on,
 * and take the samples the service stored. The service runs without this plugin (no WebView, after
 * a reboot); while the app's WebView is there, each stored sample is announced with "samplesStored".
 */
@CapacitorPlugin(name = "Tracking")
public class TrackingPlugin extends Plugin {

    /** The plugin of the live WebView, if any: the service announces samples through it. */
    private static volatile TrackingPlugin live;

    private SampleStore store;

    @Override
    public void load() {
        store = new SampleStore(getContext());
        live = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (live == this) live = null;
    }

    /** Called by the service after it stored a sample; nothing listens while no WebView exists. */
    static void samplesStored() {
        TrackingPlugin plugin = live;
        if (plugin == null) return;
        new Handler(Looper.getMainLooper()).post(() -> plugin.notifyListeners("samplesStored", new JSObject()));
    }

    /** Starts a session's task with the given settings; the samples of an earlier one are dropped. */
    @PluginMethod
    public void start(PluginCall call) {
        // Android 14 refuses a location service without the permission, and would end the app.
        if (
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
        ) {
            call.reject("Location permission not granted", "PERMISSION");
            return;
        }
        store.begin(TrackingConfig.fromJson(call.getData()));
        try {
            TrackingService.start(getContext(), true);
        } catch (RuntimeException e) {
            store.end();
            call.reject("The tracking service could not start: " + e.getMessage(), "START", e);
            return;
        }
        call.resolve();
    }

    /** Starts the service again when a session's task is on but the service is not (after an update). */
    @PluginMethod
    public void resume(PluginCall call) {
        if (store.isRunning()) {
            try {
                TrackingService.start(getContext(), false);
            } catch (RuntimeException e) {
                call.reject("The tracking service could not start: " + e.getMessage(), "START", e);
                return;
            }
        }
        call.resolve(running());
    }

    /** Stops the service; the samples it stored stay until the app removes them. */
    @PluginMethod
    public void stop(PluginCall call) {
        store.end();
        TrackingService.stop(getContext());
        call.resolve();
    }

    @PluginMethod
    public void status(PluginCall call) {
        call.resolve(running());
    }

    /** Every stored sample, oldest first, each with its sequence number "seq". */
    @PluginMethod
    public void readSamples(PluginCall call) {
        JSONArray samples = store.read();
        JSObject result = new JSObject();
        result.put("samples", samples);
        call.resolve(result);
    }

    /** Drops the samples up to sequence number "upTo", once the app has handed them to its task. */
    @PluginMethod
    public void removeSamples(PluginCall call) {
        // Read as any number: getLong answers null for one that fits an int.
        if (!call.getData().has("upTo")) {
            call.reject("upTo is missing", "ARGUMENT");
            return;
        }
        store.removeUpTo(call.getData().optLong("upTo"));
        call.resolve();
    }

    private JSObject running() {
        JSObject result = new JSObject();
        result.put("running", store.isRunning());
        return result;
    }
}
