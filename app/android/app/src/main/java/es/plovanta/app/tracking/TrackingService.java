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
import android.location.LocationRequest;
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
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONException;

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
    /** Written by onStartCommand on the main thread, read by the ticks on the tracking thread. */
    private volatile TrackingConfig config;
    /** The fixes being waited for; only the tracking thread touches them. */
    private final List<PositionRequest> requests = new ArrayList<>();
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
        // On the tracking thread, after any tick running now, so its request is cancelled too. Due
        // now, it runs before the thread quits; the ticks and time limits ahead are dropped.
        handler.post(this::cancelRequests);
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

    /** The drawable the app names (its status-bar icon), or the app's own icon if there is none of that name. */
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
        TrackingConfig c = config;
        handler.postDelayed(tick, c.intervalMs);
        forgetAnswered();
        requests.add(PositionRequest.take(this, handler, c.positionTimeLimitMs, (position, lastKnown, failure) -> {
            try {
                store.add(Sample.of(due, fixOf(position), fixOf(lastKnown), failure));
            } catch (JSONException e) {
                Log.e(TAG, "A sample could not be stored", e);
                return;
            }
            TrackingPlugin.samplesStored();
        }));
    }

    private void forgetAnswered() {
        for (Iterator<PositionRequest> i = requests.iterator(); i.hasNext();) {
            if (!i.next().pending()) i.remove();
        }
    }

    private void cancelRequests() {
        for (PositionRequest r : requests) r.cancel();
        requests.clear();
    }

    private static Sample.Fix fixOf(Location l) {
        if (l == null) return null;
        Sample.Fix f = new Sample.Fix();
        f.latitude = l.getLatitude();
        f.longitude = l.getLongitude();
        f.time = l.getTime();
        if (l.hasAccuracy()) f.accuracy = l.getAccuracy();
        if (l.hasAltitude()) f.altitude = l.getAltitude();
        if (l.hasBearing()) f.heading = l.getBearing();
        if (l.hasSpeed()) f.speed = l.getSpeed();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (l.hasVerticalAccuracy()) f.altitudeAccuracy = l.getVerticalAccuracyMeters();
            if (l.hasBearingAccuracy()) f.headingAccuracy = l.getBearingAccuracyDegrees();
            if (l.hasSpeedAccuracy()) f.speedAccuracy = l.getSpeedAccuracyMetersPerSecond();
        }
        f.mocked = isMock(l);
        return f;
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location l) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? l.isMock() : l.isFromMockProvider();
    }

    /**
     * One fresh fix within a time limit, else the last known one and why there was no fresh one.
     * Lives on the tracking thread: the platform's answer, the time limit and a cancel all run there.
     */
    static final class PositionRequest {

        interface Result {
            /** `failure`: null with a fresh fix, else "permission", "disabled" or "timeout". */
            void done(Location position, Location lastKnown, String failure);
        }

        /** java.util.function.Consumer exists only from API 24; the app runs from 23. */
        private interface OnFix {
            void accept(Location location);
        }

        private final Handler handler;
        private final CancellationSignal signal = new CancellationSignal();
        private Runnable timeout;
        /** Exactly one answer: the fix or the time limit, whichever comes first; none after a cancel. */
        private boolean answered;

        private PositionRequest(Handler handler) {
            this.handler = handler;
        }

        boolean pending() {
            return !answered;
        }

        /** Gives the request up: the platform stops looking and no answer comes. */
        void cancel() {
            if (answered) return;
            answered = true;
            handler.removeCallbacks(timeout);
            signal.cancel();
        }

        @SuppressLint("MissingPermission") // Checked first: without it the sample says "permission".
        static PositionRequest take(Context context, Handler handler, long limitMs, Result result) {
            PositionRequest request = new PositionRequest(handler);
            if (
                ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED &&
                ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) != PackageManager.PERMISSION_GRANTED
            ) {
                request.answered = true;
                result.done(null, null, Sample.PERMISSION);
                return request;
            }
            LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
            String provider = providerOf(manager);
            if (provider == null) {
                request.answered = true;
                result.done(null, lastKnown(manager), Sample.DISABLED);
                return request;
            }
            request.timeout = () -> {
                if (request.answered) return;
                request.answered = true;
                request.signal.cancel();
                result.done(null, lastKnown(manager), Sample.TIMEOUT);
            };
            OnFix onFix = (location) -> {
                if (request.answered) return;
                request.answered = true;
                handler.removeCallbacks(request.timeout);
                if (location == null) result.done(null, lastKnown(manager), Sample.TIMEOUT);
                else result.done(location, null, null);
            };
            handler.postDelayed(request.timeout, limitMs);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                // The plain call asks for balanced power accuracy; a work record wants the best fix.
                LocationRequest ask = new LocationRequest.Builder(0)
                    .setQuality(LocationRequest.QUALITY_HIGH_ACCURACY)
                    .setDurationMillis(limitMs)
                    .build();
                manager.getCurrentLocation(provider, ask, request.signal, handler::post, onFix::accept);
            } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                manager.getCurrentLocation(provider, request.signal, handler::post, onFix::accept);
            } else {
                requestSingle(manager, provider, handler, request.signal, onFix);
            }
            return request;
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
