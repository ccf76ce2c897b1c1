package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
    void putBoolean(String key, boolean value);

    void putInt(String key, int value);

    void putDouble(String key, double value);

    void putString(String key, String value);

    void putMap(String key, ReadableMap value);
}
