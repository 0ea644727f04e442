package es.plovanta.app.tracking;

import android.content.Context;
import android.content.SharedPreferences;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the tracking service keeps on the device: whether a session's task is on, how to run it, and
 * the samples taken since the app last took them. Kept in SharedPreferences with commit(), so a
 * sample survives the WebView, the process and a reboot until the app has handed it to its task.
 */
final class SampleStore {

    private static final String FILE = "plovanta_tracking";
    private static final String RUNNING = "running";
    private static final String CONFIG = "config";
    private static final String SAMPLES = "samples";
    private static final String NEXT_SEQ = "next_seq";

    /**
     * One lock for the whole process: the service, the plugin and the boot receiver each hold a
     * store, all on the same preferences, and a read-then-commit of one (add, removeUpTo) must not
     * interleave with another's or it writes back a list without the other's change.
     */
    private static final Object LOCK = new Object();

    private final SharedPreferences prefs;

    SampleStore(Context context) {
        prefs = context.getApplicationContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    /** True from a start until a stop: the task must run, also after a reboot or a kill. */
    boolean isRunning() {
        synchronized (LOCK) {
            return prefs.getBoolean(RUNNING, false);
        }
    }

    /** A new session: its settings kept for restarts, the samples of any earlier one dropped. */
    void begin(TrackingConfig config) {
        synchronized (LOCK) {
            prefs.edit().putBoolean(RUNNING, true).putString(CONFIG, config.toJson().toString()).remove(SAMPLES).commit();
        }
    }

    void end() {
        synchronized (LOCK) {
            prefs.edit().putBoolean(RUNNING, false).commit();
        }
    }

    /** The settings of the running session, or null when none was kept or they cannot be read. */
    TrackingConfig config() {
        synchronized (LOCK) {
            String text = prefs.getString(CONFIG, null);
            if (text == null) return null;
            try {
                return TrackingConfig.fromJson(new JSONObject(text));
            } catch (JSONException e) {
                return null;
            }
        }
    }

    /** Appends a sample under the next sequence number. */
    void add(JSONObject sample) throws JSONException {
        synchronized (LOCK) {
            long seq = prefs.getLong(NEXT_SEQ, 1);
            sample.put("seq", seq);
            JSONArray samples = read();
            samples.put(sample);
            prefs.edit().putString(SAMPLES, samples.toString()).putLong(NEXT_SEQ, seq + 1).commit();
        }
    }

    /** Every kept sample, oldest first. */
    JSONArray read() {
        synchronized (LOCK) {
            try {
                return new JSONArray(prefs.getString(SAMPLES, "[]"));
            } catch (JSONException e) {
                // Unreadable text cannot be handed to anybody; starting afresh keeps the next ones.
                return new JSONArray();
            }
        }
    }

    /** Drops the samples up to and including `upTo`: the app has handed them to its task. */
    void removeUpTo(long upTo) {
        synchronized (LOCK) {
            JSONArray kept = new JSONArray();
            JSONArray samples = read();
            for (int i = 0; i < samples.length(); i++) {
                JSONObject sample = samples.optJSONObject(i);
                if (sample != null && sample.optLong("seq", 0) > upTo) kept.put(sample);
            }
            prefs.edit().putString(SAMPLES, kept.toString()).commit();
        }
    }
}
