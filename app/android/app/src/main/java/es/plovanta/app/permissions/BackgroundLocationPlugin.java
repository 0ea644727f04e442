package es.plovanta.app.permissions;

import android.Manifest;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The location permission "all the time" that the tracking service needs with the app closed. No
 * maintained plugin asks for it; Capacitor's own permission calls do, once it is declared here.
 * Android asks for it only after the foreground location permission was granted (from Android 11
 * the request opens the app's location settings page).
 */
@CapacitorPlugin(
    name = "BackgroundLocation",
    permissions = { @Permission(alias = BackgroundLocationPlugin.ALIAS, strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION }) }
)
public class BackgroundLocationPlugin extends Plugin {

    static final String ALIAS = "backgroundLocation";

    @Override
    @PluginMethod
    @PermissionCallback
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            resolveBeforeAndroid10(call);
        } else {
            super.checkPermissions(call);
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            resolveBeforeAndroid10(call);
        } else {
            super.requestPermissions(call);
        }
    }

    /** Before Android 10 there is no separate permission: the foreground one covers the background. */
    private void resolveBeforeAndroid10(PluginCall call) {
        boolean fine =
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) ==
            PackageManager.PERMISSION_GRANTED;
        JSObject result = new JSObject();
        result.put(ALIAS, (fine ? PermissionState.GRANTED : PermissionState.PROMPT).toString());
        call.resolve(result);
    }
}
