package es.plovanta.app.tracking;

import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.concurrent.CyclicBarrier;
import java.util.function.Consumer;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The tracking service's plain-Java parts on a desktop JVM, with Android's own org.json and
 * preferences in memory: the sample store shared by the service, the plugin and the boot receiver,
 * the kept settings and the sample's JSON. Exits with 1 when a case fails.
 */
final class TrackingJvmTest {

    interface Check {
        void run() throws Exception;
    }

    private record Case(String name, Check check) {}

    public static void main(String[] args) {
        List<Case> cases = new ArrayList<>();
        cases.addAll(concurrentCases());
        cases.addAll(storeCases());
        cases.addAll(configCases());
        cases.addAll(sampleCases());
        List<String> failures = new ArrayList<>();
        for (Case c : cases) {
            try {
                c.check.run();
                System.out.println("  ok    " + c.name);
            } catch (Throwable e) {
                System.out.println("  FAIL  " + c.name + ": " + e);
                failures.add(c.name);
            }
        }
        if (!failures.isEmpty()) {
            System.out.println("Failed: " + String.join("; ", failures));
            System.exit(1);
        }
    }

    // ----- Stores used at once -----

    /**
     * Each adder adds `adds` samples from a thread of its own, as the service does at its ticks; a
     * remover reads and removes what it read, as the plugin does for the app, until the adders are
     * done. `ownStores`: every thread on a store of its own (service, plugin and boot receiver each
     * make one), else all on one.
     */
    private record Concurrent(String name, int adders, int adds, boolean ownStores) {}

    private static final Concurrent[] CONCURRENT = {
        new Concurrent("one store adds while another reads and removes", 1, 3000, true),
        new Concurrent("two stores add while a third reads and removes", 2, 1500, true),
        new Concurrent("one store adds and removes from two threads", 1, 3000, false),
    };

    private static List<Case> concurrentCases() {
        List<Case> cases = new ArrayList<>();
        for (Concurrent row : CONCURRENT) cases.add(new Case(row.name + ": nothing lost", () -> runConcurrent(row)));
        return cases;
    }

    private static void runConcurrent(Concurrent row) throws Exception {
        MemoryPreferences.Process process = new MemoryPreferences.Process();
        SampleStore shared = new SampleStore(process);
        SampleStore remover = row.ownStores ? new SampleStore(process) : shared;
        CyclicBarrier start = new CyclicBarrier(row.adders + 1);
        List<Thread> adders = new ArrayList<>();
        List<Throwable> errors = new ArrayList<>();
        for (int a = 0; a < row.adders; a++) {
            SampleStore store = row.ownStores ? new SampleStore(process) : shared;
            Thread thread = new Thread(() -> {
                try {
                    start.await();
                    for (int i = 0; i < row.adds; i++) store.add(new JSONObject().put("timestamp", i));
                } catch (Exception e) {
                    synchronized (errors) {
                        errors.add(e);
                    }
                }
            });
            thread.start();
            adders.add(thread);
        }
        List<Long> taken = new ArrayList<>();
        start.await();
        while (adders.stream().anyMatch(Thread::isAlive)) takeAll(remover, taken);
        for (Thread thread : adders) thread.join();
        takeAll(remover, taken);
        if (!errors.isEmpty()) throw new AssertionError("an add failed", errors.get(0));
        expectEverySeqOnce(taken, row.adders * row.adds);
    }

    /** What the app does with the samples: read them all, hand them on, remove up to the last one read. */
    private static void takeAll(SampleStore store, List<Long> taken) {
        JSONArray samples = store.read();
        if (samples.length() == 0) return;
        for (int i = 0; i < samples.length(); i++) taken.add(samples.optJSONObject(i).optLong("seq"));
        store.removeUpTo(samples.optJSONObject(samples.length() - 1).optLong("seq"));
    }

    private static void expectEverySeqOnce(List<Long> taken, int total) {
        long[] seen = new long[total + 1];
        long previous = 0;
        boolean ordered = true;
        for (long seq : taken) {
            if (seq < 1 || seq > total) throw new AssertionError("unexpected seq " + seq);
            seen[(int) seq]++;
            ordered &= seq > previous;
            previous = seq;
        }
        List<Long> lost = new ArrayList<>();
        List<Long> twice = new ArrayList<>();
        for (int seq = 1; seq <= total; seq++) {
            if (seen[seq] == 0) lost.add((long) seq);
            if (seen[seq] > 1) twice.add((long) seq);
        }
        if (!lost.isEmpty()) {
            throw new AssertionError("lost " + lost.size() + " of " + total + " samples, first seq " + lost.get(0));
        }
        if (!twice.isEmpty()) throw new AssertionError("read twice: seq " + twice.get(0));
        if (!ordered) throw new AssertionError("samples read out of order");
    }

    // ----- One store -----

    private static final String SETTINGS = "{\"intervalMs\":60000,\"title\":\"Jornada activa.\",\"restartOnBoot\":true}";

    private record StoreCase(String name, Consumer<MemoryPreferences> prepare, StoreCheck check) {}

    interface StoreCheck {
        void run(SampleStore store) throws Exception;
    }

    private static final StoreCase[] STORE = {
        new StoreCase("a store on fresh preferences", (p) -> {}, (s) -> {
            expect(false, s.isRunning(), "running");
            expect(null, s.config(), "settings");
            s.add(new JSONObject().put("timestamp", 5));
            expectJson("[{\"timestamp\":5,\"seq\":1}]", s.read());
        }),
        new StoreCase("begin keeps the settings and drops an earlier session's samples; seq goes on rising", (p) -> {}, (s) -> {
            s.add(new JSONObject().put("timestamp", 1));
            s.add(new JSONObject().put("timestamp", 2));
            s.begin(TrackingConfig.fromJson(new JSONObject(SETTINGS)));
            expect(true, s.isRunning(), "running");
            expectJson(TrackingConfig.fromJson(new JSONObject(SETTINGS)).toJson(), s.config().toJson());
            expectJson("[]", s.read());
            s.add(new JSONObject().put("timestamp", 3));
            expectJson("[{\"timestamp\":3,\"seq\":3}]", s.read());
        }),
        new StoreCase("end keeps the samples for the app to take", (p) -> {}, (s) -> {
            s.begin(TrackingConfig.fromJson(new JSONObject()));
            s.add(new JSONObject().put("timestamp", 1));
            s.end();
            expect(false, s.isRunning(), "running");
            expectJson("[{\"timestamp\":1,\"seq\":1}]", s.read());
        }),
        new StoreCase("removeUpTo keeps the later samples", (p) -> {}, (s) -> {
            for (int i = 1; i <= 4; i++) s.add(new JSONObject().put("timestamp", i * 10));
            s.removeUpTo(2);
            expectJson("[{\"timestamp\":30,\"seq\":3},{\"timestamp\":40,\"seq\":4}]", s.read());
            s.removeUpTo(0);
            expectJson("[{\"timestamp\":30,\"seq\":3},{\"timestamp\":40,\"seq\":4}]", s.read());
            s.removeUpTo(9);
            expectJson("[]", s.read());
        }),
        new StoreCase("unreadable settings read as none", (p) -> p.set("config", "{\"intervalMs\":"), (s) ->
            expect(null, s.config(), "settings")
        ),
        new StoreCase("unreadable samples read as none, and the next one is kept", (p) -> {
            p.set("samples", "[{\"seq\":");
            p.set("next_seq", 7L);
        }, (s) -> {
            expectJson("[]", s.read());
            s.add(new JSONObject().put("timestamp", 1));
            expectJson("[{\"timestamp\":1,\"seq\":7}]", s.read());
        }),
        new StoreCase("a sample's JSON is stored as it is, with its seq", (p) -> {}, (s) -> {
            s.add(Sample.of(1000, fix(40.4, -3.7), null, null));
            JSONObject stored = s.read().getJSONObject(0);
            expect(1L, stored.getLong("seq"), "seq");
            stored.remove("seq");
            expectJson(Sample.of(1000, fix(40.4, -3.7), null, null), stored);
        }),
    };

    private static List<Case> storeCases() {
        List<Case> cases = new ArrayList<>();
        for (StoreCase row : STORE) {
            cases.add(new Case("store: " + row.name, () -> {
                MemoryPreferences.Process process = new MemoryPreferences.Process();
                row.prepare.accept(process.getSharedPreferences("plovanta_tracking", 0));
                row.check.run(new SampleStore(process));
            }));
        }
        return cases;
    }

    // ----- Settings -----

    private static final String DEFAULTS =
        "{\"intervalMs\":300000,\"positionTimeLimitMs\":5000,\"title\":\"\",\"text\":\"\",\"icon\":\"\"," +
        "\"channelId\":\"foreground_channel\",\"channelName\":\"foreground_channel\",\"channelDescription\":\"\"," +
        "\"color\":0,\"wakeLock\":false,\"wifiLock\":false,\"restartOnBoot\":false}";
    private static final String GIVEN =
        "{\"intervalMs\":600000,\"positionTimeLimitMs\":8000,\"title\":\"Jornada activa.\",\"text\":\"Fichaje\"," +
        "\"icon\":\"ic_notification\",\"channelId\":\"foreground_channel\",\"channelName\":\"Servicio\"," +
        "\"channelDescription\":\"Ubicación\",\"color\":-14584116,\"wakeLock\":true,\"wifiLock\":true,\"restartOnBoot\":true}";

    /** The start call's options and the settings they give. */
    private static final String[][] CONFIG = {
        { "nothing given: the defaults", "{}", DEFAULTS },
        { "everything given: kept as given", GIVEN, GIVEN },
        {
            "a channel without a name: named by its id",
            "{\"channelId\":\"tracking\"}",
            DEFAULTS.replace("\"foreground_channel\"", "\"tracking\""),
        },
        {
            "a cadence and a time limit too short: raised to 10 s and 1 s",
            "{\"intervalMs\":1000,\"positionTimeLimitMs\":10}",
            DEFAULTS.replace("300000", "10000").replace("5000", "1000"),
        },
        { "options the service does not know: left out", "{\"other\":1}", DEFAULTS },
    };

    private static List<Case> configCases() {
        List<Case> cases = new ArrayList<>();
        for (String[] row : CONFIG) {
            cases.add(new Case("settings: " + row[0], () -> {
                TrackingConfig config = TrackingConfig.fromJson(new JSONObject(row[1]));
                expectJson(row[2], config.toJson());
                // What a restart reads back from the store is what was started.
                SampleStore store = new SampleStore(new MemoryPreferences.Process());
                store.begin(config);
                expectJson(row[2], store.config().toJson());
            }));
        }
        return cases;
    }

    // ----- The sample's JSON -----

    private static Sample.Fix fix(double latitude, double longitude) {
        Sample.Fix f = new Sample.Fix();
        f.latitude = latitude;
        f.longitude = longitude;
        f.time = 1_767_000_000_000L;
        return f;
    }

    private static Sample.Fix full() {
        Sample.Fix f = fix(40.41678, -3.70379);
        f.accuracy = 12.5;
        f.altitude = 657;
        f.heading = 90;
        f.speed = 1.5;
        f.altitudeAccuracy = 4;
        f.headingAccuracy = 10;
        f.speedAccuracy = 0.5;
        f.mocked = true;
        return f;
    }

    private static Sample.Fix with(Sample.Fix f, Consumer<Sample.Fix> change) {
        change.accept(f);
        return f;
    }

    private static final String FULL =
        "{\"latitude\":40.41678,\"longitude\":-3.70379,\"timestamp\":1767000000000,\"accuracy\":12.5," +
        "\"altitude\":657,\"heading\":90,\"speed\":1.5,\"altitudeAccuracy\":4,\"headingAccuracy\":10," +
        "\"speedAccuracy\":0.5,\"isMocked\":true}";
    private static final String BARE =
        "{\"latitude\":1.5,\"longitude\":2.5,\"timestamp\":1767000000000,\"accuracy\":0,\"altitude\":0," +
        "\"heading\":0,\"speed\":0,\"altitudeAccuracy\":0,\"headingAccuracy\":0,\"speedAccuracy\":0,\"isMocked\":false}";

    private record SampleCase(String name, Sample.Fix position, Sample.Fix lastKnown, String failure, String expected) {}

    private static final SampleCase[] SAMPLE = {
        new SampleCase("a fresh fix", full(), null, null,
            "{\"timestamp\":42,\"position\":" + FULL + ",\"lastKnown\":null,\"failure\":null}"),
        new SampleCase("a fix with nothing but coordinates: the rest 0", fix(1.5, 2.5), null, null,
            "{\"timestamp\":42,\"position\":" + BARE + ",\"lastKnown\":null,\"failure\":null}"),
        new SampleCase("no fresh fix in time: the last known one", null, full(), Sample.TIMEOUT,
            "{\"timestamp\":42,\"position\":null,\"lastKnown\":" + FULL + ",\"failure\":\"timeout\"}"),
        new SampleCase("location off, nothing known", null, null, Sample.DISABLED,
            "{\"timestamp\":42,\"position\":null,\"lastKnown\":null,\"failure\":\"disabled\"}"),
        new SampleCase("no permission", null, null, Sample.PERMISSION,
            "{\"timestamp\":42,\"position\":null,\"lastKnown\":null,\"failure\":\"permission\"}"),
        new SampleCase("values that are not numbers: 0, the sample kept",
            with(fix(1.5, 2.5), (f) -> {
                f.accuracy = Double.NaN;
                f.speed = Double.POSITIVE_INFINITY;
            }), null, null,
            "{\"timestamp\":42,\"position\":" + BARE + ",\"lastKnown\":null,\"failure\":null}"),
        new SampleCase("a fix without coordinates: none, timed out", fix(Double.NaN, 2.5), fix(1.5, 2.5), null,
            "{\"timestamp\":42,\"position\":null,\"lastKnown\":" + BARE + ",\"failure\":\"timeout\"}"),
    };

    private static List<Case> sampleCases() {
        List<Case> cases = new ArrayList<>();
        for (SampleCase row : SAMPLE) {
            cases.add(new Case("sample: " + row.name, () ->
                expectJson(row.expected, Sample.of(42, row.position, row.lastKnown, row.failure))
            ));
        }
        return cases;
    }

    // ----- Comparing -----

    private static void expect(Object expected, Object actual, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError(what + ": expected " + expected + ", got " + actual);
        }
    }

    private static void expectJson(String expected, Object actual) throws JSONException {
        Object parsed = expected.startsWith("[") ? new JSONArray(expected) : new JSONObject(expected);
        expectJson(parsed, actual);
    }

    private static void expectJson(Object expected, Object actual) {
        if (!sameJson(expected, actual)) throw new AssertionError("expected " + expected + ", got " + actual);
    }

    /** Equal JSON values: the same keys, numbers by value, key order aside. */
    private static boolean sameJson(Object a, Object b) {
        if (a instanceof JSONObject && b instanceof JSONObject) {
            JSONObject x = (JSONObject) a;
            JSONObject y = (JSONObject) b;
            if (x.length() != y.length()) return false;
            for (Iterator<String> keys = x.keys(); keys.hasNext();) {
                String key = keys.next();
                if (!y.has(key) || !sameJson(x.opt(key), y.opt(key))) return false;
            }
            return true;
        }
        if (a instanceof JSONArray && b instanceof JSONArray) {
            JSONArray x = (JSONArray) a;
            JSONArray y = (JSONArray) b;
            if (x.length() != y.length()) return false;
            for (int i = 0; i < x.length(); i++) if (!sameJson(x.opt(i), y.opt(i))) return false;
            return true;
        }
        if (a instanceof Number && b instanceof Number) return ((Number) a).doubleValue() == ((Number) b).doubleValue();
        return a == null ? b == null : a.equals(b);
    }
}
