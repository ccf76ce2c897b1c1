package android.content;

import android.content.res.Resources;

public class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    public Resources getResources() {
        return new Resources();
    }

    public String getPackageName() {
        return "com.merlavo.test";
    }

    /** No system services off the device; only sockets bound to a named interface ask for one. */
    public Object getSystemService(String name) {
        throw new UnsupportedOperationException("system service " + name);
    }
}
