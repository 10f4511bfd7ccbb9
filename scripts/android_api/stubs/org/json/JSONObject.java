package org.json;

import java.util.Iterator;

/** The members Capacitor's JSObject and the plugin use, as Android's org.json declares them. */
public class JSONObject {
    public static final Object NULL = new Object();

    public JSONObject() {}

    public JSONObject(String json) throws JSONException {
        throw null;
    }

    public Iterator<String> keys() {
        throw null;
    }

    public Object opt(String name) {
        throw null;
    }

    public boolean isNull(String name) {
        throw null;
    }

    public String getString(String name) throws JSONException {
        throw null;
    }

    public JSONObject put(String name, Object value) throws JSONException {
        throw null;
    }
}
