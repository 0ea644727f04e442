package android.content;

/** The part of Android's SharedPreferences that the plain-Java tracking classes use (see Context). */
public interface SharedPreferences {

    boolean getBoolean(String key, boolean defValue);

    long getLong(String key, long defValue);

    String getString(String key, String defValue);

    Editor edit();

    interface Editor {
        Editor putBoolean(String key, boolean value);

        Editor putLong(String key, long value);

        Editor putString(String key, String value);

        Editor remove(String key);

        boolean commit();
    }
}
