package es.plovanta.app.tracking;

import android.content.Context;
import android.content.SharedPreferences;
import java.util.HashMap;
import java.util.Map;

/**
 * Preferences in memory, behaving as Android's do within one process: one object per file name,
 * each read and each commit atomic on its own, an editor's changes applied together on commit and
 * nothing in between. What that does not make atomic (a read, then a commit) is the caller's to lock.
 */
final class MemoryPreferences implements SharedPreferences {

    private final Map<String, Object> values = new HashMap<>();

    @Override
    public synchronized boolean getBoolean(String key, boolean defValue) {
        Object value = values.get(key);
        return value instanceof Boolean ? (Boolean) value : defValue;
    }

    @Override
    public synchronized long getLong(String key, long defValue) {
        Object value = values.get(key);
        return value instanceof Long ? (Long) value : defValue;
    }

    @Override
    public synchronized String getString(String key, String defValue) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : defValue;
    }

    /** A value put as is, for texts a store could not have written itself. */
    synchronized void set(String key, Object value) {
        values.put(key, value);
    }

    @Override
    public Editor edit() {
        return new MemoryEditor();
    }

    private final class MemoryEditor implements Editor {

        private final Map<String, Object> changes = new HashMap<>();

        @Override
        public Editor putBoolean(String key, boolean value) {
            changes.put(key, value);
            return this;
        }

        @Override
        public Editor putLong(String key, long value) {
            changes.put(key, value);
            return this;
        }

        @Override
        public Editor putString(String key, String value) {
            changes.put(key, value);
            return this;
        }

        @Override
        public Editor remove(String key) {
            changes.put(key, null);
            return this;
        }

        @Override
        public boolean commit() {
            synchronized (MemoryPreferences.this) {
                for (Map.Entry<String, Object> change : changes.entrySet()) {
                    if (change.getValue() == null) values.remove(change.getKey());
                    else values.put(change.getKey(), change.getValue());
                }
            }
            return true;
        }
    }

    /** A process's context: the same preferences object for every ask of the same file. */
    static final class Process extends Context {

        private final Map<String, MemoryPreferences> files = new HashMap<>();

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public synchronized MemoryPreferences getSharedPreferences(String name, int mode) {
            return files.computeIfAbsent(name, (n) -> new MemoryPreferences());
        }
    }
}
