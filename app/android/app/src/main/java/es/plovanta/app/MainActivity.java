package es.plovanta.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import es.plovanta.app.permissions.BackgroundLocationPlugin;
import es.plovanta.app.tracking.TrackingPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(TrackingPlugin.class);
        registerPlugin(BackgroundLocationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
