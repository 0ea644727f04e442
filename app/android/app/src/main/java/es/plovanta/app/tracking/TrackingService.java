package es.plovanta.app.tracking;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.IBinder;
import android.os.PowerManager;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service of an open work session: it keeps the process alive with the ongoing
 * notice and, at every interval, takes one position with the platform's LocationManager (no Google
 * Play services) and stores it in the SampleStore, whether or not a WebView is there to take it.
 * A fix is asked for at each tick rather than on movement, so an employee standing still still
 * gets a sample every interval. Everything that needs the app's JavaScript (its own notices, the
 * session sync, storing the samples in the app's boxes) happens when the app takes the samples.
 */
public class TrackingService extends Service {

    private static final String TAG = "PlovantaTracking";
    /** Apart from the ids the app's own notices use. */
    private static final int NOTICE_ID = 1000;
    private static final String EXTRA_NEW_SESSION = "newSession";

    private HandlerThread thread;
    private Handler handler;
    private SampleStore store;
    private TrackingConfig config;
    private PowerManager.WakeLock wakeLock;
    private WifiManager.WifiLock wifiLock;
    private final Runnable tick = this::tick;

    /**
     * Starts the service. `newSession`: a clock-in, whose cadence starts now; otherwise (the app
     * opening, a reboot) a service already running keeps its cadence.
     */
    static void start(Context context, boolean newSession) {
        Intent intent = new Intent(context, TrackingService.class).putExtra(EXTRA_NEW_SESSION, newSession);
        ContextCompat.startForegroundService(context, intent);
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, TrackingService.class));
    }

    @Override
    public void onCreate() {
        super.onCreate();
        store = new SampleStore(this);
        thread = new HandlerThread("tracking");
        thread.start();
        handler = new Handler(thread.getLooper());
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // A null intent is the system starting the service again after it killed the process.
        TrackingConfig next = store.config();
        if (next == null) {
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            // First, even for a session stopped meanwhile: a service started as a foreground one
            // that never goes to the foreground ends the app.
            goForeground(next);
        } catch (RuntimeException e) {
            // Android 12+ refuses a start from the background in some states, 14+ without the
            // location permission: the app's next start resumes the task.
            Log.w(TAG, "The tracking service could not go to the foreground", e);
            stopSelf();
            return START_NOT_STICKY;
        }
        if (!store.isRunning()) {
            stopSelf();
            return START_NOT_STICKY;
        }
        boolean ticking = config != null;
        config = next;
        holdLocks(next);
        // Opening the app again must not put the next sample off, or frequent opening would skip them.
        if (!ticking || (intent != null && intent.getBooleanExtra(EXTRA_NEW_SESSION, false))) {
            handler.removeCallbacks(tick);
            handler.postDelayed(tick, next.intervalMs);
        }
        return START_STICKY;
    }

    @Override
    public void onDestroy() {
        handler.removeCallbacks(tick);
        thread.quitSafely();
        releaseLocks();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private void goForeground(TrackingConfig c) {
        NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(c.channelId, c.channelName, NotificationManager.IMPORTANCE_LOW);
            channel.setDescription(c.channelDescription);
            channel.enableVibration(false);
            channel.setSound(null, null);
            channel.setShowBadge(false);
            channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            manager.createNotificationChannel(channel);
        }
        Notification notice = new NotificationCompat.Builder(this, c.channelId)
            .setSmallIcon(iconOf(c.icon))
            .setColor(c.color)
            .setContentTitle(c.title)
            .setContentText(c.text)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setSilent(true)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setContentIntent(openApp())
            .build();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            startForeground(NOTICE_ID, notice, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
        } else {
            startForeground(NOTICE_ID, notice);
        }
    }

    /** The drawable the app names, or the app's own icon while that resource does not exist. */
    private int iconOf(String name) {
        int id = name.isEmpty() ? 0 : getResources().getIdentifier(name, "drawable", getPackageName());
        return id != 0 ? id : getApplicationInfo().icon;
    }

    private PendingIntent openApp() {
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        return PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    @SuppressLint("WakelockTimeout") // Held for the whole session on purpose; released at its end.
    private void holdLocks(TrackingConfig c) {
        if (c.wakeLock && wakeLock == null) {
            // Without it the CPU sleeps between ticks and the timer stops with it.
            PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "plovanta:tracking");
            wakeLock.acquire();
        }
        // Android 14 made the Wi-Fi lock a no-op; below it the lock keeps the sync's network up.
        if (c.wifiLock && wifiLock == null && Build.VERSION.SDK_INT < 34) {
            WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi != null) {
                @SuppressWarnings("deprecation")
                int mode = WifiManager.WIFI_MODE_FULL_HIGH_PERF;
                wifiLock = wifi.createWifiLock(mode, "plovanta:tracking");
                wifiLock.acquire();
            }
        }
    }

    private void releaseLocks() {
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
        wakeLock = null;
        wifiLock = null;
    }

    /** One sample per interval, timed from the previous tick's start so the cadence does not drift. */
    private void tick() {
        long due = System.currentTimeMillis();
        handler.postDelayed(tick, config.intervalMs);
        PositionRequest.take(this, handler, config.positionTimeLimitMs, (position, lastKnown, failure) -> {
            JSONObject sample = new JSONObject();
            try {
                sample.put("timestamp", due);
                sample.put("position", position == null ? JSONObject.NULL : toJson(position));
                sample.put("lastKnown", lastKnown == null ? JSONObject.NULL : toJson(lastKnown));
                sample.put("failure", failure == null ? JSONObject.NULL : failure);
                store.add(sample);
            } catch (JSONException e) {
                Log.e(TAG, "A sample could not be stored", e);
                return;
            }
            TrackingPlugin.samplesStored();
        });
    }

    private static JSONObject toJson(Location l) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("latitude", l.getLatitude());
        o.put("longitude", l.getLongitude());
        o.put("timestamp", l.getTime());
        o.put("accuracy", l.hasAccuracy() ? l.getAccuracy() : 0);
        o.put("altitude", l.hasAltitude() ? l.getAltitude() : 0);
        o.put("heading", l.hasBearing() ? l.getBearing() : 0);
        o.put("speed", l.hasSpeed() ? l.getSpeed() : 0);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            o.put("altitudeAccuracy", l.hasVerticalAccuracy() ? l.getVerticalAccuracyMeters() : 0);
            o.put("headingAccuracy", l.hasBearingAccuracy() ? l.getBearingAccuracyDegrees() : 0);
            o.put("speedAccuracy", l.hasSpeedAccuracy() ? l.getSpeedAccuracyMetersPerSecond() : 0);
        }
        o.put("isMocked", isMock(l));
        return o;
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location l) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? l.isMock() : l.isFromMockProvider();
    }

    /** One fresh fix within a time limit, else the last known one and why there was no fresh one. */
    static final class PositionRequest {

        interface Result {
            /** `failure`: null with a fresh fix, else "permission", "disabled" or "timeout". */
            void done(Location position, Location lastKnown, String failure);
        }

        /** java.util.function.Consumer exists only from API 24; the app runs from 23. */
        private interface OnFix {
            void accept(Location location);
        }

        @SuppressLint("MissingPermission") // Checked first: without it the sample says "permission".
        static void take(Context context, Handler handler, long limitMs, Result result) {
            if (
                ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
                ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
            ) {
                result.done(null, null, "permission");
                return;
            }
            LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
            String provider = providerOf(manager);
            if (provider == null) {
                result.done(null, lastKnown(manager), "disabled");
                return;
            }
            // Exactly one answer: the fix, or the time limit, whichever comes first.
            final boolean[] answered = { false };
            CancellationSignal cancel = new CancellationSignal();
            Runnable timeout = () -> {
                if (answered[0]) return;
                answered[0] = true;
                cancel.cancel();
                result.done(null, lastKnown(manager), "timeout");
            };
            OnFix onFix = (location) -> {
                if (answered[0]) return;
                answered[0] = true;
                handler.removeCallbacks(timeout);
                if (location == null) result.done(null, lastKnown(manager), "timeout");
                else result.done(location, null, null);
            };
            handler.postDelayed(timeout, limitMs);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                manager.getCurrentLocation(provider, cancel, handler::post, onFix::accept);
            } else {
                requestSingle(manager, provider, handler, cancel, onFix);
            }
        }

        @SuppressLint("MissingPermission")
        @SuppressWarnings("deprecation")
        private static void requestSingle(
            LocationManager manager,
            String provider,
            Handler handler,
            CancellationSignal cancel,
            OnFix onFix
        ) {
            LocationListener listener = new LocationListener() {
                @Override
                public void onLocationChanged(Location location) {
                    onFix.accept(location);
                }

                // Abstract before API 29.
                @Override
                public void onStatusChanged(String p, int status, Bundle extras) {}

                @Override
                public void onProviderEnabled(String p) {}

                @Override
                public void onProviderDisabled(String p) {}
            };
            cancel.setOnCancelListener(() -> manager.removeUpdates(listener));
            manager.requestSingleUpdate(provider, listener, handler.getLooper());
        }

        /** The platform's fused provider where it has one (Android 12+), else GPS, else the network. */
        private static String providerOf(LocationManager manager) {
            if (
                Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
                manager.hasProvider(LocationManager.FUSED_PROVIDER) &&
                manager.isProviderEnabled(LocationManager.FUSED_PROVIDER)
            ) {
                return LocationManager.FUSED_PROVIDER;
            }
            if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) return LocationManager.GPS_PROVIDER;
            if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) return LocationManager.NETWORK_PROVIDER;
            return null;
        }

        @SuppressLint("MissingPermission")
        private static Location lastKnown(LocationManager manager) {
            Location best = null;
            for (String provider : manager.getProviders(true)) {
                Location l = manager.getLastKnownLocation(provider);
                if (l != null && (best == null || l.getTime() > best.getTime())) best = l;
            }
            return best;
        }
    }
}
