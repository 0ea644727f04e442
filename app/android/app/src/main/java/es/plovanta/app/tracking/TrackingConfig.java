package es.plovanta.app.tracking;

import org.json.JSONException;
import org.json.JSONObject;

/** How the app asked the tracking service to run: the cadence, the ongoing notice and the locks. */
final class TrackingConfig {

    /** Below this a phone would hardly sleep; the app asks for 5 minutes. */
    private static final long MIN_INTERVAL_MS = 10_000;

    final long intervalMs;
    final long positionTimeLimitMs;
    final String title;
    final String text;
    final String icon;
    final String channelId;
    final String channelName;
    final String channelDescription;
    final int color;
    final boolean wakeLock;
    final boolean wifiLock;
    final boolean restartOnBoot;

    private TrackingConfig(JSONObject o) {
        intervalMs = Math.max(MIN_INTERVAL_MS, o.optLong("intervalMs", 300_000));
        positionTimeLimitMs = Math.max(1_000, o.optLong("positionTimeLimitMs", 5_000));
        title = o.optString("title", "");
        text = o.optString("text", "");
        icon = o.optString("icon", "");
        channelId = o.optString("channelId", "foreground_channel");
        channelName = o.optString("channelName", channelId);
        channelDescription = o.optString("channelDescription", "");
        color = o.optInt("color", 0);
        wakeLock = o.optBoolean("wakeLock", false);
        wifiLock = o.optBoolean("wifiLock", false);
        restartOnBoot = o.optBoolean("restartOnBoot", false);
    }

    /** The start call's options or the kept settings; missing ones take the defaults above. */
    static TrackingConfig fromJson(JSONObject o) {
        return new TrackingConfig(o);
    }

    JSONObject toJson() {
        JSONObject o = new JSONObject();
        try {
            o.put("intervalMs", intervalMs);
            o.put("positionTimeLimitMs", positionTimeLimitMs);
            o.put("title", title);
            o.put("text", text);
            o.put("icon", icon);
            o.put("channelId", channelId);
            o.put("channelName", channelName);
            o.put("channelDescription", channelDescription);
            o.put("color", color);
            o.put("wakeLock", wakeLock);
            o.put("wifiLock", wifiLock);
            o.put("restartOnBoot", restartOnBoot);
        } catch (JSONException e) {
            // Only thrown for non-finite numbers, which none of these is.
            throw new IllegalStateException(e);
        }
        return o;
    }
}
