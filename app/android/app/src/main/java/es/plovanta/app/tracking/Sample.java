package es.plovanta.app.tracking;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * One tick's sample as the app reads it: the tick's time, the fresh fix or else the last known one
 * and why there was no fresh one. Plain Java on org.json, so it is tested on a desktop JVM.
 */
final class Sample {

    /** Why a tick has no fresh fix. */
    static final String PERMISSION = "permission";
    static final String DISABLED = "disabled";
    static final String TIMEOUT = "timeout";

    private Sample() {}

    /** One fix. A value the platform did not report stays 0, as the app reads a missing one. */
    static final class Fix {
        double latitude;
        double longitude;
        /** When the fix was taken, epoch ms. */
        long time;
        double accuracy;
        double altitude;
        double heading;
        double speed;
        double altitudeAccuracy;
        double headingAccuracy;
        double speedAccuracy;
        boolean mocked;

        /** Null without finite coordinates: such a fix tells nobody where the phone was. */
        JSONObject toJson() throws JSONException {
            if (!Double.isFinite(latitude) || !Double.isFinite(longitude)) return null;
            JSONObject o = new JSONObject();
            o.put("latitude", latitude);
            o.put("longitude", longitude);
            o.put("timestamp", time);
            o.put("accuracy", finite(accuracy));
            o.put("altitude", finite(altitude));
            o.put("heading", finite(heading));
            o.put("speed", finite(speed));
            o.put("altitudeAccuracy", finite(altitudeAccuracy));
            o.put("headingAccuracy", finite(headingAccuracy));
            o.put("speedAccuracy", finite(speedAccuracy));
            o.put("isMocked", mocked);
            return o;
        }

        // org.json refuses NaN and the infinities, which would lose the whole sample.
        private static double finite(double value) {
            return Double.isFinite(value) ? value : 0;
        }
    }

    /**
     * The sample of the tick due at `due`: `position` the fresh fix or null, `lastKnown` the one to
     * fall back on, `failure` why there is no fresh fix (null when there is one).
     */
    static JSONObject of(long due, Fix position, Fix lastKnown, String failure) throws JSONException {
        JSONObject fresh = position == null ? null : position.toJson();
        JSONObject last = lastKnown == null ? null : lastKnown.toJson();
        JSONObject sample = new JSONObject();
        sample.put("timestamp", due);
        sample.put("position", fresh == null ? JSONObject.NULL : fresh);
        sample.put("lastKnown", last == null ? JSONObject.NULL : last);
        String why = fresh != null ? null : failure != null ? failure : TIMEOUT;
        sample.put("failure", why == null ? JSONObject.NULL : why);
        return sample;
    }
}
