package android.content;

/**
 * The part of Android's Context that the plain-Java tracking classes use, declared here so they
 * compile and run on a desktop JVM. Not part of the app: Gradle never sees this folder.
 */
public abstract class Context {

    public static final int MODE_PRIVATE = 0;

    public abstract Context getApplicationContext();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
